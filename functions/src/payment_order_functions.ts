// Opening a payment: the caller's cart priced from the catalogue, and a gateway order for it.

import { FieldValue } from "firebase-admin/firestore";
import { HttpsError, onCall } from "firebase-functions/v2/https";
import { COLLECTIONS } from "../../src/backend/schema";
import {
  callableOptions,
  chargesDocId,
  db,
  gatewayKeys,
  signedInUid,
  textInput,
} from "./callable_support";
import { createGatewayOrder } from "./gateway";
import { isPickupSlot } from "../../src/logic/slots";
import { priceLines, readCart, type PaymentOrder } from "./placement";

/** Prices the caller's cart and opens a gateway order for exactly that amount. */
export const createPaymentOrder = onCall(callableOptions, async (request) => {
  const uid = signedInUid(request);
  const pickedTime = textInput(request.data, "pickedTime", 8);
  if (!isPickupSlot(pickedTime)) {
    throw new HttpsError("invalid-argument", "Unknown pick-up slot");
  }
  const keys = gatewayKeys();
  const lines = await readCart(db(), uid).catch((error: unknown) => {
    throw new HttpsError("failed-precondition", String(error));
  });
  if (lines.length === 0) throw new HttpsError("failed-precondition", "Your cart is empty");
  const { amountPaise } = await priceLines(db(), chargesDocId.value(), lines);
  if (amountPaise < 100) {
    throw new HttpsError("failed-precondition", "The amount to pay is below ₹1");
  }
  const orderId = await createGatewayOrder(keys, amountPaise, `roq-${uid.slice(0, 12)}`);
  const record: PaymentOrder = { uid, amount: amountPaise, currency: "INR", pickedTime, lines };
  await db()
    .collection(COLLECTIONS.paymentOrders)
    .doc(orderId)
    .set({ ...record, createdAt: FieldValue.serverTimestamp() });
  return { orderId, amount: amountPaise, currency: "INR", keyId: keys.keyId };
});
