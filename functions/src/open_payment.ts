// Opening a payment for a student's cart: the cart priced from the catalogue and the fee
// settings, brought up to date when they differ, and the units held for the payment. Writes are
// atomic commits on the condition that what they change was not written since it was read.

import {
  FieldValue,
  Timestamp,
  type DocumentSnapshot,
  type Firestore,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type WriteBatch,
} from "firebase-admin/firestore";
import * as logs from "./logs";
import { canHoldChange } from "../../src/logic/order_status";
import type { RefusalDetails } from "../../src/backend/callables";
import {
  COLLECTIONS,
  paths,
  type HeldLine,
  type PaymentOrderDoc,
  type ReceiptRow,
} from "../../src/backend/schema";
import { pickedTimeText } from "../../src/logic/order_text";
import { FEES_UNAVAILABLE_MESSAGE, readFees } from "../../src/logic/pricing";
import { receiptRows } from "../../src/logic/receipt";
import { findCatalogueProducts } from "./catalogue_lookup";
import {
  assessCart,
  type CatalogueMatch,
  requestedLines,
  unitsByPath,
  type CartFix,
  type StoredCartLine,
} from "./cart_check";
import {
  HoldMismatch,
  readProducts,
  readTime,
  releasedFields,
  uncountedUnitsHeldBy,
  unitsAfterHold,
  unitsHeldBy,
} from "./holds";
import {
  choosePlace,
  countedSlot,
  countOf,
  moveCount,
  readPickupSettings,
  readSlotCounters,
  rereadOpenCounters,
  shardCounts,
  shardKey,
  slotGivenBack,
  slotKeyOf,
  slotOfKey,
  type SlotCounters,
} from "./slot_capacity";
import { chooseBuckets, moveInBuckets, stockFields, stockMoves } from "./stock";
import {
  bucketStock,
  heldInRecord,
  movedBuckets,
  rollUpFields,
  sampleHotStock,
  shuffled,
  type HotStock,
} from "./unit_buckets";

export interface OpenPaymentInput {
  uid: string;
  pickedTime: string;
  /** The shop's day of the pick-up ("2026-12-21"). */
  pickupDay: string;
  chargesDocId: string;
  holdMinutes: number;
}

export interface Refused {
  kind: "refused";
  code: "failed-precondition" | "invalid-argument";
  message: string;
  details: RefusalDetails;
  /** The cart writes that go with the refusal (never sent to the app). */
  fixes?: CartFix[];
  /** When each cart line was last written, as read for the refusal. */
  cartRead?: Map<string, Timestamp>;
}

interface Held {
  kind: "held";
  amountPaise: number;
  holdExpiresAt: number;
  lines: HeldLine[];
  /** Older payment orders of the student given back in the same commit. */
  replaced: string[];
}

/** The gateway order to hold the cart for, once one was made for `amountPaise`. */
interface Opening {
  gatewayOrderId: string;
  amountPaise: number;
}

/** How often a commit is tried again when another checkout changed what it read. */
const MAX_HOLD_ATTEMPTS = 100;

/** Firestore's answer to a write whose precondition (the time the document was read) failed. */
const FAILED_PRECONDITION = 9;
/** …and to the creation of a document another commit created first (a slot's first counter). */
const ALREADY_EXISTS = 6;

function feesRefusal(chargesDocId: string, field: string | null): Refused {
  const where = paths.charges(chargesDocId);
  if (field === null) logs.feeSettingsMissing(where);
  else logs.feeFieldUnreadable(where, field);
  return {
    kind: "refused",
    code: "failed-precondition",
    message: FEES_UNAVAILABLE_MESSAGE,
    details: { reason: "fees-unavailable" },
  };
}

/** The cart judged against the store as read, and what holding it would change. */
type Look = Refused | Acceptable;

interface Acceptable {
  kind: "acceptable";
  amountPaise: number;
  lines: HeldLine[];
  older: QueryDocumentSnapshot[];
  products: Map<string, DocumentSnapshot>;
  /** The buckets of the hot products among `products`. */
  hot: Map<string, HotStock>;
  back: Map<string, number>;
  taken: Map<string, number>;
  rows: ReceiptRow[];
  slot: SlotLook;
  /** When each paid cart line was last written, as read for this look. */
  cartLinesRead: { productId: string; updateTime: Timestamp }[];
}

