// The decisions of an order's life after it is placed, over plain records: whether the student
// may cancel, which orders closing time finds uncollected, and the shop's answer to one. Each
// returns the outcome and the writes; order_life.ts reads the records and applies the writes.

import { FieldValue } from "firebase-admin/firestore";
import type {
  CancelOrderResult,
  NotCollectedChoice,
  RefusalDetails,
  ResolveNotCollectedResult,
} from "../../src/backend/callables";
import { paths, type PaymentOrderDoc, type RefundDoc } from "../../src/backend/schema";
import { isPastPickup } from "../../src/logic/closing_time";
import { canTransition, orderStatusOf, type OrderStatus } from "../../src/logic/order_status";
import { pickedTimeText } from "../../src/logic/order_text";
import { isPickupSlot, isShopDay, isSlotOpenOn, nextShopDay, shopDay } from "../../src/logic/slots";
import { movedStock, unitsHeldBy } from "./holds";
import { statusChange, type LifeOrder, type LifeWrite } from "./life_writes";
import type { RefundNotice } from "./refunds";
import { countedSlot, slotGivenBack, slotKeyOf } from "./slot_capacity";
import { stockMoves, type Stock } from "./stock";
import { bucketUpdates, movedBuckets } from "./unit_buckets";
import { lineRefundsTotal, unavailableLinesOf } from "./unavailable_lines";

type Fields = Record<string, unknown>;

/** Why the money went back, in words the student reads after "Refunded ₹x.xx: ". */
export const LIFE_REFUND_REASONS = {
  cancelled: "you cancelled the order",
  notCollected: "the order was not collected",
} as const;

/** One order read for a change: the order, its passcode document and the payment behind it. */
export interface OrderLifeRead extends LifeOrder {
  paymentId: string;
  gatewayOrderId: string | null;
  /** The payment order the order came from, when it can be read. */
  paymentOrder: Fields | null;
  /** The refund of the payment recorded already, if any. */
  refund: RefundDoc | null;
}

/** What a restock reads besides the order: the products its units go back to, and its id. */
export interface RestockRead {
  /** By path; null for a product that no longer exists. */
  products: ReadonlyMap<string, Fields | null>;
  /** The bucket stocks of the hot products among them, by path (see unit_buckets.ts). */
  buckets?: ReadonlyMap<string, readonly Stock[]>;
  /** The order id's reservation document, when it exists. */
  reservation: Fields | null;
}

export interface LifeClock {
  now: Date;
  /** The shop's time zone. */
  zone: string;
}

export interface PickupSettingsRead {
  closingTime: string;
  notCollectedGraceMinutes: number;
}

/** A refusal the callables answer with: an HttpsError of `code` with `details`. */
export interface LifeRefusal {
  code: "not-found" | "failed-precondition";
  message: string;
  details: RefusalDetails;
}

export const NO_SUCH_ORDER: LifeRefusal = {
  code: "not-found",
  message: "No such order",
  details: { reason: "invalid-input" },
};

const statusOf = (read: OrderLifeRead): OrderStatus => orderStatusOf(read.data);

/** The fields every life change writes besides the status. */
const stamped = (extra: Fields = {}): Fields => ({
  statusAt: FieldValue.serverTimestamp(),
  ...extra,
});

/** What the order's payment was, in paise. */
export function paidAmount(read: OrderLifeRead): number {
  const amount: unknown = read.data.amount ?? read.paymentOrder?.amount;
  if (typeof amount !== "number" || !Number.isSafeInteger(amount) || amount < 0) {
    throw new Error(`Order ${read.id} has no readable amount`);
  }
  return amount;
}

/** The order's pick-up slot and day, from the order and the payment order it came from. */
export function pickupOf(read: OrderLifeRead): { slot: string | null; day: string | null } {
  const slot: unknown = read.paymentOrder?.pickedTime;
  const day: unknown = read.data.pickupDay ?? read.paymentOrder?.pickupDay;
  return {
    slot: typeof slot === "string" ? slot : null,
    day: typeof day === "string" ? day : null,
  };
}

/** The units a restock puts back, by product path: the lines the shop could supply. */
export function unitsBack(read: OrderLifeRead): Map<string, number> {
  const paymentOrder = read.paymentOrder as Pick<PaymentOrderDoc, "lines"> | null;
  if (!paymentOrder || !Array.isArray(paymentOrder.lines)) return new Map();
  // Lines the shop could not supply were refunded on their own and never were on the shelf.
  const unavailable = new Set(unavailableLinesOf(read.data).map((line) => line.productId));
  return unitsHeldBy([
    { lines: paymentOrder.lines.filter((line) => !unavailable.has(line.productId)) },
  ]);
}

