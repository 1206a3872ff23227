// The push token that the profile keeps as "deviceToken". Until the notification service brings
// its own channel, a token exists only where the browser's Firebase Cloud Messaging works.

import { getMessaging, getToken, isSupported } from "firebase/messaging";
import { getApp } from "firebase/app";
import { settings } from "../backend/firebase";

/** This device's push token, or null where no messaging is available (emulators, no support). */
export async function getDeviceTokenForProfile(): Promise<string | null> {
  const { useEmulators, vapidKey } = settings();
  if (useEmulators || vapidKey === "") return null;
  if (!(await isSupported())) return null;
  if (typeof Notification === "undefined") return null;
  // Asking for a token prompts for notification permission; without it there is no token.
  if ((await Notification.requestPermission()) !== "granted") return null;
  return getToken(getMessaging(getApp()), { vapidKey });
}

const storageKey = (uid: string) => `roq.deviceToken.${uid}`;
const written = new Map<string, string>();

/** The token last written to this user's profile from this device, if any. */
export function lastWrittenDeviceToken(uid: string): string | null {
  try {
    return window.localStorage.getItem(storageKey(uid)) ?? written.get(uid) ?? null;
  } catch {
    return written.get(uid) ?? null;
  }
}

export function rememberWrittenDeviceToken(uid: string, token: string): void {
  written.set(uid, token);
  try {
    window.localStorage.setItem(storageKey(uid), token);
  } catch {
    // Private modes may refuse storage; the in-memory copy still spares rewrites this session.
  }
}
