// Held stock: a payment order takes its units off the products when it is made, and gives them
// back exactly once if it is not placed (payment failed, checkout closed, replaced, expired).
// Only the admin SDK here, so the shop tool and `npm start` run the same sweep as production.

import {
  FieldValue,
  Timestamp,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
} from "firebase-admin/firestore";
import {
  COLLECTIONS,
  type HeldLine,
  type PaymentOrderDoc,
  type ReleaseReason,
} from "../../src/backend/schema";
import { countedSlot, moveCount, slotGivenBack } from "./slot_capacity";

/** The checkout gives up after 300 s; the hold outlives it with a margin. */
export const DEFAULT_HOLD_MINUTES = 15;

/** What one release gave back, for logs and the shop tool. */
export interface ReleasedHold {
  orderId: string;
  uid: string;
  reason: ReleaseReason;
  lines: Pick<HeldLine, "productPath" | "productName" | "productQuantity">[];
}

const isUnits = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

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

/**
 * Each product's new `productUnits`: what it holds, plus what comes back, minus what is taken
 * (both by path), for the products whose units change. A product that vanished, or whose units
 * are not a whole number, is left as it is; the result never goes below 0 (callers only take
 * what they found available).
 */
export function newUnits(
  products: ReadonlyMap<string, DocumentSnapshot>,
  back: ReadonlyMap<string, number>,
  taken: ReadonlyMap<string, number> = new Map(),
): { product: DocumentSnapshot; units: number }[] {
  const changed: { product: DocumentSnapshot; units: number }[] = [];
  for (const path of new Set([...back.keys(), ...taken.keys()])) {
    const product = products.get(path);
    const current: unknown = product?.get("productUnits");
    if (!product || !isUnits(current)) {
      console.warn(`Stock of ${path} not adjusted: the product is missing or its units unreadable`);
      continue;
    }
    const units = Math.max(0, current + (back.get(path) ?? 0) - (taken.get(path) ?? 0));
    if (units !== current) changed.push({ product, units });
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
 * The product writes of a new hold: each product's units after giving back `back` and taking
 * `taken`, from the same snapshots the cart was judged against. Unlike a release it never rounds
 * up to 0 or skips a product it takes from: a product taken from must be readable and hold
 * enough, or it throws, so a judgement made on other figures than the ones written can never
 * sell units that are not there. Products only given back are skipped when they vanished.
 */
export function unitsAfterHold<P extends Pick<DocumentSnapshot, "get">>(
  products: ReadonlyMap<string, P>,
  back: ReadonlyMap<string, number>,
  taken: ReadonlyMap<string, number>,
): { product: P; units: number }[] {
  const changed: { product: P; units: number }[] = [];
  for (const path of new Set([...back.keys(), ...taken.keys()])) {
    const product = products.get(path);
    const current: unknown = product?.get("productUnits");
    const taking = taken.get(path) ?? 0;
    if (!product || !isUnits(current)) {
      if (taking > 0) throw new HoldMismatch(`${path} was not read as a product to take from`);
      console.warn(`Stock of ${path} not adjusted: the product is missing or its units unreadable`);
      continue;
    }
    const units = current + (back.get(path) ?? 0) - taking;
    if (units < 0) {
      throw new HoldMismatch(`${path} holds ${current} units: ${taking} cannot be taken`);
    }
    if (units !== current) changed.push({ product, units });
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

const isHeld = (snapshot: DocumentSnapshot) => snapshot.exists && snapshot.get("hold") === "held";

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
  const back = unitsHeldBy([order]);
  const products = await readProducts(tx, db, back.keys());
  for (const { product, units } of newUnits(products, back)) {
    tx.update(product.ref, { productUnits: units });
  }
  // Its place in the pick-up slot goes back with the units.
  const slotKey = countedSlot(snapshot.data());
  if (slotKey !== null) moveCount(tx, db, slotKey, -1);
  tx.update(snapshot.ref, { ...releasedFields(reason), ...(slotKey ? slotGivenBack : {}) });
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
 * Releases every payment order still held past its `holdExpiresAt` as of `now`; returns what it
 * released. Each release is its own transaction that checks the state again, so two sweeps (or a
 * sweep and the student's own release or placement) running at once give the units back once.
 */
export async function releaseExpiredHolds(
  db: Firestore,
  now: Date = new Date(),
): Promise<ReleasedHold[]> {
  const released: ReleasedHold[] = [];
  const seen = new Set<string>();
  for (;;) {
    const page = await db
      .collection(COLLECTIONS.paymentOrders)
      .where("hold", "==", "held")
      .where("holdExpiresAt", "<=", Timestamp.fromDate(now))
      .orderBy("holdExpiresAt")
      .limit(SWEEP_PAGE)
      .get();
    const fresh = page.docs.filter((doc) => !seen.has(doc.id));
    if (fresh.length === 0) return released;
    // One at a time: expired holds often share products, and parallel releases would only
    // contend for them.
    for (const doc of fresh) {
      seen.add(doc.id);
      try {
        const outcome = await releaseHold(db, doc.id, "expired", { expiredBy: now });
        if (outcome.outcome === "released") released.push(outcome.hold);
      } catch (error) {
        console.error(`Could not release the expired hold of payment order ${doc.id}`, error);
      }
    }
    if (page.size < SWEEP_PAGE) return released;
  }
}
