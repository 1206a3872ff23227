// @vitest-environment node
// Order placement on the emulators: a held payment order paid and placed as the phone places it,
// a payment that arrives after its hold was given back, and the order ids of open orders.
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import type { PaymentOrderResult } from "../../src/backend/callables";
import { paths } from "../../src/backend/schema";
import { deliverOrder } from "../../tools/deliver";
import {
  addLine,
  clearStore,
  holdPaymentOrder,
  newPaymentId,
  paidWith,
  productPath,
  seedShop,
} from "../../test_support/payment_fixtures";
import { TestShop } from "../../test_support/functions_shop";
import { placePaidOrder, type PlacementDeps } from "./placement";
import { REFUND_REASONS, type GatewayRefund } from "./refunds";

/**
 * Shared by all tests in the file; the store is emptied before each one, so counts of whole
 * collections can be compared with exact numbers.
 */
const shop = new TestShop("placement");
/**
 * Fixtures and checks read and write through this handle directly, while the students' calls go
 * through the deployed functions on the same data.
 */
const store = shop.store;

/**
 * What placeOrder answers to the phone. Both values are four-digit text, and the passcode is the
 * one the pick-up desk asks for.
 */
interface Placed {
  orderID: string;
  deliveryPasscode: string;
}

/**
 * Stock is read from the product document itself. The cast does not check, so an unseeded product
 * would give undefined and fail the comparison.
 */
const units = async (id: string) =>
  (await store.doc(productPath(id)).get()).get("productUnits") as number;
const count = async (collection: string) => (await store.collection(collection).get()).size;
/**
 * Reduces a cart to product id and quantity, for example { c: 3 }, so one toEqual also shows that
 * no other line is left.
 */
const cart = async (uid: string) =>
  Object.fromEntries(
    (await store.collection(paths.cartLines(uid)).get()).docs.map((d) => [
      d.id,
      d.get("productQuantity") as number,
    ]),
  );
/**
 * A missing payment order reads as an empty object, so a check on its hold fails as a plain
 * mismatch and does not throw.
 */
const paymentOrder = async (id: string) =>
  (await store.doc(paths.paymentOrder(id)).get()).data() ?? {};

afterAll(() => shop.close());

beforeEach(clearStore);

