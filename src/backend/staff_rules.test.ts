// @vitest-environment node
// The shop's records under the rules: staff are the accounts with a staff record (the token's
// claim alone is nothing); they read the staff view of orders, never a passcode; students read
// only their own orders and refunds; no client reads passcode documents or writes any of these.
import { describe, expect, it } from "vitest";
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
import { rulesTestFile, seedDocs, signedIn, signedOut } from "../../test_support/rules_env";

/**
 * A token claim that grants nothing by itself: below, owner-1 reads without it, and mallory is
 * refused while carrying it.
 */
const CLAIM = { shop: true };
/**
 * Keys are full document paths. `orders/pay_a`, `orderBoard/pay_a` and `otp/pay_a` are one order
 * of alice's, with passcode 5678 in the first and last but not on the board; bob owns `pay_b` and
 * `pay_d`. The tests below also draw their paths from these keys, so a record added here becomes a
 * write target too, and each collection tried for a student needs at least one record.
 */
const RECORDS = {
  "staff/owner-1": { email: "owner@roq.test", role: "owner", addedBy: "shop tool" },
  "staff/desk-1": { email: "desk@roq.test", role: "desk", addedBy: "owner@roq.test" },
  "orders/pay_a": { ID: "alice", orderID: "1234", deliveryPasscode: "5678", status: "placed" },
  "orders/pay_b": { ID: "bob", orderID: "1235", deliveryPasscode: "4321", status: "ready" },
  "orderBoard/pay_a": { ID: "alice", orderID: "1234", status: "placed" },
  "orderBoard/pay_b": { ID: "bob", orderID: "1235", status: "ready" },
  "otp/pay_a": { UiD: "alice", pinCode: "5678", status: "placed" },
  "paymentOrders/order_a": { uid: "alice", amount: 1000 },
  "refunds/pay_c": { uid: "alice", amount: 1000 },
  "refunds/pay_d": { uid: "bob", amount: 500 },
  "pickupAttempts/t1": { orderId: "pay_a", outcome: "no-match" },
  "catalogueChanges/c1": { kind: "fees", before: {}, after: {} },
};
/** What every staff member reads, whatever the role. */
const STAFF_READS = [
  "orderBoard/pay_a",
  "orderBoard/pay_b",
  "paymentOrders/order_a",
  "refunds/pay_c",
  "refunds/pay_d",
  "pickupAttempts/t1",
];
/**
 * Collections open to both roles. `staff` and `catalogueChanges` are left out because a desk
 * account may not list them, `orders` and `otp` because they hold passcodes. The student test
 * reuses this list to expect refusals.
 */
const STAFF_LISTS = [
  COLLECTIONS.orderBoard,
  COLLECTIONS.paymentOrders,
  COLLECTIONS.pickupAttempts,
  COLLECTIONS.refunds,
];
/**
 * Pairs of test title and uid; each uid must have a `staff/` record in `RECORDS`.
 */
const STAFF = [
  ["an owner", "owner-1"],
  ["a desk account", "desk-1"],
] as const;

const env = rulesTestFile("staff-rules", RECORDS);

