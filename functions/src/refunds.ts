// Giving a payment back, in full or one line of it. The refund record is created in the same
// transaction that decides not to keep the money, so a retry or a racing webhook finds it and
// never refunds twice; the gateway is asked afterwards, and its idempotency key covers a
// repeated request. A refund not yet answered is sent again on a schedule with the same key; one
// the gateway refused is tried again a bounded number of times (each try its own key), then
// flagged for the shop. A gateway's `processed` or `failed` is final: only the retry reopens a
// failed one, and an event naming another refund, or a late one, changes nothing.

import {
  FieldValue,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
} from "firebase-admin/firestore";
import { COLLECTIONS, paths, type RefundDoc, type RefundStatus } from "../../src/backend/schema";
import { isEmulator, type GatewayKeys } from "./gateway";
import * as logs from "./logs";
import { tellRefundProcessed } from "./order_messages";
import { newDetails, refundDetailsOf, type RefundDetails } from "./refund_details";

/** Why a payment is given back, in words the student reads after "Refunded ₹x.xx: ". */
export const REFUND_REASONS = {
  soldOut: "the items sold out before your payment arrived",
  idsExhausted: "the shop has too many open orders right now; please try again later",
  alreadyPaid: "this order had already been paid by another payment",
  amountMismatch: "the amount paid did not match the order",
  unplaceable: "the order could not be placed",
} as const;

/** How many times a refund the gateway refused is asked for in all before the shop is told. */
export const MAX_REFUND_ATTEMPTS = 3;

export interface RefundNotice {
  /** In paise. */
  amount: number;
  reason: string;
}

export interface GatewayRefund {
  gatewayRefundId: string;
  status: RefundStatus;
  /** The speed and bank reference, when the answer tells them. */
  details?: RefundDetails;
}

/** What the gateway is told beside the payment and amount: which of our refunds this is. */
export interface RefundRequestInfo {
  /** The refunds document's id (see `refundKeyOf`). */
  refundKey: string;
  /** The try, from 1; each try of a refund has its own idempotency key. */
  attempt: number;
  idempotencyKey: string;
}

/**
 * Asks the gateway to refund `amount` paise of `paymentId`; the same request twice refunds once.
 * `refundKey` names the refund document (the payment id for a whole refund, or
 * `${paymentId}__${productId}` for one line), so each document is its own refund at the gateway;
 * `request` says which try it is and the key it goes under.
 */
export type RefundGateway = (
  paymentId: string,
  amount: number,
  refundKey?: string,
  request?: RefundRequestInfo,
) => Promise<GatewayRefund>;

/** The refund document's id of one line of a payment the shop could not supply. */
export function lineRefundKey(paymentId: string, productId: string): string {
  return refundKeyOf(paymentId, productId);
}

/** The refunds document id: the payment for a whole refund, `${paymentId}__${productId}` for a line. */
export function refundKeyOf(paymentId: string, productId?: string): string {
  return productId === undefined ? paymentId : `${paymentId}__${productId}`;
}

export function refundRef(db: Firestore, refundKey: string): DocumentReference {
  return db.doc(paths.refund(refundKey));
}

/** Writes the pending refund record inside the deciding transaction (at `ref`, see refundKeyOf). */
export function recordRefund(
  tx: Transaction,
  ref: DocumentReference,
  refund: Omit<RefundDoc, "status" | "gatewayRefundId" | "createdAt">,
): RefundNotice {
  tx.create(ref, {
    ...refund,
    status: "pending",
    gatewayRefundId: null,
    attempt: 1,
    // Every request asks for an optimum refund (instant where the student's bank allows).
    speedRequested: "optimum",
    createdAt: FieldValue.serverTimestamp(),
  });
  return { amount: refund.amount, reason: refund.reason };
}

export interface RefundRequest {
  uid: string;
  paymentId: string;
  gatewayOrderId: string;
  /** In paise. */
  amount: number;
  /** Shown to the student after "Refunded ₹x.xx: ". */
  reason: string;
  /** For a line refund: the product given back (the key becomes `${paymentId}__${productId}`). */
  productId?: string;
}

