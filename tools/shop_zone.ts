// The shop's time zone for the shop tool and `npm start`: SHOP_TIME_ZONE as the functions take
// it, and on the emulators the shop clock the functions read there, so both see the same day.

import type { Firestore } from "firebase-admin/firestore";
import { EMULATOR_SHOP_CLOCK_PATH } from "../functions/src/shop_clock";
import { isKnownTimeZone } from "../src/logic/order_text";
import { DEFAULT_SHOP_TIME_ZONE } from "../src/logic/slots";

export async function shopTimeZoneOf(db: Firestore, env: NodeJS.ProcessEnv): Promise<string> {
  let zone = env.SHOP_TIME_ZONE?.trim() || DEFAULT_SHOP_TIME_ZONE;
  if (env.FIRESTORE_EMULATOR_HOST || !env.ROQ_PROJECT_ID) {
    const override: unknown = (await db.doc(EMULATOR_SHOP_CLOCK_PATH).get()).get("timeZone");
    if (typeof override === "string" && override !== "") zone = override;
  }
  return isKnownTimeZone(zone) ? zone : DEFAULT_SHOP_TIME_ZONE;
}
