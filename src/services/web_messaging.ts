// Firebase Cloud Messaging in the browser. Pushes come through the app's service worker; while a
// page of the app is visible the worker hands them to the page (onMessage), otherwise it shows
// their notification itself, and a tap on that notification comes back as an opened message.

import type { FirebaseApp } from "firebase/app";
import {
  getMessaging,
  getToken,
  isSupported,
  onMessage,
  type MessagePayload,
  type Messaging,
} from "firebase/messaging";
import { activeServiceWorker } from "../platform/service_worker";
import { WEB_CHANNEL_KEY } from "../backend/message_format";
import {
  requestBrowserPermission,
  TokenWatch,
  type MessagingClient,
  type RemoteMessage,
  type Unsubscribe,
} from "./messaging";

/** A web message as the app's message: its notification stands in for the Android part. */
export function fromPayload(payload: MessagePayload): RemoteMessage {
  const data = payload.data ?? {};
  const notification = payload.notification;
  return {
    messageId: payload.messageId,
    data,
    notification: notification
      ? {
          title: notification.title,
          body: notification.body,
          android: { channelId: data[WEB_CHANNEL_KEY] },
        }
      : undefined,
  };
}

/** The worker's report of a tapped Cloud Messaging notification (firebase/messaging/sw). */
interface ClickReport {
  isFirebaseMessaging: true;
  messageType: "notification-clicked";
  fcmMessageId?: string;
  notification?: MessagePayload["notification"];
  data?: Record<string, string>;
}

function isClickReport(value: unknown): value is ClickReport {
  if (typeof value !== "object" || value === null) return false;
  const report = value as Partial<ClickReport>;
  return report.isFirebaseMessaging === true && report.messageType === "notification-clicked";
}

const fromClickReport = (report: ClickReport): RemoteMessage =>
  fromPayload({
    messageId: report.fcmMessageId ?? "",
    from: "",
    collapseKey: "",
    notification: report.notification,
    data: report.data,
  });

export class WebMessaging implements MessagingClient {
  private readonly messaging: Promise<Messaging | null>;
  private readonly tokens = new TokenWatch();

  constructor(
    app: FirebaseApp,
    private readonly vapidKey: string,
  ) {
    // Browsers without push (or without IndexedDB) have no Cloud Messaging at all.
    this.messaging = isSupported().then(
      (supported) => (supported ? getMessaging(app) : null),
      () => null,
    );
  }

  requestPermission() {
    return requestBrowserPermission();
  }

  setForegroundNotificationPresentationOptions() {
    // Browsers show nothing for a message that arrives in front; the app shows it itself.
    return Promise.resolve();
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let cancelled = false;
    void this.messaging.then((messaging) => {
      if (messaging && !cancelled) {
        stop = onMessage(messaging, (payload) => listener(fromPayload(payload)));
      }
    });
    return () => {
      cancelled = true;
      stop?.();
    };
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    const worker = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
    if (!worker) return () => undefined;
    const handler = (event: MessageEvent<unknown>) => {
      if (isClickReport(event.data)) listener(fromClickReport(event.data));
    };
    worker.addEventListener("message", handler);
    return () => worker.removeEventListener("message", handler);
  }

  getInitialMessage() {
    // A tap that opens the app arrives through onMessageOpenedApp: the worker opens the page and
    // then reports the tap to it.
    return Promise.resolve(null);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.tokens.subscribe(listener);
  }

  async getToken(): Promise<string | null> {
    // Cloud Messaging's getToken would raise the browser's prompt itself; the app asks only once,
    // after the first order, so before that there is no token.
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return null;
    const messaging = await this.messaging;
    if (!messaging) return null;
    const registration = await activeServiceWorker();
    if (!registration) return null;
    const token = await getToken(messaging, {
      vapidKey: this.vapidKey || undefined,
      serviceWorkerRegistration: registration,
    });
    return this.tokens.seen(token || null);
  }
}
