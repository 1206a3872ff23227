// Opening a payment for a student's cart, in transactions: the cart priced from the catalogue
// and the fee settings, brought up to date when they differ, and the units held for the payment.

import { FieldValue, Timestamp, type Firestore, type Transaction } from "firebase-admin/firestore";
import { logger } from "firebase-functions";
import type { RefusalDetails } from "../../src/backend/callables";
import { COLLECTIONS, paths, type HeldLine, type PaymentOrderDoc } from "../../src/backend/schema";
import { FEES_UNAVAILABLE_MESSAGE, readFees } from "../../src/logic/pricing";
import { findCatalogueProducts } from "./catalogue_lookup";
import {
  assessCart,
  requestedLines,
  unitsByPath,
  type CartFix,
  type StoredCartLine,
} from "./cart_check";
import { readProducts, releasedFields, unitsHeldBy, writeUnits } from "./holds";

export interface OpenPaymentInput {
  uid: string;
  pickedTime: string;
  chargesDocId: string;
  holdMinutes: number;
}

export interface Refused {
  kind: "refused";
  code: "failed-precondition" | "invalid-argument";
  message: string;
  details: RefusalDetails;
  /** The cart writes that went with the refusal (never sent to the app). */
  fixes?: CartFix[];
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
  /** Older payment orders of the student given back in the same transaction. */
  replaced: string[];
}

type Step = Refused | Priced | Held;

/** The gateway order to hold the cart for, once one was made for `amountPaise`. */
interface Opening {
  gatewayOrderId: string;
  amountPaise: number;
}

/** Transactions on a product everybody wants wait their turn rather than give up. */
const MAX_ATTEMPTS = 40;

function applyFixes(tx: Transaction, db: Firestore, uid: string, fixes: readonly CartFix[]) {
  for (const fix of fixes) {
    const ref = db.doc(paths.cartLine(uid, fix.productId));
    if (fix.kind === "delete") tx.delete(ref);
    else tx.update(ref, fix.fields);
  }
}

/**
 * One pass over the student's cart in `tx`. Reads everything first: the cart, the fee settings,
 * the student's payment orders still held, the catalogue. Refuses (bringing the cart up to date
 * when `write`), or prices it, or — given `opening` with the same amount — holds the units, gives
 * back the student's older holds (net per product, so a product in both is counted right) and
 * writes the payment order.
 */
async function pass(
  tx: Transaction,
  db: Firestore,
  input: OpenPaymentInput,
  write: boolean,
  opening: Opening | null,
): Promise<Step> {
  const [cart, settings, olderHolds] = await Promise.all([
    tx.get(db.collection(paths.cartLines(input.uid))),
    tx.get(db.doc(paths.charges(input.chargesDocId))),
    tx.get(
      db
        .collection(COLLECTIONS.paymentOrders)
        .where("uid", "==", input.uid)
        .where("hold", "==", "held"),
    ),
  ]);

  const fees = readFees(settings.exists ? settings.data() : undefined);
  if (!fees.ok) {
    logger.error(
      fees.field === null
        ? `Checkout refused: the fee settings ${paths.charges(input.chargesDocId)} do not exist`
        : `Checkout refused: fee field "${fees.field}" of ${paths.charges(input.chargesDocId)} is not a finite number ≥ 0`,
    );
    return {
      kind: "refused",
      code: "failed-precondition",
      message: FEES_UNAVAILABLE_MESSAGE,
      details: { reason: "fees-unavailable" },
    };
  }

  const stored: StoredCartLine[] = cart.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
  const requested = requestedLines(stored);
  if (!requested.ok) return { kind: "refused", ...requested };

  const older = olderHolds.docs.map((doc) => doc.data() as PaymentOrderDoc);
  const back = unitsHeldBy(older);
  const matches = await findCatalogueProducts(tx, db, requested.lines);
  const assessment = assessCart(stored, matches, back, fees.fees);
  if (!assessment.ok) {
    if (write) applyFixes(tx, db, input.uid, assessment.fixes);
    return { kind: "refused", ...assessment };
  }
  if (!opening || opening.amountPaise !== assessment.amountPaise) {
    return { kind: "priced", amountPaise: assessment.amountPaise };
  }

  const taken = unitsByPath(assessment.lines);
  const products = await readProducts(tx, db, [...back.keys(), ...taken.keys()]);
  writeUnits(tx, products, back, taken);
  for (const doc of olderHolds.docs) tx.update(doc.ref, releasedFields("replaced"));

  const holdExpiresAt = Date.now() + input.holdMinutes * 60_000;
  const record: Omit<PaymentOrderDoc, "createdAt" | "holdExpiresAt"> & {
    createdAt: FieldValue;
    holdExpiresAt: Timestamp;
  } = {
    uid: input.uid,
    amount: assessment.amountPaise,
    currency: "INR",
    pickedTime: input.pickedTime,
    lines: assessment.lines,
    createdAt: FieldValue.serverTimestamp(),
    hold: "held",
    holdExpiresAt: Timestamp.fromMillis(holdExpiresAt),
  };
  tx.create(db.collection(COLLECTIONS.paymentOrders).doc(opening.gatewayOrderId), record);
  return {
    kind: "held",
    amountPaise: assessment.amountPaise,
    holdExpiresAt,
    lines: assessment.lines,
    replaced: olderHolds.docs.map((doc) => doc.id),
  };
}

export type OpenPaymentResult = Refused | (Held & { gatewayOrderId: string });

/**
 * Prices the student's cart, opens a gateway order for that amount with `openGatewayOrder`
 * (outside any transaction: it is a call to the gateway), then holds the units for it in a
 * transaction that checks the cart again. An unpaid gateway order left behind when the second
 * look refuses is harmless. Cart changes the catalogue calls for are written in the transaction
 * that read the figures they come from.
 */
export async function openPayment(
  db: Firestore,
  input: OpenPaymentInput,
  openGatewayOrder: (amountPaise: number) => Promise<string>,
): Promise<OpenPaymentResult> {
  // A read-only first look takes no locks, so a crowd on one product only contends once.
  let step = await db.runTransaction((tx) => pass(tx, db, input, false, null), {
    readOnly: true,
  });
  if (step.kind === "refused") {
    if ((step.fixes ?? []).length === 0) return step;
    // Bring the cart up to date from a read of the same transaction as the writes.
    step = await db.runTransaction((tx) => pass(tx, db, input, true, null), {
      maxAttempts: MAX_ATTEMPTS,
    });
  }
  for (let round = 0; round < 3; round += 1) {
    if (step.kind !== "priced") break;
    const opening = {
      amountPaise: step.amountPaise,
      gatewayOrderId: await openGatewayOrder(step.amountPaise),
    };
    step = await db.runTransaction((tx) => pass(tx, db, input, true, opening), {
      maxAttempts: MAX_ATTEMPTS,
    });
    if (step.kind === "held") return { ...step, gatewayOrderId: opening.gatewayOrderId };
  }
  if (step.kind === "refused") return step;
  throw new Error("The amount kept changing while the payment was opened");
}
