// What the order-life tests share: orders placed through the same three calls the app makes.

import {
  type PaymentOrderResult,
  type PaymentSuccess,
  type PickupDayChoice,
  type PlacedOrder,
} from "../src/backend/callables";
import type { Student } from "./functions_shop";

export interface PlacedThroughApp {
  /** The order's document id (its payment id). */
  orderId: string;
  gatewayOrderId: string;
  amount: number;
  placed: PlacedOrder;
}

/** Opens, pays (the local test checkout) and places the student's cart, as the app does. */
export async function placeThroughApp(
  student: Student,
  pickedTime: string,
  pickupDay?: PickupDayChoice,
): Promise<PlacedThroughApp> {
  const opened = await student.call<PaymentOrderResult>("createPaymentOrder", {
    pickedTime,
    ...(pickupDay ? { pickupDay } : {}),
  });
  const paid = await student.call<PaymentSuccess>("testCheckoutPay", { orderId: opened.orderId });
  const placed = await student.call<PlacedOrder>("placeOrder", {
    ...paid,
    deviceToken: "",
    timeZone: "Asia/Kolkata",
  });
  return {
    orderId: paid.razorpay_payment_id,
    gatewayOrderId: opened.orderId,
    amount: opened.amount,
    placed,
  };
}
