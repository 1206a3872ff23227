// Marking an order delivered: the shop hands the goods over and sets `isDelivered` on the order
// documents and on their passcode (otp) documents, found by the order's id.

import type { Firestore } from "firebase-admin/firestore";
import { COLLECTIONS } from "../src/backend/schema";

export interface DeliverResult {
  /** Paths set to delivered now. */
  changed: string[];
  /** Paths that were delivered already. */
  unchanged: string[];
  /** Collections where no document has this order id. */
  missingIn: string[];
}

export class OrderNotFoundError extends Error {
  constructor(orderID: string) {
    super(`No order or passcode document has orderID ${JSON.stringify(orderID)}.`);
    this.name = "OrderNotFoundError";
  }
}

export async function deliverOrder(db: Firestore, orderID: string): Promise<DeliverResult> {
  const result: DeliverResult = { changed: [], unchanged: [], missingIn: [] };
  const collections = [COLLECTIONS.orders, COLLECTIONS.otp];
  const snapshots = await Promise.all(
    collections.map((name) => db.collection(name).where("orderID", "==", orderID).get()),
  );
  if (snapshots.every((s) => s.empty)) throw new OrderNotFoundError(orderID);
  const batch = db.batch();
  snapshots.forEach((snapshot, i) => {
    if (snapshot.empty) result.missingIn.push(collections[i]);
    for (const doc of snapshot.docs) {
      if (doc.get("isDelivered") === true) {
        result.unchanged.push(doc.ref.path);
      } else {
        batch.update(doc.ref, { isDelivered: true });
        result.changed.push(doc.ref.path);
      }
    }
  });
  if (result.changed.length > 0) await batch.commit();
  return result;
}
