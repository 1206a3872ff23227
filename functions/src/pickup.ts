// The shop's side of an order's life: marking orders ready, the pick-up desk's passcode check with
// its attempt limit, the override, and the hand-over. Every status change is one transaction on
// the order and its passcode document and follows ORDER_TRANSITIONS. The callables and the shop
// tool both work through this module, so the desk's rules are the same everywhere.

import { timingSafeEqual } from "node:crypto";
import {
  Timestamp,
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
} from "firebase-admin/firestore";
import type {
  HandOverResult,
  PickupLine,
  PickupOrder,
  RefusalReason,
  VerifyPickupResult,
} from "../../src/backend/callables";
import { COLLECTIONS, paths, type PickupAttemptDoc } from "../../src/backend/schema";
import {
  canTransition,
  isFinalStatus,
  orderStatusOf,
  type OrderStatus,
} from "../../src/logic/order_status";
import { updateOrderWithBoard } from "./order_board";
import { isSafeId } from "./safe_id";
import { pickupLockState, type PickupEvent, type PickupOutcome } from "../../src/logic/pickup_lock";

/** Who acts: a staff account, or the shop tool on the command line. */
export interface Staff {
  uid: string;
  email: string;
}

export const SHOP_TOOL_STAFF: Staff = { uid: "shop-tool", email: "shop tool" };

