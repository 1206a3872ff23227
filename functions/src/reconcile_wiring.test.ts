// @vitest-environment node
// The reconciler on the emulators, with the local test gateway standing in for Razorpay: a
// payment it took while the phone died and its webhook was lost becomes exactly one order,
// whether the sweep, the student's release or a newer payment order gives the hold up first;
// late calls and events then find that order. Refunds not settled are sent again, retried,
// flagged; a refund event naming another refund changes nothing.
import { FieldValue, Timestamp } from "firebase-admin/firestore";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import type { PaymentOrderResult, PaymentSuccess, PlacedOrder } from "../../src/backend/callables";
import { paths } from "../../src/backend/schema";
import { shopDay } from "../../src/logic/slots";
import { refusalOf, TestShop, type Student } from "../../test_support/functions_shop";
import {
  gatewayEvent,
  holdPaymentOrder,
  postWebhook,
  signEvent,
} from "../../test_support/payment_fixtures";
import { dayAccounts } from "./accounts";
import { localPayments } from "./gateway_payments";
import { ASK_GRACE_MS, releaseExpiredHolds } from "./holds";
import { defaultPlacementDeps } from "./placement";
import { reconcileBetween, reconcileGatewayOrder, type ReconcileDeps } from "./reconcile";
import {
  razorpayRefunds,
  recordRefund,
  refundRef,
  settleOpenRefunds,
  type RefundGateway,
  type RefundRequestInfo,
} from "./refunds";
import { zoneWithLocalHour } from "./shop_clock";

/**
 * One shop and its store serve every test here, so the tests stay independent only because
 * beforeEach clears and seeds it again; a document written by one test must not be counted on by
 * the next.
 */
const shop = new TestShop("reconcile");
const store = shop.store;
const SLOT = "10:30";
/**
 * Set again before each test and read when deps() or an accounts query runs, so nothing may copy
 * it while the module is still loading.
 */
let zone = "";

const localRefunds = razorpayRefunds(
  () => ({ keyId: "", keySecret: "" }),
  () => true,
);
/**
 * A function rather than a constant, because the zone is only chosen in beforeEach; an object
 * built once at load would keep the earlier value.
 */
const deps = (): ReconcileDeps => ({
  payments: localPayments(store),
  placement: defaultPlacementDeps(localRefunds),
  timeZone: zone,
  now: () => new Date(),
});
/**
 * Cuts the reconciler's answer down to the flag the hold sweep takes. Only a failed listing of the
 * order's payments gives false; an error while placing one of them still rejects.
 */
const ask = (gatewayOrderId: string) =>
  reconcileGatewayOrder(store, gatewayOrderId, deps()).then((r) => r.asked);

afterAll(() => shop.close());
beforeEach(async () => {
  // Clearing comes first, since it would wipe the fees and products set below. The zone and the
  // evening clock are then worked out from the same instant, so they cannot disagree across a
  // change of hour.
  await shop.clear();
  const now = new Date();
  zone = zoneWithLocalHour(17, now);
  await shop.setEveningClock(now);
  await shop.setFees();
  // The ten units every stock check on this product starts from: a hold of two leaves 8 available.
  await shop.seedProducts({ a: { productUnits: 10 } });
});

const count = async (collection: string) => (await store.collection(collection).get()).size;
const product = async () =>
  (await store.doc(paths.product("snacks", "Snacks", "a")).get()).data() ?? {};
/**
 * In the states checked below, available equals shelf less held: 10 - 2 = 8 while held, 8 - 0 = 8
 * once placed. The casts check nothing; a missing product gives undefined fields, which fail the
 * comparison instead of throwing.
 */
const stockOf = async () => {
  const p = await product();
  return {
    shelf: p.shelfUnits as number,
    held: p.heldUnits as number,
    available: p.productUnits as number,
  };
};
/**
 * A missing document reads as an empty object, so a check on its hold fails with a readable
 * difference.
 */
const paymentOrder = async (id: string) =>
  (await store.doc(paths.paymentOrder(id)).get()).data() ?? {};