/**
 * The one way to ask for a refund: recorded in `tx` (the transaction that decides it); after the
 * commit, call `sendPendingRefund(db, key, gateway)`. The schedule sends it should that call
 * never happen. Throws (the create fails the commit) when this refund was recorded before.
 */
export function requestRefund(
  tx: Transaction,
  db: Firestore,
  request: RefundRequest,
): { key: string; notice: RefundNotice } {
  const key = refundKeyOf(request.paymentId, request.productId);
  const { productId, ...whole } = request;
  const notice = recordRefund(tx, refundRef(db, key), {
    ...whole,
    ...(productId === undefined ? {} : { productId }),
  });
  return { key, notice };
}

/** The key Razorpay recognises a repeated refund request by: one per refund and try. */
export function refundIdempotencyKey(refundKey: string, attempt = 1): string {
  return attempt <= 1 ? `roq-refund-${refundKey}` : `roq-refund-${refundKey}-${attempt}`;
}

/**
 * Razorpay's Refunds API, or a local refund on the emulators (no network); `local` says which
 * (the shop tool tells it from the store it opened).
 */
export function razorpayRefunds(
  keys: () => GatewayKeys,
  local: () => boolean = isEmulator,
): RefundGateway {
  return async (paymentId, amount, key, request) => {
    const refundKey = request?.refundKey ?? key ?? paymentId;
    const attempt = request?.attempt ?? 1;
    if (local()) {
      return {
        gatewayRefundId: `rfnd_local_${refundKey.replace(/^pay_/, "")}${attempt > 1 ? `_${attempt}` : ""}`,
        status: "processed",
        details: { speedProcessed: "instant" },
      };
    }
    const { keyId, keySecret } = keys();
    const response = await fetch(
      `https://api.razorpay.com/v1/payments/${encodeURIComponent(paymentId)}/refund`,
      {
        method: "POST",
        headers: {
          "content-type": "application/json",
          authorization: `Basic ${Buffer.from(`${keyId}:${keySecret}`).toString("base64")}`,
          "X-Refund-Idempotency": request?.idempotencyKey ?? refundIdempotencyKey(refundKey),
        },
        // The notes come back on the refund's events: they name our record and the try.
        body: JSON.stringify({
          amount,
          speed: "optimum",
          notes: { roq_refund_key: refundKey, roq_refund_attempt: String(attempt) },
        }),
      },
    );
    if (!response.ok) throw new Error(`Razorpay refused the refund (HTTP ${response.status})`);
    const refund = (await response.json()) as { id?: unknown; status?: unknown };
    if (typeof refund.id !== "string") throw new Error("Razorpay returned no refund id");
    return {
      gatewayRefundId: refund.id,
      status: refundStatus(refund.status),
      details: refundDetailsOf(refund),
    };
  };
}

/** Razorpay's refund status as ours: "processed" and "failed" are final, anything else pending. */
export function refundStatus(value: unknown): RefundStatus {
  return value === "processed" || value === "failed" ? value : "pending";
}

/** The fields of a refund record its settling depends on. */
export type RefundState = Pick<RefundDoc, "status" | "gatewayRefundId"> &
  Partial<Pick<RefundDoc, "attempt" | "needsShop">> &
  RefundDetails;

const attemptOf = (refund: RefundState) => refund.attempt ?? 1;

/** What a gateway's refund event says, and which of our records and tries it names if it does. */
export interface RefundEvent {
  gatewayRefundId: string;
  status: RefundStatus;
  /** From the refund's notes; null when it carried none (refunds asked for before notes). */
  attempt: number | null;
  /** The speed used and the bank's reference, when the event carries them. */
  details?: RefundDetails;
}

/** What an event writes on a refund record: its settling, and details the record lacked. */
export type RefundChange = Partial<Pick<RefundDoc, "gatewayRefundId" | "status">> & RefundDetails;

/**
 * The change a refund event makes to our record, or null when it changes nothing: a final
 * status stays, an event of another refund (or an earlier try) is ignored, and a pending one is
 * no news. Before the gateway's answer was recorded, the event must name this very try.
 */
