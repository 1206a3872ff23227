// The shop's clock on the emulators: lets the functions see mid-morning whenever tests or the
// bench run, so every pick-up slot takes orders (production reads only the SHOP_TIME_ZONE setting).

import type { Firestore } from "firebase-admin/firestore";
import { EMULATOR_SHOP_CLOCK_PATH, zoneWithLocalHour } from "../functions/src/shop_clock";

export async function openAllSlots(db: Firestore): Promise<void> {
  await db.doc(EMULATOR_SHOP_CLOCK_PATH).set({ timeZone: zoneWithLocalHour(10) });
}
