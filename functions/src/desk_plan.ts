// The pick-up desk's decisions over plain records: a passcode check under the attempt limit, the
// hand-over, marking orders ready, sending "ready" again and overriding a lock. Each returns the
// outcome and the writes; pickup.ts reads the records in a transaction and applies the writes.

import { timingSafeEqual } from "node:crypto";
import { Timestamp } from "firebase-admin/firestore";
import type {
  HandOverResult,
  PickupLine,
  PickupOrder,
  RefusalReason,
  VerifyPickupResult,
} from "../../src/backend/callables";
import { paths } from "../../src/backend/schema";
import { canTransition, orderStatusOf, type OrderStatus } from "../../src/logic/order_status";
import { pickupLockState, type PickupEvent, type PickupOutcome } from "../../src/logic/pickup_lock";
import { statusChange, type LifeOrder, type LifeWrite } from "./life_writes";

type Fields = Record<string, unknown>;

/** Who acts: a staff account, or the shop tool on the command line. */
export interface Staff {
  uid: string;
  email: string;
}

/** What the desk refuses with: the reason the app reads, the words staff read, and details. */
export interface DeskRefusal {
  reason: RefusalReason;
  message: string;
  extra?: RefusalExtra;
}

/** What a desk refusal tells besides its words. */
export interface RefusalExtra {
  lockedUntil?: number;
  status?: string;
  collectedAt?: number;
  collectedBy?: string;
}

/** An order as the desk reads it: the order, its passcode's document and its recorded events. */
export interface DeskRead extends LifeOrder {
  /** The passcode its passcode document holds, when it has one. */
  otpPin: unknown;
  events: PickupEvent[];
}

const millisOf = (value: unknown): number | null =>
  value instanceof Timestamp ? value.toMillis() : null;

const textOf = (value: unknown): string | null => (typeof value === "string" ? value : null);

const statusOf = (order: Pick<LifeOrder, "data">): OrderStatus => orderStatusOf(order.data);

/** The fields a status change writes on both the order and its passcode document. */
export function statusFields(to: OrderStatus, staff: Staff, now: Date): Fields {
  const at = Timestamp.fromDate(now);
  return {
    status: to,
    statusAt: at,
    isDelivered: to === "collected",
    ...(to === "ready" && { readyAt: at }),
    ...(to === "collected" && { collectedAt: at, collectedBy: staff.email }),
  };
}