/** Where the new payment order's place is, and how holding the cart changes the counters. */
interface SlotLook {
  key: string;
  /** The slot's capacity as read (null: none). */
  capacity: number | null;
  /** The counter the new payment order counts in (null: the slot has no capacity). */
  counter: string | null;
  /** The shard a fresh place is taken in: its number, and its read (null: not written yet). */
  taking: { index: number; read: DocumentSnapshot | null } | null;
  /** The slot's counters as read for a fresh place. */
  counters: SlotCounters | null;
  /** Plain changes per counter: −1 for each older hold given back. */
  givenBack: Map<string, number>;
}

function slotFull(pickedTime: string): Refused {
  return {
    kind: "refused",
    code: "failed-precondition",
    message: `The ${pickedTimeText(pickedTime)} pick-up is full: please choose another time`,
    details: { reason: "slot-full" },
  };
}

/**
 * The new payment order's place. No capacity: no counter at all. A student whose older hold
 * already counts in this slot keeps that place (it moves to the new order); anyone else takes a
 * shard with room, judged from one read of the slot's counters, or is told it is full.
 */
function placeIn(
  slotKey: string,
  capacity: number | null,
  counters: SlotCounters | null,
  older: readonly QueryDocumentSnapshot[],
): SlotLook | "full" {
  const givenBack = new Map<string, number>();
  let kept: string | null = null;
  for (const doc of older) {
    const counter = countedSlot(doc.data());
    if (counter === null) continue;
    if (kept === null && capacity !== null && slotOfCounter(counter) === slotKey) {
      kept = counter;
      continue;
    }
    givenBack.set(counter, (givenBack.get(counter) ?? 0) - 1);
  }
  if (capacity === null || counters === null) {
    if (kept !== null) givenBack.set(kept, (givenBack.get(kept) ?? 0) - 1);
    return { key: slotKey, capacity: null, counter: null, taking: null, counters, givenBack };
  }
  if (kept !== null) {
    return { key: slotKey, capacity, counter: kept, taking: null, counters, givenBack };
  }
  const choice = choosePlace(capacity, counters.own, shardCounts(counters));
  if (choice.kind === "full") return "full";
  const taking = { index: choice.index, read: counters.shards.get(choice.index) ?? null };
  const counter = shardKey(slotKey, choice.index);
  return { key: slotKey, capacity, counter, taking, counters, givenBack };
}

/** The slot a counter document counts for (a shard's id without its number). */
function slotOfCounter(counter: string): string {
  return counter.split("~")[0];
}

/**
 * Reads everything the cart's price and stock depend on — the cart, the fee settings, the
 * student's payment orders still held, the pick-up settings, the catalogue and, for a capped
 * slot, its counters — and judges the cart. The student's held units count as available: they
 * come back when the new payment order is made. The hold is written from these very snapshots.
 */
