// Push messages that arrive while the app is in front become a local notification; opened
// messages all reach handleMessage; the device token is handed out here.
//
// Subscriptions are made once per app run and messaging client: the root and every payment create
// a NotificationServices and call firebaseInit, setupInteractMessage and isTokenRefresh again,
// and a second subscription would show each message once more.

import type { LocalNotice, LocalNotifications } from "../platform/local_notifications";
import type { MessagingClient, RemoteMessage } from "./messaging";

type Subscription = "foreground" | "opened" | "tokenRefresh";

const subscribed = new WeakMap<MessagingClient, Set<Subscription>>();

/** Runs `subscribe` unless this client already has that subscription in this app run. */
function once(messaging: MessagingClient, kind: Subscription, subscribe: () => void): void {
  const kinds = subscribed.get(messaging) ?? new Set<Subscription>();
  subscribed.set(messaging, kinds);
  if (kinds.has(kind)) return;
  kinds.add(kind);
  subscribe();
}

/** An absent value in text form, as the notification shows it. */
const asText = (value: string | undefined | null): string => (value == null ? "null" : value);

/** The local notification for a message; null when it has no notification or no Android part. */
export function localNoticeFor(message: RemoteMessage): LocalNotice | null {
  const notification = message.notification;
  const android = notification?.android;
  if (!notification || !android) return null;
  const channel = asText(android.channelId);
  return {
    id: 0,
    title: asText(notification.title),
    body: asText(notification.body),
    android: {
      channelId: channel,
      channelName: channel,
      channelDescription: "your channel description",
      importance: "high",
      priority: "high",
      ticker: "ticker",
    },
    apple: { presentAlert: true, presentBadge: true, presentSound: true },
    // A message about one screen (an order) carries its address; a tap opens it.
    payload: routeOf(message),
  };
}

export class NoDeviceTokenError extends Error {
  constructor() {
    super("The messaging service gave no device token");
    this.name = "NoDeviceTokenError";
  }
}

/** The app address a message's data names in `route` ("/orders/pay_abc"), or null. */
export function routeOf(message: Pick<RemoteMessage, "data">): string | null {
  const route = message.data?.route;
  return typeof route === "string" && route.startsWith("/") ? route : null;
}

/** Opens the screen of an app address. */
export type OpenAddress = (address: string) => void;

export class NotificationServices {
  constructor(
    readonly messaging: MessagingClient,
    readonly localNotifications: LocalNotifications,
    /** Where a tapped message that names an address goes; without it a tap changes nothing. */
    readonly openAddress: OpenAddress | null = null,
  ) {}

  async requestNotificationPermission(): Promise<void> {
    await this.messaging.requestPermission({
      alert: true,
      announcement: true,
      badge: true,
      carPlay: true,
      criticalAlert: true,
      provisional: true,
      sound: true,
    });
  }

  async forgroundMessage(): Promise<void> {
    await this.messaging.setForegroundNotificationPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    });
  }

  firebaseInit(_context?: unknown): void {
    once(this.messaging, "foreground", () => {
      this.messaging.onMessage((message) => {
        if (!message.notification) return;
        void this.initLocalNotifications(message);
        void this.showNotification(message);
      });
    });
  }

  /** Prepares the facility; a tap on the notification then hands `message` to handleMessage. */
  async initLocalNotifications(message: RemoteMessage): Promise<void> {
    try {
      await this.localNotifications.initialize({ androidIcon: "@mipmap/ic_launcher" }, () =>
        this.handleMessage(message),
      );
    } catch (error) {
      console.debug("Local notifications failed: ", error);
    }
  }

  showNotification(message: RemoteMessage): Promise<void> {
    const notice = localNoticeFor(message);
    if (!notice) return Promise.resolve();
    setTimeout(() => {
      this.localNotifications
        .show(notice)
        .catch((error: unknown) => console.debug("Local notifications failed: ", error));
    }, 0);
    return Promise.resolve();
  }

  async setupInteractMessage(_context?: unknown): Promise<void> {
    let first = false;
    once(this.messaging, "opened", () => {
      first = true;
      this.messaging.onMessageOpenedApp((message) => this.handleMessage(message));
    });
    // The message that started the app is handed over once, with the first subscription.
    if (!first) return;
    const initial = await this.messaging.getInitialMessage();
    if (initial) this.handleMessage(initial);
  }

  /** Every opened message arrives here; one that names an address opens that screen. */
  handleMessage(message: RemoteMessage): void {
    const address = routeOf(message);
    if (address !== null) this.openAddress?.(address);
  }

  isTokenRefresh(): Promise<void> {
    once(this.messaging, "tokenRefresh", () => {
      this.messaging.onTokenRefresh(() => undefined);
    });
    return Promise.resolve();
  }

  async getDeviceToken(): Promise<string> {
    const token = await this.messaging.getToken();
    if (!token) throw new NoDeviceTokenError();
    return token;
  }
}
