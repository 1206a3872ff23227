// Finding the products a cart names (inside a transaction when given one): the category by its name, then the
// product in the category's sub-collection named after it.

import type {
  DocumentReference,
  DocumentSnapshot,
  Firestore,
  Transaction,
} from "firebase-admin/firestore";
import { COLLECTIONS } from "../../src/backend/schema";
import type { CatalogueMatch, RequestedLine } from "./cart_check";

/** What the catalogue holds for a cart: the judgement's input and the documents it came from. */
export interface CatalogueRead {
  /** Each line's match, by product id. */
  matches: Map<string, CatalogueMatch>;
  /**
   * The snapshots the matches were taken from, by product path (existing products only). Stock
   * is written from these very snapshots, with their update times as preconditions: a second
   * read could see other units than the ones the cart was judged against.
   */
  snapshots: Map<string, DocumentSnapshot>;
}

/**
 * Each line's catalogue match, by product id. One categories query per distinct name (the first
 * category of that name counts, as on the shop's screens), side by side, then one read of all
 * the products, so a bigger cart does not wait longer. The lines' ids must already be safe.
 */
export async function findCatalogueProducts(
  tx: Transaction | null,
  db: Firestore,
  lines: readonly RequestedLine[],
): Promise<CatalogueRead> {
  const names = [...new Set(lines.map((line) => line.productCategory))];
  const categories = new Map(
    await Promise.all(
      names.map(async (name) => {
        const query = db.collection(COLLECTIONS.categories).where("categoryName", "==", name);
        const found = await (tx ? tx.get(query.limit(1)) : query.limit(1).get());
        return [name, found.docs[0]?.ref ?? null] as const;
      }),
    ),
  );
  const refs = new Map<string, DocumentReference>();
  for (const line of lines) {
    const category = categories.get(line.productCategory);
    if (category) {
      refs.set(line.productId, category.collection(line.productCategory).doc(line.productId));
    }
  }
  const wanted = [...refs.values()];
  const read =
    wanted.length === 0 ? [] : tx ? await tx.getAll(...wanted) : await db.getAll(...wanted);
  const byPath = new Map(read.map((snapshot) => [snapshot.ref.path, snapshot]));
  const snapshots = new Map(read.filter((s) => s.exists).map((s) => [s.ref.path, s]));
  const matches = new Map<string, CatalogueMatch>();
  for (const line of lines) {
    const ref = refs.get(line.productId);
    const snapshot = ref ? byPath.get(ref.path) : undefined;
    if (!ref) matches.set(line.productId, { found: "no-category" });
    else if (!snapshot?.exists) matches.set(line.productId, { found: "no-product" });
    else
      matches.set(line.productId, {
        found: "product",
        path: ref.path,
        data: snapshot.data() ?? {},
      });
  }
  return { matches, snapshots };
}
