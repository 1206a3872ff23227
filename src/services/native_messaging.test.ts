// The shells' messaging client over a stand-in of Capacitor's push plugin, at its interface.
import { describe, expect, it, vi } from "vitest";
import type { PushNotificationSchema } from "@capacitor/push-notifications";
import { messagingKind } from "./default_messaging";
import { NativeMessaging, remoteMessageOf, type PushPlugin } from "./native_messaging";
import { NotificationServices, routeOf } from "./notification_services";

/**
 * A `never` parameter lets one map hold the listeners of all events, whatever value each of them
 * takes; `emit` has to cast before it can call them.
 */
type Listener = (value: never) => void;

/** The plugin as the shell presents it: permission, register, and its events. */
function stubPlugin(permission: "granted" | "denied" | "prompt" = "granted") {
  const listeners = new Map<string, Set<Listener>>();
  const plugin = {
    permission,
    requestPermissions: vi.fn(() => Promise.resolve({ receive: plugin.permission })),
    checkPermissions: vi.fn(() => Promise.resolve({ receive: plugin.permission })),
    register: vi.fn(() => Promise.resolve()),
    addListener: vi.fn((event: string, listener: Listener) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      // Removal works on the same set that `count` reads, so a test can see an unsubscription as a
      // drop in the count.
      return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
    }),
    emit(event: string, value: unknown) {
      // Listeners run synchronously in the order they were added: the client's constructor stores
      // a token before the listener of a pending `getToken` resolves with it.
      for (const listener of listeners.get(event) ?? []) (listener as (v: unknown) => void)(value);
    },
    count: (event: string) => listeners.get(event)?.size ?? 0,
  };
  return plugin;
}

/**
 * The stub's single `addListener` signature takes any event name, unlike the overloads of
 * `PushPlugin`, hence the cast through `unknown`.
 */
const asPlugin = (stub: ReturnType<typeof stubPlugin>) => stub as unknown as PushPlugin;

const notification = (data: Record<string, unknown>): PushNotificationSchema => ({
  id: "m1",
  title: "Your order is ready",
  body: "Collect it at 4:30 PM",
  data,
});

describe("push inside the phone shells", () => {
  // `as const` keeps the literal types, so `receive` fits the stub's parameter.
  it.each([
    ["granted", "authorized"],
    ["denied", "denied"],
    ["prompt", "notDetermined"],
  ] as const)("permission %s reads as %s", async (receive, status) => {
    const messaging = new NativeMessaging(asPlugin(stubPlugin(receive)));
    expect(await messaging.requestPermission({} as never)).toBe(status);
  });

  it("registers once and hands out the token the system gives; none without permission", async () => {
    const stub = stubPlugin();
    const messaging = new NativeMessaging(asPlugin(stub));
    // Neither call is awaited, so both pass the permission check while no token is stored, and the
    // second joins the registration the first began.
    const first = messaging.getToken();
    const second = messaging.getToken();
    // `getToken` awaits the permission check before it registers. Once `register` has been called,
    // the listeners for its outcome are in place and the event can be emitted.
    await vi.waitFor(() => expect(stub.register).toHaveBeenCalledTimes(1));
    stub.emit("registration", { value: "fcm-token-1" });
    expect(await first).toBe("fcm-token-1");
    expect(await second).toBe("fcm-token-1");
    // The token is stored by now, so this call returns it without registering again.
    expect(await messaging.getToken()).toBe("fcm-token-1");
    expect(stub.register).toHaveBeenCalledTimes(1);

    const refused = new NativeMessaging(asPlugin(stubPlugin("denied")));
    expect(await refused.getToken()).toBeNull();
  });

  it("gives up on a registration error or when no token comes", async () => {
    const failing = stubPlugin();
    const messaging = new NativeMessaging(asPlugin(failing));
    const token = messaging.getToken();
    await vi.waitFor(() => expect(failing.register).toHaveBeenCalled());
    // The error event settles the promise with null at once, well ahead of the default wait of 15
    // seconds.
    failing.emit("registrationError", { error: "no play services" });
    expect(await token).toBeNull();

    // Here `register` succeeds but no event follows, so the 10 ms timer ends the wait with null.
    const silent = new NativeMessaging(asPlugin(stubPlugin()), 10);
    expect(await silent.getToken()).toBeNull();
  });

  it("tells a new token to its listeners", async () => {
    const stub = stubPlugin();
    const messaging = new NativeMessaging(asPlugin(stub));
    const refreshed = vi.fn();
    messaging.onTokenRefresh(refreshed);
    const token = messaging.getToken();
    await vi.waitFor(() => expect(stub.register).toHaveBeenCalled());
    stub.emit("registration", { value: "t1" });
    // The first token is no refresh, since none was stored before it; "t2" differs from the stored
    // "t1" and is told to the listeners.
    await token;
    stub.emit("registration", { value: "t2" });
    expect(refreshed).toHaveBeenCalledWith("t2");
    expect(await messaging.getToken()).toBe("t2");
  });

  it("reads a notification's data as texts and keeps its title and body", () => {
    // The number 2 becomes "2", while the object under `odd` has no plain text form and is
    // dropped.
    expect(remoteMessageOf(notification({ route: "/orders/pay_1", count: 2, odd: {} }))).toEqual({
      messageId: "m1",
      data: { route: "/orders/pay_1", count: "2" },
      notification: { title: "Your order is ready", body: "Collect it at 4:30 PM" },
    });
  });

  it("a tap on a notification opens its data.route, and stops once unsubscribed", async () => {
    const stub = stubPlugin();
    const messaging = new NativeMessaging(asPlugin(stub));
    const opened: (string | null)[] = [];
    const off = messaging.onMessageOpenedApp((message) => opened.push(routeOf(message)));
    await vi.waitFor(() => expect(stub.count("pushNotificationActionPerformed")).toBe(1));
    stub.emit("pushNotificationActionPerformed", {
      actionId: "tap",
      notification: notification({ route: "/orders/pay_1" }),
    });
    expect(opened).toEqual(["/orders/pay_1"]);
    off();
    // The handle is removed in a promise callback, so the count reaches 0 only after `off()` has
    // returned.
    await vi.waitFor(() => expect(stub.count("pushNotificationActionPerformed")).toBe(0));
  });

  it("drives the notification service: a tapped message opens its screen", async () => {
    const stub = stubPlugin();
    const openAddress = vi.fn();
    // The empty local notifications object is enough, because opened messages go straight to
    // `handleMessage`. A new client also gets its own subscription, as these are tracked per
    // client.
    const services = new NotificationServices(
      new NativeMessaging(asPlugin(stub)),
      {} as never,
      openAddress,
    );
    await services.setupInteractMessage();
    await vi.waitFor(() => expect(stub.count("pushNotificationActionPerformed")).toBe(1));
    stub.emit("pushNotificationActionPerformed", {
      actionId: "tap",
      notification: notification({ route: "/orders/pay_9" }),
    });
    expect(openAddress).toHaveBeenCalledWith("/orders/pay_9");
  });
});

describe("the messaging client of each place the app runs", () => {
  // The emulator flag takes precedence: with it set, both shell values give "local", and the shell
  // matters only without it.
  it.each([
    [true, true, "local"],
    [true, false, "local"],
    [false, true, "native"],
    [false, false, "web"],
  ] as const)("emulators %s, native shell %s: %s", (emulators, native, kind) => {
    expect(messagingKind(emulators, native)).toBe(kind);
  });
});
