// Push messages on the local messaging channel (the emulators' Cloud Messaging), sent with the
// shop tool's notify, through NotificationServices into a notification tray.
import { deleteApp, initializeApp, type App } from "firebase-admin/app";
import { getFirestore, type Firestore } from "firebase-admin/firestore";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { auth } from "../backend/firebase";
import { webKeyValueStore, type KeyValueStore } from "../platform/key_value_store";
import type { LocalNotice } from "../platform/local_notifications";
import {
  eventually,
  resetBackend,
  signInNewUser,
  startBackend,
  endpoints,
} from "../../test_support/emulator_backend";
import { Navigator } from "../route/navigator";
import { NotificationTray } from "../../test_support/notification_tray";
import { notify, sendLocal, type MessageContent } from "../../tools/notify";
import { LocalMessagingChannel, INSTALLATION_ID_KEY } from "./local_messaging";
import type { RemoteMessage } from "./messaging";
import { localNoticeFor, NoDeviceTokenError, NotificationServices } from "./notification_services";
import { PushNotificationService } from "./noti";
import { deviceTokenForOrder, deviceTokenWithin } from "./notification_wiring";
import { WebMessaging } from "./web_messaging";

let admin: App;
let adminDb: Firestore;
let uid: string;
let channel: LocalMessagingChannel;
let tray: NotificationTray;
let services: NotificationServices;
const extraChannels: LocalMessagingChannel[] = [];

/**
 * A further channel (another app run or device) for one test, closed after it. The tests share
 * one student and one channel otherwise: the emulator can garble a listening client's stream when
 * listens start and stop often, so they do so as seldom as the tests allow.
 */
function newChannel(keyValue: KeyValueStore = webKeyValueStore): LocalMessagingChannel {
  // With the default store, a new channel reads the same installation id as the shared one, so it
  // acts as another run on the same device. A different store makes it another device.
  const made = new LocalMessagingChannel(auth(), keyValue);
  extraChannels.push(made);
  return made;
}

beforeAll(async () => {
  startBackend();
  await resetBackend();
  // The admin SDK takes the emulator's address from this variable, so it is set before
  // getFirestore; a value already in the environment is kept.
  process.env.FIRESTORE_EMULATOR_HOST ??= `${endpoints.host}:${endpoints.firestorePort}`;
  admin = initializeApp({ projectId: endpoints.projectId }, "notifications-test");
  adminDb = getFirestore(admin);
  uid = await signInNewUser();
  // Registration leaves a profile, by which the shop tool finds the student.
  await adminDb.doc(`users/${uid}`).set({ userUid: uid });
  // Subscriptions are kept per client, so this first firebaseInit ties the shared channel to this
  // tray for the whole file. Later services built on the same channel add no listener of their
  // own.
  channel = new LocalMessagingChannel(auth(), webKeyValueStore);
  tray = new NotificationTray();
  services = new NotificationServices(channel, tray);
  services.firebaseInit();
  await services.setupInteractMessage();
});
afterAll(async () => {
  channel.close();
  await deleteApp(admin);
});

beforeEach(async () => {
  // Whatever an earlier test sent has arrived; each test starts with an empty tray.
  await settle();
  tray.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
  // splice(0) empties the list while handing over its entries, so no channel is closed again after
  // a later test.
  extraChannels.splice(0).forEach((made) => made.close());
});

/**
 * The target is the shared student's uid unless a test passes another uid or a device token.
 */
const send = (content: MessageContent, target = uid) =>
  notify({ app: admin, db: adminDb }, true, target, content);

/** Notification 0, once the tray shows it. */
async function shownNotice(): Promise<LocalNotice> {
  // Every notice is built with id 0, so the newest one replaces the one before it under this key.
  const notice = await eventually(() => tray.shown.get(0), "the notification");
  if (!notice) throw new Error("No notification 0");
  return notice;
}

const MARKER = "marker ";

/** Sends a marker and waits up to `ms` until `into` shows it. */
async function markerShown(into: NotificationTray, ms = 10000): Promise<void> {
  // The random part keeps a late marker from an earlier attempt from ending this wait. The shared
  // prefix lets a test filter markers out of a log.
  const marker = `${MARKER}${Math.random()}`;
  await send({ title: marker, channel: "marker" });
  // The log is searched rather than the shown notices, because a later message would already have
  // replaced the marker under id 0.
  await eventually(() => into.log.some((n) => n.title === marker), "the marker notification", ms);
}

/**
 * Sends markers until `into` shows one, so that its new listener is set up: the emulator can
 * miss a document written while a listener is still being set up.
 */
