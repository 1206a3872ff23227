// The messaging client of the default backend app: the local channel when the app runs on the
// emulators, the native push plugin inside the Android and iOS shells, else Cloud Messaging.

import { Capacitor } from "@capacitor/core";
import { PushNotifications } from "@capacitor/push-notifications";
import { auth, settings } from "../backend/firebase";
import { platform } from "../platform";
import { LocalMessagingChannel } from "./local_messaging";
import type { MessagingClient } from "./messaging";
import { NativeMessaging } from "./native_messaging";
import { WebMessaging } from "./web_messaging";

let instance: MessagingClient | null = null;

export type MessagingKind = "local" | "native" | "web";

export function messagingKind(useEmulators: boolean, native: boolean): MessagingKind {
  if (useEmulators) return "local";
  return native ? "native" : "web";
}

export function messaging(): MessagingClient {
  if (instance) return instance;
  const { useEmulators, vapidKey } = settings();
  const kind = messagingKind(useEmulators, Capacitor.isNativePlatform());
  instance =
    kind === "local"
      ? new LocalMessagingChannel(auth(), platform.keyValue)
      : kind === "native"
        ? new NativeMessaging(PushNotifications)
        : new WebMessaging(auth().app, vapidKey);
  return instance;
}
