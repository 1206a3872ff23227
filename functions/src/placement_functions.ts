// Placing a paid order: the phone's call after the gateway's success, the gateway's webhook, and
// the local test checkout of the emulators.

import { randomBytes } from "node:crypto";
import { HttpsError, onCall, onRequest } from "firebase-functions/v2/https";
import {
  FUNCTIONS_REGION,
  type PlacedOrder,
  type RefusalDetails,
} from "../../src/backend/callables";
import { COLLECTIONS } from "../../src/backend/schema";
import {
  callableOptions,
  db,
  gatewayKeys,
  idInput,
  razorpayKeySecret,
  razorpayWebhookSecret,
  refundGateway,
  requestFields,
  signedInUid,
  textInput,
  webhookSecret,
} from "./callable_support";
import { localPaymentId, paymentSignature, signatureMatches } from "./gateway";
import { defaultPlacementDeps, PlacementError, placePaidOrder } from "./placement";
import { rememberLocalPayment } from "./gateway_payments";
import { postLocalWebhook } from "./local_webhook";
import { askGateway, serverReconcileDeps } from "./reconcile_functions";
import { placementZones, shopTimeZone } from "./shop_clock";
import { handleWebhook } from "./webhook";
import * as logs from "./logs";

/** A device token (4 KB at most) and the ids: anything much larger is not the app's call. */
const MAX_PLACE_ORDER_BYTES = 8 * 1024;
const MAX_SMALL_CALL_BYTES = 2 * 1024;

const PLACE_ORDER_FIELDS = [
  "razorpay_order_id",
  "razorpay_payment_id",
  "razorpay_signature",
  "deviceToken",
  "timeZone",
] as const;

/** Verifies the gateway's signature, then places the order; safe to call again. */
export const placeOrder = onCall(callableOptions, async (request): Promise<PlacedOrder> => {
  const uid = signedInUid(request);
  const data = requestFields(request, PLACE_ORDER_FIELDS, MAX_PLACE_ORDER_BYTES);
  const gatewayOrderId = idInput(data, "razorpay_order_id", 100);
  const paymentId = idInput(data, "razorpay_payment_id", 100);
  const signature = textInput(data, "razorpay_signature", 200);
  const deviceToken = textInput(data, "deviceToken", 4096, false);
  const timeZone = textInput(data, "timeZone", 64, false);
  const { keySecret } = gatewayKeys();
  const store = db();
  if (!signatureMatches(gatewayOrderId, paymentId, signature, keySecret)) {
    const details: RefusalDetails = { reason: "payment-refused" };
    throw new HttpsError("permission-denied", "The payment could not be verified", details);
  }
  const zones = await placementZones(store, timeZone);
  try {
    const placed = await placePaidOrder(
      store,
      { uid, gatewayOrderId, paymentId, deviceToken, ...zones, now: new Date() },
      defaultPlacementDeps(refundGateway),
    );
    if (placed.outcome === "placed") return placed.order;
    const details: RefusalDetails = { reason: "refunded", refund: placed.refund };
    throw new HttpsError(
      "failed-precondition",
      `Your payment is being refunded: ${placed.refund.reason}`,
      details,
    );
  } catch (error) {
    if (error instanceof PlacementError) throw new HttpsError(error.reason, error.message);
    throw error;
  }
});

/** The gateway's events, signed with the webhook secret over the raw body. */
export const razorpayWebhook = onRequest(
  { region: FUNCTIONS_REGION, secrets: [razorpayKeySecret, razorpayWebhookSecret] },
  async (req, res) => {
    let secret: string;
    try {
      secret = webhookSecret();
    } catch (error) {
      logs.webhookNotConfigured(error);
      res.status(500).json({ outcome: "not configured" });
      return;
    }
    const store = db();
    const result = await handleWebhook(
      { method: req.method, rawBody: req.rawBody, header: (name) => req.header(name) },
      {
        db: store,
        secret,
        deps: defaultPlacementDeps(refundGateway),
        timeZone: await shopTimeZone(store),
        now: () => new Date(),
        ask: async (orderId) => askGateway(store, await serverReconcileDeps(store))(orderId),
      },
    );
    res.status(result.status).json(result.body);
  },
);

/**
 * On the emulators only: the test checkout's "Pay now", signed as the gateway would sign it.
 * Like the gateway, it remembers the payment and sends the signed `payment.captured` event to
 * the webhook a little later, so an order is placed even when the app never calls back;
 * `dropWebhook` loses that event (with a phone that never calls back, only the reconciler is left).
 */
export const testCheckoutPay = onCall(callableOptions, async (request) => {
  const uid = signedInUid(request);
  const data = requestFields(request, ["orderId", "dropWebhook"], MAX_SMALL_CALL_BYTES);
  const orderId = idInput(data, "orderId", 100);
  if (data.dropWebhook !== undefined && typeof data.dropWebhook !== "boolean") {
    throw new HttpsError("invalid-argument", "dropWebhook must be true or false");
  }
  const store = db();
  const paymentOrder = await store.collection(COLLECTIONS.paymentOrders).doc(orderId).get();
  if (!paymentOrder.exists || paymentOrder.get("uid") !== uid) {
    throw new HttpsError("not-found", "No such payment order");
  }
  const paymentId = localPaymentId();
  const { keySecret } = gatewayKeys();
  const amount: unknown = paymentOrder.get("amount");
  const paid = typeof amount === "number" ? amount : 0;
  // The test gateway remembers the payment, so the reconciler can ask about it as it asks Razorpay.
  await rememberLocalPayment(store, { id: paymentId, orderId, amount: paid });
  if (data.dropWebhook !== true) {
    postLocalWebhook({
      eventId: `evt_local_${randomBytes(8).toString("hex")}`,
      gatewayOrderId: orderId,
      paymentId,
      amount: paid,
    });
  }
  return {
    razorpay_order_id: orderId,
    razorpay_payment_id: paymentId,
    razorpay_signature: paymentSignature(orderId, paymentId, keySecret),
  };
});
