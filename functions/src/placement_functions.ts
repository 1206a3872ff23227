// Placing a paid order: the phone's call after the gateway's success, and the local test checkout.

import { HttpsError, onCall } from "firebase-functions/v2/https";
import { COLLECTIONS } from "../../src/backend/schema";
import { callableOptions, db, gatewayKeys, signedInUid, textInput } from "./callable_support";
import { localPaymentId, paymentSignature, signatureMatches } from "./gateway";
import { PlacementError, placePaidOrder } from "./placement";

/** Verifies the gateway's signature, then places the order; safe to call again. */
export const placeOrder = onCall(callableOptions, async (request) => {
  const uid = signedInUid(request);
  const gatewayOrderId = textInput(request.data, "razorpay_order_id", 100);
  const paymentId = textInput(request.data, "razorpay_payment_id", 100);
  const signature = textInput(request.data, "razorpay_signature", 200);
  const deviceToken = textInput(request.data, "deviceToken", 4096, false);
  const timeZone = textInput(request.data, "timeZone", 64, false);
  if (paymentId.includes("/") || gatewayOrderId.includes("/")) {
    throw new HttpsError("invalid-argument", "Malformed payment reference");
  }
  const { keySecret } = gatewayKeys();
  if (!signatureMatches(gatewayOrderId, paymentId, signature, keySecret)) {
    throw new HttpsError("permission-denied", "The payment could not be verified");
  }
  try {
    return await placePaidOrder(db(), {
      uid,
      gatewayOrderId,
      paymentId,
      deviceToken,
      timeZone,
      now: new Date(),
    });
  } catch (error) {
    if (error instanceof PlacementError) {
      const code = error.reason === "bad-line" ? "failed-precondition" : error.reason;
      throw new HttpsError(code, error.message);
    }
    throw error;
  }
});

/** On the emulators only: the test checkout's "Pay now", signed as the gateway would sign it. */
export const testCheckoutPay = onCall(callableOptions, async (request) => {
  const uid = signedInUid(request);
  const orderId = textInput(request.data, "orderId", 100);
  if (orderId.includes("/")) throw new HttpsError("invalid-argument", "Malformed order id");
  const paymentOrder = await db().collection(COLLECTIONS.paymentOrders).doc(orderId).get();
  if (!paymentOrder.exists || paymentOrder.get("uid") !== uid) {
    throw new HttpsError("not-found", "No such payment order");
  }
  const paymentId = localPaymentId();
  const { keySecret } = gatewayKeys();
  return {
    razorpay_order_id: orderId,
    razorpay_payment_id: paymentId,
    razorpay_signature: paymentSignature(orderId, paymentId, keySecret),
  };
});