export function refundEventChange(refund: RefundState, event: RefundEvent): RefundChange | null {
  const details = newDetails(refund, event.details ?? {});
  const own = refund.gatewayRefundId !== null && event.gatewayRefundId === refund.gatewayRefundId;
  if (refund.status !== "pending") {
    // A processed refund still takes the bank's reference its own later event brings (the
    // gateway sends it when the bank gives one); nothing else changes a settled refund.
    return refund.status === "processed" && own && Object.keys(details).length > 0 ? details : null;
  }
  if (event.status === "pending") return null;
  if (refund.gatewayRefundId !== null) {
    return own
      ? { gatewayRefundId: event.gatewayRefundId, status: event.status, ...details }
      : null;
  }
  const attempt = event.attempt ?? 1;
  if (attempt !== attemptOf(refund)) return null;
  return { gatewayRefundId: event.gatewayRefundId, status: event.status, ...details };
}

/** What settling a refund does next. */
export type RefundStep =
  /** Ask the gateway (again) under this try's key: no answer yet, or a pending one. */
  | { kind: "send" }
  /** The gateway refused it: ask again as the next try. */
  | { kind: "retry"; attempt: number }
  /** Refused on every try: the shop must give the money back by hand. */
  | { kind: "flag" }
  | { kind: "none" };

export function refundStep(refund: RefundState): RefundStep {
  if (refund.status === "pending") return { kind: "send" };
  if (refund.status === "processed" || refund.needsShop === true) return { kind: "none" };
  const attempt = attemptOf(refund);
  return attempt < MAX_REFUND_ATTEMPTS ? { kind: "retry", attempt: attempt + 1 } : { kind: "flag" };
}

/** What one settling did, for logs and the shop tool. */
export type SettleOutcome =
  "processed" | "pending" | "failed" | "retried" | "flagged" | "not-sent" | "final" | "missing";

async function ask(
  db: Firestore,
  ref: DocumentReference,
  refund: RefundDoc,
  gateway: RefundGateway,
): Promise<SettleOutcome> {
  const attempt = attemptOf(refund);
  const request: RefundRequestInfo = {
    refundKey: ref.id,
    attempt,
    idempotencyKey: refundIdempotencyKey(ref.id, attempt),
  };
  let answer: GatewayRefund;
  try {
    answer = await gateway(refund.paymentId, refund.amount, ref.id, request);
  } catch (error) {
    logs.refundNotSent(ref.id, error);
    await ref.update({
      lastError: String(error).slice(0, 300),
      lastSentAt: FieldValue.serverTimestamp(),
    });
    return "not-sent";
  }
  // An event may have settled it meanwhile: only the same try, still pending, takes the answer.
  let settled = null as RefundDoc | null;
  const outcome = await db.runTransaction(async (tx): Promise<SettleOutcome> => {
    settled = null;
    const now = (await tx.get(ref)).data() as RefundDoc | undefined;
    if (!now || now.status !== "pending" || attemptOf(now) !== attempt) return "final";
    if (now.gatewayRefundId !== null && now.gatewayRefundId !== answer.gatewayRefundId) {
      return "final";
    }
    const details = newDetails(now, answer.details ?? {});
    tx.update(ref, {
      gatewayRefundId: answer.gatewayRefundId,
      status: answer.status,
      lastError: null,
      lastSentAt: FieldValue.serverTimestamp(),
      ...details,
      ...(answer.status === "processed" ? { processedAt: FieldValue.serverTimestamp() } : {}),
    });
    if (answer.status === "processed") settled = { ...now, ...details, status: "processed" };
    return answer.status;
  });
  if (settled) await tellRefundProcessed(db, settled);
  return outcome;
}

/**
 * Takes one refund a step further: sends it when it waits for the gateway, tries a refused one
 * again (bounded), flags it for the shop after the last try. Safe to run from anywhere at once:
 * the same try always goes under the same key, and each change is checked in a transaction.
 */
