// Held stock: a payment order takes its units off the products when it is made, and gives them
// back exactly once if it is not placed (payment failed, checkout closed, replaced, expired).
// Only the admin SDK here, so the shop tool and `npm start` run the same sweep as production.

import {
  FieldValue,
  Timestamp,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Transaction,
} from "firebase-admin/firestore";
import {
  COLLECTIONS,
  type HeldLine,
  type PaymentOrderDoc,
  type ReleaseReason,
} from "../../src/backend/schema";
import { countedSlot, moveCount, slotGivenBack } from "./slot_capacity";
import { readStock, stockFields, stockMoves, type Stock } from "./stock";
import * as logs from "./logs";
import { canHoldChange } from "../../src/logic/order_status";
import {
  movedBuckets,
  readHotStock,
  writeBuckets,
  type HotStock,
  type UnitsMove,
} from "./unit_buckets";

/** The checkout gives up after 300 s; the hold outlives it with a margin. */
export const DEFAULT_HOLD_MINUTES = 15;

/** What one release gave back, for logs and the shop tool. */
export interface ReleasedHold {
  orderId: string;
  uid: string;
  reason: ReleaseReason;
  lines: Pick<HeldLine, "productPath" | "productName" | "productQuantity">[];
}

/** The units each product path gets back from `orders` (several lines and orders summed). */
export function unitsHeldBy(
  orders: readonly Pick<PaymentOrderDoc, "lines">[],
): Map<string, number> {
  const units = new Map<string, number>();
  for (const order of orders) {
    for (const line of order.lines) {
      units.set(line.productPath, (units.get(line.productPath) ?? 0) + line.productQuantity);
    }
  }
  return units;
}

/** Whether a payment order's units were counted in its products' `heldUnits` (see stock.ts). */
export const holdCounted = (order: Pick<PaymentOrderDoc, "stockCounted">): boolean =>
  order.stockCounted === true;

/** The units of `orders` made before held units were counted (see `holdCounted`), by path. */
export function uncountedUnitsHeldBy(
  orders: readonly Pick<PaymentOrderDoc, "lines" | "stockCounted">[],
): Map<string, number> {
  return unitsHeldBy(orders.filter((order) => !holdCounted(order)));
}

/** Reads the products at `productPaths` (in `tx` when given): by path, the ones that exist. */
export async function readProducts(
  tx: Transaction | null,
  db: Firestore,
  productPaths: Iterable<string>,
): Promise<Map<string, DocumentSnapshot>> {
  const refs = [...new Set(productPaths)].map((path) => db.doc(path));
  const read = refs.length === 0 ? [] : tx ? await tx.getAll(...refs) : await db.getAll(...refs);
  return new Map(read.filter((s) => s.exists).map((s) => [s.ref.path, s]));
}

/** The stock fields one product is written with. */
export interface StockWrite<P> {
  product: P;
  fields: ReturnType<typeof stockFields>;
}

const sameStock = (product: Pick<DocumentSnapshot, "get">, s: Stock) =>
  product.get("shelfUnits") === s.shelf &&
  product.get("heldUnits") === s.held &&
  product.get("productUnits") === s.available;

const stockOf = (product: Pick<DocumentSnapshot, "get">): Stock | null =>
  readStock({
    productUnits: product.get("productUnits") as unknown,
    heldUnits: product.get("heldUnits") as unknown,
    shelfUnits: product.get("shelfUnits") as unknown,
  });

/**
 * Each product's stock after `move` of its units in `units` (by path), for the products whose
 * figures change. A product that vanished, or whose units are unreadable, is left as it is (a
 * hold ending must never fail for it). Use it for moves that cannot run short: a release, a
 * held order placed, a placed order given back.
 */
export function movedStock<P extends Pick<DocumentSnapshot, "get" | "exists">>(
  products: ReadonlyMap<string, P>,
  units: ReadonlyMap<string, number>,
  move: (stock: Stock, units: number) => Stock,
): StockWrite<P>[] {
  const changed: StockWrite<P>[] = [];
  for (const [path, count] of units) {
    const product = products.get(path);
    const current = product?.exists ? stockOf(product) : null;
    if (!product || !current) {
      logs.stockNotAdjusted(path);
      continue;
    }
    const next = move(current, count);
    if (!sameStock(product, next)) changed.push({ product, fields: stockFields(next) });
  }
  return changed;
}

/** Why a hold could not be written from what was read (a fault, never a refusal). */
export class HoldMismatch extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HoldMismatch";
  }
}

/**
 * The product writes of a new hold: each product's stock after the student's older holds give
 * `back` and the new one holds `taken`, from the same snapshots the cart was judged against.
 * Unlike a release it never rounds up to 0 or skips a product it takes from: a product taken
 * from must be readable and have enough available, or it throws, so a judgement made on other
 * figures than the ones written can never sell units that are not there. Products only given
 * back are skipped when they vanished. `uncounted` is the part of `back` that older holds made
 * before held units were counted took off the shelf itself.
 */
