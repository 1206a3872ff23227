// @vitest-environment node
// The shop console's callables on the emulators: staff only, the order states as a table, the
// pick-up desk's attempt limit, lockout and override, an idempotent hand-over, exactly one "ready"
// message, and the checked, recorded catalogue and fee edits.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Timestamp } from "firebase-admin/firestore";
import {
  CALLABLES,
  type HandOverResult,
  type MarkReadyResult,
  type VerifyPickupResult,
} from "../../src/backend/callables";
import {
  COLLECTIONS,
  DEMO_CHARGES_ID,
  paths,
  type LocalMessageDoc,
  type PickupAttemptDoc,
} from "../../src/backend/schema";
import type { OrderStatus } from "../../src/logic/order_status";
import { FEES, refusalOf, TestShop, type Student } from "../../test_support/functions_shop";

/**
 * One instance serves the whole run. The accounts are signed up once in beforeAll, which runs
 * before the first beforeEach, so every test relies on clear() emptying the store while leaving
 * these sign-ins usable.
 */
const shop = new TestShop("shop-functions");
let staff: Student;
let otherStaff: Student;
let student: Student;

beforeAll(async () => {
  await shop.clear();
  staff = await shop.signUpStaff("staff");
  otherStaff = await shop.signUpStaff("staff2");
  student = await shop.signUp("student");
});
afterAll(() => shop.close());
beforeEach(() => shop.clear());

const DAY = "2026-12-21";

/**
 * paymentId names the order's document, such as "pay_asha", while orderID is the short number said
 * at the desk, such as "4821". The optional fields default in seedOrder to a placed order for the
 * 5:30 slot on DAY, with its order id reserved.
 */
interface SeededOrder {
  paymentId: string;
  orderID: string;
  passcode: string;
  uid: string;
  status?: OrderStatus;
  slot?: string;
  day?: string;
  reserved?: boolean;
}

/**
 * Writes an order the way the functions expect to find it, as up to three documents: the order,
 * its passcode document and the reservation of its short id. The first two share most fields but
 * name the student and the passcode differently (ID and deliveryPasscode against UiD and pinCode),
 * so a change to one has to be mirrored in the other.
 */
async function seedOrder(order: SeededOrder): Promise<void> {
  const status = order.status ?? "placed";
  const common = {
    orderID: order.orderID,
    productNamesAndQuantities: { "Milk Bread": 2, Chips: 1 },
    customerName: "Asha Rao",
    DateTime: "21 Dec 2026, 10:00 AM",
    PickedTime: `${order.slot ?? "5:30"} PM`,
    College: "ZUV",
    Hostel: "B",
    Room: "214",
    deviceToken: "",
    status,
    isDelivered: status === "collected",
    pickupDay: order.day ?? DAY,
    paymentId: order.paymentId,
  };
  await shop.store.doc(paths.order(order.paymentId)).set({
    ...common,
    ID: order.uid,
    deliveryPasscode: order.passcode,
    amount: 12000,
  });
  await shop.store.doc(paths.otpDoc(order.paymentId)).set({
    ...common,
    UiD: order.uid,
    pinCode: order.passcode,
  });
  // Only an explicit false skips the reservation; leaving the field out reserves the id. The
  // reservation is what the test on freeing order ids looks for before and after a hand-over.
  if (order.reserved !== false) {
    await shop.store
      .doc(paths.orderId(order.orderID))
      .set({ uid: order.uid, paymentId: order.paymentId, reservedAt: Timestamp.now() });
  }
}

/**
 * A missing document reads as an empty object, so an expectation on one of its fields fails on
 * undefined instead of throwing here.
 */
const orderFields = async (paymentId: string) =>
  ((await shop.store.doc(paths.order(paymentId)).get()).data() ?? {}) as Record<string, unknown>;
const otpFields = async (paymentId: string) =>
  ((await shop.store.doc(paths.otpDoc(paymentId)).get()).data() ?? {}) as Record<string, unknown>;
const messages = async () =>
  (await shop.store.collection(COLLECTIONS.localMessages).get()).docs.map(
    (doc) => doc.data() as LocalMessageDoc,
  );
const attempts = async () =>
  (await shop.store.collection(COLLECTIONS.pickupAttempts).get()).docs.map(
    (doc) => doc.data() as PickupAttemptDoc,
  );

