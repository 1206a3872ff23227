// The texts an order document carries, shared by the checkout screen and the server.

export interface SummaryLine {
  productName: string;
  productRate: number;
  productQuantity: number;
}

/** "Name (mrp: 50)" → quantity, one entry per line; a later line with the same key wins. */
export function getProductNameQuantityMap(lines: readonly SummaryLine[]): Record<string, number> {
  const summary: Record<string, number> = {};
  for (const line of lines) {
    summary[`${line.productName} (mrp: ${String(line.productRate)})`] = line.productQuantity;
  }
  return summary;
}

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/** The wall-clock fields of `date` in `timeZone` (an IANA name such as "Asia/Kolkata"). */
function wallClock(date: Date, timeZone: string) {
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone,
    hourCycle: "h23",
    year: "numeric",
    month: "numeric",
    day: "numeric",
    weekday: "short",
    hour: "numeric",
    minute: "numeric",
    second: "numeric",
  }).formatToParts(date);
  const get = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((part) => part.type === type)?.value ?? "";
  return {
    hour: Number(get("hour")),
    minute: Number(get("minute")),
    second: Number(get("second")),
    day: Number(get("day")),
    month: Number(get("month")),
    weekday: WEEKDAYS.indexOf(get("weekday")),
  };
}

const two = (n: number) => String(n).padStart(2, "0");

/** "kk:mm:ss - EEE dd MMMM": hours 1–24 (the hour after midnight is 24), US English names. */
export function formatOrderDate(date: Date, timeZone: string): string {
  const t = wallClock(date, timeZone);
  const hour = t.hour === 0 ? 24 : t.hour;
  return `${two(hour)}:${two(t.minute)}:${two(t.second)} - ${WEEKDAYS[t.weekday]} ${two(t.day)} ${MONTHS[t.month - 1]}`;
}

/** True when `timeZone` is a zone this runtime knows. */
export function isKnownTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone });
    return true;
  } catch {
    return false;
  }
}

/** The slot text as stored on the order: "1:30" → "1:30 PM". */
export function pickedTimeText(pickedTime: string): string {
  return `${pickedTime} PM`;
}

/** A four-digit number from 1000 to 9998, drawn with `randomInt(0, 8999)`. */
export function generateRandomNumber(randomInt: (min: number, maxExclusive: number) => number) {
  return randomInt(0, 8999) + 1000;
}
