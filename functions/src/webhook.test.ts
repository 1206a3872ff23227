// @vitest-environment node
// The gateway's webhook on the emulators: events signed and shaped as Razorpay sends them, in
// order, out of order, twice, and racing the app's own call.
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { paths } from "../../src/backend/schema";
import {
  addLine,
  clearStore,
  gatewayEvent,
  holdPaymentOrder,
  newEventId,
  newPaymentId,
  paidWith,
  postWebhook,
  productPath,
  seedShop,
  signEvent,
  type HeldOrder,
} from "../../test_support/payment_fixtures";
import { eventually } from "../../test_support/eventually";
import { TestShop } from "../../test_support/functions_shop";
import { REFUND_REASONS } from "./refunds";

const shop = new TestShop("webhook");
const store = shop.store;

/**
 * Counts units still free to sell, not those on the shelf: with 5 seeded and 2 held it reads 3,
 * and a released hold brings it back to 5.
 */
const units = async (id: string) =>
  (await store.doc(productPath(id)).get()).get("productUnits") as number;
const count = async (collection: string) => (await store.collection(collection).get()).size;
/**
 * Webhook events this file sent: the local test checkout's own webhook ("evt_local_…") reaches
 * the functions seconds after a payment, so one from the file run just before can land here.
 */
const eventsSent = async () =>
  (await store.collection("webhookEvents").get()).docs.filter(
    (doc) => !doc.id.startsWith("evt_local_"),
  ).length;
/**
 * The state of the order's hold as these tests see it: "held" at first, then "placed" once it
 * becomes an order, or "released" once its units go back.
 */
const hold = async (order: HeldOrder) =>
  (await store.doc(paths.paymentOrder(order.gatewayOrderId)).get()).get("hold") as string;

/** A student with a profile (its device token) and a held payment order of 2 × "a". */
async function heldOrder(name: string, stock = 5) {
  const student = await shop.signUp(name);
  await seedShop(shop, { a: stock });
  // The webhook handler passes a null device token to the placement, so the token the first test
  // expects on the order has to come from this profile.
  await store.doc(paths.user(student.uid)).set({
    emailAdress: `${name}@roq.test`,
    fullName: name,
    deviceToken: `device-of-${name}`,
  });
  await addLine(shop, student.uid, "a", 2);
  const order = await holdPaymentOrder(store, student.uid, { a: 2 });
  return { student, order };
}

/**
 * Each call gets a fresh event id unless one is passed, so two sends about one payment count as
 * different events. Pass the same id to exercise the duplicate check.
 */
const send = (
  event: "payment.captured" | "payment.failed" | "order.paid",
  paymentId: string,
  order: HeldOrder,
  eventId = newEventId(),
) => postWebhook(JSON.stringify(gatewayEvent(event, paymentId, order)), { eventId });

afterAll(() => shop.close());

// The tests count whole collections, so an order or event left by an earlier test would upset the
// totals.
beforeEach(clearStore);

