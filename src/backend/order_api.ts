// The server's order functions, as the checkout calls them.

import { httpsCallable } from "firebase/functions";
import { functions } from "./firebase";

export interface PaymentOrderResult {
  /** The gateway's order id, handed to the checkout as `order_id`. */
  orderId: string;
  /** The amount to pay, in paise. */
  amount: number;
  currency: string;
  keyId: string;
}

/** What the gateway reports for a successful payment. */
export interface PaymentSuccess {
  razorpay_order_id: string;
  razorpay_payment_id: string;
  razorpay_signature: string;
}

export interface PlaceOrderRequest extends PaymentSuccess {
  deviceToken: string;
  timeZone: string;
}

export interface PlacedOrder {
  orderID: string;
  deliveryPasscode: string;
}

export async function createPaymentOrder(pickedTime: string): Promise<PaymentOrderResult> {
  const call = httpsCallable<{ pickedTime: string }, PaymentOrderResult>(
    functions(),
    "createPaymentOrder",
  );
  return (await call({ pickedTime })).data;
}

/** Verifies the payment and places the order; placing the same payment again is safe. */
export async function placeOrder(request: PlaceOrderRequest): Promise<PlacedOrder> {
  const call = httpsCallable<PlaceOrderRequest, PlacedOrder>(functions(), "placeOrder");
  return (await call(request)).data;
}

/** Emulators only: the local test checkout's signed success for a payment order. */
export async function testCheckoutPay(orderId: string): Promise<PaymentSuccess> {
  const call = httpsCallable<{ orderId: string }, PaymentSuccess>(functions(), "testCheckoutPay");
  return (await call({ orderId })).data;
}