describe("placing a held payment order", () => {
  it("writes exactly the order and passcode documents of the paid lines, without taking the units twice", async () => {
    const student = await shop.signUp("asha");
    // Product b has exactly the one unit that is bought, and c is stocked so that it can be put in
    // the cart later.
    await seedShop(shop, { a: 5, b: 1, c: 9 });
    // The profile supplies the customer's details on the order: the order and passcode documents
    // below must repeat its name, college, room and phone.
    await store.doc(paths.user(student.uid)).set({
      emailAdress: "asha@roq.test",
      fullName: "Asha Rao",
      collage: "ZUV",
      hostelNo: "B",
      hostel: "B",
      roomNo: "214",
      phoneNumber: "9876543210",
    });
    await addLine(shop, student.uid, "a", 2);
    await addLine(shop, student.uid, "b", 1);
    // Writes a held payment order straight to the store, with its units already taken, so this
    // test covers placing alone and not opening.
    const held = await holdPaymentOrder(store, student.uid, { a: 2, b: 1 });
    // Added after paying: not part of this order.
    await addLine(shop, student.uid, "c", 3);
    const request = paidWith(held.gatewayOrderId);

    const placed = await student.call<Placed>("placeOrder", request);

    expect(placed.orderID).toMatch(/^\d{4}$/);
    expect(placed.deliveryPasscode).toMatch(/^\d{4}$/);
    const orders = await store.collection("orders").get();
    expect(orders.size).toBe(1);
    // The two times vary between runs and are checked for presence; the rest of the document must
    // match in full.
    const { createdAt, statusAt, ...orderDoc } = orders.docs[0].data();
    expect(createdAt).toBeDefined();
    expect(statusAt).toBeDefined();
    // Filed under the payment: the order's lasting address.
    expect(orders.docs[0].id).toBe(request.razorpay_payment_id);
    // A field too many fails here as well. The DateTime pattern takes hours 01 to 24 and not 00,
    // as in "24:05:09 - Mon 02 June", and the receipt repeats the held lines without their
    // productRate.
    expect(orderDoc).toEqual({
      orderID: placed.orderID,
      deliveryPasscode: placed.deliveryPasscode,
      productNamesAndQuantities: { "Product a (mrp: 50)": 2, "Product b (mrp: 50)": 1 },
      customerName: "Asha Rao",
      ID: student.uid,
      isDelivered: false,
      DateTime: expect.stringMatching(
        /^(0[1-9]|1\d|2[0-4]):[0-5]\d:[0-5]\d - (Mon|Tue|Wed|Thu|Fri|Sat|Sun) \d{2} [A-Z][a-z]+$/,
      ) as unknown,
      PickedTime: "4:30 PM",
      College: "ZUV",
      Hostel: "B",
      Room: "214",
      deviceToken: "token-1",
      Phone: "9876543210",
      status: "placed",
      pickupDay: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) as unknown,
      paymentId: request.razorpay_payment_id,
      amount: held.amount,
      // What was paid, line by line (this payment order was written without fee rows).
      receipt: {
        lines: held.lines.map(({ productRate: _rate, ...line }) => line),
        rows: [],
        total: held.amount,
        paymentId: request.razorpay_payment_id,
        paidAt: expect.anything() as unknown,
      },
    });
    const otps = await store.collection("otp").get();
    expect(otps.size).toBe(1);
    // The passcode document has the same id as the order. otpOf in pickup.ts looks there first and
    // searches by orderID only when that finds nothing.
    expect(otps.docs[0].id).toBe(request.razorpay_payment_id);
    const { statusAt: otpStatusAt, ...otpDoc } = otps.docs[0].data();
    expect(otpStatusAt).toBeDefined();
    // The student is under UiD here and under ID on the order, and the passcode is pinCode here
    // and deliveryPasscode there. The amount and the receipt are on the order alone.
    expect(otpDoc).toEqual({
      UiD: student.uid,
      orderID: placed.orderID,
      pinCode: placed.deliveryPasscode,
      isDelivered: false,
      productNamesAndQuantities: orderDoc.productNamesAndQuantities as unknown,
      customerName: "Asha Rao",
      DateTime: orderDoc.DateTime as unknown,
      PickedTime: "4:30 PM",
      College: "ZUV",
      Hostel: "B",
      Room: "214",
      deviceToken: "token-1",
      Phone: "9876543210",
      status: "placed",
      pickupDay: orderDoc.pickupDay as unknown,
      paymentId: request.razorpay_payment_id,
    });
    // The hold took the units; placing them took none again.
    expect([await units("a"), await units("b"), await units("c")]).toEqual([3, 0, 9]);
    // The paid lines a and b are gone, while c, added after the payment was opened, keeps its full
    // quantity.
    expect(await cart(student.uid)).toEqual({ c: 3 });
    // The payment order remembers which payment placed it, so a later payment of the same gateway
    // order can be told from a repeat of this one.
    expect(await paymentOrder(held.gatewayOrderId)).toMatchObject({
      hold: "placed",
      placedBy: request.razorpay_payment_id,
    });
    // The reservation of the four-digit id points to the payment. findOrderByOrderID follows it to
    // the order when the desk types that id.
    expect((await store.doc(paths.orderId(placed.orderID)).get()).data()).toMatchObject({
      uid: student.uid,
      paymentId: request.razorpay_payment_id,
    });
    // A record filed under the payment id ties together the student, the order id and the gateway
    // order.
    expect(
      (await store.doc(paths.placement(request.razorpay_payment_id)).get()).data(),
    ).toMatchObject({
      uid: student.uid,
      orderID: placed.orderID,
      gatewayOrderId: held.gatewayOrderId,
    });
  });

  it("keeps in the cart what was added to a line after paying, and removes a line lowered or gone", async () => {
    const student = await shop.signUp("ben");
    await seedShop(shop, { raised: 20, lowered: 20, gone: 20 });
    // The payment covers 1, 3 and 2 units. The cart written next differs on purpose: raised holds
    // more than was paid, lowered holds less, and gone has no line.
    const held = await holdPaymentOrder(store, student.uid, { raised: 1, lowered: 3, gone: 2 });
    await addLine(shop, student.uid, "raised", 5);
    await addLine(shop, student.uid, "lowered", 2);

    await student.call<Placed>("placeOrder", paidWith(held.gatewayOrderId));

    // Paid quantities are subtracted from the cart: 5 − 1 = 4 stays. For lowered, 2 − 3 falls
    // below one, so the line is removed and not kept at zero or less.
    expect(await cart(student.uid)).toEqual({ raised: 4 });
    const order = (await store.collection("orders").get()).docs[0].data();
    // The order follows what was paid, not the cart at the time of placing: lowered is still
    // ordered three times and gone twice.
    expect(order.productNamesAndQuantities).toEqual({
      "Product raised (mrp: 50)": 1,
      "Product lowered (mrp: 50)": 3,
      "Product gone (mrp: 50)": 2,
    });
    // Each stock falls from 20 by the paid quantity, 1, 3 and 2, whatever the cart says.
    expect([await units("raised"), await units("lowered"), await units("gone")]).toEqual([
      19, 17, 18,
    ]);
  });

  // What the student does to the cart between opening the payment in the app and paying it:
  // the paid lines go (on trust when the cart is as the hold read it, else read again) and
  // everything else stays.
  it.each([
    { name: "nothing", change: () => Promise.resolve(), left: {} },
    {
      name: "a paid line raised",
      // Sets the line to 5 in all, of which 2 are paid, so 3 are left.
      change: (uid: string) => addLine(shop, uid, "a", 5),
      left: { a: 3 },
    },
    {
      name: "a paid line removed",
      // The trailing then drops the store's write result, so that all the changes return a promise
      // of nothing.
      change: (uid: string) =>
        store
          .doc(paths.cartLine(uid, "b"))
          .delete()
          .then(() => {}),
      left: {},
    },
    {
      name: "another product added",
      change: (uid: string) => addLine(shop, uid, "c", 1),
      left: { c: 1 },
    },
  ])(
    "a cart with $name done since the payment opened keeps only what was not paid for",
    async ({ change, left }) => {
      const student = await shop.signUp("cart");
      // The slot "10:30" has to be open, or opening the payment would be refused before the cart
      // is reached.
      await shop.setEveningClock();
      await seedShop(shop, { a: 10, b: 10, c: 10 });
      await addLine(shop, student.uid, "a", 2);
      await addLine(shop, student.uid, "b", 1);
      // Opened through the real call and not the fixture, because that call records when each cart
      // line was last written. Placing relies on that record to tell whether the cart has changed
      // since.
      const opened = await student.call<PaymentOrderResult>("createPaymentOrder", {
        pickedTime: "10:30",
      });
      // Runs after the hold has read the cart and before the payment is placed, the one moment at
      // which the recorded times can go stale.
      await change(student.uid);

      const placed = await student.call<Placed>("placeOrder", paidWith(opened.orderId));

      expect(placed.orderID).toMatch(/^\d{4}$/);
      expect(await cart(student.uid)).toEqual(left);
      // Changing the cart must not cost the student the order: it is placed in each case, and
      // nothing is refunded.
      expect([await count("orders"), await count("refunds")]).toEqual([1, 0]);
      // Stock follows the hold: 10 − 2, 10 − 1, and c untouched even where one was put in the
      // cart.
      expect([await units("a"), await units("b"), await units("c")]).toEqual([8, 9, 10]);
    },
  );

  it("places a replayed payment once and answers the same order", async () => {
    const student = await shop.signUp("dev");
    await seedShop(shop, { a: 5 });
    await addLine(shop, student.uid, "a", 2);
    const held = await holdPaymentOrder(store, student.uid, { a: 2 });
    const request = paidWith(held.gatewayOrderId);

    // Two identical requests run at the same time, so both may find the payment not yet placed.
    // One of them has to give way and answer with the other's order.
    const [first, second] = await Promise.all([
      student.call<Placed>("placeOrder", request),
      student.call<Placed>("placeOrder", request),
    ]);
    // A third request comes when the order is long settled, which covers a phone that lost the
    // first answer and asks again.
    const third = await student.call<Placed>("placeOrder", request);

    expect(second).toEqual(first);
    expect(third).toEqual(first);
    // One reserved id as well as one order: the request that lost must not leave an id behind that
    // no order uses.
    expect([await count("orders"), await count("otp"), await count("orderIds")]).toEqual([1, 1, 1]);
    expect(await units("a")).toBe(3);
  });

  it("refunds a second payment of a gateway order already placed", async () => {
    const student = await shop.signUp("dia");
    await seedShop(shop, { a: 5 });
    const held = await holdPaymentOrder(store, student.uid, { a: 1 });
    await student.call<Placed>("placeOrder", paidWith(held.gatewayOrderId));

    // The same gateway order under another payment id. This is a second charge to the student and
    // not a replay, so the money goes back.
    const second = paidWith(held.gatewayOrderId);
    await expect(student.call("placeOrder", second)).rejects.toMatchObject({
      code: "functions/failed-precondition",
      details: {
        reason: "refunded",
        refund: { amount: held.amount, reason: REFUND_REASONS.alreadyPaid },
      },
    });
    // The stock stays at 5 − 1 = 4. Those units belong to the first order, so refunding the second
    // payment must not return them.
    expect([await count("orders"), await units("a")]).toEqual([1, 4]);
    // The refund is filed under the second payment's id, which leaves the payment that placed the
    // order without one.
    expect((await store.doc(paths.refund(second.razorpay_payment_id)).get()).get("status")).toBe(
      "processed",
    );
  });

  it("refuses a payment it cannot verify or that is another student's, and writes nothing", async () => {
    const owner = await shop.signUp("eve");
    const other = await shop.signUp("fay");
    await seedShop(shop, { a: 5 });
    await addLine(shop, owner.uid, "a", 1);
    const held = await holdPaymentOrder(store, owner.uid, { a: 1 });
    const signed = paidWith(held.gatewayOrderId);

    // In turn: a wrong signature, a payment id the signature was not made for, no signature, a
    // sound request from another student, and a signed request for an order the store does not
    // know. A missing signature counts as bad input, a wrong one as lack of permission.
    const attempts = [
      [owner, { ...signed, razorpay_signature: "0".repeat(64) }, "permission-denied"],
      [owner, { ...signed, razorpay_payment_id: "pay_other" }, "permission-denied"],
      [owner, { ...signed, razorpay_signature: undefined }, "invalid-argument"],
      [other, signed, "permission-denied"],
      [owner, paidWith("order_local_unknown"), "not-found"],
    ] as const;
    // The requests run one after another against the same held order, so a write by any of them
    // would show in the checks after the loop.
    for (const [student, request, code] of attempts) {
      await expect(student.call("placeOrder", request), code).rejects.toMatchObject({
        code: `functions/${code}`,
      });
    }
    expect([await count("orders"), await count("otp"), await count("refunds")]).toEqual([0, 0, 0]);
    // The hold is still in force with its unit taken, 5 − 1 = 4, so the owner can still place the
    // order with the right request.
    expect([await units("a"), (await paymentOrder(held.gatewayOrderId)).hold]).toEqual([4, "held"]);
    expect(await cart(owner.uid)).toEqual({ a: 1 });
  });

  it("refuses input it does not take and writes nothing, and places the same request well formed", async () => {
    const student = await shop.signUp("gia");
    await seedShop(shop, { a: 5 });
    const held = await holdPaymentOrder(store, student.uid, { a: 1 });
    // The bad requests below are mostly this one with a single field spoiled. It is sent unchanged
    // at the end to show that the spoiled field was what got them refused.
    const good = paidWith(held.gatewayOrderId);
    const cases: [string, unknown][] = [
      ["an order id with a slash", paidWith(`${held.gatewayOrderId}/x`)],
      ["an order id of dots", paidWith("..")],
      ["a reserved id", paidWith("__order__")],
      ["a payment id with a slash", paidWith(held.gatewayOrderId, "pay_a/b")],
      ["a number for the order id", { ...good, razorpay_order_id: 42 }],
      ["a map for the device token", { ...good, deviceToken: { a: 1 } }],
      ["a device token over 4 KB", { ...good, deviceToken: "x".repeat(5000) }],
      ["an unexpected field", { ...good, productPrice: 1 }],
      ["a time zone of 9000 characters", { ...good, timeZone: "x".repeat(9000) }],
      ["a list instead of the request", [good]],
    ];
    for (const [what, request] of cases) {
      // The reason is checked as well as the code. The label is passed to expect so that a failure
      // names the case.
      await expect(student.call("placeOrder", request), what).rejects.toMatchObject({
        code: "functions/invalid-argument",
        details: { reason: "invalid-input" },
      });
    }
    // The call that pays in the test checkout must refuse malformed order ids as well: a slash,
    // dots, a reserved name and a number.
    for (const orderId of ["a/b", "..", "__x__", 7]) {
      await expect(student.call("testCheckoutPay", { orderId })).rejects.toMatchObject({
        code: "functions/invalid-argument",
      });
    }
    // Valid fields in a body padded past 8 KB: refused for its size alone.
    const padded = `{"data":${JSON.stringify(good)}${" ".repeat(9000)}}`;
    // Sent as raw text because the padding sits between the data and the closing brace. It is
    // legal JSON whitespace that would be lost if the body were built from an object.
    const answer = await student.post("placeOrder", padded);
    expect(answer.status).toBe(400);
    expect(answer.text).toContain("too large");
    // The same fields without the padding are accepted, and this is the request that places the
    // one order counted below.
    expect((await student.post("placeOrder", `{"data":${JSON.stringify(good)}}`)).status).toBe(200);
    expect([await count("orders"), await count("placements"), await count("refunds")]).toEqual([
      1, 1, 0,
    ]);
  });
});