export function unitsAfterHold<P extends Pick<DocumentSnapshot, "get">>(
  products: ReadonlyMap<string, P>,
  back: ReadonlyMap<string, number>,
  taken: ReadonlyMap<string, number>,
  uncounted: ReadonlyMap<string, number> = new Map(),
): StockWrite<P>[] {
  const changed: StockWrite<P>[] = [];
  for (const path of new Set([...back.keys(), ...taken.keys()])) {
    const product = products.get(path);
    const current = product ? stockOf(product) : null;
    const taking = taken.get(path) ?? 0;
    if (!product || !current) {
      if (taking > 0) throw new HoldMismatch(`${path} was not read as a product to take from`);
      logs.stockNotAdjusted(path);
      continue;
    }
    const legacy = Math.min(uncounted.get(path) ?? 0, back.get(path) ?? 0);
    const returned = stockMoves.release(
      stockMoves.release(current, (back.get(path) ?? 0) - legacy),
      legacy,
      false,
    );
    if (taking > returned.available) {
      throw new HoldMismatch(
        `${path} has ${returned.available} units available: ${taking} cannot be taken`,
      );
    }
    const next = stockMoves.hold(returned, taking);
    if (!sameStock(product, next)) changed.push({ product, fields: stockFields(next) });
  }
  return changed;
}

/**
 * The update time of a snapshot read from the store, as a write's precondition. Firestore drops
 * a precondition whose time is undefined without a word, so a snapshot without one throws.
 */
export function readTime(snapshot: Pick<DocumentSnapshot, "updateTime" | "ref">): Timestamp {
  if (!snapshot.updateTime) {
    throw new HoldMismatch(`${snapshot.ref.path} has no update time to write it on condition of`);
  }
  return snapshot.updateTime;
}

/** How long a hot product's figure may lag the units given back to its buckets. */
export const ROLL_UP_MS = 1000;

/** Products as read in a transaction to move units: the documents and a hot one's buckets. */
export interface UnitsRead {
  products: Map<string, DocumentSnapshot>;
  hot: Map<string, HotStock>;
}

/** Reads in `tx` the products of `lines` and, for hot ones, every bucket. */
export async function readUnits(
  tx: Transaction,
  db: Firestore,
  lines: readonly Pick<HeldLine, "productPath">[],
): Promise<UnitsRead> {
  const products = await readProducts(
    tx,
    db,
    lines.map((line) => line.productPath),
  );
  const data = new Map([...products].map(([path, s]) => [path, s.data()]));
  return { products, hot: await readHotStock(tx, db, data) };
}

/**
 * In `tx`, after `readUnits`: moves the units of `lines` (see UnitsMove), a hot product's among
 * its buckets, any other on its document. `counted` as in stockMoves (release and place only).
 */
export function moveUnitsInTransaction(
  tx: Transaction,
  db: Firestore,
  read: UnitsRead,
  lines: readonly HeldLine[],
  move: UnitsMove,
  counted = true,
): void {
  const plain = lines.filter((line) => !read.hot.has(line.productPath));
  const stockMove = (stock: Stock, units: number) =>
    move === "release" || move === "place"
      ? stockMoves[move](stock, units, counted)
      : stockMoves[move](stock, units);
  for (const { product, fields } of movedStock(
    read.products,
    unitsHeldBy([{ lines: plain }]),
    stockMove,
  )) {
    tx.update(product.ref, fields);
  }
  for (const [path, hot] of read.hot) {
    const own = lines.filter((line) => line.productPath === path);
    // Checkouts given back are many in a rush: they roll the product's figure up only when it
    // shows it sold out or was last written a while ago, so its document is not written on
    // every one (and students see units come back within about that while).
    const product = read.products.get(path);
    const shownSoldOut = product?.get("productUnits") === 0;
    const age = Date.now() - (product?.updateTime?.toMillis() ?? 0);
    const rollUp = move !== "release" || shownSoldOut || age >= ROLL_UP_MS;
    if (own.length > 0) writeBuckets(tx, db, hot, movedBuckets(hot.stocks, own, move), rollUp);
  }
}

/** The release fields of a payment order given back for `reason`. */
export function releasedFields(reason: ReleaseReason) {
  return { hold: "released", releasedAt: FieldValue.serverTimestamp(), releaseReason: reason };
}

function describe(snapshot: DocumentSnapshot, reason: ReleaseReason): ReleasedHold {
  const order = snapshot.data() as PaymentOrderDoc;
  return {
    orderId: snapshot.id,
    uid: order.uid,
    reason,
    lines: order.lines.map(({ productPath, productName, productQuantity }) => ({
      productPath,
      productName,
      productQuantity,
    })),
  };
}

const isHeld = (snapshot: DocumentSnapshot) =>
  snapshot.exists && canHoldChange(snapshot.get("hold"), "released");

/**
 * Gives back the units of the payment order read as `snapshot` in `tx`, if it is still held, and
 * marks it released. Reads first (the products), so call it before `tx` writes anything.
 * Returns what was released, or null when the order was not held (placed, already released).
 */