/**
 * A function rather than a constant, because student is assigned only in beforeAll and its uid
 * can't be read while the file loads. The overrides are spread last, so they win over the
 * defaults.
 */
const asha = (fields: Partial<SeededOrder> = {}): SeededOrder => ({
  paymentId: "pay_asha",
  orderID: "4821",
  passcode: "7305",
  uid: student.uid,
  ...fields,
});

describe("staff only", () => {
  // The table is built while the tests are collected, before any account exists, so it holds only
  // literal values. Each input is well formed, which leaves the caller's missing staff role as the
  // reason for the refusal.
  const calls: [string, unknown][] = [
    [CALLABLES.markReady, { orderId: "pay_asha" }],
    [CALLABLES.verifyPickup, { orderID: "4821", passcode: "7305" }],
    [CALLABLES.handOver, { orderId: "pay_asha", passcode: "7305" }],
    [CALLABLES.unlockPickup, { orderId: "pay_asha", reason: "Student showed ID" }],
    [CALLABLES.updateProduct, { categoryId: "snacks", productId: "a", productPrice: 1 }],
    [CALLABLES.updateFees, { fees: { delivery: "0" } }],
  ];

  // The order, the product and the fees are all seeded so that every call in the table has
  // something real it could have changed. The counts then show that nothing was recorded or sent
  // either.
  it.each(calls)("refuses a student calling %s and changes nothing", async (name, data) => {
    await seedOrder(asha());
    await shop.seedProducts({ a: {} });
    await shop.setFees();

    const refused = await refusalOf(student.call(name, data));

    expect(refused.code).toBe("permission-denied");
    expect(refused.details.reason).toBe("staff-only");
    expect((await orderFields("pay_asha")).status).toBe("placed");
    // A checked passcode leaves an attempt record whether it matches or not, so zero here means
    // the student's passcode was never compared.
    expect(await shop.count(COLLECTIONS.pickupAttempts)).toBe(0);
    expect(await shop.count(COLLECTIONS.catalogueChanges)).toBe(0);
    expect(await shop.count(COLLECTIONS.localMessages)).toBe(0);
  });
});