async function look(db: Firestore, input: OpenPaymentInput, reads: FirstReads = {}): Promise<Look> {
  const heldQuery = db
    .collection(COLLECTIONS.paymentOrders)
    .where("uid", "==", input.uid)
    .where("hold", "==", "held");
  const slotKey = slotKeyOf(input.pickupDay, input.pickedTime);
  const [cart, settings, olderHolds, pickup] = await Promise.all([
    db.collection(paths.cartLines(input.uid)).get(),
    db.doc(paths.charges(input.chargesDocId)).get(),
    reads.held ?? heldQuery.get(),
    reads.pickup ?? db.doc(paths.pickupSettings()).get(),
  ]);

  const fees = readFees(settings.exists ? settings.data() : undefined);
  if (!fees.ok) return feesRefusal(input.chargesDocId, fees.field);

  const stored: StoredCartLine[] = cart.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
  const requested = requestedLines(stored);
  if (!requested.ok) return { kind: "refused", ...requested };

  // Replacing an older hold releases it: only one still held may be (the query asks for those).
  const older = olderHolds.docs.filter((doc) => canHoldChange(doc.get("hold"), "released"));
  const { slotCapacity } = readPickupSettings(pickup.data());
  // The slot's counters are read beside the catalogue, and only when the slot has a capacity.
  const [catalogue, counters] = await Promise.all([
    findCatalogueProducts(null, db, requested.lines),
    slotCapacity === null ? null : readSlotCounters(db, slotKey),
  ]);
  const slot = placeIn(slotKey, slotCapacity, counters, older);
  if (slot === "full") return slotFull(input.pickedTime);

  const back = unitsHeldBy(older.map((doc) => doc.data() as PaymentOrderDoc));
  // The products the cart was judged against are written from those same snapshots; only the
  // ones the older holds give back to and the cart does not name are read besides (and the
  // buckets of hot products, which the cart is judged against instead of their roll-up).
  const products = new Map(catalogue.snapshots);
  const onlyBack = [...back.keys()].filter((path) => !products.has(path));
  for (const [path, snapshot] of await readProducts(null, db, onlyBack)) {
    products.set(path, snapshot);
  }
  // A hot product is judged on a few of its buckets when they hold what the cart asks for.
  const wanted = new Map<string, number>();
  for (const line of stored) {
    const match = catalogue.matches.get(line.id);
    const quantity: unknown = line.data.productQuantity;
    if (match?.found !== "product" || back.has(match.path)) continue;
    if (typeof quantity !== "number" || !Number.isSafeInteger(quantity) || quantity < 1) continue;
    wanted.set(match.path, (wanted.get(match.path) ?? 0) + quantity);
  }
  const hot = await sampleHotStock(
    db,
    new Map([...products].map(([path, snapshot]) => [path, snapshot.data()])),
    wanted,
    SAMPLE_BUCKETS,
  );
  const assessment = assessCart(stored, judgedMatches(catalogue.matches, hot), back, fees.fees);
  if (!assessment.ok) {
    await correctRollUps(db, products, new Map([...hot].filter(([, h]) => !h.fresh)));
    const cartRead = new Map(cart.docs.map((doc) => [doc.id, doc.updateTime]));
    return { kind: "refused", ...assessment, cartRead };
  }

  const taken = unitsByPath(assessment.lines);
  const rows = receiptRows(assessment.lines, fees.fees);
  const cartLinesRead = paidLinesRead(cart.docs, assessment.lines);
  const acceptable = { older, products, hot, back, taken, rows, slot, cartLinesRead };
  return { kind: "acceptable", ...assessment, ...acceptable };
}

/** When each cart line the payment pays for was last written, as read for the look. */
function paidLinesRead(
  cart: readonly QueryDocumentSnapshot[],
  lines: readonly HeldLine[],
): { productId: string; updateTime: Timestamp }[] {
  const paid = new Set(lines.map((line) => line.productId));
  return cart
    .filter((doc) => paid.has(doc.id))
    .map((doc) => ({ productId: doc.id, updateTime: doc.updateTime }));
}

/**
 * A student refused on what a hot product's buckets hold sets its roll-up right when it shows
 * otherwise, so the figure everyone sees catches up at the latest when someone is told it was
 * wrong (written without a condition: it is never what is judged).
 */
async function correctRollUps(
  db: Firestore,
  products: ReadonlyMap<string, DocumentSnapshot>,
  hot: ReadonlyMap<string, HotStock>,
): Promise<void> {
  const batch = db.batch();
  let writes = 0;
  for (const [path, buckets] of hot) {
    const fields = rollUpFields(buckets.stocks);
    const shown = products.get(path);
    if (Object.entries(fields).every(([field, value]) => shown?.get(field) === value)) continue;
    batch.update(db.doc(path), fields);
    writes += 1;
  }
  if (writes > 0) await batch.commit();
}

/** The catalogue as the cart is judged against it: a hot product's units are its buckets'. */
function judgedMatches(
  matches: ReadonlyMap<string, CatalogueMatch>,
  hot: ReadonlyMap<string, HotStock>,
): Map<string, CatalogueMatch> {
  return new Map(
    [...matches].map(([id, match]): [string, CatalogueMatch] => {
      const buckets = match.found === "product" ? hot.get(match.path) : undefined;
      if (match.found !== "product" || !buckets) return [id, match];
      return [id, { ...match, data: { ...match.data, ...rollUpFields(buckets.stocks) } }];
    }),
  );
}

/** How many lost commits in a row are tried again on a few fresh buckets of a hot product. */
const BUCKET_RETRIES = 3;
/** How many of a hot product's buckets such a retry reads again. */
const RETRY_BUCKETS = 4;
/** How many of a hot product's buckets a checkout reads first (all when they hold too few). */
const SAMPLE_BUCKETS = 4;

/**
 * After a lost commit on hot products: a few of each one's buckets that had room, chosen at
 * random and read again, for a hold taken from those alone (each on the condition of its fresh
 * read, so nothing but those buckets' own units can be taken). Null when a whole new look is
 * wanted: no hot product, or the student's older holds give units back to one.
 */