/** The order id the order holds, when it has one. */
export function orderIdOf(read: OrderLifeRead): string | null {
  const orderID = read.data.orderID;
  return typeof orderID === "string" && orderID !== "" ? orderID : null;
}

/** A product read for `movedStock`, from its plain fields. */
const productRead = (path: string, data: Fields | null) => ({
  path,
  exists: data !== null,
  get: (field: string): unknown => data?.[field],
});

/** The refund the order's payment is owed in full, less what its lines gave back already. */
function refundOwed(read: OrderLifeRead, reason: string): RefundNotice {
  if (read.refund) return { amount: read.refund.amount, reason: read.refund.reason };
  return { amount: paidAmount(read) - lineRefundsTotal(read.data), reason };
}

/**
 * The order ends as `status` with a full refund recorded (unless one is), its units back on the
 * shelf, its slot's place and its order id given back.
 */
export function refundAndRestock(
  read: OrderLifeRead,
  stock: RestockRead,
  status: "cancelled" | "refunded",
  reason: string,
): { refund: RefundNotice; writes: LifeWrite[] } {
  const products = new Map([...stock.products].map(([p, data]) => [p, productRead(p, data)]));
  const buckets = stock.buckets ?? new Map<string, readonly Stock[]>();
  const back = unitsBack(read);
  const plain = new Map([...back].filter(([path]) => !buckets.has(path)));
  const writes: LifeWrite[] = movedStock(products, plain, stockMoves.restock).map(
    ({ product, fields }) => ({ op: "update", path: product.path, data: fields }),
  );
  // A hot product's units go back onto its buckets, and its figure is rolled up.
  for (const [path, stocks] of buckets) {
    const units = back.get(path) ?? 0;
    if (units === 0) continue;
    const next = movedBuckets(stocks, [{ productQuantity: units }], "restock");
    for (const write of bucketUpdates(path, stocks, next)) writes.push({ op: "update", ...write });
  }
  const orderID = orderIdOf(read);
  // The id is free again only when it is this order's reservation.
  if (orderID !== null && stock.reservation?.paymentId === read.paymentId) {
    writes.push({ op: "delete", path: paths.orderId(orderID) });
  }
  const slotKey = countedSlot(read.paymentOrder ?? undefined);
  if (slotKey !== null) writes.push({ op: "count", slotKey, delta: -1 });
  if (read.paymentOrder?.slotHeld === true && read.gatewayOrderId !== null) {
    const data = slotGivenBack(read.paymentOrder);
    writes.push({ op: "update", path: paths.paymentOrder(read.gatewayOrderId), data });
  }
  writes.push(...statusChange(read, status, stamped()));
  const refund = refundOwed(read, reason);
  if (!read.refund) {
    writes.push({
      op: "refund",
      key: read.paymentId,
      refund: {
        uid: String(read.data.ID),
        paymentId: read.paymentId,
        gatewayOrderId: read.gatewayOrderId ?? "",
        ...refund,
      },
    });
  }
  return { refund, writes };
}

const NOT_CANCELLABLE: Partial<Record<OrderStatus, string>> = {
  ready: "Your order is packed and waiting at the desk: it can no longer be cancelled",
  collected: "This order was collected: it can no longer be cancelled",
  notCollected: "This order was not collected in time: the shop will contact you",
  refunded: "This order was refunded already",
};

const notCancellable = (message: string): LifeRefusal => ({
  code: "failed-precondition",
  message,
  details: { reason: "not-cancellable" },
});

export type CancelChoice =
  | { kind: "refused"; refusal: LifeRefusal }
  /** Cancelled before: the same refund is answered and nothing is written. */
  | { kind: "answered"; result: CancelOrderResult }
  /** Cancel it now: read what the restock needs, then `refundAndRestock`. */
  | { kind: "cancel" };

/**
 * Whether the student `uid` may cancel the order now: their own, placed, and its slot's cut-off
 * not passed. Another student's order is answered as if it did not exist.
 */
