// The staff view of orders: `orderBoard/{id}` holds every field of `orders/{id}` except the
// passcode, so the board, the desk and the accounts can list orders without any staff client
// ever holding a passcode it has not matched. Every write of an order goes through here in the
// same transaction, so the view never lags behind the order.

import type {
  DocumentSnapshot,
  Firestore,
  Transaction,
  WriteBatch,
} from "firebase-admin/firestore";
import { paths } from "../../src/backend/schema";

/** The one field of an order the staff view leaves out. */
export const PASSCODE_FIELD = "deliveryPasscode";

/** The staff view of an order's fields: all of them but the passcode. */
export function boardViewOf(order: Record<string, unknown>): Record<string, unknown> {
  const view: Record<string, unknown> = { ...order };
  delete view[PASSCODE_FIELD];
  return view;
}

/** In `tx`: creates the order `orderId` with `fields` and its staff view beside it. */
export function createOrderWithBoard(
  tx: Transaction,
  db: Firestore,
  orderId: string,
  fields: Record<string, unknown>,
): void {
  tx.create(db.doc(paths.order(orderId)), fields);
  tx.set(db.doc(paths.orderBoardEntry(orderId)), boardViewOf(fields));
}

/**
 * In `tx`: updates the order `order` (read in `tx`) with `fields`, and writes its staff view as
 * the whole order after the change, so an order made before the view existed gets one too.
 */
export function updateOrderWithBoard(
  tx: Transaction,
  db: Firestore,
  order: DocumentSnapshot,
  fields: Record<string, unknown>,
): void {
  tx.update(order.ref, fields);
  tx.set(db.doc(paths.orderBoardEntry(order.id)), boardViewOf({ ...order.data(), ...fields }));
}

/** The staff view of an order as it stands (for filling the view of orders made before it). */
export function copyOrderToBoard(
  writer: Transaction | WriteBatch,
  db: Firestore,
  order: DocumentSnapshot,
): void {
  if (!order.exists) return;
  (writer as WriteBatch).set(
    db.doc(paths.orderBoardEntry(order.id)),
    boardViewOf(order.data() ?? {}),
  );
}
