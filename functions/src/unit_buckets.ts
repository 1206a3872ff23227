// A hot product's units, split over bucket documents (see stock.ts): reading them, moving a
// payment order's units among them, and writing them back with the product's roll-up. The
// product document then carries the sum as last rolled up, for the app's screens; the buckets
// are what the server judges and moves.

import type { DocumentSnapshot, Firestore, Transaction } from "firebase-admin/firestore";
import { paths, type HeldLine } from "../../src/backend/schema";
import {
  bucketCountOf,
  chooseBuckets,
  heldBuckets,
  moveInBuckets,
  NotEnoughStock,
  readStock,
  restockBucket,
  spreadShelf,
  stockFields,
  stockMoves,
  sumStock,
  type Stock,
} from "./stock";

/** A hot product's buckets as read: snapshot and stock by bucket number. */
export interface HotStock {
  path: string;
  /** Each bucket as read; null for one not read (see `fresh`), whose stock then counts 0. */
  buckets: (DocumentSnapshot | null)[];
  stocks: Stock[];
  /** The buckets read again after a lost commit (absent: every bucket is as fresh). */
  fresh?: ReadonlySet<number>;
}

const NONE: Stock = { shelf: 0, held: 0, available: 0 };

/** A bucket's stock; a bucket not written yet holds nothing. */
export const bucketStock = (snapshot: DocumentSnapshot): Stock =>
  (snapshot.exists ? readStock(snapshot.data()) : null) ?? NONE;

/**
 * The buckets of each hot product among `products` (product data by path), read side by side in
 * `tx` when given. Products that are not hot cost no read.
 */
export async function readHotStock(
  tx: Transaction | null,
  db: Firestore,
  products: ReadonlyMap<string, Record<string, unknown> | undefined>,
): Promise<Map<string, HotStock>> {
  const hot = [...products].filter(([, data]) => bucketCountOf(data) > 0);
  const read = await Promise.all(
    hot.map(async ([path, data]) => {
      const refs = Array.from({ length: bucketCountOf(data) }, (_, i) =>
        db.doc(paths.unitBucket(path, i)),
      );
      const buckets = tx ? await tx.getAll(...refs) : await db.getAll(...refs);
      return [path, { path, buckets, stocks: buckets.map(bucketStock) }] as const;
    }),
  );
  return new Map(read);
}

/**
 * Like readHotStock outside a transaction, for a checkout that wants `wanted` units (by path):
 * `size` random buckets of each hot product are read first, and when they hold enough only
 * those are taken from (`fresh` names them); otherwise every bucket is read, so the cart is
 * judged against the whole. A product in `wanted` with 0 is read whole.
 */
export async function sampleHotStock(
  db: Firestore,
  products: ReadonlyMap<string, Record<string, unknown> | undefined>,
  wanted: ReadonlyMap<string, number>,
  size: number,
): Promise<Map<string, HotStock>> {
  const hot = [...products].filter(([, data]) => bucketCountOf(data) > 0);
  const read = await Promise.all(
    hot.map(async ([path, data]): Promise<[string, HotStock]> => {
      const n = bucketCountOf(data);
      const refs = Array.from({ length: n }, (_, i) => db.doc(paths.unitBucket(path, i)));
      const want = wanted.get(path) ?? 0;
      if (want > 0 && size < n) {
        const picked = shuffled(n).slice(0, size);
        const sampled = await db.getAll(...picked.map((i) => refs[i]));
        const buckets: (DocumentSnapshot | null)[] = refs.map(() => null);
        picked.forEach((i, k) => (buckets[i] = sampled[k]));
        const stocks = buckets.map((b) => (b ? bucketStock(b) : NONE));
        if (sumStock(stocks).available >= want) {
          return [path, { path, buckets, stocks, fresh: new Set(picked) }];
        }
      }
      const buckets = await db.getAll(...refs);
      return [path, { path, buckets, stocks: buckets.map(bucketStock) }];
    }),
  );
  return new Map(read);
}

/** 0 … n − 1 in a random order. */
export function shuffled(n: number, random: () => number = Math.random): number[] {
  const order = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}

/** A line's buckets (bucket number → units), as its payment order recorded them. */
export function heldInOf(line: Pick<HeldLine, "heldIn">): Map<number, number> {
  return new Map(
    Object.entries(line.heldIn ?? {}).map(([bucket, units]) => [Number(bucket), units]),
  );
}

/** Buckets as a payment order line records them. */
export const heldInRecord = (where: ReadonlyMap<number, number>): Record<string, number> =>
  Object.fromEntries([...where].map(([bucket, units]) => [String(bucket), units]));

/** How units move when a hold or an order changes; each one the stock move of the same name. */
export type UnitsMove = "release" | "place" | "take" | "restock";

/**
 * The buckets after `move` of each of `lines`' units (the lines of one hot product). Held units
 * go back or leave from the buckets their line names; taken units from buckets with room
 * (throws NotEnoughStock when the buckets hold fewer); restocked units onto the bucket furthest
 * below its held units.
 */
export function movedBuckets(
  stocks: readonly Stock[],
  lines: readonly Pick<HeldLine, "productQuantity" | "heldIn">[],
  move: UnitsMove,
): Stock[] {
  let next = [...stocks];
  for (const line of lines) {
    const units = line.productQuantity;
    if (move === "restock") {
      next = moveInBuckets(next, new Map([[restockBucket(next), units]]), stockMoves.restock);
    } else if (move === "take") {
      const where = chooseBuckets(
        next.map((s) => s.available),
        units,
      );
      if (where === null) throw new NotEnoughStock(sumStock(next).available, units);
      next = moveInBuckets(next, where, stockMoves.take);
    } else {
      const where = heldBuckets(next, heldInOf(line), units);
      next = moveInBuckets(next, where, (s, u) => stockMoves[move](s, u));
    }
  }
  return next;
}