describe("a payment after its hold was given back", () => {
  it("is refunded in full, once, when the units are gone, and the answer stays the same", async () => {
    const student = await shop.signUp("hal");
    await seedShop(shop, { a: 3, b: 10 });
    await addLine(shop, student.uid, "a", 2);
    // With the hold already released the fixture leaves the stock alone: a is still at 3 and b at
    // 10.
    const held = await holdPaymentOrder(store, student.uid, { a: 2, b: 1 }, { hold: "released" });
    // Someone else bought the last units while the payment was on its way.
    await store.doc(productPath("a")).update({ productUnits: 1 });
    const request = paidWith(held.gatewayOrderId);
    // Used for both attempts, so the second must report the same amount and reason as the first.
    const refused = {
      code: "functions/failed-precondition",
      details: {
        reason: "refunded",
        refund: { amount: held.amount, reason: REFUND_REASONS.soldOut },
      },
    };

    await expect(student.call("placeOrder", request)).rejects.toMatchObject(refused);
    // The replay finds the refund already made and must answer from it. The single refund document
    // below shows that no second one was started.
    await expect(student.call("placeOrder", request)).rejects.toMatchObject(refused);

    expect([await count("orders"), await count("otp"), await count("orderIds")]).toEqual([0, 0, 0]);
    // Product b had plenty of stock, but a had 1 where 2 were needed. The units are taken for all
    // lines or for none, so b stays at 10.
    expect([await units("a"), await units("b")]).toEqual([1, 10]);
    // Nothing was bought, so the cart keeps its line and the student can order again.
    expect(await cart(student.uid)).toEqual({ a: 2 });
    const refunds = await store.collection("refunds").get();
    expect(refunds.size).toBe(1);
    const { createdAt, ...refund } = refunds.docs[0].data();
    expect(createdAt).toBeDefined();
    expect(refunds.docs[0].id).toBe(request.razorpay_payment_id);
    // The full paid amount goes back. One attempt is recorded even though the phone asked twice,
    // and the refund is already processed with no error.
    expect(refund).toEqual({
      uid: student.uid,
      paymentId: request.razorpay_payment_id,
      gatewayOrderId: held.gatewayOrderId,
      amount: held.amount,
      reason: REFUND_REASONS.soldOut,
      status: "processed",
      gatewayRefundId: expect.stringMatching(/^rfnd_local_/) as unknown,
      attempt: 1,
      lastError: null,
      lastSentAt: expect.anything() as unknown,
      speedRequested: "optimum",
      speedProcessed: "instant",
      processedAt: expect.anything() as unknown,
    });
    // The payment order stays released, since the units were never taken again.
    expect((await paymentOrder(held.gatewayOrderId)).hold).toBe("released");
  });

  it("takes the units again and places the order when they are still there", async () => {
    const student = await shop.signUp("ida");
    await seedShop(shop, { a: 3, b: 10 });
    await addLine(shop, student.uid, "a", 2);
    const held = await holdPaymentOrder(store, student.uid, { a: 2, b: 1 }, { hold: "released" });

    const placed = await student.call<Placed>("placeOrder", paidWith(held.gatewayOrderId));

    expect(placed.orderID).toMatch(/^\d{4}$/);
    // Placing takes the units itself this time, as the hold no longer has them: 3 − 2 = 1 and 10 −
    // 1 = 9.
    expect([await units("a"), await units("b")]).toEqual([1, 9]);
    expect([await count("orders"), await count("refunds")]).toEqual([1, 0]);
    // A released payment order can still become placed, so "released" is not final while a payment
    // may arrive.
    expect((await paymentOrder(held.gatewayOrderId)).hold).toBe("placed");
    expect(await cart(student.uid)).toEqual({});
  });
});

