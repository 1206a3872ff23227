// Waiting for a notification the shop tool sent to an app that has just signed in.

import { expect } from "vitest";

/**
 * Sends with `send` until `shown` gives `expected`, three times at most. Right after sign-in the
 * app's listener may still be being set up, and the emulator can miss a document written
 * meanwhile; a repeat replaces the notification shown before, so the tray ends the same.
 */
export async function sendUntilShown<T>(
  send: () => Promise<unknown>,
  shown: () => Promise<T>,
  expected: T,
): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    await send();
    try {
      await expect.poll(shown, { timeout: 8_000 }).toEqual(expected);
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}