/** The student opens a payment for 2 × a and pays; the phone dies and the webhook is lost. */
async function paidAndLost(name: string) {
  const student = await shop.signUp(name);
  await shop.addLine(student.uid, "a", { productQuantity: 2 });
  const opened = await student.call<PaymentOrderResult>("createPaymentOrder", { pickedTime: SLOT });
  const paid = await student.call<PaymentSuccess>("testCheckoutPay", {
    orderId: opened.orderId,
    dropWebhook: true,
  });
  return { student, opened, paid };
}

/** The test gateway's webhook waits 3 s unless told otherwise: wait past it. */
const pastTheWebhook = () => new Promise((resolve) => setTimeout(resolve, 4000));

/**
 * Moves the stored expiry a minute into the past instead of waiting for it. The hold itself stays
 * as it was, so ending it is left to the sweep.
 */
const expire = (gatewayOrderId: string) =>
  store
    .doc(paths.paymentOrder(gatewayOrderId))
    .update({ holdExpiresAt: Timestamp.fromMillis(Date.now() - 60_000) });

/**
 * Sends the three late reports one after another: the phone's call, then the same captured event
 * twice with an identical body, as a redelivery would be. This exercises repeats, not calls racing
 * each other.
 */
async function lateCalls(student: Student, paid: PaymentSuccess, amount: number) {
  const app = await student.call<PlacedOrder>("placeOrder", {
    ...paid,
    deviceToken: "",
    timeZone: "Asia/Kolkata",
  });
  const event = gatewayEvent("payment.captured", paid.razorpay_payment_id, {
    gatewayOrderId: paid.razorpay_order_id,
    amount,
    lines: [],
  });
  const hook = await postWebhook(JSON.stringify(event));
  const again = await postWebhook(JSON.stringify(event));
  return { app, hook, again };
}