function linesOf(data: Fields): PickupLine[] {
  const map: unknown = data.productNamesAndQuantities;
  if (typeof map !== "object" || map === null) return [];
  return Object.entries(map as Record<string, unknown>)
    .filter((entry): entry is [string, number] => typeof entry[1] === "number")
    .map(([name, quantity]) => ({ name, quantity }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** The order as the desk shows it once its passcode matched. */
export function pickupOrderOf(order: Pick<LifeOrder, "id" | "data">): PickupOrder {
  const { data } = order;
  return {
    orderId: order.id,
    orderID: textOf(data.orderID) ?? "",
    status: statusOf(order),
    lines: linesOf(data),
    customerName: textOf(data.customerName),
    pickedTime: textOf(data.PickedTime) ?? "",
    pickupDay: textOf(data.pickupDay),
    collectedAt: millisOf(data.collectedAt),
    collectedBy: textOf(data.collectedBy),
  };
}

/** An order that became ready now, with what its message needs. */
export interface ReadyOrder {
  orderId: string;
  orderID: string;
  uid: string;
  deviceToken: string;
  pickedTime: string;
}

export function readyOrderOf(order: Pick<LifeOrder, "id" | "data">): ReadyOrder {
  const { data } = order;
  return {
    orderId: order.id,
    orderID: textOf(data.orderID) ?? "",
    uid: textOf(data.ID) ?? "",
    deviceToken: textOf(data.deviceToken) ?? "",
    pickedTime: textOf(data.PickedTime) ?? "",
  };
}

/** One desk event, recorded by `staff` at `now`. */
function attempt(
  order: Pick<LifeOrder, "id" | "data">,
  outcome: PickupOutcome,
  staff: Staff,
  now: Date,
  reason?: string,
): LifeWrite {
  return {
    op: "attempt",
    attempt: {
      orderID: textOf(order.data.orderID) ?? "",
      orderId: order.id,
      outcome,
      staffUid: staff.uid,
      staffEmail: staff.email,
      ...(reason !== undefined && { reason }),
      at: Timestamp.fromDate(now),
    },
  };
}

function passcodeMatches(expected: unknown, given: string): boolean {
  if (typeof expected !== "string" || expected.length !== given.length) return false;
  return timingSafeEqual(Buffer.from(expected), Buffer.from(given));
}

export type Checked =
  | { outcome: "match" }
  | { outcome: "no-match"; triesLeft: number }
  | { outcome: "locked"; lockedUntil: number };

/** A passcode checked against the order under the attempt limit, and its recorded attempt. */
export function passcodeCheck(
  read: DeskRead,
  passcode: string,
  staff: Staff,
  now: Date,
): { checked: Checked; writes: LifeWrite[] } {
  const lock = pickupLockState(read.events, now.getTime());
  if (lock.lockedUntil !== null) {
    const checked: Checked = { outcome: "locked", lockedUntil: lock.lockedUntil };
    return { checked, writes: [attempt(read, "locked", staff, now)] };
  }
  const expected: unknown = read.otpPin ?? read.data.deliveryPasscode;
  if (passcodeMatches(expected, passcode)) {
    return { checked: { outcome: "match" }, writes: [attempt(read, "match", staff, now)] };
  }
  const writes = [attempt(read, "no-match", staff, now)];
  const after = pickupLockState(
    [...read.events, { at: now.getTime(), outcome: "no-match" }],
    now.getTime(),
  );
  if (after.lockedUntil !== null) {
    return { checked: { outcome: "locked", lockedUntil: after.lockedUntil }, writes };
  }
  return { checked: { outcome: "no-match", triesLeft: after.triesLeft }, writes };
}

/** The desk's check of an order's passcode: the order shown on a match, never the passcode. */
export function verifyPlan(
  read: DeskRead,
  passcode: string,
  staff: Staff,
  now: Date,
): { result: VerifyPickupResult; writes: LifeWrite[] } {
  const { checked, writes } = passcodeCheck(read, passcode, staff, now);
  switch (checked.outcome) {
    case "match":
      return { result: { outcome: "match", order: pickupOrderOf(read) }, writes };
    case "locked":
      return {
        result: { outcome: "locked", orderId: read.id, lockedUntil: checked.lockedUntil },
        writes,
      };
    case "no-match":
      return {
        result: { outcome: "no-match", orderId: read.id, triesLeft: checked.triesLeft },
        writes,
      };
  }
}

/** A hand-over's answer: the order collected (now or before), or a refusal. */
export type HandOverAnswer =
  { kind: "handed"; result: HandOverResult } | { kind: "refused"; refusal: DeskRefusal };

/** A collected order handed over again: answered for the same staff member, else refused. */
function collectedAgain(read: DeskRead, staff: Staff): HandOverAnswer {
  const collectedAt = millisOf(read.data.collectedAt) ?? 0;
  const collectedBy = textOf(read.data.collectedBy) ?? "";
  if (collectedBy === staff.email) {
    return { kind: "handed", result: { alreadyCollected: true, collectedAt, collectedBy } };
  }
  const message = `Already collected, handed over by ${collectedBy || "someone else"}`;
  return {
    kind: "refused",
    refusal: {
      reason: "collected-by-another",
      message,
      extra: { status: "collected", collectedAt, collectedBy },
    },
  };
}

/**
 * Hands an order over after its passcode is checked again (with the same limit): collected, its
 * id given up when it holds the reservation `reservation`. A refusal after the passcode was
 * checked still records the attempt.
 */
export function handOverPlan(
  read: DeskRead,
  reservation: Fields | null,
  input: { passcode: string; staff: Staff; now: Date },
): { answer: HandOverAnswer; writes: LifeWrite[] } {
  const status = statusOf(read);
  if (status === "collected") return { answer: collectedAgain(read, input.staff), writes: [] };
  if (!canTransition(status, "collected")) {
    const message = `A ${status} order cannot be handed over`;
    const refusal: DeskRefusal = { reason: "bad-transition", message, extra: { status } };
    return { answer: { kind: "refused", refusal }, writes: [] };
  }
  const { checked, writes } = passcodeCheck(read, input.passcode, input.staff, input.now);
  if (checked.outcome === "locked") {
    return { answer: { kind: "refused", refusal: lockedRefusal(checked.lockedUntil) }, writes };
  }
  if (checked.outcome === "no-match") {
    const refusal: DeskRefusal = {
      reason: "wrong-passcode",
      message: "The passcode does not match",
    };
    return { answer: { kind: "refused", refusal }, writes };
  }
  writes.push(
    ...statusChange(read, "collected", statusFields("collected", input.staff, input.now)),
  );
  // With the order collected, its id is free for the next order.
  const orderID = textOf(read.data.orderID);
  if (orderID !== null && reservation?.paymentId === read.id) {
    writes.push({ op: "delete", path: paths.orderId(orderID) });
  }
  const result = {
    alreadyCollected: false,
    collectedAt: input.now.getTime(),
    collectedBy: input.staff.email,
  };
  return { answer: { kind: "handed", result }, writes };
}

export function lockedRefusal(lockedUntil: number): DeskRefusal {
  return {
    reason: "pickup-locked",
    message: `Too many wrong passcodes: the order is locked until ${new Date(lockedUntil).toISOString()}`,
    extra: { lockedUntil },
  };
}

/** A staff member's override of a lock, with the reason; recorded even when nothing was locked. */
export function unlockPlan(
  read: Pick<DeskRead, "id" | "data" | "events">,
  input: { reason: string; staff: Staff; now: Date },
): { wasLocked: boolean; writes: LifeWrite[] } {
  const wasLocked = pickupLockState(read.events, input.now.getTime()).lockedUntil !== null;
  return { wasLocked, writes: [attempt(read, "unlock", input.staff, input.now, input.reason)] };
}

export interface ReadyOutcome {
  ready: ReadyOrder[];
  unchanged: string[];
}

/** Marking one order ready: placed becomes ready, ready stays; anything else is refused. */
export function readyPlan(
  order: LifeOrder,
  staff: Staff,
  now: Date,
): { outcome: ReadyOutcome; writes: LifeWrite[] } | DeskRefusal {
  const status = statusOf(order);
  if (status === "ready") return { outcome: { ready: [], unchanged: [order.id] }, writes: [] };
  if (!canTransition(status, "ready")) {
    return {
      reason: "bad-transition",
      message: `A ${status} order cannot be marked ready`,
      extra: { status },
    };
  }
  const writes = statusChange(order, "ready", statusFields("ready", staff, now));
  return { outcome: { ready: [readyOrderOf(order)], unchanged: [] }, writes };
}

/** Marking a slot's orders ready: each that may become ready does; ready ones stay. */
export function slotReadyPlan(
  orders: readonly LifeOrder[],
  staff: Staff,
  now: Date,
): { outcome: ReadyOutcome; writes: LifeWrite[] } {
  const becoming = orders.filter((order) => canTransition(statusOf(order), "ready"));
  const unchanged = orders.filter((order) => statusOf(order) === "ready").map((order) => order.id);
  const writes = becoming.flatMap((order) =>
    statusChange(order, "ready", statusFields("ready", staff, now)),
  );
  return { outcome: { ready: becoming.map(readyOrderOf), unchanged }, writes };
}

/** "Ready" is sent again at most this often for one order, so a double tap sends one message. */
export const RESEND_READY_GAP_MS = 30_000;

/**
 * Sending "ready" again for a ready order: the order to message with its one write, or null
 * when it was sent again moments ago. Anything but a ready order is refused.
 */
export function resendPlan(
  order: Pick<LifeOrder, "id" | "data">,
  now: Date,
): { order: ReadyOrder; writes: LifeWrite[] } | null | DeskRefusal {
  const status = statusOf(order);
  if (status !== "ready") {
    return {
      reason: "bad-transition",
      message: `A ${status} order is not waiting at the desk`,
      extra: { status },
    };
  }
  const last = millisOf(order.data.readyResentAt);
  if (last !== null && now.getTime() - last < RESEND_READY_GAP_MS) return null;
  const data = { readyResentAt: Timestamp.fromDate(now) };
  const writes: LifeWrite[] = [{ op: "order", orderId: order.id, before: order.data, data }];
  return { order: readyOrderOf(order), writes };
}
