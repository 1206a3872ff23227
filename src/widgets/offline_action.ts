// Actions that need the server (saving the details before checkout, opening a payment) refuse at
// once while the device is offline, and never finish by themselves once it is back: a student who
// has moved on must not be thrown into the checkout when a queued write finally lands.

import { isOnline } from "../platform/online";
import { platform } from "../platform";
import { snackBar } from "./snackBar";

export const OFFLINE_ACTION_TEXT = "You are offline. Please try again when you are back online.";

/** True, after saying so, when the device is offline: the caller then does nothing. */
export function refuseOffline(): boolean {
  if (isOnline()) return false;
  snackBar.warnigSnack(null, OFFLINE_ACTION_TEXT);
  return true;
}

export type OnlineOutcome<T> =
  { outcome: "done"; value: T } | { outcome: "offline" } | { outcome: "timeout" };

/**
 * Waits for `work` as long as the device stays online and at most `timeoutMs`. The work itself
 * goes on (a store write stays queued and lands later); only the wait ends, so the caller can
 * say what happened instead of acting on a late answer.
 */
export function whileOnline<T>(work: Promise<T>, timeoutMs: number): Promise<OnlineOutcome<T>> {
  if (!isOnline()) return Promise.resolve({ outcome: "offline" });
  return new Promise<OnlineOutcome<T>>((resolve, reject) => {
    const finish = () => {
      clearTimeout(timer);
      unsubscribe();
    };
    const timer = setTimeout(() => {
      finish();
      resolve({ outcome: "timeout" });
    }, timeoutMs);
    const unsubscribe = platform.connectivity.subscribe(() => {
      if (isOnline()) return;
      finish();
      resolve({ outcome: "offline" });
    });
    work.then(
      (value) => {
        finish();
        resolve({ outcome: "done", value });
      },
      (error: unknown) => {
        finish();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
