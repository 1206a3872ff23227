// An order's life after it is placed, as the server changes it: the student cancels it before
// packing; the shop's closing time finds it uncollected; the shop keeps it for the next day or
// refunds it. Every change is one transaction that reads the order's state first, so a second
// tap, a second phone or a racing sweep finds the change made and does nothing twice.

import {
  FieldValue,
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
} from "firebase-admin/firestore";
import type {
  CancelOrderResult,
  ResolveNotCollectedResult,
  NotCollectedChoice,
} from "../../src/backend/callables";
import {
  COLLECTIONS,
  paths,
  type PaymentOrderDoc,
  type PlacementDoc,
  type RefundDoc,
} from "../../src/backend/schema";
import { orderStatusOf, type OrderStatus } from "../../src/logic/order_status";
import { pickedTimeText } from "../../src/logic/order_text";
import {
  clockSeconds,
  isPickupSlot,
  isShopDay,
  isSlotOpenOn,
  nextShopDay,
  secondsOfDayIn,
  shopDay,
} from "../../src/logic/slots";
import { isPastPickup } from "../../src/logic/closing_time";
import { refusal } from "./callable_support";
import { updateOrderWithBoard } from "./order_board";
import { addressOf, type OrderAddress } from "./order_messages";
import { lineRefundsTotal, unavailableLinesOf } from "./unavailable_lines";
import { movedStock, readProducts, unitsHeldBy } from "./holds";
import { stockMoves } from "./stock";
import {
  recordRefund,
  refundRef,
  sendPendingRefund,
  type RefundGateway,
  type RefundNotice,
} from "./refunds";
import { countedSlot, moveCount, pickupSettings, slotGivenBack, slotKeyOf } from "./slot_capacity";

/** Why the money went back, in words the student reads after "Refunded ₹x.xx: ". */
export const LIFE_REFUND_REASONS = {
  cancelled: "you cancelled the order",
  notCollected: "the order was not collected",
} as const;

/** One order read for a change: the order, its passcode document and the payment behind it. */
interface OrderRead {
  order: DocumentSnapshot;
  otp: DocumentSnapshot;
  status: OrderStatus;
  paymentId: string;
  gatewayOrderId: string | null;
  paymentOrder: DocumentSnapshot | null;
}

const notFound = () =>
  refusal("not-found", "No such order", {
    reason: "invalid-input",
  });

/** Reads the order `orderId` and what it was paid with, in `tx`; refused when there is none. */
async function readOrder(tx: Transaction, db: Firestore, orderId: string): Promise<OrderRead> {
  const [order, otp] = await tx.getAll(db.doc(paths.order(orderId)), db.doc(paths.otpDoc(orderId)));
  if (!order.exists) throw notFound();
  const paymentIdField: unknown = order.get("paymentId");
  const paymentId = typeof paymentIdField === "string" ? paymentIdField : orderId;
  const placement = await tx.get(db.doc(paths.placement(paymentId)));
  const gatewayOrderId = placement.exists
    ? (placement.data() as PlacementDoc).gatewayOrderId
    : null;
  const paymentOrder = gatewayOrderId
    ? await tx.get(db.doc(paths.paymentOrder(gatewayOrderId)))
    : null;
  return {
    order,
    otp,
    status: orderStatusOf(order.data() ?? {}),
    paymentId,
    gatewayOrderId,
    paymentOrder: paymentOrder?.exists ? paymentOrder : null,
  };
}

/** The order's and its passcode document's new status (the passcode document when it exists). */
function setStatus(
  tx: Transaction,
  db: Firestore,
  read: OrderRead,
  status: OrderStatus,
  extra: Record<string, unknown> = {},
): void {
  const fields = { status, statusAt: FieldValue.serverTimestamp(), ...extra };
  updateOrderWithBoard(tx, db, read.order, fields);
  if (read.otp.exists) tx.update(read.otp.ref, fields);
}

/**
 * In `tx`, after `readOrder`: the order ends as `status` with a full refund recorded, its units
 * back on the shelf, its slot's place and its order id given back. Reads first, then writes.
 */