describe("order ids", () => {
  const refunds: string[] = [];
  /** Draws the given numbers in turn (then 0), so a test decides which ids are tried. */
  const drawing = (...draws: number[]): PlacementDeps => ({
    // The draw is an offset and not the id itself: 0 gives 1000 and 5 gives 1005. Passcodes come
    // from the same list, so the order of the numbers matters.
    randomInt: (min, max) => {
      const next = draws.shift() ?? 0;
      // Holds the scripted number to the range asked for, with max excluded, so a script cannot
      // produce an id that real draws could not.
      expect(next >= min && next < max).toBe(true);
      return next;
    },
    refunds: (paymentId): Promise<GatewayRefund> => {
      refunds.push(paymentId);
      // Answers at once in place of the gateway, so no refund leaves the test.
      return Promise.resolve({ gatewayRefundId: `rfnd_test_${paymentId}`, status: "pending" });
    },
  });
  // A reservation document is all it takes to make an id count as in use; no order has to exist
  // behind it.
  const reserve = (id: number) =>
    store.doc(paths.orderId(String(id))).set({ uid: "someone", paymentId: "pay_x", reservedAt: 0 });

  it("draws again when an id is held by an open order", async () => {
    const student = await shop.signUp("jay");
    await seedShop(shop, { a: 5 });
    await Promise.all([1000, 1001, 1002].map(reserve));
    const held = await holdPaymentOrder(store, student.uid, { a: 1 });
    // Placement is called directly and not through the student's call, because the scripted draws
    // have to be handed in.
    const input = {
      gatewayOrderId: held.gatewayOrderId,
      paymentId: newPaymentId(),
      uid: student.uid,
      deviceToken: "",
      timeZone: "Asia/Kolkata",
      shopTimeZone: "Asia/Kolkata",
      now: new Date(),
    };

    // The id drawn on trust, 1000, is in use (with passcode 1099): its reservation fails the
    // commit, and the placement reads this time. Its first two draws, 1001 and 1000, are in use;
    // the next eight draw 1000 again (not read twice), 1002 (in use) and 1005, free.
    const draws = [0, 99, 1, 0, 0, 2, 5, 5, 5, 5, 5, 5, 77];
    // Thirteen numbers are used up: two for the first try, two and then eight for ids, and the
    // last, 77, for the passcode 1077. Changing how many ids are drawn at a time shifts which
    // number becomes the passcode.
    const placed = await placePaidOrder(store, input, drawing(...draws));

    expect(placed).toEqual({
      outcome: "placed",
      order: { orderID: "1005", deliveryPasscode: "1077" },
    });
    // The free id is now reserved for this payment, so later placements will find it in use.
    expect((await store.doc(paths.orderId("1005")).get()).get("paymentId")).toBe(input.paymentId);
  });

  it("frees the id when the order is delivered, so it can be drawn again", async () => {
    const student = await shop.signUp("kai");
    await seedShop(shop, { a: 5 });
    const first = await holdPaymentOrder(store, student.uid, { a: 1 });
    const second = await holdPaymentOrder(store, student.uid, { a: 1 });
    // Each call makes a new payment id, so the two placements are separate payments and not a
    // replay.
    const input = (gatewayOrderId: string) => ({
      gatewayOrderId,
      paymentId: newPaymentId(),
      uid: student.uid,
      deviceToken: "",
      timeZone: "Asia/Kolkata",
      shopTimeZone: "Asia/Kolkata",
      now: new Date(),
    });
    // The 4 gives the id 1004. The list is then empty, so the passcode is drawn as 0.
    await placePaidOrder(store, input(first.gatewayOrderId), drawing(4));

    const delivered = await deliverOrder(store, "1004");

    expect(delivered.freed).toBe(true);
    expect(delivered.changed).toHaveLength(2);
    // The reservation is deleted, not marked, because its mere existence is what blocks an id.
    expect((await store.doc(paths.orderId("1004")).get()).exists).toBe(false);
    // Drawing 4 again works at the first try. Had 1004 still been reserved, the following draws of
    // 0 would have given 1000 instead.
    const again = await placePaidOrder(store, input(second.gatewayOrderId), drawing(4));
    expect(again).toMatchObject({ outcome: "placed", order: { orderID: "1004" } });
    const open = await store.collection("orders").where("isDelivered", "==", false).get();
    // Two orders now carry 1004, but one is delivered. The rule is that an id is unique among open
    // orders, not among all orders.
    expect(open.docs.map((d) => d.get("orderID") as string)).toEqual(["1004"]);
  });

  it("refunds the payment and gives the units back when every id is in use", async () => {
    const student = await shop.signUp("lea");
    await seedShop(shop, { a: 5 });
    // Fills 1000 to 9998, which is 8999 ids in 18 batches. That takes time, hence the limit of a
    // minute on this test.
    for (let start = 1000; start <= 9998; start += 500) {
      const batch = store.batch();
      // The cap matters for the last batch alone, which runs from 9500 to 9998 and so holds 499
      // ids.
      for (let id = start; id < Math.min(start + 500, 9999); id++) {
        batch.set(store.doc(paths.orderId(String(id))), {
          uid: "x",
          paymentId: "p",
          reservedAt: 0,
        });
      }
      await batch.commit();
    }
    const held = await holdPaymentOrder(store, student.uid, { a: 2 });
    // Confirms that the hold took two of the five units, so that the 5 checked at the end can come
    // only from giving them back.
    expect(await units("a")).toBe(3);
    const request = paidWith(held.gatewayOrderId);

    await expect(student.call("placeOrder", request)).rejects.toMatchObject({
      code: "functions/failed-precondition",
      details: {
        reason: "refunded",
        refund: { amount: held.amount, reason: REFUND_REASONS.idsExhausted },
      },
    });

    // Here the refund does return the units, from 3 back to 5, because no order was placed that
    // could use them.
    expect([await count("orders"), await count("refunds"), await units("a")]).toEqual([0, 1, 5]);
    // The hold is closed together with the refund and says why, so the units are not given back a
    // second time when the hold would have run out.
    expect(await paymentOrder(held.gatewayOrderId)).toMatchObject({
      hold: "released",
      releaseReason: "refunded",
    });
  }, 60000);
});