export function cancelChoice(
  read: OrderLifeRead,
  input: { uid: string } & LifeClock,
): CancelChoice {
  if (read.data.ID !== input.uid) return { kind: "refused", refusal: NO_SUCH_ORDER };
  const status = statusOf(read);
  if (status === "cancelled") {
    const refund = refundOwed(read, LIFE_REFUND_REASONS.cancelled);
    return { kind: "answered", result: { cancelledNow: false, refund } };
  }
  if (!canTransition(status, "cancelled")) {
    return {
      kind: "refused",
      refusal: notCancellable(NOT_CANCELLABLE[status] ?? "Not cancellable"),
    };
  }
  const { slot, day } = pickupOf(read);
  const open =
    slot !== null && day !== null && isPickupSlot(slot)
      ? isSlotOpenOn(slot, day, input.now, input.zone)
      : false;
  if (open) return { kind: "cancel" };
  const when = slot ? `The ${pickedTimeText(slot)} pick-up` : "Your order";
  return {
    kind: "refused",
    refusal: notCancellable(`${when} is being packed: it is too late to cancel`),
  };
}

/** Whether the order `data` is past its pick-up at the clock, under the shop's settings. */
export function isOrderPastPickup(
  data: Fields,
  clock: LifeClock,
  settings: PickupSettingsRead,
): boolean {
  const day = data.pickupDay;
  if (typeof day !== "string" || !isShopDay(day)) return false;
  const slot = typeof data.PickedTime === "string" ? data.PickedTime : null;
  return isPastPickup(
    {
      pickupDay: day,
      slot,
      closingTime: settings.closingTime,
      graceMinutes: settings.notCollectedGraceMinutes,
      zone: clock.zone,
    },
    clock.now,
  );
}

/**
 * The closing time's writes for one order: it becomes "not collected" when it may (placed or
 * ready) and its own slot ended more than the grace ago; otherwise null and nothing changes.
 */
export function notCollectedPlan(
  read: OrderLifeRead,
  clock: LifeClock,
  settings: PickupSettingsRead,
): LifeWrite[] | null {
  if (!canTransition(statusOf(read), "notCollected")) return null;
  if (!isOrderPastPickup(read.data, clock, settings)) return null;
  return statusChange(read, "notCollected", stamped());
}

export type ResolveChoice =
  | { kind: "refused"; refusal: LifeRefusal }
  /** Refund and restock: read what the restock needs, then `refundAndRestock`. */
  | { kind: "refund"; result: ResolveNotCollectedResult }
  | { kind: "keep"; result: ResolveNotCollectedResult; writes: LifeWrite[] };

/** The day a kept order is placed again for: the next day whose slot is not past already. */
function keptDay(read: OrderLifeRead, clock: LifeClock, settings: PickupSettingsRead): string {
  const { day } = pickupOf(read);
  const today = shopDay(clock.now, clock.zone);
  const next = day !== null && nextShopDay(day) > today ? nextShopDay(day) : today;
  // Kept once its slot of that day is past: the day after, or the sweep would find it again.
  return isOrderPastPickup({ ...read.data, pickupDay: next }, clock, settings)
    ? nextShopDay(next)
    : next;
}

/**
 * The shop's answer to an order not collected: "keep" places it again for the next day the
 * shop is open (its slot's place moves with it); "refund" refunds it in full and restocks.
 */
export function resolveChoice(
  read: OrderLifeRead,
  input: { choice: NotCollectedChoice; by: string } & LifeClock,
  settings: PickupSettingsRead,
): ResolveChoice {
  const status = statusOf(read);
  const to = input.choice === "refund" ? "refunded" : "placed";
  // Only an order not collected may be kept (placed again) or refunded.
  if (!canTransition(status, to)) {
    const message = `This order is ${status}, not "not collected": nothing was changed`;
    const refusal: LifeRefusal = {
      code: "failed-precondition",
      message,
      details: { reason: "order-state" },
    };
    return { kind: "refused", refusal };
  }
  const { slot, day } = pickupOf(read);
  if (input.choice === "refund") {
    return { kind: "refund", result: { status: "refunded", pickupDay: day ?? "" } };
  }
  const next = keptDay(read, input, settings);
  const writes: LifeWrite[] = [];
  const slotKey = countedSlot(read.paymentOrder ?? undefined);
  if (slot !== null && read.paymentOrder && read.gatewayOrderId !== null) {
    // Its place moves with it: counted in the next day's own counter when it was counted.
    const nextKey = slotKeyOf(next, slot);
    if (slotKey !== null) {
      writes.push({ op: "count", slotKey, delta: -1 }, { op: "count", slotKey: nextKey, delta: 1 });
    }
    const counter = slotKey !== null ? { slotCounter: nextKey } : {};
    writes.push({
      op: "update",
      path: paths.paymentOrder(read.gatewayOrderId),
      data: { slotKey: nextKey, ...counter, pickupDay: next },
    });
  }
  writes.push(...statusChange(read, "placed", stamped({ pickupDay: next, keptBy: input.by })));
  return { kind: "keep", result: { status: "placed", pickupDay: next }, writes };
}