describe("a payment the phone and the webhook never reported", () => {
  it("is placed by the sweep instead of its hold being released, and the day balances", async () => {
    const { student, opened, paid } = await paidAndLost("ravi");
    // Without this wait, finding no orders would prove little, as a webhook still on its way could
    // place one afterwards.
    await pastTheWebhook();
    expect(await count("orders")).toBe(0);
    expect(await stockOf()).toEqual({ shelf: 10, held: 2, available: 8 });
    await expire(opened.orderId);

    // The sweep calls ask for the expired hold, which lists the order's payments and places the
    // captured one before the sweep decides whether to release.
    const released = await releaseExpiredHolds(store, new Date(), ask);

    // Empty because the hold had already ended as placed when the sweep came to give it back.
    expect(released).toEqual([]);
    const orders = await store.collection("orders").get();
    // The order document is stored under the payment's id, so a repeated placement of that payment
    // meets the same document.
    expect(orders.docs.map((d) => d.id)).toEqual([paid.razorpay_payment_id]);
    expect(await paymentOrder(opened.orderId)).toMatchObject({ hold: "placed" });
    expect(await count("refunds")).toBe(0);
    // Placing moves the two units from held to gone: the shelf falls from 10 to 8 and held from 2
    // to 0. Available stays at 8, because the hold had already taken them off it.
    expect(await stockOf()).toEqual({ shelf: 8, held: 0, available: 8 });
    // The day comes from the order itself, as the pick-up day need not be today.
    const day = orders.docs[0].get("pickupDay") as string;
    const accounts = await dayAccounts(store, day, zone);
    expect(accounts.differences).toEqual([]);
    expect(accounts.captured.amount).toBe(opened.amount);
    expect(accounts.open.amount).toBe(opened.amount);

    // The phone's call and the webhook (twice) arrive late: the same order, nothing more.
    const late = await lateCalls(student, paid, opened.amount);
    expect(late.app.orderID).toBe(orders.docs[0].get("orderID"));
    expect(late.hook).toMatchObject({ status: 200, outcome: "placed" });
    // A repeat also answers "placed", so this outcome alone cannot show that nothing new was made;
    // the counts and stock below do.
    expect(late.again).toMatchObject({ status: 200, outcome: "placed" });
    expect([await count("orders"), await count("refunds")]).toEqual([1, 0]);
    expect(await stockOf()).toEqual({ shelf: 8, held: 0, available: 8 });
  });

  it("is placed when the student's app gives the hold back as a closed checkout", async () => {
    const { student, opened, paid } = await paidAndLost("sita");

    const answer = await student.call<{ released: boolean }>("releasePaymentOrder", {
      orderId: opened.orderId,
      reason: "closed",
    });

    // False means the hold was not given back: the payment was found and placed first, although
    // the hold had not expired.
    expect(answer).toEqual({ released: false });
    expect((await store.doc(paths.order(paid.razorpay_payment_id)).get()).exists).toBe(true);
    expect(await stockOf()).toEqual({ shelf: 8, held: 0, available: 8 });
  });

  it("is placed before a newer payment order of the student replaces it", async () => {
    const { student, paid } = await paidAndLost("tara");
    // The paid lines left the cart with the order, so there is nothing left to pay for.
    const refused = await refusalOf(student.call("createPaymentOrder", { pickedTime: SLOT }));
    // This particular reason shows the order of steps: the older payment was placed, which emptied
    // the cart, before the new request looked at it. Errors in settling older holds are logged and
    // not thrown, so the order's existence is checked separately.
    expect(refused.details.reason).toBe("cart-empty");
    expect((await store.doc(paths.order(paid.razorpay_payment_id)).get()).exists).toBe(true);
    expect(await count("orders")).toBe(1);
  });

  it("is placed when a failed attempt's webhook would give the hold up", async () => {
    const { opened, paid } = await paidAndLost("vani");
    // The event names a different payment of the same gateway order, so its failure says nothing
    // about the one that was paid.
    const failed = gatewayEvent("payment.failed", "pay_first_try", {
      gatewayOrderId: opened.orderId,
      amount: opened.amount,
      lines: [],
    });

    expect(await postWebhook(JSON.stringify(failed))).toMatchObject({ outcome: "unchanged" });

    expect((await store.doc(paths.order(paid.razorpay_payment_id)).get()).exists).toBe(true);
    expect(await paymentOrder(opened.orderId)).toMatchObject({ hold: "placed" });
  });

  it("a second payment of the same gateway order is refunded, once, by the day's reconcile", async () => {
    const { opened, paid } = await paidAndLost("uma");
    // The gateway took the same order twice (a retried UPI intent): both lost.
    await store.doc(paths.localGatewayPayment("pay_local_second")).set({
      orderId: opened.orderId,
      amount: opened.amount,
      currency: "INR",
      status: "captured",
      createdAt: Timestamp.fromMillis(Date.now() + 1000),
    });
    const from = new Date(Date.now() - 60 * 60_000);
    // The end must lie past the present, because the second payment is dated a second ahead. That
    // later date also sorts it after the first, which makes it the one refunded.
    const to = new Date(Date.now() + 60 * 60_000);

    const first = await reconcileBetween(store, from, to, deps());
    // The same window again finds the same two payments, but now each has a record, so neither is
    // acted on.
    const again = await reconcileBetween(store, from, to, deps());

    // Cuts off the parts that vary: "placed now as order 12" becomes "placed now" at " as ", and
    // "refunded now, ₹80.00: ..." becomes "refunded now" at the comma.
    expect(first.map((l) => [l.payment.id, l.outcome.split(" as ")[0].split(",")[0]])).toEqual([
      [paid.razorpay_payment_id, "placed now"],
      ["pay_local_second", "refunded now"],
    ]);
    expect(again.map((l) => l.outcome)).toEqual(["an order already", "refunded already"]);
    expect([await count("orders"), await count("refunds")]).toEqual([1, 1]);
    const refund = (await store.doc(paths.refund("pay_local_second")).get()).data();
    expect(refund).toMatchObject({ status: "processed", amount: opened.amount });
    const day = shopDay(new Date(), zone);
    const accounts = await dayAccounts(store, day, zone);
    expect(accounts.differences).toEqual([]);
  });
});

