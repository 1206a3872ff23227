// The pick-up desk's guard against guessing: wrong passcodes are counted per order, and too many
// in a short time lock the order for a while. Pure: the server functions and the shop tool both
// judge an order's recorded attempts with it.

/** Wrong passcodes that lock an order… */
export const PICKUP_MAX_WRONG = 5;
/** …when they come within this time… */
export const PICKUP_WINDOW_MS = 15 * 60 * 1000;
/** …for this long after the last of them. */
export const PICKUP_LOCK_MS = 15 * 60 * 1000;

/**
 * One recorded desk event: a passcode that matched, one that did not, one refused unchecked
 * because the order was locked, or a staff member's unlocking.
 */
export type PickupOutcome = "match" | "no-match" | "locked" | "unlock";

export interface PickupEvent {
  /** Milliseconds since the epoch. */
  at: number;
  outcome: PickupOutcome;
}

export interface PickupLockState {
  /** When the lock ends (ms), or null when the desk may try a passcode now. */
  lockedUntil: number | null;
  /** Wrong passcodes the desk may still give before the order locks (0 while locked). */
  triesLeft: number;
}

/**
 * The lock state of an order at `now` from its recorded events. A match or an unlocking starts
 * the count afresh, and so does the end of a lock: a lock is never extended by the tries that
 * caused it.
 */
export function pickupLockState(events: readonly PickupEvent[], now: number): PickupLockState {
  const sorted = [...events].filter((event) => event.at <= now).sort((a, b) => a.at - b.at);
  let since = -Infinity;
  let lockedUntil: number | null = null;
  let wrong: number[] = [];
  for (const event of sorted) {
    if (event.outcome === "match" || event.outcome === "unlock") {
      wrong = [];
      lockedUntil = null;
      since = event.at;
      continue;
    }
    if (event.outcome !== "no-match" || event.at < since) continue;
    wrong = wrong.filter((at) => event.at - at < PICKUP_WINDOW_MS);
    wrong.push(event.at);
    if (wrong.length >= PICKUP_MAX_WRONG) {
      lockedUntil = event.at + PICKUP_LOCK_MS;
      since = lockedUntil;
      wrong = [];
    }
  }
  if (lockedUntil !== null && now < lockedUntil) return { lockedUntil, triesLeft: 0 };
  const recent = wrong.filter((at) => now - at < PICKUP_WINDOW_MS && at >= since);
  return { lockedUntil: null, triesLeft: PICKUP_MAX_WRONG - recent.length };
}
