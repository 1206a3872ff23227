// What the placement tests share (the students come from `TestShop`): a shop, held payment orders
// written as the payment order's opening writes them, and the local gateway's signatures
// (payments and webhook events).

import { createHmac, randomBytes } from "node:crypto";
import { FieldValue, Timestamp, type DocumentData, type Firestore } from "firebase-admin/firestore";
import { WEBHOOK_FUNCTION } from "../src/backend/callables";
import { paths, type HeldLine, type HoldState } from "../src/backend/schema";
import { defaultPlacementDeps, placePaidOrder } from "../functions/src/placement";
import { razorpayRefunds } from "../functions/src/refunds";
import { readStock, stockFields, stockMoves } from "../functions/src/stock";
import { functionUrl } from "./emulator_endpoints";
import type { TestShop } from "./functions_shop";

export { clearStore } from "./functions_shop";

export const productPath = (id: string) => paths.product("snacks", "Snacks", id);

/** The test shop's "Snacks" of products at ₹40 (list price ₹50) with the given units, and its fees. */
export async function seedShop(shop: TestShop, units: Record<string, number>): Promise<void> {
  await shop.seedProducts(
    Object.fromEntries(Object.entries(units).map(([id, productUnits]) => [id, { productUnits }])),
  );
  await shop.setFees();
}

/** A cart line of `quantity` units of a seeded product, as the app writes it. */
export const addLine = (shop: TestShop, uid: string, id: string, quantity: number) =>
  shop.addLine(uid, id, { productQuantity: quantity });

export interface HeldOrder {
  gatewayOrderId: string;
  amount: number;
  lines: HeldLine[];
}

/**
 * A payment order as its opening writes it: the lines priced from the products, the units
 * taken off them (the hold) in the same transaction. `hold: "released"` writes one whose units
 * were already given back (payment failed or expired), so the products keep their units.
 */
export async function holdPaymentOrder(
  store: Firestore,
  uid: string,
  quantities: Record<string, number>,
  options: { hold?: HoldState; pickedTime?: string } = {},
): Promise<HeldOrder> {
  const gatewayOrderId = `order_local_${randomBytes(8).toString("hex")}`;
  const hold = options.hold ?? "held";
  return store.runTransaction(async (tx) => {
    const entries = Object.entries(quantities);
    const products = await tx.getAll(...entries.map(([id]) => store.doc(productPath(id))));
    const lines: HeldLine[] = entries.map(([id, quantity], index) => {
      const product = products[index].data() as DocumentData;
      return {
        productId: id,
        productCategory: "Snacks",
        productPath: productPath(id),
        productName: product.productName as string,
        productPrice: product.productPrice as number,
        productRate: product.productRate as number,
        productQuantity: quantity,
      };
    });
    if (hold === "held") {
      entries.forEach(([, quantity], index) => {
        const stock = readStock(products[index].data());
        if (!stock) throw new Error(`${products[index].ref.path} has no units to hold`);
        tx.update(products[index].ref, stockFields(stockMoves.hold(stock, quantity)));
      });
    }
    const amount = lines.reduce((sum, l) => sum + l.productPrice * l.productQuantity, 0) * 100;
    tx.create(store.doc(paths.paymentOrder(gatewayOrderId)), {
      uid,
      amount,
      currency: "INR",
      pickedTime: options.pickedTime ?? "4:30",
      lines,
      createdAt: FieldValue.serverTimestamp(),
      hold,
      stockCounted: true,
      holdExpiresAt: Timestamp.fromMillis(Date.now() + (hold === "held" ? 15 : -1) * 60_000),
      ...(hold === "released"
        ? { releasedAt: FieldValue.serverTimestamp(), releaseReason: "expired" }
        : {}),
    });
    return { gatewayOrderId, amount, lines };
  });
}

