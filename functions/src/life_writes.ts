// The writes of an order's life after it is placed (cancelling, closing time, the desk), as plain
// values: a pure decision returns them and `applyLifeWrites` makes them in the transaction that
// read what they were decided from. A status change is built only through `statusChange`, which
// holds every change to ORDER_TRANSITIONS.

import { Timestamp, type Firestore, type Transaction } from "firebase-admin/firestore";
import { COLLECTIONS, paths, type PickupAttemptDoc } from "../../src/backend/schema";
import { canTransition, orderStatusOf, type OrderStatus } from "../../src/logic/order_status";
import { boardViewOf } from "./order_board";
import { applyStoreWrite, type StoreWrite } from "./store_writes";

type Fields = Record<string, unknown>;

export type LifeWrite =
  /** The order `orderId` (read as `before`) changes by `data`; its staff view follows. */
  | { op: "order"; orderId: string; before: Fields; data: Fields }
  | Extract<StoreWrite, { op: "update" | "delete" | "count" | "refund" }>
  /** One desk event, filed under a new id. */
  | { op: "attempt"; attempt: Omit<PickupAttemptDoc, "at"> & { at: Timestamp } };

/** An order as read for a change: its id, its fields and its passcode document, if any. */
export interface LifeOrder {
  id: string;
  data: Fields;
  /** The path of its passcode document, or null when it has none. */
  otpPath: string | null;
}

/** Why a change could not be built: a fault of the caller, never an answer to a user. */
export class BadTransition extends Error {
  constructor(from: OrderStatus, to: OrderStatus) {
    super(`An order cannot go from ${from} to ${to}`);
    this.name = "BadTransition";
  }
}

/**
 * The writes of `order` becoming `to` with `fields` (its status fields among them), on the order,
 * its staff view and its passcode document. Throws when ORDER_TRANSITIONS does not allow it.
 */
export function statusChange(order: LifeOrder, to: OrderStatus, fields: Fields): LifeWrite[] {
  const from = orderStatusOf(order.data);
  if (!canTransition(from, to)) throw new BadTransition(from, to);
  const data = { ...fields, status: to };
  const writes: LifeWrite[] = [{ op: "order", orderId: order.id, before: order.data, data }];
  if (order.otpPath !== null) writes.push({ op: "update", path: order.otpPath, data });
  return writes;
}

/** In `tx`, once every read is done: the decision's writes, in order. */
export function applyLifeWrites(db: Firestore, tx: Transaction, writes: readonly LifeWrite[]) {
  for (const write of writes) {
    switch (write.op) {
      case "order":
        tx.update(db.doc(paths.order(write.orderId)), write.data);
        tx.set(
          db.doc(paths.orderBoardEntry(write.orderId)),
          boardViewOf({ ...write.before, ...write.data }),
        );
        break;
      case "attempt":
        tx.create(db.collection(COLLECTIONS.pickupAttempts).doc(), write.attempt);
        break;
      default:
        applyStoreWrite(db, tx, write);
    }
  }
}
