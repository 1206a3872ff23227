// Asking to notify, once: after the student's first order, with a word on why, and never again
// once they have answered (either way). Nothing asks before that: a prompt on the sign-in screen
// means nothing to someone who has not ordered, and browsers stop offering it after refusals.

import { Capacitor } from "@capacitor/core";
import { messaging } from "./default_messaging";
import type { MessagingClient } from "./messaging";
import { NotificationServices } from "./notification_services";
import { platform } from "../platform";

export const ASKED_KEY = "roq.notificationsAsked";

const memory = new Set<string>();

function wasAsked(): boolean {
  try {
    return window.localStorage.getItem(ASKED_KEY) !== null;
  } catch {
    return memory.has(ASKED_KEY);
  }
}

function rememberAsked(answer: "allowed" | "declined"): void {
  try {
    window.localStorage.setItem(ASKED_KEY, answer);
  } catch {
    // Private modes may refuse storage; the in-memory mark still holds for this run.
    memory.add(ASKED_KEY);
  }
}

/** The browser's own answer so far, where it has notifications at all. */
function browserPermission(): NotificationPermission | "unsupported" {
  return typeof Notification === "undefined" ? "unsupported" : Notification.permission;
}

/** Whether to offer notifications now: never offered, and not already answered in the browser. */
export function shouldOfferNotifications(): boolean {
  if (wasAsked()) return false;
  const permission = browserPermission();
  // A native shell asks through its plugin; a browser that has answered is not asked again.
  return permission === "default" || (permission === "unsupported" && Capacitor.isNativePlatform());
}

/** The student said "Not now": that is kept, and the offer does not come back. */
export function declineNotifications(): void {
  rememberAsked("declined");
}

/** The student agreed: the system's own prompt follows. Answers whether notifications are on. */
export async function allowNotifications(client: MessagingClient = messaging()): Promise<boolean> {
  rememberAsked("allowed");
  const services = new NotificationServices(client, platform.localNotifications);
  try {
    await services.requestNotificationPermission();
  } catch (error) {
    console.debug("Notification permission failed: ", error);
    return false;
  }
  const permission = browserPermission();
  return permission === "granted" || permission === "unsupported";
}
