// The messaging client of the default backend app: Cloud Messaging, or the local channel when the
// app runs on the emulators.

import { auth, settings } from "../backend/firebase";
import { platform } from "../platform";
import { LocalMessagingChannel } from "./local_messaging";
import type { MessagingClient } from "./messaging";
import { WebMessaging } from "./web_messaging";

let instance: MessagingClient | null = null;

export function messaging(): MessagingClient {
  if (instance) return instance;
  const { useEmulators, vapidKey } = settings();
  instance = useEmulators
    ? new LocalMessagingChannel(auth(), platform.keyValue)
    : new WebMessaging(auth().app, vapidKey);
  return instance;
}
