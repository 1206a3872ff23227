// Orders placed before the staff view of orders existed have no `orderBoard` entry until their
// next change: this fills them in, in batches. Running it again rewrites the same views.

import type { Firestore } from "firebase-admin/firestore";
import { COLLECTIONS } from "../src/backend/schema";
import { copyOrderToBoard } from "../functions/src/order_board";

/** Writes the staff view of every order; answers how many. */
export async function syncOrderBoard(db: Firestore): Promise<number> {
  const orders = await db.collection(COLLECTIONS.orders).get();
  for (let start = 0; start < orders.docs.length; start += 400) {
    const batch = db.batch();
    for (const order of orders.docs.slice(start, start + 400)) copyOrderToBoard(batch, db, order);
    await batch.commit();
  }
  return orders.size;
}
