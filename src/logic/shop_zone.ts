// The shop's time zone, from one setting: `timeZone` in the pick-up settings document, which the
// console, the functions and the shop tool all read. The functions' SHOP_TIME_ZONE (and the
// tool's environment variable of that name) only fill it in where the document has none yet.

import { isKnownTimeZone } from "./order_text";
import { DEFAULT_SHOP_TIME_ZONE } from "./slots";

/** The first of `candidates` that is a known IANA zone, else the default. */
export function firstKnownTimeZone(...candidates: unknown[]): string {
  for (const zone of candidates) {
    if (typeof zone === "string" && zone.trim() !== "" && isKnownTimeZone(zone.trim())) {
      return zone.trim();
    }
  }
  return DEFAULT_SHOP_TIME_ZONE;
}

/** The zone a pick-up settings document names, or null when it names none it can use. */
export function storedTimeZone(settings: { timeZone?: unknown } | undefined): string | null {
  const zone = settings?.timeZone;
  return typeof zone === "string" && isKnownTimeZone(zone) ? zone : null;
}