const sameStock = (a: Stock, b: Stock) =>
  a.shelf === b.shelf && a.held === b.held && a.available === b.available;

/** The product's roll-up: what the app shows of a hot product. */
export const rollUpFields = (stocks: Iterable<Stock>) => stockFields(sumStock(stocks));

/**
 * Writes the buckets of `hot` that `next` changes and, with `rollUp`, the product's roll-up, in
 * a transaction that read every bucket, so the roll-up is exact when it commits.
 */
export function writeBuckets(
  tx: Transaction,
  db: Firestore,
  hot: HotStock,
  next: readonly Stock[],
  rollUp = true,
): void {
  const changed = next.filter((s, i) => !sameStock(s, hot.stocks[i]));
  if (changed.length === 0) return;
  next.forEach((s, i) => {
    if (!sameStock(s, hot.stocks[i])) tx.set(db.doc(paths.unitBucket(hot.path, i)), stockFields(s));
  });
  if (rollUp) tx.update(db.doc(hot.path), rollUpFields(next));
}

/** The bucket stocks `hot` holds after `changes` (bucket number → stock); the rest as read. */
export const withChanges = (hot: HotStock, changes: ReadonlyMap<number, Stock>): Stock[] =>
  hot.stocks.map((s, i) => changes.get(i) ?? s);

/** A held line of a product, as an import finds it: its payment order and place in it. */
export interface HeldLineAt {
  orderId: string;
  index: number;
  line: Pick<HeldLine, "productQuantity" | "heldIn">;
}

/** A product's units once the shop counted `shelf` and asked for `buckets` (0: not hot). */
export interface CountedUnits {
  /** The product document's three figures: its own, or the buckets' roll-up. */
  product: ReturnType<typeof stockFields>;
  /** Each bucket, written whole (none when the product is not hot). */
  buckets: Stock[];
  /** The held lines whose buckets change: payment order id → line index → buckets (null: none). */
  moved: Map<string, Map<number, Record<string, number> | null>>;
}

/**
 * The units of a product counted at `shelf` over `buckets` buckets, with `held` lines still
 * holding units: every held unit stays held, in bucket (its old bucket mod the new count), units
 * held on the document itself spread over the buckets line by line; the rest of the shelf is
 * shared evenly. With no buckets, every held unit is held on the document.
 */
export function countedUnits(
  shelf: number,
  buckets: number,
  held: readonly HeldLineAt[],
): CountedUnits {
  const moved = new Map<string, Map<number, Record<string, number> | null>>();
  const heldPer = Array.from({ length: buckets }, () => 0);
  let totalHeld = 0;
  held.forEach(({ orderId, index, line }, n) => {
    totalHeld += line.productQuantity;
    const before = heldInOf(line);
    let after: Map<number, number> | null = null;
    if (buckets > 0) {
      after = new Map();
      const spread = before.size > 0 ? before : new Map([[n, line.productQuantity]]);
      for (const [bucket, units] of spread) {
        const to = bucket % buckets;
        after.set(to, (after.get(to) ?? 0) + units);
        heldPer[to] += units;
      }
    }
    const record = after === null ? null : heldInRecord(after);
    const same = record === null ? before.size === 0 : sameBuckets(after ?? new Map(), before);
    if (same) return;
    if (!moved.has(orderId)) moved.set(orderId, new Map());
    moved.get(orderId)?.set(index, record);
  });
  if (buckets === 0) {
    const own = stockMoves.setShelf({ shelf, held: totalHeld, available: 0 }, shelf);
    return { product: stockFields(own), buckets: [], moved };
  }
  const spreadOut = spreadShelf(shelf, heldPer);
  return { product: rollUpFields(spreadOut), buckets: spreadOut, moved };
}

/**
 * In `tx`, once everything is read: the buckets of `counted` written whole under `productPath`,
 * and those from its count up to `before` (the count it had) deleted.
 */
export function writeCountedBuckets(
  tx: Transaction,
  db: Firestore,
  productPath: string,
  counted: Pick<CountedUnits, "buckets">,
  before: number,
): void {
  counted.buckets.forEach((stock, i) => {
    tx.set(db.doc(paths.unitBucket(productPath, i)), stockFields(stock));
  });
  for (let i = counted.buckets.length; i < before; i += 1) {
    tx.delete(db.doc(paths.unitBucket(productPath, i)));
  }
}

/** A payment order's lines with the buckets of `changes` (null: held on the document). */
export function linesWith(
  lines: readonly HeldLine[],
  changes: ReadonlyMap<number, Record<string, number> | null> | undefined,
): HeldLine[] {
  return lines.map((line, index) => {
    if (!changes?.has(index)) return line;
    const heldIn = changes.get(index);
    const rest = { ...line };
    delete rest.heldIn;
    return heldIn ? { ...rest, heldIn } : rest;
  });
}

const sameBuckets = (a: ReadonlyMap<number, number>, b: ReadonlyMap<number, number>) =>
  a.size === b.size && [...a].every(([bucket, units]) => b.get(bucket) === units);

/** The writes of a hot product's buckets after a move: each bucket it changes, and the roll-up. */
export function bucketUpdates(
  path: string,
  before: readonly Stock[],
  next: readonly Stock[],
): { path: string; data: ReturnType<typeof stockFields> }[] {
  const writes = next.flatMap((s, i) =>
    sameStock(s, before[i]) ? [] : [{ path: paths.unitBucket(path, i), data: stockFields(s) }],
  );
  return writes.length === 0 ? [] : [...writes, { path, data: rollUpFields(next) }];
}