async function untilHeard(into: NotificationTray): Promise<void> {
  // Each attempt waits up to one second for its marker. A failed attempt is repeated until ten
  // seconds have passed; the next failure after that is thrown to the test.
  const deadline = Date.now() + 10000;
  for (;;) {
    try {
      await markerShown(into, 1000);
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
  }
}

/** Sends a last message and waits until the tray shows it: everything sent before has arrived. */
async function settle(): Promise<void> {
  await markerShown(tray);
  // Only the marker's log entry, the last one, is removed. The shown notices are not touched, so a
  // test that settles must judge by the log.
  tray.log.splice(tray.log.length - 1, 1);
}

describe("a message that arrives in front", () => {
  it("shows notification 0 with the title, body and channel", async () => {
    await send({ title: "Order ready", body: "Collect it at Block A", channel: "orders" });
    const notice = await shownNotice();
    // The channel id also serves as the channel name. The payload is null because the message's
    // data names no route.
    expect(notice).toEqual({
      id: 0,
      title: "Order ready",
      body: "Collect it at Block A",
      android: {
        channelId: "orders",
        channelName: "orders",
        channelDescription: "your channel description",
        importance: "high",
        priority: "high",
        ticker: "ticker",
      },
      apple: { presentAlert: true, presentBadge: true, presentSound: true },
      payload: null,
    });
  });

  // asText writes an absent value as the word null. In the last case the Android part is still
  // there and only its id is missing, so a notice is built.
  it.each([
    ["no title", { body: "B", channel: "c" }, { title: "null", body: "B", channelId: "c" }],
    ["no body", { title: "T", channel: "c" }, { title: "T", body: "null", channelId: "c" }],
    ["no channel id", { title: "T", body: "B" }, { title: "T", body: "B", channelId: "null" }],
  ])("with %s shows the text null in its place", async (_what, content, expected) => {
    await send(content);
    const notice = await shownNotice();
    expect({ title: notice.title, body: notice.body, channelId: notice.android.channelId }).toEqual(
      expected,
    );
    expect(notice.android.channelName).toBe(expected.channelId);
  });

  // The two cases stop at different points: the foreground listener returns early for a data-only
  // message, while one without an Android part gets as far as showNotification, where
  // localNoticeFor returns null.
  it.each([
    ["a data-only message", { data: { type: "msj" } }],
    ["a notification without an Android part", { title: "T", body: "B", android: false }],
  ])("%s shows nothing", async (_what, content) => {
    await send(content);
    // There is no notification to wait for, so the marker shows that the message has had its turn
    // before the log is checked.
    await settle();
    expect(tray.log).toEqual([]);
  });

  it("two messages leave one notification, showing the second", async () => {
    await send({ title: "First", channel: "orders" });
    // Waiting for the first before sending the second fixes their order, so the replacement under
    // id 0 is certain to be the second.
    await eventually(() => tray.log.length === 1, "the first notification");
    await send({ title: "Second", channel: "orders" });
    await eventually(() => tray.log.length === 2, "the second notification");
    expect([...tray.shown.values()].map((n) => n.title)).toEqual(["Second"]);
  });

  it("reaches only its student, and only the device it names", async () => {
    const token = await channel.getToken();
    // set without merge replaces the whole profile, so userUid is written again next to the token.
    await adminDb.doc(`users/${uid}`).set({ userUid: uid, deviceToken: token });
    await adminDb.doc("users/ravi-uid").set({ userUid: "ravi-uid" });
    await send({ title: "Another student", channel: "c" }, "ravi-uid");
    const otherDevice = { uid, token: "local:another-installation", description: "" };
    // sendLocal takes its target as given, so the message can name this student together with a
    // device that no profile holds.
    await sendLocal(adminDb, otherDevice, { title: "Another device", channel: "c" });
    await send({ title: "This device", channel: "c" }, token);
    await eventually(() => tray.log.length === 1, "the notification");
    // The message for this device may show up before a wrongly delivered one, so the log is read
    // only after settling.
    await settle();
    expect(tray.log.map((n) => n.title)).toEqual(["This device"]);
  });

  // Each round builds a new NotificationServices on the same channel. Were the record of
  // subscriptions kept per service instead of per client, "Paid" would be logged four times: once
  // for the original and once for each round.
  it("arrives once however often the services are set up again (as after each payment)", async () => {
    for (let i = 0; i < 3; i += 1) {
      const again = new NotificationServices(channel, tray);
      await again.forgroundMessage();
      again.firebaseInit();
      await again.setupInteractMessage();
      await again.isTokenRefresh();
    }
    await send({ title: "Paid", channel: "orders" });
    await settle();
    expect(tray.log.map((n) => n.title)).toEqual(["Paid"]);
  });

  it("sent before the app listened, it does not arrive", async () => {
    await send({ title: "Earlier", channel: "c" });
    const later = new NotificationTray();
    // A new channel is a new client, so firebaseInit does subscribe here. On the shared channel it
    // would do nothing and this tray would stay empty.
    const fresh = new NotificationServices(newChannel(), later);
    fresh.firebaseInit();
    await untilHeard(later);
    await send({ title: "Later", channel: "c" });
    await eventually(() => later.log.some((n) => n.title === "Later"), "the later notification");
    // Markers sent by untilHeard land in this tray too, so they are filtered out; "Earlier" would
    // remain if it had been delivered.
    expect(later.log.map((n) => n.title).filter((title) => !title.startsWith(MARKER))).toEqual([
      "Later",
    ]);
  });
});

describe("a tapped notification", () => {
  it("hands the latest message to handleMessage and changes no screen", async () => {
    const navigator = new Navigator("home screen");
    const before = navigator.stack();
    // The spy sits on the prototype, yet it catches calls on the service built in beforeAll,
    // because this.handleMessage is looked up when the tap happens. The real method still runs.
    const handled = vi.spyOn(NotificationServices.prototype, "handleMessage");
    await send({ title: "First", channel: "c" });
    await eventually(() => tray.log.length === 1, "the first notification");
    const sent = await send({ title: "Second", channel: "c", data: { type: "msj" } });
    // Each message calls initialize again with a tap handler holding that message, and does so
    // before its notice is shown from a timer. Once the second notice is logged, a tap must
    // therefore hand over the second message.
    await eventually(() => tray.log.length === 2, "the second notification");

    tray.tap(0);

    expect(handled).toHaveBeenCalledTimes(1);
    const message = handled.mock.calls[0][0];
    expect(message).toMatchObject({
      messageId: sent.messageId,
      data: { type: "msj" },
      notification: { title: "Second", android: { channelId: "c" } },
    });
    expect(navigator.stack()).toBe(before);
  });
});

describe("the device token", () => {
  it("is the local channel's, kept across app runs on this device", async () => {
    const token = await services.getDeviceToken();
    expect(token).toMatch(/^local:[0-9a-f-]{36}$/);
    // The token is the stored installation id behind a "local:" prefix, which is why it survives a
    // new channel on the same store.
    expect(token).toBe(`local:${window.localStorage.getItem(INSTALLATION_ID_KEY)}`);
    const nextRun = newChannel();
    expect(await new NotificationServices(nextRun, tray).getDeviceToken()).toBe(token);
  });

  it("differs between installations", async () => {
    const memory = new Map<string, string>();
    // Only the string reads and writes go to the map. It starts empty, so this installation finds
    // no stored id and cannot pick up the shared one from localStorage.
    const otherDevice: KeyValueStore = {
      ...webKeyValueStore,
      getString: (key) => Promise.resolve(memory.get(key) ?? null),
      setString: (key, value) => Promise.resolve(void memory.set(key, value)),
    };
    const other = newChannel(otherDevice);
    expect(await other.getToken()).not.toBe(await channel.getToken());
  });

  it("fails where the service gives none (Cloud Messaging in a browser without push)", async () => {
    // WebMessaging answers null where the browser has no Notification or permission is not
    // granted; getDeviceToken turns that null into the error.
    const unsupported = new NotificationServices(new WebMessaging(auth().app, ""), tray);
    await expect(unsupported.getDeviceToken()).rejects.toBeInstanceOf(NoDeviceTokenError);
  });

  it("for an order is never a failure: empty when none comes, or none comes in time", async () => {
    const none = new NotificationServices(new WebMessaging(auth().app, ""), tray);
    // The error from getDeviceToken is caught in deviceTokenWithin and becomes null, which
    // deviceTokenForOrder turns into "" so that a paid order can still be placed.
    expect(await deviceTokenForOrder(null, 1000, none)).toBe("");
    class SilentChannel extends LocalMessagingChannel {
      /**
       * The field shadows the inherited method with a promise that never settles, so only the 50
       * ms timer can end the race, and the result is null.
       */
      getToken = () => new Promise<string>(() => undefined);
    }
    const silent = new SilentChannel(auth(), webKeyValueStore);
    expect(await deviceTokenWithin(50, new NotificationServices(silent, tray))).toBeNull();
    expect(await deviceTokenForOrder(null, 1000, services)).toBe(await channel.getToken());
  });

  it("is set up at start-up, asking for no permission, and never printed", async () => {
    const ask = vi.spyOn(channel, "requestPermission");
    const token = vi.spyOn(channel, "getToken");
    // The console is silenced but its calls are recorded; the spies on the channel let the real
    // methods run.
    const printed = (["debug", "log", "info", "warn", "error"] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => undefined),
    );
    await new PushNotificationService(channel).initialize();
    expect(token).toHaveBeenCalled();
    expect(ask).not.toHaveBeenCalled();
    // The token is fetched again to have the text to search for. Every argument of every console
    // call is turned into a string and must not contain it.
    const deviceToken = await channel.getToken();
    const lines = printed.flatMap((spy) => spy.mock.calls.flat().map(String));
    expect(lines.filter((line) => line.includes(deviceToken))).toEqual([]);
  });
});

describe("building the notification", () => {
  const message = (notification: RemoteMessage["notification"]): RemoteMessage => ({
    data: {},
    notification,
  });

  // localNoticeFor is called directly here, with no channel, timer or tray, so its null result is
  // checked apart from delivery.
  it.each([
    ["no notification part", undefined],
    ["no Android part", { title: "T", body: "B" }],
  ])("builds none for a message with %s", (_what, notification) => {
    expect(localNoticeFor(message(notification))).toBeNull();
  });
});
