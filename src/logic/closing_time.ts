// The shop's closing time against its pick-up slots: one rule for the console, the functions
// and the tools. Every slot takes orders until its cut-off, so the shop may not close before
// the last slot's window ends; and an order becomes "not collected" only once the day has
// closed and its own slot's window has ended, plus a grace the shop sets.

import {
  PICKUP_SLOTS,
  clockSeconds,
  isPickupSlot,
  shopDay,
  shopDayStart,
  slotSecondsOfDay,
  type PickupSlot,
} from "./slots";

/** A slot's pick-up window lasts this long from its time ("10:30" is 10:30–10:40 PM). */
export const SLOT_WINDOW_MINUTES = 10;

/** How long after its slot's window an order waits before it is "not collected", unless set. */
export const DEFAULT_NOT_COLLECTED_GRACE_MINUTES = 15;

/** The grace the shop may set, in minutes. */
export const MAX_NOT_COLLECTED_GRACE_MINUTES = 180;

/** Seconds after midnight when the slot's pick-up window ends. */
export function slotEndSeconds(slot: PickupSlot): number {
  return slotSecondsOfDay(slot) + SLOT_WINDOW_MINUTES * 60;
}

const hhmm = (seconds: number) => {
  const minutes = Math.floor(seconds / 60);
  return `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;
};

const LAST_SLOT = PICKUP_SLOTS[PICKUP_SLOTS.length - 1];

/** The earliest closing time the shop may set: the end of its last slot's window ("22:40"). */
export const EARLIEST_CLOSING_TIME = hhmm(slotEndSeconds(LAST_SLOT));

/** Why the shop may not close at `closingTime` ("HH:MM"), in words; null when it may. */
export function closingTimeProblem(closingTime: string): string | null {
  if (clockSeconds(closingTime) >= slotEndSeconds(LAST_SLOT)) return null;
  return (
    `The shop cannot close at ${closingTime}: the ${LAST_SLOT} PM slot takes orders and is ` +
    `picked up until ${EARLIEST_CLOSING_TIME}. Choose ${EARLIEST_CLOSING_TIME} or later.`
  );
}

/** A stored closing time as the rule reads it: one before the last slot's end counts as that end. */
export function effectiveClosingTime(closingTime: string): string {
  return closingTimeProblem(closingTime) === null ? closingTime : EARLIEST_CLOSING_TIME;
}

/** A grace as the settings may hold it: whole minutes from 0 to the maximum. */
export function isGraceMinutes(value: unknown): value is number {
  return (
    typeof value === "number" &&
    Number.isSafeInteger(value) &&
    value >= 0 &&
    value <= MAX_NOT_COLLECTED_GRACE_MINUTES
  );
}

export interface PickupDeadlineInput {
  pickupDay: string;
  /** The order's slot ("5:30", or "5:30 PM" as orders carry it); anything else: no slot known. */
  slot: string | null;
  closingTime: string;
  graceMinutes: number;
  zone: string;
}

const slotOf = (text: string | null): PickupSlot | null => {
  const slot = text?.replace(/ PM$/, "") ?? "";
  return isPickupSlot(slot) ? slot : null;
};

/**
 * When an open order of `pickupDay` becomes "not collected": the day's closing time or the end
 * of its slot's window plus the grace, whichever is later (an order without a known slot: the
 * closing time plus the grace).
 */
export function notCollectedAt(input: PickupDeadlineInput): Date {
  const start = shopDayStart(input.pickupDay, input.zone).getTime();
  const slot = slotOf(input.slot);
  const closing = clockSeconds(effectiveClosingTime(input.closingTime));
  const ends = slot === null ? closing : slotEndSeconds(slot);
  const seconds = Math.max(closing, ends + input.graceMinutes * 60);
  return new Date(start + seconds * 1000);
}

/** Whether an open order is past its pick-up at `now` (see notCollectedAt). */
export function isPastPickup(input: PickupDeadlineInput, now: Date): boolean {
  // A day still ahead never is, whatever the clock's zone says of its start.
  if (input.pickupDay > shopDay(now, input.zone)) return false;
  return now.getTime() >= notCollectedAt(input).getTime();
}