async function freshBuckets(db: Firestore, seen: Acceptable): Promise<Acceptable | null> {
  if (seen.hot.size === 0) return null;
  if ([...seen.hot.keys()].some((path) => seen.back.has(path))) return null;
  const hot = new Map<string, HotStock>();
  for (const [path, read] of seen.hot) {
    // Buckets not read count nothing: they may have room as well.
    const roomy = shuffled(read.stocks.length).filter(
      (i) => read.stocks[i].available > 0 || read.buckets[i] === null,
    );
    const picked = roomy.slice(0, RETRY_BUCKETS);
    if (picked.length === 0) return null;
    const again = await db.getAll(...picked.map((i) => db.doc(paths.unitBucket(path, i))));
    const buckets = [...read.buckets];
    const stocks = [...read.stocks];
    again.forEach((snapshot, n) => {
      buckets[picked[n]] = snapshot;
      stocks[picked[n]] = bucketStock(snapshot);
    });
    hot.set(path, { path, buckets, stocks, fresh: new Set(picked) });
  }
  return { ...seen, hot };
}

/**
 * The bucket writes of a hold on hot products: the student's older holds give back to the
 * buckets they name, then each product's units are taken from a random bucket with room (or
 * several). Each bucket written carries its read time as a precondition (or is created), so two
 * checkouts racing for one bucket cannot both commit, while checkouts on other buckets of the
 * same product never touch the same document. The product's roll-up is written (without a
 * condition: it is what the app shows, never what is judged) when a bucket runs out. Returns
 * the lines with the buckets they hold; null when the buckets read again after a lost commit
 * have too little room (a whole new look then judges the cart).
 */
function holdInBuckets(batch: WriteBatch, db: Firestore, seen: Acceptable): HeldLine[] | null {
  const heldIn = new Map<string, Record<string, number>>();
  for (const [path, hot] of seen.hot) {
    const backLines = seen.older.flatMap((doc) =>
      (doc.data() as PaymentOrderDoc).lines.filter((line) => line.productPath === path),
    );
    const released = movedBuckets(hot.stocks, backLines, "release");
    // After a lost commit only the buckets read again are taken from.
    const where = chooseBuckets(
      released.map((s, i) => (!hot.fresh || hot.fresh.has(i) ? s.available : 0)),
      seen.taken.get(path) ?? 0,
    );
    if (where === null && hot.fresh) return null;
    if (where === null) throw new HoldMismatch(`${path} has too few units in its buckets`);
    const next = moveInBuckets(released, where, stockMoves.hold);
    next.forEach((stock, i) => {
      const before = hot.stocks[i];
      if (stock.held === before.held && stock.shelf === before.shelf) return;
      const bucket = hot.buckets[i];
      if (!bucket) throw new HoldMismatch(`Bucket ${i} of ${path} was not read`);
      if (bucket.exists) {
        batch.update(bucket.ref, stockFields(stock), { lastUpdateTime: readTime(bucket) });
      } else batch.create(bucket.ref, stockFields(stock));
    });
    // Only a look that read every bucket knows the whole.
    const whole = !hot.fresh;
    if (whole && next.some((stock, i) => stock.available === 0 && hot.stocks[i].available > 0)) {
      batch.update(db.doc(path), rollUpFields(next));
    }
    if (where.size > 0) heldIn.set(path, heldInRecord(where));
  }
  return seen.lines.map((line) => {
    const buckets = heldIn.get(line.productPath);
    return buckets ? { ...line, heldIn: buckets } : line;
  });
}

/**
 * Holds the cart's units for the gateway order `opening`, from the snapshots the cart was judged
 * against: one atomic commit lowers the products (net of the student's older holds, given back
 * in the same commit, so a product in both is counted right), takes the slot's place and writes
 * the payment order. Every product, older hold and shard written carries the update time of its
 * snapshot as a precondition, so the commit fails if any other checkout, release or placement
 * changed them since; the caller then looks again. Optimistic rather than a locking
 * transaction: a crowd on the last units then costs retries of a few milliseconds instead of
 * lock waits. Returns null when the commit lost such a race.
 */
