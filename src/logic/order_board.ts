// The shop's board of one day's orders: each order as the console and the shop tool show it,
// grouped by pick-up slot with the next slot first. Pure: imports nothing of the app.

import { formatMoney } from "./pricing";
import { orderStatusOf, orderStatusText, ORDER_STATUSES, type OrderStatus } from "./order_status";
import { isPickupSlot, PICKUP_SLOTS, slotSecondsOfDay, type PickupSlot } from "./slots";

export interface BoardLine {
  name: string;
  quantity: number;
  /** The product, when the order's receipt names it (orders placed before receipts lack it). */
  productId?: string;
}

export interface BoardOrder {
  /** The document id (the payment it is filed under). */
  orderId: string;
  /** The four-digit id the student shows. */
  orderID: string;
  status: OrderStatus;
  lines: BoardLine[];
  customerName: string;
  college: string;
  hostel: string;
  room: string;
  phone: string;
  /** Paid, in paise; null for orders made before amounts were kept. */
  amount: number | null;
  /** As the order carries it: "5:30 PM". */
  pickedTime: string;
  slot: PickupSlot | null;
  /** The shop's day it is picked up on ("2026-12-21"), or "" when the order lacks it. */
  pickupDay: string;
  /** When it was marked ready (ms since the epoch), or null. */
  readyAt: number | null;
  /** Lines the shop could not supply (left out of `lines`), with what went back for each. */
  unavailable: { name: string; quantity: number; refundedPaise: number }[];
}

function unavailableOf(value: unknown): BoardOrder["unavailable"] {
  if (!Array.isArray(value)) return [];
  return (value as Record<string, unknown>[]).map((line) => ({
    name: text(line?.productName),
    quantity: typeof line?.productQuantity === "number" ? line.productQuantity : 0,
    refundedPaise:
      typeof line?.refundedPaise === "number" && Number.isFinite(line.refundedPaise)
        ? line.refundedPaise
        : 0,
  }));
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

function millisOf(value: unknown): number | null {
  const toMillis = (value as { toMillis?: unknown } | null)?.toMillis;
  if (typeof toMillis !== "function") return null;
  const millis: unknown = toMillis.call(value);
  return typeof millis === "number" && Number.isFinite(millis) ? millis : null;
}

/** Product ids by line name, from the order's receipt. */
function productIdsOf(receipt: unknown): Map<string, string> {
  const lines = (receipt as { lines?: unknown } | null)?.lines;
  const ids = new Map<string, string>();
  if (!Array.isArray(lines)) return ids;
  for (const line of lines as { productName?: unknown; productId?: unknown }[]) {
    if (typeof line?.productName === "string" && typeof line.productId === "string") {
      ids.set(line.productName, line.productId);
    }
  }
  return ids;
}

/** "5:30 PM" → "5:30"; null for anything that is not one of the slots. */
export function slotOfPickedTime(pickedTime: string): PickupSlot | null {
  const slot = pickedTime.replace(/\s*PM$/i, "").trim();
  return isPickupSlot(slot) ? slot : null;
}

export function boardOrderOf(orderId: string, data: Record<string, unknown>): BoardOrder {
  const map = data.productNamesAndQuantities;
  const ids = productIdsOf(data.receipt);
  const lines: BoardLine[] =
    typeof map === "object" && map !== null
      ? Object.entries(map as Record<string, unknown>)
          .filter((entry): entry is [string, number] => typeof entry[1] === "number")
          .map(([name, quantity]) => {
            const productId = ids.get(name);
            return productId ? { name, quantity, productId } : { name, quantity };
          })
          .sort((a, b) => a.name.localeCompare(b.name))
      : [];
  const pickedTime = text(data.PickedTime);
  return {
    orderId,
    orderID: text(data.orderID),
    status: orderStatusOf(data),
    lines,
    customerName: text(data.customerName),
    college: text(data.College),
    hostel: text(data.Hostel),
    room: text(data.Room),
    phone: text(data.Phone),
    amount: typeof data.amount === "number" && Number.isFinite(data.amount) ? data.amount : null,
    pickedTime,
    slot: slotOfPickedTime(pickedTime),
    pickupDay: text(data.pickupDay),
    readyAt: millisOf(data.readyAt),
    unavailable: unavailableOf(data.unavailableLines),
  };
}

export type StatusCounts = Record<OrderStatus, number>;

export interface SlotGroup {
  /** The slot, or null for orders whose slot is not one of today's. */
  slot: PickupSlot | null;
  label: string;
  orders: BoardOrder[];
  counts: StatusCounts;
}

/** A slot stays "next" until this long after its time: its students are still arriving. */
export const SLOT_GRACE_SECONDS = 30 * 60;

function countsOf(orders: readonly BoardOrder[]): StatusCounts {
  const counts = Object.fromEntries(ORDER_STATUSES.map((s) => [s, 0])) as StatusCounts;
  for (const order of orders) counts[order.status] += 1;
  return counts;
}

/**
 * The day's orders by slot: slots still to come (or within their grace time) first, soonest
 * first, then the slots that have passed, then orders of no known slot. Within a slot, by order
 * id. Slots without orders are left out.
 */
export function groupBySlot(orders: readonly BoardOrder[], secondsOfDay: number): SlotGroup[] {
  const bySlot = new Map<PickupSlot | null, BoardOrder[]>();
  for (const order of orders) {
    const list = bySlot.get(order.slot) ?? [];
    list.push(order);
    bySlot.set(order.slot, list);
  }
  const passed = (slot: PickupSlot) => slotSecondsOfDay(slot) + SLOT_GRACE_SECONDS < secondsOfDay;
  const slots = [
    ...PICKUP_SLOTS.filter((slot) => !passed(slot)),
    ...PICKUP_SLOTS.filter((slot) => passed(slot)),
  ];
  const groups: SlotGroup[] = [];
  for (const slot of [...slots, null]) {
    const list = bySlot.get(slot);
    if (!list) continue;
    list.sort((a, b) => a.orderID.localeCompare(b.orderID));
    groups.push({
      slot,
      label: slot ? `${slot} PM` : "Other",
      orders: list,
      counts: countsOf(list),
    });
  }
  return groups;
}

/** "2 placed · 1 ready" — the counts that are not zero. */
export function countsText(counts: StatusCounts): string {
  const parts = ORDER_STATUSES.filter((s) => counts[s] > 0).map(
    (s) => `${counts[s]} ${orderStatusText(s).toLowerCase()}`,
  );
  return parts.length > 0 ? parts.join(" · ") : "no orders";
}

export function amountText(amount: number | null): string {
  return amount === null ? "—" : `₹${formatMoney(amount / 100)}`;
}

/** The board as lines of text, for the shop tool. */
export function boardText(day: string, groups: readonly SlotGroup[]): string[] {
  const total = groups.reduce((sum, group) => sum + group.orders.length, 0);
  const out = [`Orders for ${day}: ${total}`];
  for (const group of groups) {
    out.push("", `${group.label} — ${group.orders.length} (${countsText(group.counts)})`);
    for (const order of group.orders) {
      const who = [order.customerName, order.college, order.hostel, order.room, order.phone]
        .filter((part) => part !== "")
        .join(", ");
      out.push(
        `  ${order.orderID}  ${orderStatusText(order.status)}  ${amountText(order.amount)}  ${who}`,
        `        ${order.lines.map((line) => `${line.name} × ${line.quantity}`).join(", ")}`,
      );
    }
  }
  return out;
}
