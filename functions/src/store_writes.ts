// The plain writes every decision of the functions may return (placing an order, an order's life,
// the desk), and the one place they are made in a transaction. A decision's own kinds (its order
// created or changed, a desk event) are made beside these by its applier.

import {
  FieldValue,
  type Firestore,
  type Timestamp,
  type Transaction,
} from "firebase-admin/firestore";
import type { RefundDoc } from "../../src/backend/schema";
import { recordRefund, refundRef } from "./refunds";
import { moveCount } from "./slot_capacity";

type Fields = Record<string, unknown>;

export type StoreWrite =
  | { op: "create"; path: string; data: Fields }
  | { op: "update"; path: string; data: Fields }
  /** `lastUpdateTime`: only if the document was not written since (else the commit fails). */
  | { op: "delete"; path: string; lastUpdateTime?: Timestamp }
  /** Numeric fields moved by these amounts, without reading them. */
  | { op: "increment"; path: string; by: Record<string, number> }
  /** A document written whole (a hot product's bucket). */
  | { op: "set"; path: string; data: Fields }
  /** The slot counter `slotKey` moves by `delta`. */
  | { op: "count"; slotKey: string; delta: number }
  /** The refund recorded under `key`, sent to the gateway once the transaction commits. */
  | {
      op: "refund";
      key: string;
      refund: Omit<RefundDoc, "status" | "gatewayRefundId" | "createdAt">;
    };

/** In `tx`, once every read is done: one plain write. */
export function applyStoreWrite(db: Firestore, tx: Transaction, write: StoreWrite): void {
  switch (write.op) {
    case "create":
      tx.create(db.doc(write.path), write.data);
      break;
    case "update":
      tx.update(db.doc(write.path), write.data);
      break;
    case "delete":
      tx.delete(
        db.doc(write.path),
        write.lastUpdateTime ? { lastUpdateTime: write.lastUpdateTime } : undefined,
      );
      break;
    case "increment":
      tx.update(
        db.doc(write.path),
        Object.fromEntries(
          Object.entries(write.by).map(([field, by]) => [field, FieldValue.increment(by)]),
        ),
      );
      break;
    case "set":
      tx.set(db.doc(write.path), write.data);
      break;
    case "count":
      moveCount(tx, db, write.slotKey, write.delta);
      break;
    case "refund":
      recordRefund(tx, refundRef(db, write.key), write.refund);
      break;
  }
}
