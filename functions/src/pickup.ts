// The shop's side of an order's life: marking orders ready, the pick-up desk's passcode check with
// its attempt limit, the override, and the hand-over. Every status change is one transaction on
// the order and its passcode document: it reads the records, desk_plan.ts decides over them (every
// status change through ORDER_TRANSITIONS), and the writes are applied in the same transaction.
// The callables and the shop tool both work through this module, so the desk's rules are the same
// everywhere.

import {
  Timestamp,
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
} from "firebase-admin/firestore";
import type {
  HandOverResult,
  RefusalReason,
  VerifyPickupResult,
} from "../../src/backend/callables";
import { COLLECTIONS, paths } from "../../src/backend/schema";
import { isFinalStatus, orderStatusOf } from "../../src/logic/order_status";
import type { PickupEvent, PickupOutcome } from "../../src/logic/pickup_lock";
import {
  handOverPlan,
  readyPlan,
  resendPlan,
  slotReadyPlan,
  unlockPlan,
  verifyPlan,
  type DeskRead,
  type DeskRefusal,
  type RefusalExtra,
  type ReadyOrder,
  type ReadyOutcome,
  type Staff,
} from "./desk_plan";
import { applyLifeWrites, type LifeOrder } from "./life_writes";
import { isSafeId } from "./safe_id";

export {
  pickupOrderOf,
  readyOrderOf,
  RESEND_READY_GAP_MS,
  statusFields,
  type ReadyOrder,
  type ReadyOutcome,
  type Staff,
} from "./desk_plan";

export const SHOP_TOOL_STAFF: Staff = { uid: "shop-tool", email: "shop tool" };

/** A refusal the callables turn into an HttpsError with these details. */
export class ShopRefusal extends Error {
  constructor(
    readonly reason: RefusalReason,
    message: string,
    readonly extra: RefusalExtra = {},
  ) {
    super(message);
    this.name = "ShopRefusal";
  }

  /** For "invalid-value": the field refused. */
  field?: string;
}

const millisOf = (value: unknown): number | null =>
  value instanceof Timestamp ? value.toMillis() : null;

const textOf = (value: unknown): string | null => (typeof value === "string" ? value : null);

/**
 * The passcode document of an order: filed under the same id, or (orders made before that) the
 * one of the same student with the same order id and passcode.
 */
export async function otpOf(
  tx: Transaction,
  db: Firestore,
  order: DocumentSnapshot,
): Promise<DocumentSnapshot | null> {
  const filed = await tx.get(db.doc(paths.otpDoc(order.id)));
  if (filed.exists) return filed;
  const orderID = textOf(order.get("orderID"));
  if (orderID === null) return null;
  const found = await tx.get(db.collection(COLLECTIONS.otp).where("orderID", "==", orderID));
  const own = found.docs.filter((otp) => otp.get("UiD") === order.get("ID"));
  return own.find((otp) => otp.get("pinCode") === order.get("deliveryPasscode")) ?? own[0] ?? null;
}

/**
 * The order the desk means by a four-digit id: the open order holding its reservation, else the
 * open order with it, else the latest one (a collected order has given its id up).
 */
export async function findOrderByOrderID(
  tx: Transaction,
  db: Firestore,
  orderID: string,
): Promise<DocumentSnapshot | null> {
  if (!/^\d{1,10}$/.test(orderID)) return null;
  const reservation = await tx.get(db.doc(paths.orderId(orderID)));
  const paymentId = textOf(reservation.get("paymentId"));
  if (isSafeId(paymentId)) {
    const order = await tx.get(db.doc(paths.order(paymentId)));
    if (order.exists) return order;
  }
  const found = (await tx.get(db.collection(COLLECTIONS.orders).where("orderID", "==", orderID)))
    .docs;
  const open = found.filter((order) => !isFinalStatus(orderStatusOf(order.data())));
  if (open.length > 0) return open[0];
  const newest = (doc: DocumentSnapshot) =>
    millisOf(doc.get("collectedAt")) ?? millisOf(doc.get("createdAt")) ?? 0;
  return [...found].sort((a, b) => newest(b) - newest(a))[0] ?? null;
}

async function orderById(tx: Transaction, db: Firestore, orderId: string) {
  const order = await tx.get(db.doc(paths.order(orderId)));
  if (!order.exists) throw new ShopRefusal("order-not-found", "No such order");
  return order;
}

const refusalOf = (r: DeskRefusal) => new ShopRefusal(r.reason, r.message, r.extra);

/** The order's recorded desk events, read inside `tx`. */
async function eventsOf(tx: Transaction, db: Firestore, orderId: string): Promise<PickupEvent[]> {
  const attempts = await tx.get(
    db.collection(COLLECTIONS.pickupAttempts).where("orderId", "==", orderId),
  );
  return attempts.docs.flatMap((doc) => {
    const at = millisOf(doc.get("at"));
    const outcome = doc.get("outcome") as PickupOutcome;
    return at === null ? [] : [{ at, outcome }];
  });
}

