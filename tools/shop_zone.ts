// The shop's time zone for the shop tool and `npm start`: the pick-up settings' `timeZone`, the
// one setting the functions and the console read (SHOP_TIME_ZONE fills in only where it names
// none), and on the emulators the shop clock the functions read there, so all see the same day.

import type { Firestore } from "firebase-admin/firestore";
import { EMULATOR_SHOP_CLOCK_PATH } from "../functions/src/shop_clock";
import { paths } from "../src/backend/schema";
import { isKnownTimeZone } from "../src/logic/order_text";
import { firstKnownTimeZone, storedTimeZone } from "../src/logic/shop_zone";

export async function shopTimeZoneOf(db: Firestore, env: NodeJS.ProcessEnv): Promise<string> {
  if (env.FIRESTORE_EMULATOR_HOST || !env.ROQ_PROJECT_ID) {
    const override: unknown = (await db.doc(EMULATOR_SHOP_CLOCK_PATH).get()).get("timeZone");
    if (typeof override === "string" && isKnownTimeZone(override)) return override;
  }
  const stored = storedTimeZone((await db.doc(paths.pickupSettings()).get()).data());
  return stored ?? firstKnownTimeZone(env.SHOP_TIME_ZONE);
}

/** Sets the shop's time zone (an IANA name): false when it is not one. */
export async function setShopTimeZone(db: Firestore, zone: string): Promise<boolean> {
  if (!isKnownTimeZone(zone) || zone.trim() !== zone || zone === "") return false;
  await db.doc(paths.pickupSettings()).set({ timeZone: zone }, { merge: true });
  return true;
}