describe("order states", () => {
  // Every status an order can be in, and what "Ready" and "Hand over" do with it.
  const table: [OrderStatus, "ready" | "collected", "changed" | "unchanged" | "refused"][] = [
    ["placed", "ready", "changed"],
    ["placed", "collected", "changed"],
    ["ready", "ready", "unchanged"],
    ["ready", "collected", "changed"],
    ["collected", "ready", "refused"],
    ["collected", "collected", "unchanged"],
    ["cancelled", "ready", "refused"],
    ["cancelled", "collected", "refused"],
    ["notCollected", "ready", "refused"],
    ["notCollected", "collected", "refused"],
    ["refunded", "ready", "refused"],
    ["refunded", "collected", "refused"],
  ];

  // Each row seeds an order in its first state and asks for the second. A refused row must leave
  // the status as it was, while changed and unchanged rows both succeed and differ only in what
  // the answer reports.
  it.each(table)("%s → %s is %s", async (from, to, expected) => {
    await seedOrder(asha({ status: from }));
    // seedOrder doesn't store who collected an order, and a repeated hand-over is accepted only
    // from the staff member who made the first one. Without these fields the collected → collected
    // row would have no matching name to answer with.
    if (from === "collected") {
      const collected = { collectedBy: staff.email, collectedAt: Timestamp.now() };
      await shop.store.doc(paths.order("pay_asha")).update(collected);
      await shop.store.doc(paths.otpDoc("pay_asha")).update(collected);
    }
    const call =
      to === "ready"
        ? staff.call<MarkReadyResult>(CALLABLES.markReady, { orderId: "pay_asha" })
        : staff.call<HandOverResult>(CALLABLES.handOver, { orderId: "pay_asha", passcode: "7305" });

    // The call has already started above, and its promise is consumed once: by refusalOf here, or
    // by the plain await below. The early return keeps refused rows away from the checks on a
    // successful answer.
    if (expected === "refused") {
      const refused = await refusalOf(call);
      expect(refused.details.reason).toBe("bad-transition");
      expect(refused.details.status).toBe(from);
      expect((await orderFields("pay_asha")).status).toBe(from);
      return;
    }
    const answer = await call;
    const order = await orderFields("pay_asha");
    const otp = await otpFields("pay_asha");
    expect(order.status).toBe(to === "ready" && expected === "unchanged" ? from : to);
    // The status is stored on both the order and its passcode document, so a transition that
    // updated only one of them would show up here.
    expect(otp.status).toBe(order.status);
    // isDelivered is true exactly when collected, on both documents.
    expect(order.isDelivered).toBe(order.status === "collected");
    expect(otp.isDelivered).toBe(order.status === "collected");
    if (to === "ready") {
      expect(answer).toEqual(
        expected === "changed"
          ? { ready: ["pay_asha"], unchanged: [] }
          : { ready: [], unchanged: ["pay_asha"] },
      );
    } else {
      // Only the collected → collected row expects true. The placed and ready rows are first
      // hand-overs, so they answer false although the final status is the same.
      expect((answer as HandOverResult).alreadyCollected).toBe(expected === "unchanged");
      expect(order.collectedBy).toBe(staff.email);
      expect(otp.collectedBy).toBe(staff.email);
    }
  });

  // The short id must stay reserved while a ready order waits at the desk, since that is the
  // number the student gives. It is released only once the order is collected.
  it("frees the order id when the order is collected, not when it is made ready", async () => {
    await seedOrder(asha());
    await staff.call(CALLABLES.markReady, { orderId: "pay_asha" });
    expect((await shop.store.doc(paths.orderId("4821")).get()).exists).toBe(true);
    expect((await orderFields("pay_asha")).readyAt).toBeInstanceOf(Timestamp);

    await staff.call(CALLABLES.handOver, { orderId: "pay_asha", passcode: "7305" });

    expect((await shop.store.doc(paths.orderId("4821")).get()).exists).toBe(false);
    expect((await orderFields("pay_asha")).collectedAt).toBeInstanceOf(Timestamp);
    // The hand-over's writes land together: the order, its staff view, its passcode document
    // and the checked passcode's record.
    const board = await shop.store.doc(paths.orderBoardEntry("pay_asha")).get();
    expect([board.get("status"), (await otpFields("pay_asha")).status]).toEqual([
      "collected",
      "collected",
    ]);
    // The staff view must not carry the passcode, or staff could read it there instead of asking
    // the student for it.
    expect(board.get("deliveryPasscode")).toBeUndefined();
    // No verifyPickup call came first, so this single match was recorded by the hand-over itself,
    // which checks the passcode on its own.
    expect((await attempts()).map((a) => a.outcome)).toEqual(["match"]);
  });
});

describe("ready messages", () => {
  it("sends exactly one message to the order's student, with the order's address", async () => {
    const other = await shop.signUp("other");
    await seedOrder(asha());
    // A second student's order is present so that the uid check below proves the message went to
    // the right student, not merely to the only one with an order.
    await seedOrder({ paymentId: "pay_ravi", orderID: "5100", passcode: "1111", uid: other.uid });

    await staff.call(CALLABLES.markReady, { orderId: "pay_asha" });
    // The repeated call finds the order already ready and reports it as unchanged. Messages go out
    // only for orders that became ready in that call, so the count stays at one.
    await staff.call(CALLABLES.markReady, { orderId: "pay_asha" });

    const sent = await messages();
    expect(sent).toHaveLength(1);
    expect(sent[0].uid).toBe(student.uid);
    expect(sent[0].notification?.title).toBe("Order 4821 is ready for pick-up (5:30 PM)");
    expect(sent[0].data.route).toBe("/orders/pay_asha");
  });

  // Only pay_asha is placed in the requested slot and day. The others each differ in one respect:
  // already ready, another slot, another day, or cancelled.
  it("marks every placed order of one slot and day ready, one message each", async () => {
    await seedOrder(asha());
    await seedOrder(asha({ paymentId: "pay_b", orderID: "4822", status: "ready" }));
    await seedOrder(asha({ paymentId: "pay_c", orderID: "4823", slot: "6:30" }));
    await seedOrder(asha({ paymentId: "pay_d", orderID: "4824", day: "2026-12-22" }));
    await seedOrder(asha({ paymentId: "pay_e", orderID: "4825", status: "cancelled" }));

    const answer = await staff.call<MarkReadyResult>(CALLABLES.markReady, {
      slot: "5:30",
      day: DAY,
    });

    // The already ready order is listed as unchanged, but the cancelled one appears in neither
    // list. Marking a whole slot passes over it, whereas naming such an order directly is refused
    // with bad-transition.
    expect(answer).toEqual({ ready: ["pay_asha"], unchanged: ["pay_b"] });
    expect((await messages()).map((m) => m.data.route)).toEqual(["/orders/pay_asha"]);
    for (const id of ["pay_c", "pay_d"]) expect((await orderFields(id)).status).toBe("placed");
    expect((await orderFields("pay_e")).status).toBe("cancelled");
  });
});