async function refundAndRestock(
  tx: Transaction,
  db: Firestore,
  read: OrderRead,
  status: "cancelled" | "refunded",
  reason: string,
): Promise<RefundNotice> {
  const paymentOrder = read.paymentOrder?.data() as PaymentOrderDoc | undefined;
  // Lines the shop could not supply were refunded on their own and never were on the shelf.
  const unavailable = new Set(unavailableLinesOf(read.order).map((line) => line.productId));
  const supplied = paymentOrder
    ? { lines: paymentOrder.lines.filter((line) => !unavailable.has(line.productId)) }
    : null;
  const back = supplied ? unitsHeldBy([supplied]) : new Map<string, number>();
  const orderID: unknown = read.order.get("orderID");
  const reservationRef =
    typeof orderID === "string" && orderID !== "" ? db.doc(paths.orderId(orderID)) : null;
  const refundDoc = refundRef(db, read.paymentId);
  const [products, reservation, existingRefund] = await Promise.all([
    readProducts(tx, db, back.keys()),
    reservationRef ? tx.get(reservationRef) : Promise.resolve(null),
    tx.get(refundDoc),
  ]);

  // A placed order's units left the shelf: they go back onto it.
  for (const { product, fields } of movedStock(products, back, stockMoves.restock)) {
    tx.update(product.ref, fields);
  }
  // The id is free again only when it is this order's reservation.
  if (reservation?.exists && reservation.get("paymentId") === read.paymentId) {
    tx.delete(reservation.ref);
  }
  const slotKey = countedSlot(read.paymentOrder?.data());
  if (slotKey !== null) moveCount(tx, db, slotKey, -1);
  if (read.paymentOrder?.get("slotHeld") === true) {
    tx.update(read.paymentOrder.ref, slotGivenBack(read.paymentOrder.data()));
  }
  setStatus(tx, db, read, status);

  if (existingRefund.exists) {
    const refund = existingRefund.data() as RefundDoc;
    return { amount: refund.amount, reason: refund.reason };
  }
  const amount = paidAmount(read) - lineRefundsTotal(read.order);
  return recordRefund(tx, refundDoc, {
    uid: String(read.order.get("ID")),
    paymentId: read.paymentId,
    gatewayOrderId: read.gatewayOrderId ?? "",
    amount,
    reason,
  });
}

/** What the order's payment was, in paise. */
function paidAmount(read: OrderRead): number {
  const amount: unknown = read.order.get("amount") ?? read.paymentOrder?.get("amount");
  if (typeof amount !== "number" || !Number.isSafeInteger(amount) || amount < 0) {
    throw new Error(`Order ${read.order.id} has no readable amount`);
  }
  return amount;
}

/** The order's pick-up slot and day, from the order and the payment order it came from. */
function pickupOf(read: OrderRead): { slot: string | null; day: string | null } {
  const slot: unknown = read.paymentOrder?.get("pickedTime");
  const day: unknown = read.order.get("pickupDay") ?? read.paymentOrder?.get("pickupDay");
  return {
    slot: typeof slot === "string" ? slot : null,
    day: typeof day === "string" ? day : null,
  };
}

const NOT_CANCELLABLE: Partial<Record<OrderStatus, string>> = {
  ready: "Your order is packed and waiting at the desk: it can no longer be cancelled",
  collected: "This order was collected: it can no longer be cancelled",
  notCollected: "This order was not collected in time: the shop will contact you",
  refunded: "This order was refunded already",
};

export interface LifeClock {
  now: Date;
  /** The shop's time zone. */
  zone: string;
}

/**
 * The student `uid` cancels their order `orderId` while it is placed and its slot's cut-off has
 * not passed: cancelled, restocked, its id freed and a full refund started. Cancelling it again
 * answers the same refund; anything else is refused with the reason.
 */
export async function cancelOrder(
  db: Firestore,
  input: { uid: string; orderId: string } & LifeClock,
  gateway: RefundGateway,
): Promise<CancelOrderResult> {
  const result = await db.runTransaction(async (tx): Promise<CancelOrderResult> => {
    const read = await readOrder(tx, db, input.orderId);
    // Another student's order is answered as if it did not exist.
    if (read.order.get("ID") !== input.uid) throw notFound();
    if (read.status === "cancelled") {
      const refund = await tx.get(refundRef(db, read.paymentId));
      const data = refund.data() as RefundDoc | undefined;
      const amount = data?.amount ?? paidAmount(read) - lineRefundsTotal(read.order);
      return {
        cancelledNow: false,
        refund: { amount, reason: data?.reason ?? LIFE_REFUND_REASONS.cancelled },
      };
    }
    if (read.status !== "placed") {
      throw refusal("failed-precondition", NOT_CANCELLABLE[read.status] ?? "Not cancellable", {
        reason: "not-cancellable",
      });
    }
    const { slot, day } = pickupOf(read);
    const open =
      slot !== null && day !== null && isPickupSlot(slot)
        ? isSlotOpenOn(slot, day, input.now, input.zone)
        : false;
    if (!open) {
      const when = slot ? `The ${pickedTimeText(slot)} pick-up` : "Your order";
      throw refusal("failed-precondition", `${when} is being packed: it is too late to cancel`, {
        reason: "not-cancellable",
      });
    }
    const refund = await refundAndRestock(tx, db, read, "cancelled", LIFE_REFUND_REASONS.cancelled);
    return { cancelledNow: true, refund };
  });
  const paymentId = await paymentIdOf(db, input.orderId);
  await sendPendingRefund(db, paymentId, gateway);
  return result;
}

