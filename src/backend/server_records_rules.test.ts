// @vitest-environment node
// The order functions' own records: a student reads their own refunds and nothing else of them;
// no client writes any of them.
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
import { COLLECTIONS, paths } from "./schema";
import { rulesTestFile, signedIn, signedOut } from "../../test_support/rules_env";

/**
 * Both gateway ids are derived from paymentId: "pay_a" gives "order_pay_a" and "rfnd_pay_a". They
 * do not point at the seeded payment order "order_a", and no test here follows them.
 */
const refund = (uid: string, paymentId: string) => ({
  uid,
  paymentId,
  gatewayOrderId: `order_${paymentId}`,
  amount: 4500,
  reason: "Milk Bread sold out before the payment arrived",
  status: "processed",
  gatewayRefundId: `rfnd_${paymentId}`,
  createdAt: new Date(0),
});

/**
 * Keys are document paths and values the stored fields. The last four ids, order_a, pay_a, evt_a
 * and 1234, are repeated as `own` in the table further down, so both places must change together.
 */
const env = rulesTestFile("server-records", {
  [paths.refund("pay_a")]: refund("alice", "pay_a"),
  [paths.refund("pay_b")]: refund("bob", "pay_b"),
  [paths.paymentOrder("order_a")]: { uid: "alice", amount: 4500, hold: "held" },
  [paths.placement("pay_a")]: { uid: "alice", orderID: "1234", deliveryPasscode: "5678" },
  [paths.webhookEvent("evt_a")]: { event: "payment.captured", paymentId: "pay_a" },
  [paths.orderId("1234")]: { uid: "alice", paymentId: "pay_a" },
});

describe("refunds", () => {
  it("a student reads their own refund, and lists their own", async () => {
    const db = signedIn(env, "alice");
    await assertSucceeds(getDoc(doc(db, paths.refund("pay_a"))));
    // The uid filter is required for the list to pass, because the rules judge the query as a
    // whole and do not drop other students' refunds from its result.
    await assertSucceeds(
      getDocs(query(collection(db, COLLECTIONS.refunds), where("uid", "==", "alice"))),
    );
  });

  it("not another student's, nor a list of all, nor signed out", async () => {
    const db = signedIn(env, "alice");
    await assertFails(getDoc(doc(db, paths.refund("pay_b"))));
    await assertFails(getDocs(collection(db, COLLECTIONS.refunds)));
    // Having a uid filter is not enough: it must name the caller. Here alice asks for bob's
    // refunds.
    await assertFails(
      getDocs(query(collection(db, COLLECTIONS.refunds), where("uid", "==", "bob"))),
    );
    // This is the document alice could read in the test above, so being signed out is the one
    // thing that differs.
    await assertFails(getDoc(doc(signedOut(env), paths.refund("pay_a"))));
  });

  it("nobody writes one from the app, not even its owner", async () => {
    const db = signedIn(env, "alice");
    // The new refund is complete and names alice, which shows that creating is refused even for a
    // well-formed record of her own. The next two lines try update and delete, which rules can
    // grant separately.
    await assertFails(setDoc(doc(db, paths.refund("pay_new")), refund("alice", "pay_new")));
    await assertFails(updateDoc(doc(db, paths.refund("pay_a")), { amount: 999999 }));
    await assertFails(deleteDoc(doc(db, paths.refund("pay_a"))));
  });
});

// Each row runs the test below once. `own` is the id of a seeded document, so reads, updates and
// deletes aim at a record that exists.
describe.each([
  { kind: "payment orders", collectionName: COLLECTIONS.paymentOrders, own: "order_a" },
  { kind: "placements", collectionName: COLLECTIONS.placements, own: "pay_a" },
  { kind: "webhook events", collectionName: COLLECTIONS.webhookEvents, own: "evt_a" },
  { kind: "order ids", collectionName: COLLECTIONS.orderIds, own: "1234" },
])("$kind", ({ collectionName, own }) => {
  it("are closed to every client, even for the student they name", async () => {
    for (const db of [signedIn(env, "alice"), signedOut(env)]) {
      const mine = doc(db, `${collectionName}/${own}`);
      await assertFails(getDoc(mine));
      await assertFails(getDocs(collection(db, collectionName)));
      // The same filter opens a student's refunds, but in these collections it gains nothing.
      await assertFails(
        getDocs(query(collection(db, collectionName), where("uid", "==", "alice"))),
      );
      // "new" is not seeded, so this write counts as a create, while the two after it are an
      // update and a delete of the stored document.
      await assertFails(setDoc(doc(db, `${collectionName}/new`), { uid: "alice" }));
      await assertFails(updateDoc(mine, { uid: "alice" }));
      await assertFails(deleteDoc(mine));
    }
  });
});
