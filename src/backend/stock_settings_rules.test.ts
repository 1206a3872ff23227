// @vitest-environment node
// The shop's low-stock default (shopSettings/stock) under the rules: staff read it, whatever the
// role, while their record lasts; students and the signed-out do not; no client writes it.
import { describe, it } from "vitest";
import { assertFails, assertSucceeds } from "@firebase/rules-unit-testing";
import { doc, getDoc, setDoc } from "firebase/firestore";
import { paths } from "./schema";
import { rulesTestFile, signedIn, signedOut } from "../../test_support/rules_env";

const CLAIM = { shop: true };
const env = rulesTestFile("stock-settings", {
  "staff/owner-1": { email: "owner@roq.test", role: "owner" },
  "staff/desk-1": { email: "desk@roq.test", role: "desk" },
  [paths.stockSettings()]: { lowStockUnits: 4 },
});

describe("shopSettings/stock", () => {
  it.each(["owner-1", "desk-1"])("%s reads it", async (uid) => {
    await assertSucceeds(getDoc(doc(signedIn(env, uid, CLAIM), paths.stockSettings())));
  });

  it("a student, an account with the claim but no record, and the signed-out do not", async () => {
    await assertFails(getDoc(doc(signedIn(env, "student-1"), paths.stockSettings())));
    await assertFails(getDoc(doc(signedIn(env, "former-1", CLAIM), paths.stockSettings())));
    await assertFails(getDoc(doc(signedOut(env), paths.stockSettings())));
  });

  it("no client writes it, not even the owner", async () => {
    const db = signedIn(env, "owner-1", CLAIM);
    await assertFails(setDoc(doc(db, paths.stockSettings()), { lowStockUnits: 0 }));
  });
});
