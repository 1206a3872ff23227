// Opening a payment for a student's cart: the cart priced from the catalogue and the fee
// settings, brought up to date when they differ, and the units held for the payment. Writes are
// atomic commits on the condition that what they change was not written since it was read.

import {
  FieldValue,
  Timestamp,
  type DocumentSnapshot,
  type Firestore,
  type QueryDocumentSnapshot,
  type Transaction,
  type WriteBatch,
} from "firebase-admin/firestore";
import { logger } from "firebase-functions";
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
  requestedLines,
  unitsByPath,
  type CartFix,
  type StoredCartLine,
} from "./cart_check";
import {
  readProducts,
  readTime,
  releasedFields,
  uncountedUnitsHeldBy,
  unitsAfterHold,
  unitsHeldBy,
} from "./holds";
import {
  countedSlot,
  countOf,
  moveCount,
  readPickupSettings,
  slotGivenBack,
  slotKeyOf,
  slotOfKey,
} from "./slot_capacity";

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

/** The cart can be bought for `amountPaise` (nothing held yet). */
interface Priced {
  kind: "priced";
  amountPaise: number;
}

interface Held {
  kind: "held";
  amountPaise: number;
  holdExpiresAt: number;
  lines: HeldLine[];
  /** Older payment orders of the student given back in the same commit. */
  replaced: string[];
}

type Step = Refused | Priced | Held;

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
  logger.error(
    field === null
      ? `Checkout refused: the fee settings ${where} do not exist`
      : `Checkout refused: fee field "${field}" of ${where} is not a finite number ≥ 0`,
  );
  return {
    kind: "refused",
    code: "failed-precondition",
    message: FEES_UNAVAILABLE_MESSAGE,
    details: { reason: "fees-unavailable" },
  };
}

/** The cart judged against the store as read, and what holding it would change. */
type Look =
  | Refused
  | {
      kind: "acceptable";
      amountPaise: number;
      lines: HeldLine[];
      older: QueryDocumentSnapshot[];
      products: Map<string, DocumentSnapshot>;
      back: Map<string, number>;
      taken: Map<string, number>;
      rows: ReceiptRow[];
      slot: SlotLook;
    };

