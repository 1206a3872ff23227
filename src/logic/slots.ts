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

/** The calendar day after `day` ("2026-12-31" → "2027-01-01"). */
export function nextShopDay(day: string): string {
  const [year, month, date] = day.split("-").map(Number);
  return new Date(Date.UTC(year, month - 1, date + 1)).toISOString().slice(0, 10);
}

/** A shop day as orders carry it: "YYYY-MM-DD" naming a real date. */
export function isShopDay(value: unknown): value is string {
  if (typeof value !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const [year, month, date] = value.split("-").map(Number);
  const parsed = new Date(Date.UTC(year, month - 1, date));
  return parsed.toISOString().slice(0, 10) === value;
}

/** A wall-clock time "HH:MM" (24-hour), as the shop's closing time is set. */
export function isClockTime(value: unknown): value is string {
  return typeof value === "string" && /^([01]\d|2[0-3]):[0-5]\d$/.test(value);
}

/** "22:30" → seconds after midnight. */
export function clockSeconds(time: string): number {
  const [hour, minute] = time.split(":").map(Number);
  return (hour * 60 + minute) * 60;
}

/**
 * Whether `slot` on `pickupDay` still takes orders (and may still be cancelled) at `now`: a later
 * day's slots all do, an earlier day's none, today's until their cut-off.
 */
export function isSlotOpenOn(
  slot: PickupSlot,
  pickupDay: string,
  now: Date,
  timeZone: string,
): boolean {
  const today = shopDay(now, timeZone);
  if (pickupDay > today) return true;
  if (pickupDay < today) return false;
  return isSlotOpen(slot, now, timeZone);
}

/** How far the wall clock of `timeZone` is ahead of UTC at `instant`, in ms. */
function zoneOffsetMs(instant: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone,
    hourCycle: "h23",
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
    second: "numeric",
  }).formatToParts(new Date(instant));
  const get = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((part) => part.type === type)?.value ?? 0);
  const wall = Date.UTC(get("year"), get("month") - 1, get("day"), get("hour"), get("minute"));
  return wall + get("second") * 1000 - Math.floor(instant / 1000) * 1000;
}

/** The instant the shop's day `day` begins in `timeZone` (its midnight). */
export function shopDayStart(day: string, timeZone: string): Date {
  const [year, month, date] = day.split("-").map(Number);
  const midnight = Date.UTC(year, month - 1, date);
  let start = midnight - zoneOffsetMs(midnight, timeZone);
  // A second look: the offset at the guess is the one that counts across a clock change.
  start = midnight - zoneOffsetMs(start, timeZone);
  return new Date(start);
}
