// @vitest-environment node
// The shop's records under the rules: staff (the `shop` claim) read them all, students only
// their own orders and refunds, and no client writes any of them.
import { describe, it } from "vitest";
import { assertFails, assertSucceeds } from "@firebase/rules-unit-testing";
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
} from "firebase/firestore";
import { COLLECTIONS } from "./schema";
import { rulesTestFile, signedIn, signedOut } from "../../test_support/rules_env";

/**
 * Passed to signedIn as the token's claims. The value must be the boolean true; a test below shows
 * that the text "true" does not count.
 */
const STAFF = { shop: true };
/**
 * The keys are used as test parameters as well as seeds: a record added here is also read by
 * staff, and tried for overwrite, update and delete, in the tests below.
 */
const RECORDS = {
  "orders/pay_a": { ID: "alice", orderID: "1234", status: "placed" },
  "orders/pay_b": { ID: "bob", orderID: "1235", status: "ready" },
  "otp/pay_a": { UiD: "alice", pinCode: "5678", status: "placed" },
  "paymentOrders/order_a": { uid: "alice", amount: 1000 },
  "refunds/pay_c": { uid: "alice", amount: 1000 },
  "refunds/pay_d": { uid: "bob", amount: 500 },
  "pickupAttempts/t1": { orderId: "pay_a", outcome: "no-match" },
  "catalogueChanges/c1": { kind: "fees", before: {}, after: {} },
};
/**
 * Orders and refunds are left out because students may read their own. Every collection listed
 * here needs at least one record in RECORDS, since the student test looks one up by its prefix.
 */
const STAFF_ONLY = [
  COLLECTIONS.otp,
  COLLECTIONS.paymentOrders,
  COLLECTIONS.pickupAttempts,
  COLLECTIONS.catalogueChanges,
];

const env = rulesTestFile("staff-rules", RECORDS);

describe("staff reads", () => {
  it.each(Object.keys(RECORDS))("staff read %s", async (path) => {
    await assertSucceeds(getDoc(doc(signedIn(env, "staff-1", STAFF), path)));
  });

  // The lists carry no filter, so they pass only if staff may read every document of the
  // collection.
  it.each([...STAFF_ONLY, COLLECTIONS.orders, COLLECTIONS.refunds])(
    "staff list all of %s",
    async (name) => {
      await assertSucceeds(getDocs(collection(signedIn(env, "staff-1", STAFF), name)));
    },
  );

  it.each(STAFF_ONLY)("a student cannot read or list %s", async (name) => {
    const db = signedIn(env, "alice");
    // Finds the seeded record of the collection, for example "otp" gives "otp/pay_a". The slash
    // keeps a collection whose name merely begins the same from matching, and the `!` relies on a
    // record being there.
    const path = Object.keys(RECORDS).find((p) => p.startsWith(`${name}/`))!;
    await assertFails(getDoc(doc(db, path)));
    await assertFails(getDocs(collection(db, name)));
    await assertFails(getDocs(collection(signedOut(env), name)));
  });

  // Each row is a set of claims close to the staff one: the right name with a text value, and a
  // different name with the right value.
  it.each([
    ["a claim other than true", { shop: "true" }],
    ["another claim", { admin: true }],
  ])("%s is not staff", async (_what, token) => {
    const db = signedIn(env, "mallory", token);
    await assertFails(getDoc(doc(db, "otp/pay_a")));
    // An unfiltered list of orders is open to staff but not to students, so it tells the two
    // apart.
    await assertFails(getDocs(collection(db, COLLECTIONS.orders)));
  });

  it("students still read their own orders and refunds, and no one else's", async () => {
    const db = signedIn(env, "alice");
    await assertSucceeds(getDoc(doc(db, "orders/pay_a")));
    await assertSucceeds(getDocs(query(collection(db, "orders"), where("ID", "==", "alice"))));
    await assertSucceeds(getDoc(doc(db, "refunds/pay_c")));
    await assertSucceeds(getDocs(query(collection(db, "refunds"), where("uid", "==", "alice"))));
    // Same collections and same account as the reads that passed above; only the owner stored in
    // the record differs.
    await assertFails(getDoc(doc(db, "orders/pay_b")));
    await assertFails(getDoc(doc(db, "refunds/pay_d")));
    await assertFails(getDocs(collection(db, "orders")));
  });
});

describe("no client writes", () => {
  // The two "new" paths are not seeded, so writing them tests creation, while setDoc on a seeded
  // path tests overwriting.
  const targets = [...Object.keys(RECORDS), "pickupAttempts/new", "catalogueChanges/new"];

  it.each(targets)("staff cannot create, change or delete %s", async (path) => {
    const db = signedIn(env, "staff-1", STAFF);
    await assertFails(setDoc(doc(db, path), { status: "collected", isDelivered: true }));
    // Update and delete are tried just on the seeded paths, where there is a document to change.
    // For "pickupAttempts/new" the test ends after the refused create.
    if (path in RECORDS) {
      await assertFails(updateDoc(doc(db, path), { status: "collected" }));
      await assertFails(deleteDoc(doc(db, path)));
    }
  });

  it("a student cannot change their own order's status", async () => {
    const db = signedIn(env, "alice");
    // Alice may read this order, so the refusal shows that read access brings no right to write.
    await assertFails(updateDoc(doc(db, "orders/pay_a"), { status: "collected" }));
  });
});