async function commitHold(
  db: Firestore,
  input: OpenPaymentInput,
  seen: Acceptable,
  opening: Opening,
): Promise<Held | null> {
  const batch = db.batch();
  const uncounted = uncountedUnitsHeldBy(seen.older.map((doc) => doc.data() as PaymentOrderDoc));
  const plain = (units: Map<string, number>) =>
    new Map([...units].filter(([path]) => !seen.hot.has(path)));
  for (const { product, fields } of unitsAfterHold(
    seen.products,
    plain(seen.back),
    plain(seen.taken),
    uncounted,
  )) {
    batch.update(product.ref, fields, { lastUpdateTime: readTime(product) });
  }
  const lines = holdInBuckets(batch, db, seen);
  if (lines === null) return null;
  for (const doc of seen.older) {
    batch.update(
      doc.ref,
      { ...releasedFields("replaced"), ...slotGivenBack(doc.data()) },
      { lastUpdateTime: readTime(doc) },
    );
  }
  takePlace(batch, db, seen.slot);
  const holdExpiresAt = Date.now() + input.holdMinutes * 60_000;
  const record: Omit<PaymentOrderDoc, "createdAt" | "holdExpiresAt"> & {
    createdAt: FieldValue;
    holdExpiresAt: Timestamp;
  } = {
    uid: input.uid,
    amount: seen.amountPaise,
    currency: "INR",
    pickedTime: input.pickedTime,
    pickupDay: input.pickupDay,
    lines,
    receiptRows: seen.rows,
    slotKey: seen.slot.key,
    slotHeld: true,
    slotCounter: seen.slot.counter,
    stockCounted: true,
    cartLinesRead: seen.cartLinesRead,
    createdAt: FieldValue.serverTimestamp(),
    hold: "held",
    holdExpiresAt: Timestamp.fromMillis(holdExpiresAt),
  };
  batch.create(db.collection(COLLECTIONS.paymentOrders).doc(opening.gatewayOrderId), record);
  try {
    await batch.commit();
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === FAILED_PRECONDITION || code === ALREADY_EXISTS) return null;
    throw error;
  }
  return {
    kind: "held",
    amountPaise: seen.amountPaise,
    holdExpiresAt,
    lines: seen.lines,
    replaced: seen.older.map((doc) => doc.id),
  };
}

/**
 * The counter writes of a hold: the chosen shard is written with its count as read and that
 * read's time as a precondition (created when it did not exist), so two holds racing for its
 * last place cannot both commit. Places the student's older holds give back are plain
 * decrements (their own preconditions guard them).
 */
function takePlace(batch: WriteBatch, db: Firestore, slot: SlotLook): void {
  for (const [key, delta] of slot.givenBack) {
    if (delta !== 0) moveCount(batch, db, key, delta);
  }
  const shard = slot.taking;
  if (shard === null || slot.counter === null) return;
  if (shard.read?.exists) {
    batch.update(
      shard.read.ref,
      { count: countOf(shard.read) + 1 },
      { lastUpdateTime: readTime(shard.read) },
    );
  } else {
    const ref = db.doc(paths.slotCount(slot.counter));
    batch.create(ref, { ...slotOfKey(slot.counter), shard: shard.index, count: 1 });
  }
}

/**
 * After a hold's commit lost a race: when it took a fresh place in a capped slot and none of
 * the products and older holds it wrote changed since the look, the race lost was the shard's,
 * so only the slot's counters are read again and another shard is chosen (or the student is
 * told the slot is full) without looking at the cart again. Null when anything else changed:
 * the whole look is taken again.
 */
async function retakePlace(
  db: Firestore,
  input: OpenPaymentInput,
  seen: Acceptable,
): Promise<Look | null> {
  const { key, capacity, counters: before } = seen.slot;
  if (seen.slot.taking === null || capacity === null || before === null) return null;
  // A hot product's buckets read for this hold are guarded too: a lost bucket is not the slot's.
  const buckets = [...seen.hot.values()].flatMap((hot) =>
    hot.buckets.filter((bucket): bucket is DocumentSnapshot => bucket !== null),
  );
  const guarded = [...seen.products.values(), ...seen.older, ...buckets];
  const [counters, again] = await Promise.all([
    rereadOpenCounters(db, before, capacity),
    guarded.length === 0 ? [] : db.getAll(...guarded.map((snapshot) => snapshot.ref)),
  ]);
  const unchanged = again.every((snapshot, i) => sameVersion(snapshot, guarded[i]));
  if (!unchanged) return null;
  let slot = placeIn(key, capacity, counters, seen.older);
  // Full from the shards that had room: every counter is read before the student is told so.
  if (slot === "full") slot = placeIn(key, capacity, await readSlotCounters(db, key), seen.older);
  if (slot === "full") return slotFull(input.pickedTime);
  return { ...seen, slot };
}

