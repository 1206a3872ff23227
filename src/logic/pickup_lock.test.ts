/*
 * Checks the lock by replaying lists of desk events at a chosen moment. Each row gives the events,
 * the current time in minutes, the expected end of the lock and the tries left. No real clock is
 * involved.
 */
import { describe, expect, it } from "vitest";
import { PICKUP_LOCK_MS, PICKUP_WINDOW_MS, pickupLockState, type PickupEvent } from "./pickup_lock";

const MIN = 60 * 1000;
const wrongAt = (...minutes: number[]): PickupEvent[] =>
  minutes.map((m) => ({ at: m * MIN, outcome: "no-match" }));

describe("pickupLockState", () => {
  // Five wrong tries at minutes 0 to 4 lock until minute 19, and at 19 exactly the lock is over.
  // Spread over 0, 4, 8, 12 and 16 they do not lock: the first is 16 minutes old when the fifth
  // arrives, so only four count.
  it.each<[string, PickupEvent[], number, number | null, number]>([
    ["no attempts", [], 0, null, 5],
    ["four wrong", wrongAt(0, 1, 2, 3), 4, null, 1],
    ["five wrong within the window", wrongAt(0, 1, 2, 3, 4), 5, 4 * MIN + PICKUP_LOCK_MS, 0],
    ["five wrong, the lock over", wrongAt(0, 1, 2, 3, 4), 4 + 15, null, 5],
    ["five wrong spread over more than the window", wrongAt(0, 4, 8, 12, 16), 17, null, 1],
    [
      "a match between wrong tries",
      [...wrongAt(0, 1, 2), { at: 3 * MIN, outcome: "match" }, ...wrongAt(4, 5)],
      6,
      null,
      3,
    ],
    [
      "an unlock during a lock",
      [...wrongAt(0, 1, 2, 3, 4), { at: 6 * MIN, outcome: "unlock" }],
      7,
      null,
      5,
    ],
    [
      "tries refused while locked do not extend it",
      [...wrongAt(0, 1, 2, 3, 4), { at: 10 * MIN, outcome: "locked" }],
      11,
      4 * MIN + PICKUP_LOCK_MS,
      0,
    ],
    [
      "old wrong tries fall out of the window",
      wrongAt(0, 1),
      PICKUP_WINDOW_MS / MIN + 0.5,
      null,
      4,
    ],
  ])("%s", (_what, events, nowMinutes, lockedUntil, triesLeft) => {
    // Times in the table are minutes, while `lockedUntil` is already in milliseconds.
    expect(pickupLockState(events, nowMinutes * MIN)).toEqual({ lockedUntil, triesLeft });
  });
});