export async function settleRefund(
  db: Firestore,
  refundKey: string,
  gateway: RefundGateway,
): Promise<SettleOutcome> {
  const ref = refundRef(db, refundKey);
  const snapshot = await ref.get();
  const refund = snapshot.data() as RefundDoc | undefined;
  if (!refund) return "missing";
  const step = refundStep(refund);
  if (step.kind === "none") return "final";
  if (step.kind === "send") return ask(db, ref, refund, gateway);
  const changed = await db.runTransaction(async (tx) => {
    const now = (await tx.get(ref)).data() as RefundDoc | undefined;
    if (!now || now.status !== "failed" || attemptOf(now) !== attemptOf(refund)) return false;
    if (step.kind === "flag") {
      tx.update(ref, { needsShop: true });
    } else {
      tx.update(ref, {
        status: "pending",
        attempt: step.attempt,
        gatewayRefundId: null,
        failedRefundIds: FieldValue.arrayUnion(now.gatewayRefundId ?? "unknown"),
      });
    }
    return true;
  });
  if (!changed) return "final";
  if (step.kind === "flag") {
    logs.refundFlagged(refundKey, MAX_REFUND_ATTEMPTS);
    return "flagged";
  }
  const retried = await settleRefund(db, refundKey, gateway);
  return retried === "not-sent" ? "retried" : retried;
}

/**
 * Sends a recorded refund the gateway has not answered yet (the call after the deciding commit).
 * A gateway error leaves it pending (and logged) so the schedule sends it again under the same key.
 */
export async function sendPendingRefund(
  db: Firestore,
  refundKey: string,
  gateway: RefundGateway,
): Promise<void> {
  const snapshot = await refundRef(db, refundKey).get();
  if (snapshot.get("status") !== "pending") return;
  await settleRefund(db, refundKey, gateway);
}

/** Every refund not settled for good (pending, or refused and not yet flagged), oldest first. */
export async function unsettledRefunds(db: Firestore): Promise<DocumentSnapshot[]> {
  const open = await db
    .collection(COLLECTIONS.refunds)
    .where("status", "in", ["pending", "failed"])
    .get();
  return open.docs.filter((doc) => doc.get("needsShop") !== true);
}

/** The schedule's (and the shop tool's) pass over every refund not settled: key → outcome. */
export async function settleOpenRefunds(
  db: Firestore,
  gateway: RefundGateway,
): Promise<Map<string, SettleOutcome>> {
  const outcomes = new Map<string, SettleOutcome>();
  for (const doc of await unsettledRefunds(db)) {
    try {
      outcomes.set(doc.id, await settleRefund(db, doc.id, gateway));
    } catch (error) {
      logs.refundNotSettled(doc.id, error);
      outcomes.set(doc.id, "not-sent");
    }
  }
  return outcomes;
}

/**
 * A refund event from the gateway, on the record it names: by the key in its notes, else by the
 * gateway's refund id, else (refunds asked for before notes) the payment's whole refund. Answers
 * whether the record was found and whether it changed.
 */
export async function applyRefundEvent(
  db: Firestore,
  event: RefundEvent & { paymentId: string; refundKey: string | null },
): Promise<"changed" | "unchanged" | "unknown"> {
  let ref: DocumentReference | null = null;
  if (event.refundKey !== null) {
    ref = refundRef(db, event.refundKey);
  } else {
    const byId = await db
      .collection(COLLECTIONS.refunds)
      .where("gatewayRefundId", "==", event.gatewayRefundId)
      .limit(1)
      .get();
    ref = byId.empty ? refundRef(db, event.paymentId) : byId.docs[0].ref;
  }
  const target = ref;
  let settled = null as RefundDoc | null;
  const applied = await db.runTransaction(async (tx) => {
    settled = null;
    const snapshot = await tx.get(target);
    const refund = snapshot.data() as RefundDoc | undefined;
    if (!refund || refund.paymentId !== event.paymentId) return "unknown";
    const change = refundEventChange(refund, event);
    if (!change) return "unchanged";
    const processedNow = change.status === "processed";
    tx.update(target, {
      ...change,
      ...(processedNow ? { processedAt: FieldValue.serverTimestamp() } : {}),
    });
    if (processedNow) settled = { ...refund, ...change, status: "processed" };
    return "changed";
  });
  // Told once: only the event that settled the record as processed gets here with it.
  if (settled) await tellRefundProcessed(db, settled);
  return applied;
}