describe("the gateway's webhook", () => {
  // Both names map to the same handler, which needs the payment's id, order id, amount and
  // currency from either event.
  it.each(["payment.captured", "order.paid"] as const)(
    "places the order of a %s event once, with the profile's device",
    async (event) => {
      const { student, order } = await heldOrder("asha");
      const paymentId = newPaymentId();

      const answer = await send(event, paymentId, order);

      expect(answer).toEqual({ status: 200, outcome: "placed" });
      const orders = await store.collection("orders").get();
      expect(orders.size).toBe(1);
      expect(orders.docs[0].data()).toMatchObject({
        ID: student.uid,
        deviceToken: `device-of-asha`,
        productNamesAndQuantities: { "Product a (mrp: 50)": 2 },
        PickedTime: "4:30 PM",
      });
      // Still 3 of 5: placing the order uses the 2 units its hold already took and must not take
      // them a second time.
      expect([await units("a"), await hold(order), await eventsSent()]).toEqual([3, "placed", 1]);
      expect((await store.collection(paths.cartLines(student.uid)).get()).size).toBe(0);
    },
  );

  it("refuses what is not a signed event from the gateway, and writes nothing", async () => {
    const { order } = await heldOrder("ben");
    const body = JSON.stringify(gatewayEvent("payment.captured", newPaymentId(), order));
    // Only the amount changes, so the text stays a well-formed event and nothing but the signature
    // check can refuse it.
    const tampered = body.replace(`"amount":${order.amount}`, `"amount":${order.amount + 1}`);
    // The padding alone is 71,680 bytes against a limit of 65,536. Size is checked before the
    // signature, hence 413 and not 400.
    const huge = JSON.stringify({ ...JSON.parse(body), pad: "x".repeat(70 * 1024) });
    // The requests start while this table is being built; the loop below only awaits their
    // answers, in table order.
    const cases: [string, Promise<{ status: number }>, number][] = [
      ["no signature", postWebhook(body, { signature: null }), 400],
      ["a wrong signature", postWebhook(body, { signature: "ab".repeat(32) }), 400],
      ["a signature of another body", postWebhook(tampered, { signature: signEvent(body) }), 400],
      [
        "a signature of the re-serialised body",
        postWebhook(body.replace(/,/g, ", "), { signature: signEvent(body) }),
        400,
      ],
      ["a GET", postWebhook(body, { method: "GET" }), 405],
      ["a body over 64 KB", postWebhook(huge), 413],
      ["an event id with a slash", postWebhook(body, { eventId: "evt/1" }), 400],
      ["an event id of the reserved form", postWebhook(body, { eventId: "__evt__" }), 400],
      ["signed text that is not an event", postWebhook('{"entity":"order"}'), 400],
      ["signed text that is not JSON", postWebhook("payment.captured"), 400],
    ];
    for (const [what, answer, status] of cases) {
      expect((await answer).status, what).toBe(status);
    }
    // A refused request leaves no event record either, so a later genuine delivery under the same
    // id is not taken for a duplicate.
    expect([await count("orders"), await eventsSent(), await count("placements")]).toEqual([
      0, 0, 0,
    ]);
    expect([await units("a"), await hold(order)]).toEqual([3, "held"]);
  });

  it("gives one order for the same event twice and for the app's call with the webhook", async () => {
    const { student, order } = await heldOrder("chen");
    const paymentId = newPaymentId();
    const eventId = newEventId();

    // Either side may win. Whichever places the order first, the other has to find it and report
    // the same order instead of making a second.
    const [app, raced] = await Promise.all([
      student.call<{ orderID: string }>("placeOrder", paidWith(order.gatewayOrderId, paymentId)),
      send("payment.captured", paymentId, order, eventId),
    ]);
    // Racing the app's call, the webhook's transaction can lose on the emulator's locks: it then
    // answers 500 and records nothing, so the gateway sends the same event again, as here.
    const first =
      raced.status === 500 ? await send("payment.captured", paymentId, order, eventId) : raced;
    expect([200, 500]).toContain(raced.status);
    // The same event id is stopped by its stored record, before any handler runs.
    const again = await send("payment.captured", paymentId, order, eventId);
    // A new event id gets past that record, so here the placement itself has to recognise the
    // payment: it answers "placed" again without adding an order.
    const resent = await send("order.paid", paymentId, order);
    const appAgain = await student.call("placeOrder", paidWith(order.gatewayOrderId, paymentId));

    expect(first).toEqual({ status: 200, outcome: "placed" });
    expect(again).toEqual({ status: 200, outcome: "duplicate" });
    expect(resent).toEqual({ status: 200, outcome: "placed" });
    expect(appAgain).toEqual(app);
    expect([await count("orders"), await count("otp"), await count("placements")]).toEqual([
      1, 1, 1,
    ]);
    expect(await units("a")).toBe(3);
  });

  it("gives the units back on a failed payment, and places a capture that follows", async () => {
    const { order } = await heldOrder("dev");
    const paymentId = newPaymentId();

    // The failed attempt has its own payment id; what ties it to the later capture is the gateway
    // order id they share.
    expect(await send("payment.failed", newPaymentId(), order)).toEqual({
      status: 200,
      outcome: "released",
    });
    expect([await units("a"), await hold(order)]).toEqual([5, "released"]);
    // This is a new event, so the release runs again and finds nothing held. Giving back twice
    // would show 7 units instead of 5.
    expect((await send("payment.failed", newPaymentId(), order)).outcome).toBe("unchanged");
    expect(await units("a")).toBe(5);

    // The hold is already gone, so the placement has to take the 2 units afresh: 5 becomes 3.
    expect(await send("payment.captured", paymentId, order)).toEqual({
      status: 200,
      outcome: "placed",
    });
    expect([await units("a"), await hold(order), await count("orders")]).toEqual([3, "placed", 1]);
  });

  it("refunds a capture that follows a failure when the units have gone meanwhile", async () => {
    const { order } = await heldOrder("eve", 2);
    const paymentId = newPaymentId();
    await send("payment.failed", newPaymentId(), order);
    expect(await units("a")).toBe(2);
    // Stands for a sale to someone else in between: 1 unit is left and the order needs 2.
    await store.doc(productPath("a")).update({ productUnits: 1 });

    expect(await send("payment.captured", paymentId, order)).toEqual({
      status: 200,
      outcome: "refunded",
    });
    // The last unit stays in stock; a refunded capture takes no part of what it could not fill.
    expect([await count("orders"), await units("a")]).toEqual([0, 1]);
    expect((await store.doc(paths.refund(paymentId)).get()).data()).toMatchObject({
      amount: order.amount,
      reason: REFUND_REASONS.soldOut,
      status: "processed",
    });
  });

  it("keeps an order placed when a failure of another attempt arrives after the capture", async () => {
    const { order } = await heldOrder("fay");
    await send("payment.captured", newPaymentId(), order);

    // The hold is "placed" by now, so there is nothing to release. Returning its units would put 5
    // on sale while 2 belong to the order.
    expect(await send("payment.failed", newPaymentId(), order)).toEqual({
      status: 200,
      outcome: "unchanged",
    });
    expect([await units("a"), await hold(order), await count("orders")]).toEqual([3, "placed", 1]);
  });

  it("refunds a captured amount that is not the order's, and ignores unknown orders and events", async () => {
    const { order } = await heldOrder("gia");
    const paymentId = newPaymentId();
    // The round trip through JSON gives a separate copy whose amount can be changed freely.
    const short = JSON.parse(
      JSON.stringify(gatewayEvent("payment.captured", paymentId, order)),
    ) as {
      payload: { payment: { entity: { amount: number } } };
    };
    short.payload.payment.entity.amount = order.amount - 100;

    expect(await postWebhook(JSON.stringify(short))).toEqual({ status: 200, outcome: "refunded" });
    // The refund is for what was actually paid, 100 less than the order's amount.
    expect((await store.doc(paths.refund(paymentId)).get()).data()).toMatchObject({
      amount: order.amount - 100,
      reason: REFUND_REASONS.amountMismatch,
    });
    // The hold goes back with the refund, not at its expiry.
    expect([await units("a"), await hold(order)]).toEqual([5, "released"]);
    expect((await store.doc(productPath("a")).get()).get("heldUnits")).toBe(0);
    // The id is well formed, so it reaches the placement, which reports it as not found. The
    // answer is 200, since sending the event again would not help.
    const unknown = { ...order, gatewayOrderId: "order_NotOurs0001" };
    expect(await send("payment.captured", newPaymentId(), unknown)).toEqual({
      status: 200,
      outcome: "ignored: unknown order",
    });
    const other = JSON.stringify({ entity: "event", event: "settlement.processed", payload: {} });
    expect(await postWebhook(other)).toEqual({ status: 200, outcome: "ignored" });
    // Names every object inherits are no handlers either.
    for (const name of ["toString", "constructor", "__proto__"]) {
      // The handler table is asked for its own keys only; a plain lookup would find an inherited
      // member for these names.
      const inherited = JSON.stringify({ entity: "event", event: name, payload: {} });
      expect(await postWebhook(inherited)).toEqual({ status: 200, outcome: "ignored" });
    }
    expect(await count("orders")).toBe(0);
  });

  it("is sent by the test checkout's Pay now, so an order is placed when the app never calls back", async () => {
    const { student, order } = await heldOrder("hal");

    // No placeOrder call follows, so the order can only come from the webhook.
    await student.call("testCheckoutPay", { orderId: order.gatewayOrderId });

    await eventually(async () => (await count("orders")) === 1, "one order", 15_000);
    // Test checkouts of the files run before post their webhooks seconds later, into this
    // store: only this order's events are this checkout's.
    const events = (await store.collection("webhookEvents").get()).docs.filter(
      (d) => d.get("gatewayOrderId") === order.gatewayOrderId,
    );
    expect(events.map((d) => d.get("event") as string)).toEqual(["payment.captured"]);
    // This is the prefix eventsSent leaves out, which is why the records are picked by gateway
    // order id here.
    expect(events[0].id).toMatch(/^evt_local_/);
    expect([await units("a"), await hold(order)]).toEqual([3, "placed"]);
  });
});
