// The pick-up slots of the same afternoon and evening, as the order carries them ("1:30" is
// 1:30 PM), and when each stops taking orders. Shared by the app and the server.

export const PICKUP_SLOTS = [
  "1:30",
  "2:30",
  "3:30",
  "4:30",
  "5:30",
  "6:30",
  "7:30",
  "8:30",
  "9:30",
  "10:30",
] as const;

export type PickupSlot = (typeof PICKUP_SLOTS)[number];

/** The shop's time zone unless the shop sets another. */
export const DEFAULT_SHOP_TIME_ZONE = "Asia/Kolkata";

/** A slot stops taking orders this long before its time. */
export const SLOT_CLOSING_MS = 10 * 60 * 1000;

export function isPickupSlot(value: string): value is PickupSlot {
  return (PICKUP_SLOTS as readonly string[]).includes(value);
}

/** The slot's time of day in seconds after midnight ("1:30" → 13:30). */
export function slotSecondsOfDay(slot: PickupSlot): number {
  const [hour, minute] = slot.split(":").map(Number);
  return ((hour + 12) * 60 + minute) * 60;
}

/** Seconds after midnight of `now` on the wall clock of `timeZone`. */
export function secondsOfDayIn(now: Date, timeZone: string): number {
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone,
    hourCycle: "h23",
    hour: "numeric",
    minute: "numeric",
    second: "numeric",
  }).formatToParts(now);
  const get = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((part) => part.type === type)?.value ?? 0);
  return get("hour") * 3600 + get("minute") * 60 + get("second");
}

/** True while the slot still takes orders today in `timeZone` (until ten minutes before it). */
export function isSlotOpen(slot: PickupSlot, now: Date, timeZone: string): boolean {
  return secondsOfDayIn(now, timeZone) <= slotSecondsOfDay(slot) - SLOT_CLOSING_MS / 1000;
}

/** The shop's calendar day of `now` in `timeZone`, as orders carry it ("2026-12-21"). */
export function shopDay(now: Date, timeZone: string): string {
  // en-CA writes dates as YYYY-MM-DD.
  return new Intl.DateTimeFormat("en-CA", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).format(now);
}
