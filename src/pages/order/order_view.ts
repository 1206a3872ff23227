// An order as the student's card and order screen show it: the state in words with its colour,
// the pick-up slot and day, the lines, the amount paid and the passcode. Pure.

import type { OrderReceipt, ReceiptLine } from "../../backend/schema";
import {
  isFinalStatus,
  orderStatusOf,
  orderStatusText,
  type OrderStatus,
} from "../../logic/order_status";
import { formatMoney } from "../../logic/pricing";
import { nextShopDay } from "../../logic/slots";
import {
  createdAtMillis,
  fieldText,
  isDelivered,
  productLines,
  type OrderFields,
} from "./order_list";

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
  /** The order number, or "Unknown Order ID". */
  orderID: string;
  /** The passcode, or "No Passcode". */
  passcode: string;
  /** The stored passcode and order number as they are, for the desk's QR code (null: none). */
  code: { orderID: string; passcode: string } | null;
  /** False once the order is over (collected, cancelled, refunded): the passcode is not shown. */
  passcodeShown: boolean;
  college: string;
  hostel: string;
  room: string;
  /** `PickedTime`, or "No Pickup Time". */
  pickupTime: string;
  /** The order's `DateTime` text, or "No Date". */
  date: string;
  /** `isDelivered` is true: the card's dot is green. */
  delivered: boolean;
  status: OrderStatus;
  statusText: string;
  tone: OrderTone;
  /** "10:30 PM" */
  slot: string;
  /**
   * "Today", "Tomorrow", or the day ("2026-12-21"); "" for orders made before days were kept. An
   * order that is over names its day, never "Today".
   */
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
  const over = isFinalStatus(status);
  const storedId = fieldText(order, "orderID", "");
  const storedPasscode = fieldText(order, "deliveryPasscode", "");
  const pickupDay = fieldText(order, "pickupDay", "");
  return {
    id,
    orderID: storedId || "Unknown Order ID",
    passcode: storedPasscode || "No Passcode",
    code: storedId && storedPasscode ? { orderID: storedId, passcode: storedPasscode } : null,
    passcodeShown: !over,
    college: fieldText(order, "College", "") || "Unknown College",
    hostel: fieldText(order, "Hostel", "") || "Unknown Hostel",
    room: fieldText(order, "Room", "") || "Unknown Room",
    pickupTime: fieldText(order, "PickedTime", "") || "No Pickup Time",
    date: fieldText(order, "DateTime", "") || "No Date",
    delivered: isDelivered(order),
    status,
    statusText: orderStatusText(status, refund),
    tone: ORDER_TONES[status],
    slot: fieldText(order, "PickedTime", ""),
    day: over ? pickupDay : dayText(pickupDay, today),
    lines: productLines(order),
    amount,
    receipt,
    createdAtMillis: createdAtMillis(order),
    cancellable: status === "placed" && receipt !== null,
  };
}

/** When the order is collected, as every screen says it: "3:30 PM · Today", or just the slot. */
export function pickupWhen(order: OrderFields, today: string): string {
  const view = orderView("", order, null, today);
  if (view.slot === "") return "";
  return view.day ? `${view.slot} · ${view.day}` : view.slot;
}

/** A receipt line's total in rupees. */
export const lineTotal = (line: ReceiptLine) => line.productPrice * line.productQuantity;