describe("the pick-up desk", () => {
  const verify = (passcode: string, orderID = "4821") =>
    staff.call<VerifyPickupResult>(CALLABLES.verifyPickup, { orderID, passcode });

  it("answers a match with the lines and never with the passcode", async () => {
    await seedOrder(asha());

    // The wrong try goes first to show the count: five tries are allowed, so one miss leaves 4. It
    // doesn't stop the right passcode from matching straight afterwards.
    const wrong = await verify("0000");
    const right = await verify("7305");

    expect(wrong).toEqual({ outcome: "no-match", orderId: "pay_asha", triesLeft: 4 });
    expect(right.outcome).toBe("match");
    // Searching the whole answer as text catches the passcode in any field, including one added
    // later. It works because "7305" occurs nowhere else in the seeded order.
    expect(JSON.stringify(right)).not.toContain("7305");
    // The check narrows the union type so that order can be read; the outcome itself was already
    // asserted above.
    if (right.outcome === "match") {
      // The comparison depends on order: Chips is expected before Milk Bread, although the order
      // was seeded the other way round.
      expect(right.order.lines).toEqual([
        { name: "Chips", quantity: 1 },
        { name: "Milk Bread", quantity: 2 },
      ]);
      expect(right.order.orderId).toBe("pay_asha");
    }
    // Sorted so that the check doesn't depend on the order in which the records are read back.
    expect((await attempts()).map((a) => a.outcome).sort()).toEqual(["match", "no-match"]);
  });

  it("refuses an unknown order id", async () => {
    const refused = await refusalOf(verify("7305", "9999"));
    expect(refused.code).toBe("not-found");
    expect(refused.details.reason).toBe("order-not-found");
  });

  it("locks the order after five wrong passcodes, until the override with a reason", async () => {
    await seedOrder(asha());
    const answers: VerifyPickupResult[] = [];
    // Tries "0000" to "0004", none of which is the real passcode. They run one after another
    // because the expected countdown depends on each try seeing the one before it.
    for (let i = 0; i < 5; i++) answers.push(await verify(`000${i}`));

    // The first four answers count down 4, 3, 2, 1. An answer with any other outcome would map to
    // false and fail the comparison, so this checks the outcomes too.
    expect(answers.slice(0, 4).map((a) => a.outcome === "no-match" && a.triesLeft)).toEqual([
      4, 3, 2, 1,
    ]);
    const locked = answers[4];
    expect(locked.outcome).toBe("locked");
    const until = locked.outcome === "locked" ? locked.lockedUntil : 0;
    // The lock lasts 15 minutes from the fifth wrong try. The lower bound leaves up to a minute
    // for the time that passes before this line runs.
    expect(until - Date.now()).toBeGreaterThan(14 * 60 * 1000);
    expect(until - Date.now()).toBeLessThanOrEqual(15 * 60 * 1000);

    // Locked: even the right passcode is not checked, and the hand-over is refused.
    expect((await verify("7305")).outcome).toBe("locked");
    const refused = await refusalOf(
      staff.call(CALLABLES.handOver, { orderId: "pay_asha", passcode: "7305" }),
    );
    expect(refused.details.reason).toBe("pickup-locked");
    // The same end time as before: trying again while locked, at the desk or by hand-over, does
    // not prolong the lock.
    expect(refused.details.lockedUntil).toBe(until);
    expect((await orderFields("pay_asha")).status).toBe("placed");

    // A reason made only of spaces counts as missing, because it is trimmed before the check. The
    // records below hold a single unlock, so this refused call left none.
    const missingReason = await refusalOf(
      staff.call(CALLABLES.unlockPickup, { orderId: "pay_asha", reason: "  " }),
    );
    expect(missingReason.code).toBe("invalid-argument");
    expect(
      await staff.call(CALLABLES.unlockPickup, { orderId: "pay_asha", reason: "ID seen" }),
    ).toEqual({ wasLocked: true });

    // The lock still had most of its 15 minutes to run, so this match comes from the override and
    // not from the lock expiring.
    expect((await verify("7305")).outcome).toBe("match");
    const recorded = await attempts();
    // Nine records in all. The fifth wrong try is recorded as no-match although its answer said
    // locked. The two locked records come from the right passcode tried at the desk and at the
    // hand-over, followed by the unlock and the final match.
    expect(recorded.map((a) => a.outcome).sort()).toEqual(
      [...Array<string>(5).fill("no-match"), "locked", "locked", "unlock", "match"].sort(),
    );
    const unlock = recorded.find((a) => a.outcome === "unlock");
    expect(unlock).toMatchObject({ reason: "ID seen", staffEmail: staff.email, orderID: "4821" });
  });

  it("counts a wrong passcode at the hand-over as a wrong try", async () => {
    await seedOrder(asha());
    const refused = await refusalOf(
      staff.call(CALLABLES.handOver, { orderId: "pay_asha", passcode: "0000" }),
    );
    expect(refused.details.reason).toBe("wrong-passcode");
    // The attempt is stored even though the call ends in an error. If the refusal undid that
    // write, passcodes could be guessed through the hand-over without ever reaching the lock.
    expect((await attempts()).map((a) => a.outcome)).toEqual(["no-match"]);
    expect((await orderFields("pay_asha")).status).toBe("placed");
  });

  it("hands over once: again by the same staff says when and by whom, another is refused", async () => {
    await seedOrder(asha());
    const first = await staff.call<HandOverResult>(CALLABLES.handOver, {
      orderId: "pay_asha",
      passcode: "7305",
    });
    const again = await staff.call<HandOverResult>(CALLABLES.handOver, {
      orderId: "pay_asha",
      passcode: "7305",
    });
    const byOther = await refusalOf(
      otherStaff.call(CALLABLES.handOver, { orderId: "pay_asha", passcode: "7305" }),
    );

    expect(first.alreadyCollected).toBe(false);
    expect(first.collectedBy).toBe(staff.email);
    // Everything but the flag equals the first answer, including collectedAt, so a repeat reports
    // the original time and must not overwrite it.
    expect(again).toEqual({ ...first, alreadyCollected: true });
    // The second staff member has the right passcode and is still refused. The details carry the
    // first hand-over's name and time so the console can show them.
    expect(byOther.details).toMatchObject({
      reason: "collected-by-another",
      collectedBy: staff.email,
      collectedAt: first.collectedAt,
    });
  });

  it("finds the collected order by its id after the id was freed", async () => {
    await seedOrder(asha());
    await staff.call(CALLABLES.handOver, { orderId: "pay_asha", passcode: "7305" });

    // The hand-over deleted the reservation for "4821", so the lookup must find the order by
    // another route than that document.
    const answer = await verify("7305");

    // An outcome other than match makes the expression false, which fails the comparison, so no
    // separate outcome check is needed.
    expect(answer.outcome === "match" && answer.order.status).toBe("collected");
    expect(answer.outcome === "match" && answer.order.collectedBy).toBe(staff.email);
  });
});

