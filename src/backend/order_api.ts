// The server's order functions, as the checkout calls them.

import { httpsCallable } from "firebase/functions";
import {
  CALLABLES,
  type CreatePaymentOrderRequest,
  type PaymentOrderResult,
  type PaymentSuccess,
  type PickupDayChoice,
  type PlacedOrder,
  type PlaceOrderRequest,
  type ReleasePaymentOrderRequest,
  type ReleasePaymentOrderResult,
  type TestCheckoutPayRequest,
} from "./callables";
import { functions } from "./functions_client";

export type {
  PaymentOrderResult,
  PaymentSuccess,
  PlacedOrder,
  PlaceOrderRequest,
} from "./callables";

export async function createPaymentOrder(
  pickedTime: string,
  pickupDay: PickupDayChoice = "today",
): Promise<PaymentOrderResult> {
  const call = httpsCallable<CreatePaymentOrderRequest, PaymentOrderResult>(
    functions(),
    CALLABLES.createPaymentOrder,
  );
  // Today's orders send what they always sent.
  return (await call(pickupDay === "today" ? { pickedTime } : { pickedTime, pickupDay })).data;
}

/** Gives a payment order's held units back (payment failed or checkout closed); safe to repeat. */
export async function releasePaymentOrder(
  request: ReleasePaymentOrderRequest,
): Promise<ReleasePaymentOrderResult> {
  const call = httpsCallable<ReleasePaymentOrderRequest, ReleasePaymentOrderResult>(
    functions(),
    CALLABLES.releasePaymentOrder,
  );
  return (await call(request)).data;
}

/** Verifies the payment and places the order; placing the same payment again is safe. */
export async function placeOrder(request: PlaceOrderRequest): Promise<PlacedOrder> {
  const call = httpsCallable<PlaceOrderRequest, PlacedOrder>(functions(), CALLABLES.placeOrder);
  return (await call(request)).data;
}

/**
 * Emulators only: the local test checkout's signed success for a payment order; `dropWebhook`
 * makes the test gateway lose this payment's webhook event.
 */
export async function testCheckoutPay(
  orderId: string,
  options: { dropWebhook: boolean } = { dropWebhook: false },
): Promise<PaymentSuccess> {
  const call = httpsCallable<TestCheckoutPayRequest, PaymentSuccess>(
    functions(),
    CALLABLES.testCheckoutPay,
  );
  return (await call({ orderId, dropWebhook: options.dropWebhook })).data;
}
