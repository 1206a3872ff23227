// The local notification facility: shows a notification on the device and reports taps. On the web
// the service worker shows it (so it stays in the system tray and a tap reaches the worker); in
// the Android and iOS shells the Local Notifications plugin shows it on an Android channel.

import { LocalNotifications as CapacitorNotifications } from "@capacitor/local-notifications";
import {
  LOCAL_NOTICE_KEY,
  isNoticeTapMessage,
  noticeTag,
  type NoticeData,
} from "./notification_tap";

export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: "high";
  priority: "high";
  ticker: string;
}

export interface AppleNotificationDetails {
  presentAlert: boolean;
  presentBadge: boolean;
  presentSound: boolean;
}

export interface LocalNotice {
  /** A notice with the id of one already shown replaces it. */
  id: number;
  title: string;
  body: string;
  android: AndroidNotificationDetails;
  apple: AppleNotificationDetails;
  payload: string | null;
}

export interface NotificationTap {
  id: number;
  payload: string | null;
}

export interface LocalNotificationSettings {
  /** The Android small icon resource, e.g. "@mipmap/ic_launcher". */
  androidIcon: string;
}

export interface LocalNotifications {
  /** Prepares the facility; `onTap` replaces the tap action given before. */
  initialize(
    settings: LocalNotificationSettings,
    onTap: (tap: NotificationTap) => void,
  ): Promise<void>;
  show(notice: LocalNotice): Promise<void>;
}

/** The web's notifications, shown by the app's service worker where one is registered. */
export class WebLocalNotifications implements LocalNotifications {
  private onTap: ((tap: NotificationTap) => void) | null = null;
  private listening = false;

  initialize(_settings: LocalNotificationSettings, onTap: (tap: NotificationTap) => void) {
    this.onTap = onTap;
    if (!this.listening && typeof navigator !== "undefined" && navigator.serviceWorker) {
      this.listening = true;
      navigator.serviceWorker.addEventListener("message", (event: MessageEvent<unknown>) => {
        if (isNoticeTapMessage(event.data)) {
          this.tapped({ id: event.data.id, payload: event.data.payload });
        }
      });
    }
    return Promise.resolve();
  }

  async show(notice: LocalNotice): Promise<void> {
    if (typeof Notification === "undefined") throw new Error("This browser has no notifications");
    if (Notification.permission !== "granted") throw new Error("Notifications are not allowed");
    const data: NoticeData = {
      id: notice.id,
      payload: notice.payload,
      channelId: notice.android.channelId,
      channelName: notice.android.channelName,
      channelDescription: notice.android.channelDescription,
    };
    const options: NotificationOptions & { renotify: boolean } = {
      body: notice.body,
      tag: noticeTag(notice.id),
      // Each replacement alerts again, as every notification of an Android channel group does.
      renotify: true,
      icon: "/icons/icon-192.png",
      badge: "/icons/icon-192.png",
      data: { [LOCAL_NOTICE_KEY]: data },
    };
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) {
      await registration.showNotification(notice.title, options);
      return;
    }
    // No worker (the development server): a page notification, gone when the page goes.
    const shown = new Notification(notice.title, options);
    shown.onclick = () => this.tapped({ id: notice.id, payload: notice.payload });
  }

  private tapped(tap: NotificationTap): void {
    this.onTap?.(tap);
  }
}

/** Android's name of the small icon ("@mipmap/ic_launcher" → "ic_launcher"). */
export const iconResourceName = (resource: string) => resource.slice(resource.lastIndexOf("/") + 1);

/** Android importance "high" (NotificationManager.IMPORTANCE_HIGH). */
const IMPORTANCE_HIGH = 4;

/** The Local Notifications plugin. Android channels are created on first use of their id. */
export class CapacitorLocalNotifications implements LocalNotifications {
  private onTap: ((tap: NotificationTap) => void) | null = null;
  private listening = false;
  private smallIcon = "ic_launcher";

  async initialize(settings: LocalNotificationSettings, onTap: (tap: NotificationTap) => void) {
    this.onTap = onTap;
    this.smallIcon = iconResourceName(settings.androidIcon);
    if (!this.listening) {
      this.listening = true;
      await CapacitorNotifications.addListener("localNotificationActionPerformed", (action) => {
        const extra = action.notification.extra as { payload?: unknown } | undefined;
        const payload = typeof extra?.payload === "string" ? extra.payload : null;
        this.onTap?.({ id: action.notification.id, payload });
      });
    }
    // Android 13 and later show nothing until the user allows notifications.
    const { display } = await CapacitorNotifications.checkPermissions();
    if (display === "prompt" || display === "prompt-with-rationale") {
      await CapacitorNotifications.requestPermissions();
    }
  }

  async show(notice: LocalNotice): Promise<void> {
    const { android } = notice;
    await CapacitorNotifications.createChannel({
      id: android.channelId,
      name: android.channelName,
      description: android.channelDescription,
      importance: IMPORTANCE_HIGH,
    });
    await CapacitorNotifications.schedule({
      notifications: [
        {
          id: notice.id,
          title: notice.title,
          body: notice.body,
          channelId: android.channelId,
          smallIcon: this.smallIcon,
          extra: { payload: notice.payload },
        },
      ],
    });
  }
}