function secret(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the tests with npm test`);
  return value;
}

export const newPaymentId = () => `pay_test_${randomBytes(7).toString("hex")}`;

/**
 * A held payment order's payment placed as the webhook places it (no caller, the profile's
 * device), with a refund gateway that is never reached when the order can be placed.
 */
export const placeHeldPayment = (store: Firestore, gatewayOrderId: string) =>
  placePaidOrder(
    store,
    {
      gatewayOrderId,
      paymentId: newPaymentId(),
      uid: null,
      deviceToken: null,
      timeZone: "Asia/Kolkata",
      shopTimeZone: "Asia/Kolkata",
      now: new Date(),
    },
    defaultPlacementDeps(
      razorpayRefunds(
        () => ({ keyId: "", keySecret: "" }),
        () => true,
      ),
    ),
  );

/** The gateway's success for a payment of `gatewayOrderId`, signed with the key secret. */
export function paidWith(gatewayOrderId: string, paymentId = newPaymentId()) {
  const signature = createHmac("sha256", secret("LOCAL_CHECKOUT_SECRET"))
    .update(`${gatewayOrderId}|${paymentId}`)
    .digest("hex");
  return {
    razorpay_order_id: gatewayOrderId,
    razorpay_payment_id: paymentId,
    razorpay_signature: signature,
    deviceToken: "token-1",
    timeZone: "Asia/Kolkata",
  };
}

export const webhookUrl = () => functionUrl(WEBHOOK_FUNCTION);

/** A payment entity as Razorpay's webhooks carry it. */
export function paymentEntity(
  paymentId: string,
  gatewayOrderId: string,
  amount: number,
  status: "captured" | "failed",
) {
  const failed = status === "failed";
  return {
    id: paymentId,
    entity: "payment",
    amount,
    currency: "INR",
    status,
    order_id: gatewayOrderId,
    invoice_id: null,
    international: false,
    method: "upi",
    amount_refunded: 0,
    refund_status: null,
    captured: !failed,
    description: "ROQ order",
    card_id: null,
    bank: null,
    wallet: null,
    vpa: "success@razorpay",
    email: "student@roq.test",
    contact: "+919999999999",
    notes: [],
    fee: failed ? null : Math.round(amount * 0.02),
    tax: failed ? null : Math.round(amount * 0.0036),
    error_code: failed ? "BAD_REQUEST_ERROR" : null,
    error_description: failed ? "Payment failed" : null,
    error_source: failed ? "customer" : null,
    error_step: failed ? "payment_authorization" : null,
    error_reason: failed ? "payment_failed" : null,
    acquirer_data: { rrn: "123456789012" },
    created_at: Math.floor(Date.now() / 1000),
  };
}

/** An event as Razorpay sends it: `payment.captured`, `payment.failed` or `order.paid`. */
export function gatewayEvent(
  event: "payment.captured" | "payment.failed" | "order.paid",
  paymentId: string,
  order: HeldOrder,
) {
  const status = event === "payment.failed" ? "failed" : "captured";
  const payment = { entity: paymentEntity(paymentId, order.gatewayOrderId, order.amount, status) };
  const orderEntity = {
    id: order.gatewayOrderId,
    entity: "order",
    amount: order.amount,
    amount_paid: order.amount,
    amount_due: 0,
    currency: "INR",
    receipt: "roq-test",
    status: "paid",
    attempts: 1,
    notes: [],
    created_at: Math.floor(Date.now() / 1000) - 60,
  };
  return {
    entity: "event",
    account_id: "acc_TestAccount01",
    event,
    contains: event === "order.paid" ? ["payment", "order"] : ["payment"],
    payload: event === "order.paid" ? { payment, order: { entity: orderEntity } } : { payment },
    created_at: Math.floor(Date.now() / 1000),
  };
}

export const newEventId = () => `evt_${randomBytes(7).toString("hex")}`;

export function signEvent(body: string): string {
  return createHmac("sha256", secret("LOCAL_WEBHOOK_SECRET")).update(body).digest("hex");
}

/** Posts `body` to the webhook as the gateway does (signed, unless a signature is given). */
export async function postWebhook(
  body: string,
  headers: { eventId?: string; signature?: string | null; method?: string } = {},
): Promise<{ status: number; outcome: string }> {
  const sent: Record<string, string> = { "content-type": "application/json" };
  const signature = headers.signature === undefined ? signEvent(body) : headers.signature;
  if (signature !== null) sent["x-razorpay-signature"] = signature;
  sent["x-razorpay-event-id"] = headers.eventId ?? newEventId();
  const method = headers.method ?? "POST";
  const response = await fetch(webhookUrl(), {
    method,
    headers: sent,
    ...(method === "GET" ? {} : { body }),
  });
  const text = await response.text();
  let outcome = text;
  try {
    outcome = (JSON.parse(text) as { outcome: string }).outcome;
  } catch {
    // Not ours (e.g. the emulator's own answer): keep the text.
  }
  return { status: response.status, outcome };
}
