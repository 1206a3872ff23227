// An order's life after it is placed, as the server changes it: the student cancels it before
// packing; the shop's closing time finds it uncollected; the shop keeps it for the next day or
// refunds it. Every change is one transaction that reads the order's state first, decides over
// the plain records (order_life_plan.ts) and applies the writes, so a second tap, a second phone
// or a racing sweep finds the change made and does nothing twice.

import type { DocumentSnapshot, Firestore, Transaction } from "firebase-admin/firestore";
import type {
  CancelOrderResult,
  ResolveNotCollectedResult,
  NotCollectedChoice,
} from "../../src/backend/callables";
import { COLLECTIONS, paths, type PlacementDoc, type RefundDoc } from "../../src/backend/schema";
import { canTransition, ORDER_STATUSES } from "../../src/logic/order_status";
import { clockSeconds, secondsOfDayIn, shopDay } from "../../src/logic/slots";
import { refusal } from "./callable_support";
import { applyLifeWrites } from "./life_writes";
import { addressOf, type OrderAddress } from "./order_messages";
import {
  cancelChoice,
  isOrderPastPickup,
  notCollectedPlan,
  orderIdOf,
  refundAndRestock,
  resolveChoice,
  unitsBack,
  LIFE_REFUND_REASONS,
  NO_SUCH_ORDER,
  type LifeClock,
  type LifeRefusal,
  type OrderLifeRead,
  type PickupSettingsRead,
  type RestockRead,
} from "./order_life_plan";
import { readProducts } from "./holds";
import { readHotStock } from "./unit_buckets";
import { sendPendingRefund, type RefundGateway } from "./refunds";
import { pickupSettings } from "./slot_capacity";

export { LIFE_REFUND_REASONS, type LifeClock };

const refused = (r: LifeRefusal) => refusal(r.code, r.message, r.details);

/** Reads the order `orderId` and what it was paid with, in `tx`; refused when there is none. */
async function readOrder(tx: Transaction, db: Firestore, orderId: string): Promise<OrderLifeRead> {
  const [order, otp] = await tx.getAll(db.doc(paths.order(orderId)), db.doc(paths.otpDoc(orderId)));
  if (!order.exists) throw refused(NO_SUCH_ORDER);
  const paymentIdField: unknown = order.get("paymentId");
  const paymentId = typeof paymentIdField === "string" ? paymentIdField : orderId;
  const [placement, refund] = await tx.getAll(
    db.doc(paths.placement(paymentId)),
    db.doc(paths.refund(paymentId)),
  );
  const gatewayOrderId = placement.exists
    ? (placement.data() as PlacementDoc).gatewayOrderId
    : null;
  const paymentOrder = gatewayOrderId
    ? await tx.get(db.doc(paths.paymentOrder(gatewayOrderId)))
    : null;
  return {
    id: order.id,
    data: order.data() ?? {},
    otpPath: otp.exists ? otp.ref.path : null,
    paymentId,
    gatewayOrderId,
    paymentOrder: paymentOrder?.exists ? (paymentOrder.data() ?? {}) : null,
    refund: refund.exists ? (refund.data() as RefundDoc) : null,
  };
}

/** Reads, in `tx` after `readOrder`, what a restock of the order needs. */
async function readRestock(
  tx: Transaction,
  db: Firestore,
  read: OrderLifeRead,
): Promise<RestockRead> {
  const orderID = orderIdOf(read);
  const productPaths = [...unitsBack(read).keys()];
  const [products, reservation] = await Promise.all([
    readProducts(tx, db, productPaths),
    orderID !== null ? tx.get(db.doc(paths.orderId(orderID))) : Promise.resolve(null),
  ]);
  const byPath = new Map(productPaths.map((path) => [path, products.get(path)?.data() ?? null]));
  const hot = await readHotStock(
    tx,
    db,
    new Map([...byPath].map(([path, data]) => [path, data ?? undefined])),
  );
  return {
    products: byPath,
    buckets: new Map([...hot].map(([path, h]) => [path, h.stocks])),
    reservation: reservation?.exists ? (reservation.data() ?? {}) : null,
  };
}

/** Reads what a restock needs, then applies the refund and restock as the order's end. */
async function applyRefundAndRestock(
  tx: Transaction,
  db: Firestore,
  read: OrderLifeRead,
  status: "cancelled" | "refunded",
  reason: string,
) {
  const plan = refundAndRestock(read, await readRestock(tx, db, read), status, reason);
  applyLifeWrites(db, tx, plan.writes);
  return plan.refund;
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
  const { result, paymentId } = await db.runTransaction(async (tx) => {
    const read = await readOrder(tx, db, input.orderId);
    const choice = cancelChoice(read, input);
    if (choice.kind === "refused") throw refused(choice.refusal);
    if (choice.kind === "answered") return { result: choice.result, paymentId: read.paymentId };
    const reason = LIFE_REFUND_REASONS.cancelled;
    const refund = await applyRefundAndRestock(tx, db, read, "cancelled", reason);
    return { result: { cancelledNow: true, refund }, paymentId: read.paymentId };
  });
  await sendPendingRefund(db, paymentId, gateway);
  return result;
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

/** The statuses closing time may turn into "not collected". */
const OPEN_STATUSES = ORDER_STATUSES.filter((status) => canTransition(status, "notCollected"));

/** In its own transaction: the order `doc` becomes "not collected" if it still may. */
function markOneNotCollected(
  db: Firestore,
  doc: DocumentSnapshot,
  clock: LifeClock,
  settings: PickupSettingsRead,
): Promise<NotCollectedOrder | null> {
  return db.runTransaction(async (tx) => {
    const read = await readOrder(tx, db, doc.id);
    const writes = notCollectedPlan(read, clock, settings);
    if (writes === null) return null;
    applyLifeWrites(db, tx, writes);
    const address = addressOf({ id: read.id, get: (field: string) => read.data[field] });
    return { ...address, pickupDay: String(read.data.pickupDay) };
  });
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
    const done = await markOneNotCollected(db, doc, clock, settings);
    if (done) changed.push(done);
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
  const { result, paymentId } = await db.runTransaction(async (tx) => {
    const read = await readOrder(tx, db, input.orderId);
    const choice = resolveChoice(read, input, settings);
    if (choice.kind === "refused") throw refused(choice.refusal);
    if (choice.kind === "keep") applyLifeWrites(db, tx, choice.writes);
    else await applyRefundAndRestock(tx, db, read, "refunded", LIFE_REFUND_REASONS.notCollected);
    return { result: choice.result, paymentId: read.paymentId };
  });
  if (result.status === "refunded") await sendPendingRefund(db, paymentId, gateway);
  return result;
}