describe("a sweep whose gateway cannot be asked", () => {
  it("keeps a hold up to an hour past its expiry, then gives it back; it asks about each", async () => {
    await shop.seedProducts({ b: { productUnits: 10 } });
    const recent = await holdPaymentOrder(store, "student-1", { b: 1 });
    const old = await holdPaymentOrder(store, "student-2", { b: 2 });
    // One minute past expiry, well inside the grace period, so an unanswered question keeps this
    // hold.
    await store
      .doc(paths.paymentOrder(recent.gatewayOrderId))
      .update({ holdExpiresAt: Timestamp.fromMillis(Date.now() - 60_000) });
    // A minute beyond the grace period, so this hold is given back even though the gateway stays
    // silent.
    await store
      .doc(paths.paymentOrder(old.gatewayOrderId))
      .update({ holdExpiresAt: Timestamp.fromMillis(Date.now() - ASK_GRACE_MS - 60_000) });
    const asked: string[] = [];
    // Resolves to false, as ask does when the gateway's payments cannot be listed, and notes each
    // id it was asked about.
    const down = (id: string) => {
      asked.push(id);
      return Promise.resolve(false);
    };

    const released = await releaseExpiredHolds(store, new Date(), down);

    expect(released.map((r) => r.orderId)).toEqual([old.gatewayOrderId]);
    // Both sides are sorted because the sweep's order does not matter here. A hold asked about
    // twice would still fail the comparison, and the old one is asked about despite its age.
    expect(asked.sort()).toEqual([recent.gatewayOrderId, old.gatewayOrderId].sort());
    expect(await paymentOrder(recent.gatewayOrderId)).toMatchObject({ hold: "held" });
  });
});