/** Whether two reads of a document saw the same version of it (or both saw none). */
function sameVersion(a: DocumentSnapshot, b: DocumentSnapshot): boolean {
  if (!a.updateTime || !b.updateTime) return !a.exists && !b.exists;
  return a.updateTime.isEqual(b.updateTime);
}

/**
 * Brings the cart up to date with the catalogue after the refusal `first`: the changes come
 * from one read of the store and are committed at once, each on the condition that its cart
 * line was not written since that read (a student editing the cart meanwhile is never
 * overwritten; the look is then taken again). Returns the refusal, or the look of a cart that
 * needs no change after all.
 */
async function bringUpToDate(
  db: Firestore,
  input: OpenPaymentInput,
  first: Refused,
): Promise<Look> {
  let seen: Look = first;
  for (let attempt = 1; ; attempt += 1) {
    if (seen.kind === "acceptable") return seen;
    const fixes = seen.fixes ?? [];
    if (fixes.length === 0) return seen;
    const batch = db.batch();
    for (const fix of fixes) {
      const ref = db.doc(paths.cartLine(input.uid, fix.productId));
      // Without the line's read time the write would go through unconditionally (Firestore
      // drops an undefined precondition) and could undo the student's own edit.
      const lastUpdateTime = seen.cartRead?.get(fix.productId);
      if (!lastUpdateTime) throw new Error(`Cart line ${fix.productId} was not read`);
      if (fix.kind === "delete") batch.delete(ref, { lastUpdateTime });
      else batch.update(ref, fix.fields, { lastUpdateTime });
    }
    try {
      await batch.commit();
      return seen;
    } catch (error) {
      if ((error as { code?: unknown }).code !== FAILED_PRECONDITION) throw error;
      if (attempt >= MAX_HOLD_ATTEMPTS) throw error;
    }
    seen = await look(db, input);
  }
}

/** What the caller of openPayment read just before, for its first look. */
export interface FirstReads {
  /** The student's held payment orders (when none: the gateway was asked about any). */
  held?: QuerySnapshot | null;
  /** The pick-up settings, read with the shop's clock. */
  pickup?: DocumentSnapshot;
}

export type OpenPaymentResult = Refused | (Held & { gatewayOrderId: string });

/** Gateway orders opened at most for one payment: the amount changing more often is an error. */
const MAX_OPENINGS = 3;

/**
 * Prices the student's cart from one look at the store, opens a gateway order for that amount
 * with `openGatewayOrder` (outside any commit: it is a call to the gateway), then holds the
 * units from that same look. Only when the hold's commit loses a race is the store read again
 * (and a new gateway order opened if the amount changed meanwhile); an unpaid gateway order left
 * behind is harmless. Cart changes the catalogue calls for are committed from the read they
 * come from. `first`: what the caller just read, taken for the first look instead of reading it
 * again.
 */
export async function openPayment(
  db: Firestore,
  input: OpenPaymentInput,
  openGatewayOrder: (amountPaise: number) => Promise<string>,
  first: FirstReads = {},
): Promise<OpenPaymentResult> {
  let seen = await look(db, input, first);
  let opening = null as Opening | null;
  let openings = 0;
  for (let attempt = 1; ; attempt += 1) {
    if (seen.kind === "refused" && (seen.fixes ?? []).length > 0) {
      seen = await bringUpToDate(db, input, seen);
    }
    if (seen.kind === "refused") return seen;
    if (opening?.amountPaise !== seen.amountPaise) {
      openings += 1;
      if (openings > MAX_OPENINGS) {
        throw new Error("The amount kept changing while the payment was opened");
      }
      opening = {
        amountPaise: seen.amountPaise,
        gatewayOrderId: await openGatewayOrder(seen.amountPaise),
      };
    }
    const held = await commitHold(db, input, seen, opening);
    if (held) return { ...held, gatewayOrderId: opening.gatewayOrderId };
    if (attempt >= MAX_HOLD_ATTEMPTS) {
      throw new Error(`The hold lost ${attempt} races in a row: please try again`);
    }
    // Someone else's checkout came first. When only the slot's shard was lost, the place is
    // taken again alone; on a hot product it is most often its bucket: a few of its other
    // buckets are read again and tried first. Otherwise, a whole new look.
    const retaken = await retakePlace(db, input, seen);
    const retry = retaken ?? (attempt <= BUCKET_RETRIES ? await freshBuckets(db, seen) : null);
    if (retry) {
      seen = retry;
      continue;
    }
    // A short random pause keeps the crowd from lockstep.
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * Math.min(attempt, 5)));
    seen = await look(db, input);
  }
}