/** The slot's counter as read, and how holding the cart changes the counters. */
interface SlotLook {
  key: string;
  counter: DocumentSnapshot;
  capacity: number | null;
  /** Change per counter key: +1 for the new hold's slot, −1 for each older hold given back. */
  deltas: Map<string, number>;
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
 * Reads everything the cart's price and stock depend on — the cart, the fee settings, the
 * student's payment orders still held, the catalogue — in `tx`, or directly when `tx` is null,
 * and judges the cart. The student's held units count as available: they come back when the new
 * payment order is made.
 */
async function look(tx: Transaction | null, db: Firestore, input: OpenPaymentInput): Promise<Look> {
  const cartQuery = db.collection(paths.cartLines(input.uid));
  const settingsRef = db.doc(paths.charges(input.chargesDocId));
  const heldQuery = db
    .collection(COLLECTIONS.paymentOrders)
    .where("uid", "==", input.uid)
    .where("hold", "==", "held");
  const slotKey = slotKeyOf(input.pickupDay, input.pickedTime);
  const pickupRef = db.doc(paths.pickupSettings());
  const counterRef = db.doc(paths.slotCount(slotKey));
  const [cart, settings, olderHolds, pickup, counter] = await Promise.all(
    tx
      ? [
          tx.get(cartQuery),
          tx.get(settingsRef),
          tx.get(heldQuery),
          tx.get(pickupRef),
          tx.get(counterRef),
        ]
      : [cartQuery.get(), settingsRef.get(), heldQuery.get(), pickupRef.get(), counterRef.get()],
  );

  const fees = readFees(settings.exists ? settings.data() : undefined);
  if (!fees.ok) return feesRefusal(input.chargesDocId, fees.field);

  const stored: StoredCartLine[] = cart.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
  const requested = requestedLines(stored);
  if (!requested.ok) return { kind: "refused", ...requested };

  const older = olderHolds.docs;
  // The student's older holds give their places back in the same commit.
  const deltas = new Map<string, number>([[slotKey, 1]]);
  for (const doc of older) {
    const key = countedSlot(doc.data());
    if (key !== null) deltas.set(key, (deltas.get(key) ?? 0) - 1);
  }
  const { slotCapacity } = readPickupSettings(pickup.data());
  const joining = deltas.get(slotKey) ?? 0;
  if (slotCapacity !== null && joining > 0 && countOf(counter) + joining > slotCapacity) {
    return slotFull(input.pickedTime);
  }
  const back = unitsHeldBy(older.map((doc) => doc.data() as PaymentOrderDoc));
  const catalogue = await findCatalogueProducts(tx, db, requested.lines);
  const assessment = assessCart(stored, catalogue.matches, back, fees.fees);
  if (!assessment.ok) {
    const cartRead = new Map(cart.docs.map((doc) => [doc.id, doc.updateTime]));
    return { kind: "refused", ...assessment, cartRead };
  }

  const taken = unitsByPath(assessment.lines);
  // The products the cart was judged against are written from those same snapshots; only the
  // ones the older holds give back to and the cart does not name are read now.
  const products = new Map(catalogue.snapshots);
  const onlyBack = [...back.keys()].filter((path) => !products.has(path));
  for (const [path, snapshot] of await readProducts(tx, db, onlyBack)) {
    products.set(path, snapshot);
  }
  const rows = receiptRows(assessment.lines, fees.fees);
  const slot = { key: slotKey, counter, capacity: slotCapacity, deltas };
  return { kind: "acceptable", ...assessment, older, products, back, taken, rows, slot };
}

/**
 * Holds the cart's units for the gateway order `opening`, if the cart still costs its amount:
 * one atomic commit lowers the products (net of the student's older holds, given back in the
 * same commit, so a product in both is counted right) and writes the payment order. Every
 * product and older hold written carries the update time of the very snapshot the cart was
 * judged against as a precondition, so the commit fails if any other checkout, release or
 * placement changed them since; then it reads and tries again. Optimistic rather than a locking transaction: a crowd on the last units then costs
 * retries of a few milliseconds instead of lock waits.
 */
async function hold(db: Firestore, input: OpenPaymentInput, opening: Opening): Promise<Step> {
  for (let attempt = 1; ; attempt += 1) {
    const seen = await look(null, db, input);
    if (seen.kind === "refused") return seen;
    if (seen.amountPaise !== opening.amountPaise) {
      return { kind: "priced", amountPaise: seen.amountPaise };
    }
    const batch = db.batch();
    const uncounted = uncountedUnitsHeldBy(seen.older.map((doc) => doc.data() as PaymentOrderDoc));
    for (const { product, fields } of unitsAfterHold(
      seen.products,
      seen.back,
      seen.taken,
      uncounted,
    )) {
      batch.update(product.ref, fields, { lastUpdateTime: readTime(product) });
    }
    for (const doc of seen.older) {
      const fields = countedSlot(doc.data()) === null ? {} : slotGivenBack;
      batch.update(
        doc.ref,
        { ...releasedFields("replaced"), ...fields },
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
      lines: seen.lines,
      receiptRows: seen.rows,
      slotKey: seen.slot.key,
      slotHeld: true,
      stockCounted: true,
      createdAt: FieldValue.serverTimestamp(),
      hold: "held",
      holdExpiresAt: Timestamp.fromMillis(holdExpiresAt),
    };
    batch.create(db.collection(COLLECTIONS.paymentOrders).doc(opening.gatewayOrderId), record);
    try {
      await batch.commit();
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      const raced = code === FAILED_PRECONDITION || code === ALREADY_EXISTS;
      if (!raced || attempt >= MAX_HOLD_ATTEMPTS) throw error;
      // Someone else's checkout came first: a short random pause keeps the crowd from lockstep.
      await new Promise((resolve) =>
        setTimeout(resolve, Math.random() * 10 * Math.min(attempt, 5)),
      );
      continue;
    }
    return {
      kind: "held",
      amountPaise: seen.amountPaise,
      holdExpiresAt,
      lines: seen.lines,
      replaced: seen.older.map((doc) => doc.id),
    };
  }
}

/**
 * The counter writes of a hold. With a capacity, the new slot's counter is written with the
 * count as read and that read's time as a precondition (created when it did not exist), so two
 * holds racing for the last place cannot both commit; without one, a plain increment. Places the
 * student's older holds give back are plain decrements (their own preconditions guard them).
 */
function takePlace(batch: WriteBatch, db: Firestore, slot: SlotLook): void {
  for (const [key, delta] of slot.deltas) {
    if (delta === 0) continue;
    if (key !== slot.key || slot.capacity === null || delta < 0) {
      moveCount(batch, db, key, delta);
    } else if (slot.counter.exists) {
      batch.update(
        slot.counter.ref,
        { count: countOf(slot.counter) + delta },
        { lastUpdateTime: readTime(slot.counter) },
      );
    } else {
      batch.create(slot.counter.ref, { ...slotOfKey(key), count: delta });
    }
  }
}

/**
 * Brings the cart up to date with the catalogue and refuses: the changes come from one read of
 * the store and are committed at once, each on the condition that its cart line was not written
 * since that read (a student editing the cart meanwhile is never overwritten; the look is then
 * taken again). Returns the refusal, or the price when the cart needs no change after all.
 */
async function bringUpToDate(db: Firestore, input: OpenPaymentInput): Promise<Refused | Priced> {
  for (let attempt = 1; ; attempt += 1) {
    const seen = await look(null, db, input);
    if (seen.kind === "acceptable") return { kind: "priced", amountPaise: seen.amountPaise };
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
  }
}

export type OpenPaymentResult = Refused | (Held & { gatewayOrderId: string });

/**
 * Prices the student's cart, opens a gateway order for that amount with `openGatewayOrder`
 * (outside any commit: it is a call to the gateway), then holds the units for it after looking
 * at the cart again. An unpaid gateway order left behind when the second look refuses is
 * harmless. Cart changes the catalogue calls for are committed from the read they come from.
 */
export async function openPayment(
  db: Firestore,
  input: OpenPaymentInput,
  openGatewayOrder: (amountPaise: number) => Promise<string>,
): Promise<OpenPaymentResult> {
  // A read-only first look: no locks, and most carts are fine as they are.
  let step: Step = await db.runTransaction(
    async (tx): Promise<Step> => {
      const seen = await look(tx, db, input);
      return seen.kind === "refused" ? seen : { kind: "priced", amountPaise: seen.amountPaise };
    },
    { readOnly: true },
  );
  if (step.kind === "refused" && (step.fixes ?? []).length > 0) {
    step = await bringUpToDate(db, input);
  }
  for (let round = 0; round < 3; round += 1) {
    if (step.kind !== "priced") break;
    const opening = {
      amountPaise: step.amountPaise,
      gatewayOrderId: await openGatewayOrder(step.amountPaise),
    };
    step = await hold(db, input, opening);
    if (step.kind === "held") return { ...step, gatewayOrderId: opening.gatewayOrderId };
    if (step.kind === "refused" && (step.fixes ?? []).length > 0) {
      step = await bringUpToDate(db, input);
    }
  }
  if (step.kind === "refused") return step;
  throw new Error("The amount kept changing while the payment was opened");
}
