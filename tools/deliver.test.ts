// @vitest-environment node
// Marking an order delivered against the test Firestore emulator: one open order per id, its
// passcode document with it, and the id given up for new orders.

import { describe, expect, it } from "vitest";
import { paths } from "../src/backend/schema";
import {
  AmbiguousOrderError,
  deliverOrder,
  NotCollectableError,
  OrderNotFoundError,
} from "./deliver";
import { adminStoreForFile } from "../test_support/admin_store";

/**
 * The cases write orders and passcode documents that share the id 4821, call `deliverOrder`, and
 * read the documents back to see what was marked. Because the id is shared, each case counts on
 * starting without the documents of the others.
 */
const { db } = adminStoreForFile("deliver-test");

/**
 * An order and a passcode document belong together when `ID` equals `UiD` and `deliveryPasscode`
 * equals `pinCode`, so passing the same `uid` and `pin` to both helpers makes a pair.
 */
const order = (uid: string, pin: string, isDelivered = false) => ({
  orderID: "4821",
  ID: uid,
  deliveryPasscode: pin,
  isDelivered,
});
const otp = (uid: string, pin: string, isDelivered = false) => ({
  orderID: "4821",
  UiD: uid,
  pinCode: pin,
  isDelivered,
});
/**
 * A missing document gives undefined here, not false, so a `toBe(false)` check also proves that
 * the document exists.
 */
const delivered = async (path: string) => (await db.doc(path).get()).get("isDelivered") as boolean;
const reserved = async () => (await db.doc(paths.orderId("4821")).get()).exists;

describe("deliverOrder", () => {
  it("marks the open order and its passcode, leaves an earlier delivered one, and frees the id", async () => {
    // The earlier pair is already delivered, so it does not count as open: the id still names one
    // order, and these two paths end up in `unchanged`.
    await db.doc("orders/old").set(order("ravi", "1111", true));
    await db.doc("otp/old").set(otp("ravi", "1111", true));
    await db.doc("orders/new").set(order("asha", "2222"));
    await db.doc("otp/new").set(otp("asha", "2222"));
    await db.doc(paths.orderId("4821")).set({ uid: "asha", paymentId: "pay_1", reservedAt: 0 });

    const result = await deliverOrder(db, "4821");

    expect(result).toEqual({
      changed: ["orders/new", "otp/new"],
      unchanged: ["orders/old", "otp/old"],
      missingIn: [],
      freed: true,
      collected: "new",
    });
    expect(await delivered("orders/new")).toBe(true);
    expect(await delivered("otp/new")).toBe(true);
    expect(await reserved()).toBe(false);
  });

  it("picks the order's own passcode document when several open ones share the id", async () => {
    // Both passcodes are open, so the choice falls to the student: only `otp/own` has a `UiD`
    // equal to the order's `ID`.
    await db.doc("orders/o").set(order("asha", "2222"));
    await db.doc("otp/other").set(otp("ravi", "3333"));
    await db.doc("otp/own").set(otp("asha", "2222"));

    const result = await deliverOrder(db, "4821");

    expect(result.changed).toEqual(["orders/o", "otp/own"]);
    expect(await delivered("otp/other")).toBe(false);
  });

  it.each([
    ["two open orders", ["orders/a", "orders/b"], []],
    ["two open passcodes and no order", [], ["otp/a", "otp/b"]],
  ])("refuses %s with that id and marks nothing", async (_what, orders, otps) => {
    // The path serves as the student's id, so no two documents here belong to the same student.
    for (const path of orders) await db.doc(path).set(order(path, "2222"));
    for (const path of otps) await db.doc(path).set(otp(path, "2222"));
    await db.doc(paths.orderId("4821")).set({ uid: "x", paymentId: "pay_1", reservedAt: 0 });

    await expect(deliverOrder(db, "4821")).rejects.toBeInstanceOf(AmbiguousOrderError);

    for (const path of [...orders, ...otps]) expect(await delivered(path)).toBe(false);
    // The refusal is thrown inside the transaction before any write, so the reservation survives
    // along with the documents.
    expect(await reserved()).toBe(true);
  });

  it("writes the same collected status as the console's hand-over", async () => {
    await db.doc("orders/new").set({ ...order("asha", "2222"), status: "ready" });
    await db.doc("otp/new").set(otp("asha", "2222"));

    // A fixed time is passed in so that `collectedAt` can be compared to the millisecond.
    await deliverOrder(db, "4821", new Date("2026-12-21T12:00:00Z"));

    for (const path of ["orders/new", "otp/new"]) {
      const doc = (await db.doc(path).get()).data() ?? {};
      expect(doc).toMatchObject({
        status: "collected",
        isDelivered: true,
        collectedBy: "shop tool",
      });
      // The time is read back as a Firestore timestamp rather than a Date, hence `toMillis`.
      expect((doc.collectedAt as { toMillis(): number }).toMillis()).toBe(
        Date.parse("2026-12-21T12:00:00Z"),
      );
    }
  });

  it.each(["cancelled", "notCollected", "refunded"])(
    "refuses a %s order and marks nothing",
    async (status) => {
      // Neither document is delivered yet, so both count as open; it is the status alone that
      // stops the hand-over.
      await db.doc("orders/new").set({ ...order("asha", "2222"), status });
      await db.doc("otp/new").set({ ...otp("asha", "2222"), status });
      await db.doc(paths.orderId("4821")).set({ uid: "asha", paymentId: "new", reservedAt: 0 });

      await expect(deliverOrder(db, "4821")).rejects.toBeInstanceOf(NotCollectableError);

      expect(await delivered("orders/new")).toBe(false);
      expect((await db.doc("orders/new").get()).get("status")).toBe(status);
      expect(await reserved()).toBe(true);
    },
  );

  it.each(["4821", "a/b", "__x__"])("says when no document has the id %j", async (id) => {
    // "a/b" and "__x__" cannot be Firestore document ids, so they check that the reservation
    // look-up is skipped and the search by field still ends in the ordinary not-found error.
    await expect(deliverOrder(db, id)).rejects.toBeInstanceOf(OrderNotFoundError);
  });
});