/** A refusal the callables turn into an HttpsError with these details. */
export class ShopRefusal extends Error {
  constructor(
    readonly reason: RefusalReason,
    message: string,
    readonly extra: {
      lockedUntil?: number;
      status?: string;
      collectedAt?: number;
      collectedBy?: string;
    } = {},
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

/** The fields a status change writes on both the order and its passcode document. */
export function statusFields(to: OrderStatus, staff: Staff, now: Date): Record<string, unknown> {
  const at = Timestamp.fromDate(now);
  return {
    status: to,
    statusAt: at,
    isDelivered: to === "collected",
    ...(to === "ready" && { readyAt: at }),
    ...(to === "collected" && { collectedAt: at, collectedBy: staff.email }),
  };
}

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

function passcodeMatches(expected: unknown, given: string): boolean {
  if (typeof expected !== "string" || expected.length !== given.length) return false;
  return timingSafeEqual(Buffer.from(expected), Buffer.from(given));
}

function linesOf(order: DocumentSnapshot): PickupLine[] {
  const map: unknown = order.get("productNamesAndQuantities");
  if (typeof map !== "object" || map === null) return [];
  return Object.entries(map as Record<string, unknown>)
    .filter((entry): entry is [string, number] => typeof entry[1] === "number")
    .map(([name, quantity]) => ({ name, quantity }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

export function pickupOrderOf(order: DocumentSnapshot): PickupOrder {
  return {
    orderId: order.id,
    orderID: textOf(order.get("orderID")) ?? "",
    status: orderStatusOf(order.data() ?? {}),
    lines: linesOf(order),
    customerName: textOf(order.get("customerName")),
    pickedTime: textOf(order.get("PickedTime")) ?? "",
    pickupDay: textOf(order.get("pickupDay")),
    collectedAt: millisOf(order.get("collectedAt")),
    collectedBy: textOf(order.get("collectedBy")),
  };
}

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

function recordAttempt(
  tx: Transaction,
  db: Firestore,
  order: DocumentSnapshot,
  outcome: PickupOutcome,
  staff: Staff,
  now: Date,
  reason?: string,
): void {
  const attempt: Omit<PickupAttemptDoc, "at"> = {
    orderID: textOf(order.get("orderID")) ?? "",
    orderId: order.id,
    outcome,
    staffUid: staff.uid,
    staffEmail: staff.email,
    ...(reason !== undefined && { reason }),
  };
  tx.create(db.collection(COLLECTIONS.pickupAttempts).doc(), {
    ...attempt,
    at: Timestamp.fromDate(now),
  });
}

type Checked =
  | { outcome: "match"; otp: DocumentSnapshot | null }
  | { outcome: "no-match"; triesLeft: number }
  | { outcome: "locked"; lockedUntil: number };

/** Checks a passcode against the order under the attempt limit, recording the attempt. */
async function checkPasscode(
  tx: Transaction,
  db: Firestore,
  order: DocumentSnapshot,
  passcode: string,
  staff: Staff,
  now: Date,
): Promise<Checked> {
  const [otp, events] = await Promise.all([otpOf(tx, db, order), eventsOf(tx, db, order.id)]);
  const lock = pickupLockState(events, now.getTime());
  if (lock.lockedUntil !== null) {
    recordAttempt(tx, db, order, "locked", staff, now);
    return { outcome: "locked", lockedUntil: lock.lockedUntil };
  }
  const expected: unknown = otp?.get("pinCode") ?? order.get("deliveryPasscode");
  if (passcodeMatches(expected, passcode)) {
    recordAttempt(tx, db, order, "match", staff, now);
    return { outcome: "match", otp };
  }
  recordAttempt(tx, db, order, "no-match", staff, now);
  const after = pickupLockState(
    [...events, { at: now.getTime(), outcome: "no-match" }],
    now.getTime(),
  );
  if (after.lockedUntil !== null) return { outcome: "locked", lockedUntil: after.lockedUntil };
  return { outcome: "no-match", triesLeft: after.triesLeft };
}

/** The desk's check of an order id and passcode. Never answers with the passcode. */
export function verifyPickup(
  db: Firestore,
  input: { orderID: string; passcode: string; staff: Staff; now: Date },
): Promise<VerifyPickupResult> {
  return db.runTransaction(async (tx) => {
    const order = await findOrderByOrderID(tx, db, input.orderID);
    if (!order) throw new ShopRefusal("order-not-found", `No order has the id ${input.orderID}`);
    const checked = await checkPasscode(tx, db, order, input.passcode, input.staff, input.now);
    if (checked.outcome === "match") return { outcome: "match", order: pickupOrderOf(order) };
    if (checked.outcome === "locked") {
      return { outcome: "locked", orderId: order.id, lockedUntil: checked.lockedUntil };
    }
    return { outcome: "no-match", orderId: order.id, triesLeft: checked.triesLeft };
  });
}

function lockedRefusal(lockedUntil: number): ShopRefusal {
  return new ShopRefusal(
    "pickup-locked",
    `Too many wrong passcodes: the order is locked until ${new Date(lockedUntil).toISOString()}`,
    { lockedUntil },
  );
}

/** Writes a status change on the order (with its staff view) and its passcode document. */
function writeStatus(
  tx: Transaction,
  db: Firestore,
  order: DocumentSnapshot,
  otp: DocumentSnapshot | null | undefined,
  to: OrderStatus,
  staff: Staff,
  now: Date,
): void {
  const fields = statusFields(to, staff, now);
  updateOrderWithBoard(tx, db, order, fields);
  if (otp) tx.update(otp.ref, fields);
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
  const outcome = await db.runTransaction(async (tx): Promise<HandOverResult | ShopRefusal> => {
    const order = await orderById(tx, db, input.orderId);
    const status = orderStatusOf(order.data() ?? {});
    if (status === "collected") {
      const collectedAt = millisOf(order.get("collectedAt")) ?? 0;
      const collectedBy = textOf(order.get("collectedBy")) ?? "";
      if (collectedBy === input.staff.email) {
        return { alreadyCollected: true, collectedAt, collectedBy };
      }
      return new ShopRefusal(
        "collected-by-another",
        `Already collected, handed over by ${collectedBy || "someone else"}`,
        { status, collectedAt, collectedBy },
      );
    }
    if (!canTransition(status, "collected")) {
      return new ShopRefusal("bad-transition", `A ${status} order cannot be handed over`, {
        status,
      });
    }
    const reservation = db.doc(paths.orderId(textOf(order.get("orderID")) ?? "-"));
    const reserved = await tx.get(reservation);
    const checked = await checkPasscode(tx, db, order, input.passcode, input.staff, input.now);
    if (checked.outcome === "locked") return lockedRefusal(checked.lockedUntil);
    if (checked.outcome === "no-match") {
      return new ShopRefusal("wrong-passcode", "The passcode does not match");
    }
    writeStatus(tx, db, order, checked.otp, "collected", input.staff, input.now);
    // With the order collected, its id is free for the next order.
    if (reserved.exists && reserved.get("paymentId") === order.id) tx.delete(reservation);
    return {
      alreadyCollected: false,
      collectedAt: input.now.getTime(),
      collectedBy: input.staff.email,
    };
  });
  if (outcome instanceof ShopRefusal) throw outcome;
  return outcome;
}

/** A staff member's override of a lock, with the reason; recorded even when nothing was locked. */
export function unlockPickup(
  db: Firestore,
  input: { orderId: string; reason: string; staff: Staff; now: Date },
): Promise<{ wasLocked: boolean }> {
  return db.runTransaction(async (tx) => {
    const order = await orderById(tx, db, input.orderId);
    const events = await eventsOf(tx, db, order.id);
    const wasLocked = pickupLockState(events, input.now.getTime()).lockedUntil !== null;
    recordAttempt(tx, db, order, "unlock", input.staff, input.now, input.reason);
    return { wasLocked };
  });
}

/** An order that became ready now, with what its message needs. */
export interface ReadyOrder {
  orderId: string;
  orderID: string;
  uid: string;
  deviceToken: string;
  pickedTime: string;
}

export interface ReadyOutcome {
  ready: ReadyOrder[];
  unchanged: string[];
}

export function readyOrderOf(order: DocumentSnapshot): ReadyOrder {
  return {
    orderId: order.id,
    orderID: textOf(order.get("orderID")) ?? "",
    uid: textOf(order.get("ID")) ?? "",
    deviceToken: textOf(order.get("deviceToken")) ?? "",
    pickedTime: textOf(order.get("PickedTime")) ?? "",
  };
}

/** Marks one order ready: placed becomes ready, ready stays; anything else is refused. */
export function markOrderReady(
  db: Firestore,
  input: { orderId: string; staff: Staff; now: Date },
): Promise<ReadyOutcome> {
  return db.runTransaction(async (tx) => {
    const order = await orderById(tx, db, input.orderId);
    const status = orderStatusOf(order.data() ?? {});
    if (status === "ready") return { ready: [], unchanged: [order.id] };
    if (!canTransition(status, "ready")) {
      throw new ShopRefusal("bad-transition", `A ${status} order cannot be marked ready`, {
        status,
      });
    }
    const otp = await otpOf(tx, db, order);
    writeStatus(tx, db, order, otp, "ready", input.staff, input.now);
    return { ready: [readyOrderOf(order)], unchanged: [] };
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
    const placed = ofSlot.filter((order) => orderStatusOf(order.data()) === "placed");
    const unchanged = ofSlot
      .filter((order) => orderStatusOf(order.data()) === "ready")
      .map((order) => order.id);
    const otps = await Promise.all(placed.map((order) => otpOf(tx, db, order)));
    placed.forEach((order, i) =>
      writeStatus(tx, db, order, otps[i], "ready", input.staff, input.now),
    );
    return { ready: placed.map(readyOrderOf), unchanged };
  });
}

/** "Ready" is sent again at most this often for one order, so a double tap sends one message. */
export const RESEND_READY_GAP_MS = 30_000;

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
    const status = orderStatusOf(order.data() ?? {});
    if (status !== "ready") {
      throw new ShopRefusal("bad-transition", `A ${status} order is not waiting at the desk`, {
        status,
      });
    }
    const last = millisOf(order.get("readyResentAt"));
    if (last !== null && input.now.getTime() - last < RESEND_READY_GAP_MS) return null;
    updateOrderWithBoard(tx, db, order, { readyResentAt: Timestamp.fromDate(input.now) });
    return readyOrderOf(order);
  });
}
