// An order as the student's card and order screen show it: the state in words with its colour,
// the pick-up slot and day, the lines, the amount paid and the passcode. Pure.

import type { OrderReceipt, ReceiptLine } from "../../backend/schema";
import { orderStatusOf, orderStatusText, type OrderStatus } from "../../logic/order_status";
import { formatMoney } from "../../logic/pricing";
import { nextShopDay } from "../../logic/slots";
import { createdAtMillis, fieldText, productLines, type OrderFields } from "./order_list";

/** The colour of a state: waiting, ready, done, money back, needs the shop. */
export type OrderTone = "waiting" | "ready" | "done" | "returned" | "attention";

export const ORDER_TONES: Record<OrderStatus, OrderTone> = {
  placed: "waiting",
  ready: "ready",
  collected: "done",
  cancelled: "returned",
  refunded: "returned",
  notCollected: "attention",
};

export interface OrderRefund {
  /** In paise. */
  amount: number;
  processed: boolean;
}

export interface OrderView {
  /** The order's document id: its address is /orders/<id>. */
  id: string;
  orderID: string;
  passcode: string;
  status: OrderStatus;
  statusText: string;
  tone: OrderTone;
  /** "10:30 PM" */
  slot: string;
  /** "Today", "Tomorrow", or the day ("2026-12-21"); "" for orders made before days were kept. */
  day: string;
  lines: string[];
  /** "₹140.95", or "" when the order does not say. */
  amount: string;
  receipt: OrderReceipt | null;
  createdAtMillis: number | null;
  /** Whether "Cancel order" is offered (the server decides in the end). */
  cancellable: boolean;
}

/** The day in words, next to the phone's own today. */
export function dayText(day: string, today: string): string {
  if (day === "") return "";
  if (day === today) return "Today";
  if (day === nextShopDay(today)) return "Tomorrow";
  return day;
}

function readReceipt(value: unknown): OrderReceipt | null {
  if (typeof value !== "object" || value === null) return null;
  const receipt = value as Partial<OrderReceipt>;
  if (!Array.isArray(receipt.lines) || !Array.isArray(receipt.rows)) return null;
  if (typeof receipt.total !== "number" || typeof receipt.paymentId !== "string") return null;
  return receipt as OrderReceipt;
}

export function orderView(
  id: string,
  order: OrderFields,
  refund: OrderRefund | null,
  today: string,
): OrderView {
  const status = orderStatusOf(order);
  const amount = typeof order.amount === "number" ? `₹${formatMoney(order.amount / 100)}` : "";
  const receipt = readReceipt(order.receipt);
  return {
    id,
    orderID: fieldText(order, "orderID", "—"),
    passcode: fieldText(order, "deliveryPasscode", "—"),
    status,
    statusText: orderStatusText(status, refund),
    tone: ORDER_TONES[status],
    slot: fieldText(order, "PickedTime", ""),
    day: dayText(fieldText(order, "pickupDay", ""), today),
    lines: productLines(order),
    amount,
    receipt,
    createdAtMillis: createdAtMillis(order),
    cancellable: status === "placed" && receipt !== null,
  };
}

/** A receipt line's total in rupees. */
export const lineTotal = (line: ReceiptLine) => line.productPrice * line.productQuantity;
