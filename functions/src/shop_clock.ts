// The shop's wall clock: which pick-up slots still take orders, in the shop's time zone.

import type { DocumentSnapshot, Firestore } from "firebase-admin/firestore";
import * as logs from "./logs";
import { defineString } from "firebase-functions/params";
import { isKnownTimeZone } from "../../src/logic/order_text";
import { paths } from "../../src/backend/schema";
import { firstKnownTimeZone, storedTimeZone } from "../../src/logic/shop_zone";
import { DEFAULT_SHOP_TIME_ZONE, isPickupSlot, isSlotOpen } from "../../src/logic/slots";
import { isEmulator } from "./gateway";

export const shopTimeZoneSetting = defineString("SHOP_TIME_ZONE", {
  default: DEFAULT_SHOP_TIME_ZONE,
  description: "The IANA time zone the pick-up slots are in",
});

/**
 * On the emulators only: a document whose `timeZone` stands in for the setting, so tests (and a
 * developer trying the evening slots in the morning) can pick the zone while the functions run.
 * Production never reads it.
 */
export const EMULATOR_SHOP_CLOCK_PATH = "emulatorSettings/shopClock";

export type SlotState = "unknown" | "closed" | "open";

/** Whether `pickedTime` is a pick-up slot, and whether it still takes orders at `now`. */
export function slotState(pickedTime: unknown, now: Date, timeZone: string): SlotState {
  if (typeof pickedTime !== "string" || !isPickupSlot(pickedTime)) return "unknown";
  return isSlotOpen(pickedTime, now, timeZone) ? "open" : "closed";
}

/**
 * The shop's time zone: the pick-up settings' `timeZone` (the one setting the console and the
 * shop tool read too). Where the document names none yet, SHOP_TIME_ZONE fills it in, so every
 * reader agrees from then on (on the emulators, `npm start` fills it in). There the shop clock
 * document stands in first.
 */
export async function shopTimeZone(db: Firestore): Promise<string> {
  if (isEmulator()) {
    const override: unknown = (await db.doc(EMULATOR_SHOP_CLOCK_PATH).get()).get("timeZone");
    if (typeof override === "string" && isKnownTimeZone(override)) return override;
  }
  return zoneFromSettings(db, await db.doc(paths.pickupSettings()).get());
}

/**
 * The shop's time zone and the pick-up settings it was read from, in one round trip (with the
 * emulators' shop clock beside them there): for a caller that needs the settings too, so they
 * are read once.
 */
export async function shopClockAndPickup(
  db: Firestore,
): Promise<{ zone: string; pickup: DocumentSnapshot }> {
  const settings = db.doc(paths.pickupSettings());
  if (isEmulator()) {
    const [clock, pickup] = await db.getAll(db.doc(EMULATOR_SHOP_CLOCK_PATH), settings);
    const override: unknown = clock.get("timeZone");
    if (typeof override === "string" && isKnownTimeZone(override))
      return { zone: override, pickup };
    return { zone: await zoneFromSettings(db, pickup), pickup };
  }
  const pickup = await settings.get();
  return { zone: await zoneFromSettings(db, pickup), pickup };
}

/** The zone the pick-up settings name, or SHOP_TIME_ZONE (then published there). */
async function zoneFromSettings(db: Firestore, pickup: DocumentSnapshot): Promise<string> {
  const stored = storedTimeZone(pickup.data());
  if (stored !== null) return stored;
  const param = shopTimeZoneSetting.value();
  const zone = firstKnownTimeZone(param);
  if (zone !== param) {
    logs.unknownTimeZone(param, zone);
  }
  // Published for the console and the tools. On the emulators `npm start` fills it in, and tests
  // share one store, so the functions write nothing there as a side effect of reading.
  if (!isEmulator()) {
    await db.doc(paths.pickupSettings()).set({ timeZone: zone }, { merge: true });
  }
  return zone;
}

/**
 * The zones a placement the app asks for is written in: the app's own for the order's date
 * when it is a known zone, and then the shop's is not read here (the placement reads it only
 * for a payment order without a pick-up day); else the shop's for both.
 */
export async function placementZones(
  db: Firestore,
  appZone: string,
): Promise<{ timeZone: string; shopTimeZone: string | null }> {
  if (isKnownTimeZone(appZone)) return { timeZone: appZone, shopTimeZone: null };
  const zone = await shopTimeZone(db);
  return { timeZone: zone, shopTimeZone: zone };
}

/**
 * A fixed-offset zone in which the wall clock at `now` shows hour `localHour` (0–23): for tests
 * and benchmarks on the emulators that need a slot open or closed whenever they run.
 */
export function zoneWithLocalHour(localHour: number, now: Date = new Date()): string {
  let offset = localHour - now.getUTCHours();
  if (offset > 14) offset -= 24;
  if (offset < -12) offset += 24;
  // IANA's Etc zones count the other way round: Etc/GMT-5 is five hours ahead of UTC.
  return offset === 0 ? "Etc/GMT" : `Etc/GMT${offset > 0 ? "-" : "+"}${Math.abs(offset)}`;
}
