// Four-digit order ids that no two open orders share: an id is reserved by creating its
// orderIds document in the placement transaction and freed when the order is delivered.

import type { DocumentReference, Firestore, Transaction } from "firebase-admin/firestore";
import { COLLECTIONS } from "../../src/backend/schema";
import { generateRandomNumber } from "../../src/logic/order_text";

export type RandomInt = (min: number, maxExclusive: number) => number;

/**
 * Ids drawn per round before falling back to reading every id in use: a shop has a few hundred
 * open orders at most among 8999 ids, so the first two draws are nearly always free and each
 * read is one a placement pays for; the second round draws more as the ids fill up.
 */
export const DRAW_ROUNDS = [2, 8] as const;
const FIRST_ID = 1000;
const LAST_ID = 9998;

/**
 * A free order id, read inside `tx` (reads only: the caller creates its document after all of
 * its reads), or null when every id is in use. A few random draws are read in one round trip,
 * then a few more; only when all of them are taken is the whole set of ids in use read, and a
 * free one picked.
 */
export async function findFreeOrderId(
  tx: Transaction,
  db: Firestore,
  randomInt: RandomInt,
): Promise<{ orderID: string; ref: DocumentReference } | null> {
  const ids = db.collection(COLLECTIONS.orderIds);
  const tried = new Set<number>();
  for (const draws of DRAW_ROUNDS) {
    const drawn = [
      ...new Set(Array.from({ length: draws }, () => generateRandomNumber(randomInt))),
    ];
    const fresh = drawn.filter((id) => !tried.has(id));
    fresh.forEach((id) => tried.add(id));
    if (fresh.length === 0) continue;
    const snapshots = await tx.getAll(...fresh.map((id) => ids.doc(String(id))));
    const free = snapshots.find((snapshot) => !snapshot.exists);
    if (free) return { orderID: free.id, ref: free.ref };
  }

  const inUse = new Set((await tx.get(ids)).docs.map((doc) => doc.id));
  const left: number[] = [];
  for (let id = FIRST_ID; id <= LAST_ID; id++) if (!inUse.has(String(id))) left.push(id);
  if (left.length === 0) return null;
  const orderID = String(left[randomInt(0, left.length)]);
  return { orderID, ref: ids.doc(orderID) };
}

/**
 * One id drawn without reading it: the placement creates its reservation on trust, and the
 * create fails the commit when the id is in use (a few hundred open orders among 8999 ids:
 * rarely); the placement is then decided again with findFreeOrderId.
 */
export function drawOrderId(randomInt: RandomInt): string {
  return String(generateRandomNumber(randomInt));
}