async function paymentIdOf(db: Firestore, orderId: string): Promise<string> {
  const paymentId: unknown = (await db.doc(paths.order(orderId)).get()).get("paymentId");
  return typeof paymentId === "string" ? paymentId : orderId;
}

/** One order the closing time turned into "not collected", with whom to tell. */
export interface NotCollectedOrder extends OrderAddress {
  pickupDay: string;
}

/** Whether the orders of `pickupDay` are past the closing time at `now`. */
export function isDayClosed(pickupDay: string, clock: LifeClock, closingTime: string): boolean {
  const today = shopDay(clock.now, clock.zone);
  if (pickupDay < today) return true;
  return pickupDay === today && secondsOfDayIn(clock.now, clock.zone) >= clockSeconds(closingTime);
}

const OPEN_STATUSES: OrderStatus[] = ["placed", "ready"];

/** Whether the order `data` is past its pick-up at the clock, under the shop's settings. */
function isOrderPastPickup(
  data: Record<string, unknown>,
  clock: LifeClock,
  settings: { closingTime: string; notCollectedGraceMinutes: number },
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
 * After the closing time: every placed or ready order whose day has closed and whose own slot
 * ended more than the shop's grace ago becomes "not collected" (a later slot's order waits for
 * its own end). Each order changes in its own transaction that reads it again, so two sweeps at
 * once change each order once. Returns the orders changed now.
 */
export async function markNotCollected(
  db: Firestore,
  clock: LifeClock,
): Promise<NotCollectedOrder[]> {
  const settings = await pickupSettings(db);
  const open = await db.collection(COLLECTIONS.orders).where("status", "in", OPEN_STATUSES).get();
  const changed: NotCollectedOrder[] = [];
  for (const doc of open.docs) {
    if (!isOrderPastPickup(doc.data(), clock, settings)) continue;
    const done = await db.runTransaction(async (tx) => {
      const read = await readOrder(tx, db, doc.id);
      const data = read.order.data() ?? {};
      if (!OPEN_STATUSES.includes(read.status) || !isOrderPastPickup(data, clock, settings)) {
        return null;
      }
      setStatus(tx, db, read, "notCollected");
      return read.order;
    });
    if (done) changed.push({ ...addressOf(done), pickupDay: String(done.get("pickupDay")) });
  }
  return changed;
}

/**
 * The shop's answer to an order not collected: "keep" places it again for the next day the
 * shop is open (its slot's place moves with it); "refund" refunds it in full and restocks.
 */
export async function resolveNotCollected(
  db: Firestore,
  input: { orderId: string; choice: NotCollectedChoice; by: string } & LifeClock,
  gateway: RefundGateway,
): Promise<ResolveNotCollectedResult> {
  const settings = await pickupSettings(db);
  const result = await db.runTransaction(async (tx): Promise<ResolveNotCollectedResult> => {
    const read = await readOrder(tx, db, input.orderId);
    const { slot, day } = pickupOf(read);
    if (read.status !== "notCollected") {
      throw refusal(
        "failed-precondition",
        `This order is ${read.status}, not "not collected": nothing was changed`,
        { reason: "order-state" },
      );
    }
    if (input.choice === "refund") {
      await refundAndRestock(tx, db, read, "refunded", LIFE_REFUND_REASONS.notCollected);
      return { status: "refunded", pickupDay: day ?? "" };
    }
    const today = shopDay(input.now, input.zone);
    let next = day !== null && nextShopDay(day) > today ? nextShopDay(day) : today;
    // Kept once its slot of that day is past: the day after, or the sweep would find it again.
    if (isOrderPastPickup({ ...read.order.data(), pickupDay: next }, input, settings)) {
      next = nextShopDay(next);
    }
    const slotKey = countedSlot(read.paymentOrder?.data());
    if (slot !== null && read.paymentOrder) {
      // Its place moves with it: counted in the next day's own counter when it was counted.
      const nextKey = slotKeyOf(next, slot);
      if (slotKey !== null) {
        moveCount(tx, db, slotKey, -1);
        moveCount(tx, db, nextKey, 1);
      }
      const counter = slotKey !== null ? { slotCounter: nextKey } : {};
      tx.update(read.paymentOrder.ref, { slotKey: nextKey, ...counter, pickupDay: next });
    }
    setStatus(tx, db, read, "placed", { pickupDay: next, keptBy: input.by });
    return { status: "placed", pickupDay: next };
  });
  if (result.status === "refunded") {
    await sendPendingRefund(db, await paymentIdOf(db, input.orderId), gateway);
  }
  return result;
}