export async function releaseHoldInTransaction(
  tx: Transaction,
  db: Firestore,
  snapshot: DocumentSnapshot,
  reason: ReleaseReason,
): Promise<ReleasedHold | null> {
  if (!isHeld(snapshot)) return null;
  const order = snapshot.data() as PaymentOrderDoc;
  const units = await readUnits(tx, db, order.lines);
  moveUnitsInTransaction(tx, db, units, order.lines, "release", holdCounted(order));
  // Its place in the pick-up slot goes back with the units.
  const slotKey = countedSlot(snapshot.data());
  if (slotKey !== null) moveCount(tx, db, slotKey, -1);
  tx.update(snapshot.ref, { ...releasedFields(reason), ...slotGivenBack(snapshot.data()) });
  return describe(snapshot, reason);
}

export type ReleaseOutcome =
  | { outcome: "released"; hold: ReleasedHold }
  | { outcome: "not-held" | "not-found" | "not-owner" | "not-expired" };

/**
 * Releases one payment order in its own transaction. With `uid`, only that student's order; with
 * `expiredBy`, only when its hold expired by then. Safe to call any number of times, from any
 * number of places at once: the units come back once.
 */
export async function releaseHold(
  db: Firestore,
  orderId: string,
  reason: ReleaseReason,
  options: { uid?: string; expiredBy?: Date } = {},
): Promise<ReleaseOutcome> {
  const ref: DocumentReference = db.collection(COLLECTIONS.paymentOrders).doc(orderId);
  return db.runTransaction(
    async (tx): Promise<ReleaseOutcome> => {
      const snapshot = await tx.get(ref);
      if (!snapshot.exists) return { outcome: "not-found" };
      if (options.uid !== undefined && snapshot.get("uid") !== options.uid) {
        return { outcome: "not-owner" };
      }
      if (options.expiredBy) {
        const expiresAt: unknown = snapshot.get("holdExpiresAt");
        if (
          !(expiresAt instanceof Timestamp) ||
          expiresAt.toMillis() > options.expiredBy.getTime()
        ) {
          return { outcome: "not-expired" };
        }
      }
      const hold = await releaseHoldInTransaction(tx, db, snapshot, reason);
      return hold ? { outcome: "released", hold } : { outcome: "not-held" };
    },
    { maxAttempts: 20 },
  );
}

/** How many expired holds one sweep query picks up at a time. */
const SWEEP_PAGE = 100;

/**
 * How long past its expiry a hold waits for the gateway to answer about its payments: meanwhile
 * a sweep that cannot ask keeps it; after it, the hold goes back (a payment found later is still
 * placed or refunded by the scheduled reconciler).
 */
export const ASK_GRACE_MS = 60 * 60_000;

/**
 * Asks the gateway about a payment order's payments and places what was paid, before its hold is
 * given up; answers false when the gateway could not be asked.
 */
export type AskGateway = (gatewayOrderId: string) => Promise<boolean>;

/**
 * Releases every payment order still held past its `holdExpiresAt` as of `now`; returns what it
 * released. Each release is its own transaction that checks the state again, so two sweeps (or a
 * sweep and the student's own release or placement) running at once give the units back once.
 * With `ask`, the gateway is asked first: a payment it took becomes the order instead (the hold is
 * then placed, not released), and a hold it could not be asked about waits up to ASK_GRACE_MS.
 */
export async function releaseExpiredHolds(
  db: Firestore,
  now: Date = new Date(),
  ask?: AskGateway,
): Promise<ReleasedHold[]> {
  const released: ReleasedHold[] = [];
  const seen = new Set<string>();
  // Holds kept (the gateway could not be asked) stay in the query: the next page starts after
  // the last one looked at, so they never hide the holds behind them.
  let after: QueryDocumentSnapshot | null = null;
  for (;;) {
    const query = db
      .collection(COLLECTIONS.paymentOrders)
      .where("hold", "==", "held")
      .where("holdExpiresAt", "<=", Timestamp.fromDate(now))
      .orderBy("holdExpiresAt")
      .limit(SWEEP_PAGE);
    const page: QuerySnapshot = await (after ? query.startAfter(after) : query).get();
    const fresh = page.docs.filter((doc) => !seen.has(doc.id));
    if (fresh.length === 0) return released;
    after = page.docs[page.docs.length - 1];
    // One at a time: expired holds often share products, and parallel releases would only
    // contend for them.
    for (const doc of fresh) {
      seen.add(doc.id);
      try {
        if (ask && !(await ask(doc.id))) {
          const expiresAt: unknown = doc.get("holdExpiresAt");
          const expired = expiresAt instanceof Timestamp ? expiresAt.toMillis() : 0;
          if (now.getTime() - expired < ASK_GRACE_MS) continue;
        }
        const outcome = await releaseHold(db, doc.id, "expired", { expiredBy: now });
        if (outcome.outcome === "released") released.push(outcome.hold);
      } catch (error) {
        logs.expiredHoldNotReleased(doc.id, error);
      }
    }
    if (page.size < SWEEP_PAGE) return released;
  }
}
