// @vitest-environment node
// The pick-up settings and the slot counters: any signed-in student reads them (the cart screen
// shows a full slot); nobody writes them but the functions.
import { describe, it } from "vitest";
import { assertFails, assertSucceeds } from "@firebase/rules-unit-testing";
import { collection, doc, getDoc, getDocs, query, setDoc, where } from "firebase/firestore";
import { COLLECTIONS, paths, slotKeyOf } from "./schema";
import { rulesTestFile, signedIn, signedOut } from "../../test_support/rules_env";

/**
 * Evaluates to "2026-12-21_4:30", the document id that the seed and the tests below share.
 */
const key = slotKeyOf("2026-12-21", "4:30");

/**
 * The document "other" sits beside the pick-up settings in the same collection. It is there to
 * show that read access belongs to that one settings document and not to the whole collection.
 */
const env = rulesTestFile("slot-counts", {
  [paths.pickupSettings()]: { slotCapacity: 3, closingTime: "22:30", updatedBy: "a@shop" },
  [paths.slotCount(key)]: { pickupDay: "2026-12-21", pickedTime: "4:30", count: 2 },
  [`${COLLECTIONS.shopSettings}/other`]: { secret: true },
});

describe("slot counters and pick-up settings", () => {
  it("a signed-in student reads them, and lists a day's counters", async () => {
    const db = signedIn(env, "alice");
    await assertSucceeds(getDoc(doc(db, paths.pickupSettings())));
    await assertSucceeds(getDoc(doc(db, paths.slotCount(key))));
    await assertSucceeds(
      getDocs(
        query(collection(db, COLLECTIONS.slotCounts), where("pickupDay", "==", "2026-12-21")),
      ),
    );
  });

  it("nobody signed out reads them, no client writes them, other settings stay closed", async () => {
    const out = signedOut(env);
    await assertFails(getDoc(doc(out, paths.pickupSettings())));
    await assertFails(getDoc(doc(out, paths.slotCount(key))));
    const db = signedIn(env, "alice");
    // The counter exists with a count of 2, so this replaces a stored document. If it were let
    // through, a student could reset the count of a filling slot.
    await assertFails(setDoc(doc(db, paths.slotCount(key)), { count: 0 }));
    // A null capacity means unlimited, so this write would lift the limit of 3 orders.
    await assertFails(setDoc(doc(db, paths.pickupSettings()), { slotCapacity: null }));
    await assertFails(getDoc(doc(db, `${COLLECTIONS.shopSettings}/other`)));
  });
});
