// An order's life after it is placed, shared by the student's app, the shop's console, the shop
// tool and the server functions (which alone write it). Pure: imports nothing of the app.

import { formatMoney } from "./pricing";

/**
 * `placed`: paid, waiting for the shop; `ready`: packed, waiting at the desk; `collected`: handed
 * over (the order's `isDelivered` is true exactly then); `cancelled`: the student cancelled before
 * packing (a full refund follows); `notCollected`: the shop's closing time passed while still
 * placed or ready; `refunded`: the shop gave the money back instead of handing the order over.
 */
export const ORDER_STATUSES = [
  "placed",
  "ready",
  "collected",
  "cancelled",
  "notCollected",
  "refunded",
] as const;

export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** Every change an order may go through; anything else is refused by the server. */
export const ORDER_TRANSITIONS: Readonly<Record<OrderStatus, readonly OrderStatus[]>> = {
  // The desk may hand over an order that was never marked ready.
  placed: ["ready", "collected", "cancelled", "notCollected"],
  ready: ["collected", "notCollected"],
  collected: [],
  cancelled: [],
  // "Keep for tomorrow" puts it back to placed; "Refund and restock" refunds it.
  notCollected: ["placed", "refunded"],
  refunded: [],
};

export function isOrderStatus(value: unknown): value is OrderStatus {
  return typeof value === "string" && (ORDER_STATUSES as readonly string[]).includes(value);
}

export function canTransition(from: OrderStatus, to: OrderStatus): boolean {
  return ORDER_TRANSITIONS[from].includes(to);
}

/** States in which the order is over: nothing more is handed over, refunded or changed. */
export function isFinalStatus(status: OrderStatus): boolean {
  return ORDER_TRANSITIONS[status].length === 0;
}

/**
 * A payment order's units: `held` off the shelf for the checkout, `placed` in the order its
 * payment became, `released` back on the shelf (payment failed, replaced, expired or refunded).
 */
export const HOLD_STATES = ["held", "placed", "released"] as const;

export type HoldState = (typeof HOLD_STATES)[number];

/** Every change a hold may go through; the server writes no other. */
export const HOLD_TRANSITIONS: Readonly<Record<HoldState, readonly HoldState[]>> = {
  held: ["placed", "released"],
  placed: [],
  // A payment that arrives after its hold ended still becomes the order when the units are there.
  released: ["placed"],
};

export function isHoldState(value: unknown): value is HoldState {
  return typeof value === "string" && (HOLD_STATES as readonly string[]).includes(value);
}

/** Whether a hold read as `from` (any stored value) may become `to`. */
export function canHoldChange(from: unknown, to: HoldState): boolean {
  return isHoldState(from) && HOLD_TRANSITIONS[from].includes(to);
}

/**
 * The status of a stored order. Orders written before statuses existed carry only
 * `isDelivered`: delivered ones are collected, the others placed.
 */
export function orderStatusOf(order: { status?: unknown; isDelivered?: unknown }): OrderStatus {
  if (isOrderStatus(order.status)) return order.status;
  return order.isDelivered === true ? "collected" : "placed";
}

/** A refund as the student's order card needs it: amount in paise, and whether it went through. */
export interface RefundProgress {
  amount: number;
  processed: boolean;
}

/** Every status in words: the one mapping the app, the console and the shop tool show. */
export const ORDER_STATUS_WORDS: Readonly<Record<OrderStatus, string>> = {
  placed: "Placed",
  ready: "Ready for pick-up",
  collected: "Collected",
  cancelled: "Cancelled",
  notCollected: "Not collected",
  refunded: "Refunded",
};

/** A stored status code in words; a text that is no status is shown as it is. */
export function statusWordsOf(value: unknown): string {
  if (isOrderStatus(value)) return ORDER_STATUS_WORDS[value];
  return typeof value === "string" ? value : "";
}

/** The status in words, as the student's card and the console show it. */
export function orderStatusText(status: OrderStatus, refund: RefundProgress | null = null): string {
  const amount = refund ? `₹${formatMoney(refund.amount / 100)}` : "";
  switch (status) {
    case "placed":
    case "ready":
    case "collected":
    case "notCollected":
      return ORDER_STATUS_WORDS[status];
    case "cancelled":
      if (!refund) return "Cancelled";
      return refund.processed
        ? `Cancelled — refunded ${amount}`
        : `Cancelled — refund of ${amount} started`;
    case "refunded":
      return refund ? `Refunded ${amount}` : "Refunded";
  }
}
