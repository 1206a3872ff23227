// ROQ's callable functions: the phone opens the payment, the server places the order.

import { initializeApp } from "firebase-admin/app";
import { FieldValue, getFirestore } from "firebase-admin/firestore";
import { defineSecret, defineString } from "firebase-functions/params";
import {
  HttpsError,
  onCall,
  type CallableOptions,
  type CallableRequest,
} from "firebase-functions/v2/https";
import { DEMO_CHARGES_ID } from "../../src/backend/schema";
import {
  createGatewayOrder,
  isEmulator,
  localPaymentId,
  paymentSignature,
  signatureMatches,
  type GatewayKeys,
} from "./gateway";
import {
  PAYMENT_ORDERS,
  PICKUP_SLOTS,
  PlacementError,
  placePaidOrder,
  priceLines,
  readCart,
  type PaymentOrder,
} from "./placement";

initializeApp();
const db = getFirestore();

const razorpayKeyId = defineString("RAZORPAY_KEY_ID", { default: "rzp_test_local" });
const razorpayKeySecret = defineSecret("RAZORPAY_KEY_SECRET");
const chargesDocId = defineString("CHARGES_DOC_ID", { default: DEMO_CHARGES_ID });

function gatewayKeys(): GatewayKeys {
  const keySecret = isEmulator()
    ? (process.env.LOCAL_CHECKOUT_SECRET ?? "")
    : razorpayKeySecret.value();
  if (keySecret === "") {
    throw new HttpsError("failed-precondition", "The payment gateway is not configured");
  }
  return { keyId: razorpayKeyId.value(), keySecret };
}

function signedInUid(request: CallableRequest): string {
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError("unauthenticated", "Please sign in first");
  return uid;
}

function textInput(data: unknown, field: string, maxLength: number, required = true): string {
  const value: unknown =
    typeof data === "object" && data !== null
      ? (data as Record<string, unknown>)[field]
      : undefined;
  if (value === undefined && !required) return "";
  if (typeof value !== "string" || value.length > maxLength || (required && value === "")) {
    throw new HttpsError("invalid-argument", `${field} is missing or malformed`);
  }
  return value;
}

const FUNCTIONS_REGION = "asia-south1";
const options: CallableOptions = { secrets: [razorpayKeySecret], region: FUNCTIONS_REGION };

/** Prices the caller's cart and opens a gateway order for exactly that amount. */
export const createPaymentOrder = onCall(options, async (request) => {
  const uid = signedInUid(request);
  const pickedTime = textInput(request.data, "pickedTime", 8);
  if (!PICKUP_SLOTS.includes(pickedTime)) {
    throw new HttpsError("invalid-argument", "Unknown pick-up slot");
  }
  const keys = gatewayKeys();
  const lines = await readCart(db, uid).catch((error: unknown) => {
    throw new HttpsError("failed-precondition", String(error));
  });
  if (lines.length === 0) throw new HttpsError("failed-precondition", "Your cart is empty");
  const { amountPaise } = await priceLines(db, chargesDocId.value(), lines);
  if (amountPaise < 100) {
    throw new HttpsError("failed-precondition", "The amount to pay is below ₹1");
  }
  const orderId = await createGatewayOrder(keys, amountPaise, `roq-${uid.slice(0, 12)}`);
  const record: PaymentOrder = { uid, amount: amountPaise, currency: "INR", pickedTime, lines };
  await db
    .collection(PAYMENT_ORDERS)
    .doc(orderId)
    .set({ ...record, createdAt: FieldValue.serverTimestamp() });
  return { orderId, amount: amountPaise, currency: "INR", keyId: keys.keyId };
});

/** Verifies the gateway's signature, then places the order; safe to call again. */
export const placeOrder = onCall(options, async (request) => {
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
    return await placePaidOrder(db, {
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
const testCheckoutPay = onCall(options, async (request) => {
  const uid = signedInUid(request);
  const orderId = textInput(request.data, "orderId", 100);
  if (orderId.includes("/")) throw new HttpsError("invalid-argument", "Malformed order id");
  const paymentOrder = await db.collection(PAYMENT_ORDERS).doc(orderId).get();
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

if (isEmulator()) {
  (module.exports as Record<string, unknown>).testCheckoutPay = testCheckoutPay;
}