describe("refunds that finish", () => {
  // Only writes the refund record, without calling a gateway, so the tests decide when
  // settleOpenRefunds first sends it. The default of 4000 paise is ₹40.00.
  async function pendingRefund(paymentId: string, amount = 4000) {
    await store.runTransaction((tx) => {
      recordRefund(tx, refundRef(store, paymentId), {
        uid: "student-x",
        paymentId,
        gatewayOrderId: "order_x",
        amount,
        reason: "the order was cancelled",
      });
      return Promise.resolve();
    });
  }
  // A scripted gateway: the first request gets the first answer, and once the list runs out its
  // last answer repeats, so the list must not be empty. The position comes from the recorded
  // requests, so failed ones count too: with "down" then "processed", the successful refund is
  // rfnd_2.
  function gateway(answers: ("processed" | "failed" | "down")[]) {
    const asked: RefundRequestInfo[] = [];
    const refunds: RefundGateway = (_paymentId, _amount, _key, request) => {
      if (request) asked.push(request);
      const answer = answers[Math.min(asked.length - 1, answers.length - 1)];
      if (answer === "down") return Promise.reject(new Error("HTTP 503"));
      return Promise.resolve({ gatewayRefundId: `rfnd_${asked.length}`, status: answer });
    };
    return { refunds, asked };
  }

  it("a refund left pending is sent again under the same key until the gateway answers", async () => {
    await pendingRefund("pay_cancelled");
    const { refunds, asked } = gateway(["down", "processed"]);

    const first = await settleOpenRefunds(store, refunds);
    const second = await settleOpenRefunds(store, refunds);
    const third = await settleOpenRefunds(store, refunds);

    // The third round is empty because a processed refund is no longer open.
    expect([first.get("pay_cancelled"), second.get("pay_cancelled"), third.size]).toEqual([
      "not-sent",
      "processed",
      0,
    ]);
    // After an unanswered request nobody knows whether the gateway took it. Repeating the key lets
    // the gateway recognise the request, where a new key could give the money back twice.
    expect(asked.map((r) => r.idempotencyKey)).toEqual([
      "roq-refund-pay_cancelled",
      "roq-refund-pay_cancelled",
    ]);
    expect((await store.doc(paths.refund("pay_cancelled")).get()).data()).toMatchObject({
      status: "processed",
      gatewayRefundId: "rfnd_2",
      lastError: null,
    });
  });

  it("a refused refund is tried three times in all, then flagged for the shop and reported", async () => {
    await pendingRefund("pay_refused");
    await store.doc(paths.refund("pay_refused__a")).set({
      uid: "student-x",
      paymentId: "pay_refused",
      gatewayOrderId: "order_x",
      amount: 500,
      reason: "a line the shop could not supply",
      productId: "a",
      status: "pending",
      gatewayRefundId: null,
      createdAt: FieldValue.serverTimestamp(),
    });
    const { refunds, asked } = gateway(["failed"]);

    // Five rounds are more than the three tries allowed, so the counts below also show that the
    // last two rounds send nothing.
    for (let round = 0; round < 5; round += 1) await settleOpenRefunds(store, refunds);

    const keys = asked.map((r) => r.idempotencyKey);
    // A refusal is a definite answer, unlike silence, so each new try carries its own key, with -2
    // and then -3 added.
    expect(keys.filter((k) => k.startsWith("roq-refund-pay_refused__a"))).toEqual([
      "roq-refund-pay_refused__a",
      "roq-refund-pay_refused__a-2",
      "roq-refund-pay_refused__a-3",
    ]);
    // Keys without the double underscore belong to the refund of the whole payment, which gets its
    // own three tries apart from the line's.
    expect(keys.filter((k) => !k.includes("__"))).toHaveLength(3);
    const whole = (await store.doc(paths.refund("pay_refused")).get()).data();
    expect(whole).toMatchObject({ status: "failed", attempt: 3, needsShop: true });
    expect(whole?.failedRefundIds).toHaveLength(2);
    const accounts = await dayAccounts(store, shopDay(new Date(), zone), zone);
    expect(accounts.refunded.amount).toBe(0);
    // The amounts are 4000 and 500 paise in rupees. Sorting puts ₹40.00 before ₹5.00, since the
    // text is compared character by character.
    expect(accounts.differences.map((d) => d.problem).sort()).toEqual([
      "the refund of ₹40.00 was refused by the gateway 3 times: give it back by hand",
      "the refund of ₹5.00 was refused by the gateway 3 times: give it back by hand",
    ]);
  });

  it("a pending refund is a difference in the day's accounts, not refunded money", async () => {
    await pendingRefund("pay_waiting", 2500);
    const accounts = await dayAccounts(store, shopDay(new Date(), zone), zone);
    expect(accounts.refunded.amount).toBe(0);
    // The array must hold exactly this one difference; objectContaining leaves only its other
    // fields open.
    expect(accounts.differences).toEqual([
      expect.objectContaining({
        paymentId: "pay_waiting",
        accounted: 0,
        problem: "the refund of ₹25.00 is not processed yet (pending)",
      }),
    ]);
  });

  it("a refund event naming another refund, or arriving after the final one, changes nothing", async () => {
    await pendingRefund("pay_final");
    // The first request of a fresh scripted gateway, so the record settles with the id rfnd_1 that
    // the events below are measured against.
    await settleOpenRefunds(store, gateway(["processed"]).refunds);
    const refundEvent = (id: string, status: string) => {
      const body = JSON.stringify({
        entity: "event",
        event: `refund.${status}`,
        payload: {
          refund: {
            entity: {
              id,
              entity: "refund",
              payment_id: "pay_final",
              amount: 4000,
              status,
              notes: {},
            },
          },
        },
        created_at: Math.floor(Date.now() / 1000),
      });
      // The signature is made over the very string that is posted; serialising the event a second
      // time could sign different bytes.
      return postWebhook(body, { signature: signEvent(body) });
    };

    expect(await refundEvent("rfnd_other", "failed")).toMatchObject({
      outcome: "ignored: refund settled or another refund",
    });
    // Here the id does match, so it is the record's processed state that makes the late failure
    // count for nothing.
    expect(await refundEvent("rfnd_1", "failed")).toMatchObject({
      outcome: "ignored: refund settled or another refund",
    });
    expect((await store.doc(paths.refund("pay_final")).get()).data()).toMatchObject({
      status: "processed",
      gatewayRefundId: "rfnd_1",
    });
  });

  it("a refund event of the refund asked for settles it", async () => {
    await pendingRefund("pay_event");
    // The gateway took the request but answered pending.
    await store.doc(paths.refund("pay_event")).update({ gatewayRefundId: "rfnd_p" });
    // The event carries the refund id just stored on the record, and its notes name the same
    // refund key and the first attempt.
    const body = JSON.stringify({
      entity: "event",
      event: "refund.processed",
      payload: {
        refund: {
          entity: {
            id: "rfnd_p",
            entity: "refund",
            payment_id: "pay_event",
            status: "processed",
            notes: { roq_refund_key: "pay_event", roq_refund_attempt: "1" },
          },
        },
      },
      created_at: Math.floor(Date.now() / 1000),
    });
    expect(await postWebhook(body)).toMatchObject({ status: 200, outcome: "refund processed" });
    expect((await store.doc(paths.refund("pay_event")).get()).get("status")).toBe("processed");
  });
});
