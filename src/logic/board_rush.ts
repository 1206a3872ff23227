// The board at rush hour: which orders to show, how long each has waited, which arrived since
// the last look, and the numbers the "Now ready" screen shows. Pure: imports nothing of the app.

import type { BoardOrder } from "./order_board";
import type { OrderStatus } from "./order_status";
import { nextShopDay, shopDayStart, slotSecondsOfDay } from "./slots";

/** Statuses "Hide collected and cancelled" leaves out: nothing more happens to them. */
export const FINISHED_STATUSES: readonly OrderStatus[] = ["collected", "cancelled", "refunded"];

export function withoutFinished(orders: readonly BoardOrder[]): BoardOrder[] {
  return orders.filter((order) => !FINISHED_STATUSES.includes(order.status));
}

/**
 * Since when the order has waited: a ready order since it was marked ready, a placed one since
 * its slot began (on its pick-up day in the shop's zone). Null when neither is known or it is over.
 */
export function waitingSince(order: BoardOrder, timeZone: string): number | null {
  if (order.status === "ready") return order.readyAt;
  if (order.status !== "placed" || order.slot === null || order.pickupDay === "") return null;
  return shopDayStart(order.pickupDay, timeZone).getTime() + slotSecondsOfDay(order.slot) * 1000;
}

/** "12 min", "1 h 05 min"; "just now" under a minute; null before it began (or unknown). */
export function waitedText(since: number | null, now: number): string | null {
  if (since === null || !Number.isFinite(since) || since > now) return null;
  const minutes = Math.floor((now - since) / 60_000);
  if (minutes < 1) return "just now";
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, "0")} min`;
}

/** The orders of `current` not in `seen`: placed orders that arrived since the last look. */
export function arrivedOrders(seen: ReadonlySet<string>, current: readonly BoardOrder[]): string[] {
  return current
    .filter((order) => order.status === "placed" && !seen.has(order.orderId))
    .map((order) => order.orderId);
}

/** The "Now ready" screen's numbers: ready orders, by order id. */
export function readyNumbers(orders: readonly BoardOrder[]): string[] {
  return orders
    .filter((order) => order.status === "ready")
    .map((order) => order.orderID)
    .sort((a, b) => a.localeCompare(b));
}

/** Milliseconds from `now` to the shop's next midnight in `timeZone` (at least one second). */
export function msToNextShopDay(today: string, now: number, timeZone: string): number {
  const next = shopDayStart(nextShopDay(today), timeZone).getTime();
  return Math.max(1000, next - now);
}