/** The order as read for a change: its fields and the path of its passcode document. */
async function lifeOrderOf(
  tx: Transaction,
  db: Firestore,
  order: DocumentSnapshot,
): Promise<LifeOrder & { otpPin: unknown }> {
  const otp = await otpOf(tx, db, order);
  const otpPin: unknown = otp?.get("pinCode");
  return { id: order.id, data: order.data() ?? {}, otpPath: otp?.ref.path ?? null, otpPin };
}

/** Reads, in `tx`, what the desk decides an order's passcode check on. */
async function deskRead(
  tx: Transaction,
  db: Firestore,
  order: DocumentSnapshot,
): Promise<DeskRead> {
  const [life, events] = await Promise.all([
    lifeOrderOf(tx, db, order),
    eventsOf(tx, db, order.id),
  ]);
  return { ...life, events };
}

/** The desk's check of an order id and passcode. Never answers with the passcode. */
export function verifyPickup(
  db: Firestore,
  input: { orderID: string; passcode: string; staff: Staff; now: Date },
): Promise<VerifyPickupResult> {
  return db.runTransaction(async (tx) => {
    const order = await findOrderByOrderID(tx, db, input.orderID);
    if (!order) throw new ShopRefusal("order-not-found", `No order has the id ${input.orderID}`);
    const plan = verifyPlan(await deskRead(tx, db, order), input.passcode, input.staff, input.now);
    applyLifeWrites(db, tx, plan.writes);
    return plan.result;
  });
}

/**
 * Hands an order over after its passcode is checked again (with the same limit). Handing over an
 * order this staff member already handed over answers when; anything else is refused unless the
 * order may become collected.
 */
export async function handOver(
  db: Firestore,
  input: { orderId: string; passcode: string; staff: Staff; now: Date },
): Promise<HandOverResult> {
  // A refusal after the attempt was recorded is returned, not thrown, so the record is kept.
  const answer = await db.runTransaction(async (tx) => {
    const order = await orderById(tx, db, input.orderId);
    const orderID = textOf(order.get("orderID"));
    const [read, reserved] = await Promise.all([
      deskRead(tx, db, order),
      orderID !== null ? tx.get(db.doc(paths.orderId(orderID))) : Promise.resolve(null),
    ]);
    const reservation = reserved?.exists ? (reserved.data() ?? {}) : null;
    const plan = handOverPlan(read, reservation, input);
    applyLifeWrites(db, tx, plan.writes);
    return plan.answer;
  });
  if (answer.kind === "refused") throw refusalOf(answer.refusal);
  return answer.result;
}

/** A staff member's override of a lock, with the reason; recorded even when nothing was locked. */
export function unlockPickup(
  db: Firestore,
  input: { orderId: string; reason: string; staff: Staff; now: Date },
): Promise<{ wasLocked: boolean }> {
  return db.runTransaction(async (tx) => {
    const order = await orderById(tx, db, input.orderId);
    const events = await eventsOf(tx, db, order.id);
    const plan = unlockPlan({ id: order.id, data: order.data() ?? {}, events }, input);
    applyLifeWrites(db, tx, plan.writes);
    return { wasLocked: plan.wasLocked };
  });
}

/** Marks one order ready: placed becomes ready, ready stays; anything else is refused. */
export function markOrderReady(
  db: Firestore,
  input: { orderId: string; staff: Staff; now: Date },
): Promise<ReadyOutcome> {
  return db.runTransaction(async (tx) => {
    const order = await orderById(tx, db, input.orderId);
    const plan = readyPlan(await lifeOrderOf(tx, db, order), input.staff, input.now);
    if ("reason" in plan) throw refusalOf(plan);
    applyLifeWrites(db, tx, plan.writes);
    return plan.outcome;
  });
}

/** Marks every placed order of a slot ("5:30 PM" as orders carry it) on a day ready. */
export function markSlotReady(
  db: Firestore,
  input: { pickedTime: string; day: string; staff: Staff; now: Date },
): Promise<ReadyOutcome> {
  return db.runTransaction(async (tx) => {
    const found = await tx.get(
      db.collection(COLLECTIONS.orders).where("pickupDay", "==", input.day),
    );
    const ofSlot = found.docs.filter((order) => order.get("PickedTime") === input.pickedTime);
    const orders = await Promise.all(ofSlot.map((order) => lifeOrderOf(tx, db, order)));
    const plan = slotReadyPlan(orders, input.staff, input.now);
    applyLifeWrites(db, tx, plan.writes);
    return plan.outcome;
  });
}

/**
 * Staff send "ready" again for a ready order (the student missed it): answers the order to
 * message, or null when it was sent again moments ago. Anything but a ready order is refused.
 */
export function resendReady(
  db: Firestore,
  input: { orderId: string; now: Date },
): Promise<ReadyOrder | null> {
  return db.runTransaction(async (tx) => {
    const order = await orderById(tx, db, input.orderId);
    const plan = resendPlan({ id: order.id, data: order.data() ?? {} }, input.now);
    if (plan === null) return null;
    if ("reason" in plan) throw refusalOf(plan);
    applyLifeWrites(db, tx, plan.writes);
    return plan.order;
  });
}