describe("staff reads", () => {
  describe.each(STAFF)("%s", (_who, uid) => {
    it.each(STAFF_READS)("reads %s", async (path) => {
      await assertSucceeds(getDoc(doc(signedIn(env, uid, CLAIM), path)));
    });

    it.each(STAFF_LISTS)("lists all of %s", async (name) => {
      // Rules judge a query as a whole and do not filter its results, so an unfiltered list passes
      // only if the whole collection is readable.
      await assertSucceeds(getDocs(collection(signedIn(env, uid, CLAIM), name)));
    });

    it("reads no passcode: neither an order document nor a passcode document", async () => {
      const db = signedIn(env, uid, CLAIM);
      await assertFails(getDoc(doc(db, "orders/pay_a")));
      await assertFails(getDocs(collection(db, COLLECTIONS.orders)));
      // The same filtered query succeeds for alice herself further down; here it fails because the
      // reader's uid is not the one asked for.
      await assertFails(
        getDocs(query(collection(db, COLLECTIONS.orders), where("ID", "==", "alice"))),
      );
      await assertFails(getDoc(doc(db, "otp/pay_a")));
      await assertFails(getDocs(collection(db, COLLECTIONS.otp)));
    });

    it("reads its own staff record", async () => {
      await assertSucceeds(getDoc(doc(signedIn(env, uid, CLAIM), `staff/${uid}`)));
    });
  });

  it("an owner reads every staff record and the catalogue's changes; a desk account neither", async () => {
    // Both sign in without the claim, so the role in the record alone decides what they read.
    const owner = signedIn(env, "owner-1");
    await assertSucceeds(getDocs(collection(owner, COLLECTIONS.staff)));
    await assertSucceeds(getDoc(doc(owner, "catalogueChanges/c1")));
    const desk = signedIn(env, "desk-1");
    await assertFails(getDoc(doc(desk, "staff/owner-1")));
    await assertFails(getDocs(collection(desk, COLLECTIONS.staff)));
    await assertFails(getDoc(doc(desk, "catalogueChanges/c1")));
  });

  // mallory has no staff record in any of these cases; the second also sends the text "true"
  // instead of the boolean.
  it.each([
    ["the staff claim without a record", { shop: true }],
    ["a claim other than true", { shop: "true" }],
    ["another claim", { admin: true }],
  ])("%s is not staff", async (_what, token) => {
    const db = signedIn(env, "mallory", token);
    await assertFails(getDoc(doc(db, "orderBoard/pay_a")));
    await assertFails(getDocs(collection(db, COLLECTIONS.orderBoard)));
    await assertFails(getDoc(doc(db, "pickupAttempts/t1")));
    await assertFails(getDoc(doc(db, "staff/owner-1")));
  });

  it("a removed staff record ends the reads of a session still holding the claim", async () => {
    const db = signedIn(env, "desk-1", CLAIM);
    // Shows that access existed first, so the refusals after the deletion can only come from the
    // missing record.
    await assertSucceeds(getDoc(doc(db, "orderBoard/pay_a")));
    // The deletion has to bypass the rules, since they let no client delete a staff record.
    await env.withSecurityRulesDisabled((context) =>
      deleteDoc(doc(context.firestore(), "staff/desk-1")),
    );
    await assertFails(getDoc(doc(db, "orderBoard/pay_a")));
    await assertFails(getDocs(collection(db, COLLECTIONS.orderBoard)));
  });

  it("a record with a role it cannot have is no owner", async () => {
    await seedDocs(env, { "staff/odd-1": { email: "odd@roq.test", role: "admin" } });
    const db = signedIn(env, "odd-1");
    await assertFails(getDocs(collection(db, COLLECTIONS.staff)));
    await assertFails(getDoc(doc(db, "catalogueChanges/c1")));
  });

  it.each([...STAFF_LISTS, COLLECTIONS.otp, COLLECTIONS.catalogueChanges])(
    "a student cannot read or list %s",
    async (name) => {
      const db = signedIn(env, "alice");
      // The trailing slash matches the whole collection name; `refunds` gives `refunds/pay_c`, the
      // first key under it.
      const path = Object.keys(RECORDS).find((p) => p.startsWith(`${name}/`))!;
      // `refunds/pay_c` is alice's own and she may read it; bob's `refunds/pay_d` is tried in the
      // next test. Listing all refunds must still fail for her.
      if (name !== COLLECTIONS.refunds) await assertFails(getDoc(doc(db, path)));
      await assertFails(getDocs(collection(db, name)));
      await assertFails(getDocs(collection(signedOut(env), name)));
    },
  );

  it("students still read their own orders (with the passcode) and refunds, and no one else's", async () => {
    const db = signedIn(env, "alice");
    const own = await getDoc(doc(db, "orders/pay_a"));
    expect(own.get("deliveryPasscode")).toBe("5678");
    // The `where` is what makes this list allowed: without it the query could return bob's orders,
    // and the last check of this test expects that refusal. Orders name their student in `ID`,
    // refunds in `uid`.
    await assertSucceeds(getDocs(query(collection(db, "orders"), where("ID", "==", "alice"))));
    await assertSucceeds(getDoc(doc(db, "refunds/pay_c")));
    await assertSucceeds(getDocs(query(collection(db, "refunds"), where("uid", "==", "alice"))));
    await assertFails(getDoc(doc(db, "orders/pay_b")));
    // Her own order, yet the staff view and the passcode document stay closed to her.
    await assertFails(getDoc(doc(db, "orderBoard/pay_a")));
    await assertFails(getDoc(doc(db, "otp/pay_a")));
    await assertFails(getDoc(doc(db, "refunds/pay_d")));
    await assertFails(getDocs(collection(db, "orders")));
  });
});

describe("no client writes", () => {
  const targets = [
    ...Object.keys(RECORDS),
    "pickupAttempts/new",
    "catalogueChanges/new",
    "orderBoard/new",
    "staff/mallory",
  ];

  it.each(targets)("an owner cannot create, change or delete %s", async (path) => {
    const db = signedIn(env, "owner-1", CLAIM);
    // On a seeded path this overwrites an existing document, on the four added paths it creates
    // one, so both kinds of write are covered.
    await assertFails(setDoc(doc(db, path), { status: "collected", role: "owner" }));
    // Updating and deleting are tried only where a seeded document exists to be changed.
    if (path in RECORDS) {
      await assertFails(updateDoc(doc(db, path), { status: "collected" }));
      await assertFails(deleteDoc(doc(db, path)));
    }
  });

  it("no one makes themselves staff", async () => {
    const db = signedIn(env, "mallory", CLAIM);
    await assertFails(setDoc(doc(db, "staff/mallory"), { email: "m@roq.test", role: "owner" }));
  });

  it("a student cannot change their own order's status", async () => {
    const db = signedIn(env, "alice");
    await assertFails(updateDoc(doc(db, "orders/pay_a"), { status: "collected" }));
  });
});
