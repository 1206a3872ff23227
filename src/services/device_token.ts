// The push token that the profile keeps as "deviceToken": the app's messaging client's token
// (Cloud Messaging's, or the local channel's on the emulators).

import { deviceTokenWithin } from "./notification_wiring";

/** How long the home screen waits for a token (a first one may wait for the permission prompt). */
const TOKEN_WAIT_MS = 10000;

/** This device's push token, or null where it has none (no push support, notifications refused). */
export function getDeviceTokenForProfile(): Promise<string | null> {
  return deviceTokenWithin(TOKEN_WAIT_MS).catch(() => null);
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