describe("catalogue and fee edits", () => {
  const productPath = paths.product("snacks", "Snacks", "a");

  it("changes a product's price, list price and units and records who changed what", async () => {
    await shop.seedProducts({ a: {} });

    const answer = await staff.call(CALLABLES.updateProduct, {
      categoryId: "snacks",
      productId: "a",
      productPrice: 35.5,
      productRate: 50,
      productUnits: 0,
    });

    // productRate was sent too but isn't listed, since 50 is the value the product already had.
    // Only fields whose value really differs count as changed, and 0 units is a real value, not a
    // missing one.
    expect(answer).toEqual({ changed: ["productPrice", "productUnits"] });
    const product = (await shop.store.doc(productPath).get()).data();
    expect(product).toMatchObject({ productPrice: 35.5, productRate: 50, productUnits: 0 });
    const changes = (await shop.store.collection(COLLECTIONS.catalogueChanges).get()).docs;
    expect(changes).toHaveLength(1);
    // The record keeps the old and new values of the changed fields side by side, here 40 → 35.5
    // and 10 → 0, with the product's path and the staff member.
    expect(changes[0].data()).toMatchObject({
      kind: "product",
      path: productPath,
      before: { productPrice: 40, productUnits: 10 },
      after: { productPrice: 35.5, productUnits: 0 },
      staffUid: staff.uid,
      staffEmail: staff.email,
    });
  });

  // The last column is the field the refusal must name. An edit with no values at all is reported
  // against productPrice, and bucket counts of 1 and 101 both fall outside the accepted range.
  it.each<[string, Record<string, unknown>, string]>([
    ["a negative price", { productPrice: -1 }, "productPrice"],
    ["a negative list price", { productRate: -0.5 }, "productRate"],
    ["part of a unit", { productUnits: 1.5 }, "productUnits"],
    ["negative units", { productUnits: -2 }, "productUnits"],
    ["a price in words", { productPrice: "40" }, "productPrice"],
    ["nothing to change", {}, "productPrice"],
    ["one bucket", { unitBuckets: 1 }, "unitBuckets"],
    ["more buckets than the most", { unitBuckets: 101 }, "unitBuckets"],
    ["part of a bucket", { unitBuckets: 2.5 }, "unitBuckets"],
    ["a bucket count in words", { unitBuckets: "4" }, "unitBuckets"],
  ])("refuses %s and changes nothing", async (_what, values, field) => {
    await shop.seedProducts({ a: {} });

    const refused = await refusalOf(
      staff.call(CALLABLES.updateProduct, { categoryId: "snacks", productId: "a", ...values }),
    );

    expect(refused.details).toMatchObject({ reason: "invalid-value", field });
    const product = await shop.store.doc(productPath).get();
    // The seeded product has a price of 40 and no unitBuckets, so undefined here shows that a
    // refused bucket count was not stored.
    expect([product.get("productPrice"), product.get("unitBuckets")]).toEqual([40, undefined]);
    expect(await shop.count(COLLECTIONS.catalogueChanges)).toBe(0);
  });

  it("refuses a product that does not exist", async () => {
    await shop.seedProducts({ a: {} });
    const refused = await refusalOf(
      staff.call(CALLABLES.updateProduct, {
        categoryId: "snacks",
        productId: "zz",
        productUnits: 1,
      }),
    );
    expect(refused.details.reason).toBe("product-not-found");
  });

  it("changes fees as decimal texts and records them", async () => {
    await shop.setFees();

    const answer = await staff.call(CALLABLES.updateFees, {
      fees: { delivery: "15.5", discount: FEES.discount },
    });

    // The discount was sent with its current value, so only delivery counts as changed.
    expect(answer).toEqual({ changed: ["delivery"] });
    expect((await shop.store.doc(paths.charges(DEMO_CHARGES_ID)).get()).get("delivery")).toBe(
      "15.5",
    );
    const change = (await shop.store.collection(COLLECTIONS.catalogueChanges).get()).docs[0];
    expect(change.data()).toMatchObject({
      kind: "fees",
      before: { delivery: FEES.delivery },
      after: { delivery: "15.5" },
    });
  });

  // Fees are stored as decimal texts, so the number 20 is refused although it would be a sensible
  // amount. An unknown name such as tip is refused under that name.
  it.each<[string, Record<string, unknown>, string]>([
    ["a negative fee", { delivery: "-1" }, "delivery"],
    ["a fee in words", { delivery: "twenty" }, "delivery"],
    ["a number instead of its text", { delivery: 20 }, "delivery"],
    ["a field that is not a fee", { tip: "5" }, "tip"],
  ])("refuses %s", async (_what, fees, field) => {
    await shop.setFees();
    const refused = await refusalOf(staff.call(CALLABLES.updateFees, { fees }));
    expect(refused.details).toMatchObject({ reason: "invalid-value", field });
    // Comparing the whole document also shows that no extra field, such as tip, was added.
    expect((await shop.store.doc(paths.charges(DEMO_CHARGES_ID)).get()).data()).toEqual(FEES);
  });
});
