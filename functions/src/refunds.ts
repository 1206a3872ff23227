// Giving a payment back in full. The refund record is created in the same transaction that
// decides not to place the payment, so a retry or a racing webhook finds it and never refunds
// twice; the gateway is asked afterwards, and its idempotency key covers a repeated request.

import {
  FieldValue,
  type DocumentReference,
  type Firestore,
  type Transaction,
} from "firebase-admin/firestore";
import { paths, type RefundDoc, type RefundStatus } from "../../src/backend/schema";
import { isEmulator, type GatewayKeys } from "./gateway";

/** Why a payment is given back, in words the student reads after "Refunded ₹x.xx: ". */
export const REFUND_REASONS = {
  soldOut: "the items sold out before your payment arrived",
  idsExhausted: "the shop has too many open orders right now; please try again later",
  alreadyPaid: "this order had already been paid by another payment",
  amountMismatch: "the amount paid did not match the order",
  unplaceable: "the order could not be placed",
} as const;

export interface RefundNotice {
  /** In paise. */
  amount: number;
  reason: string;
}

export interface GatewayRefund {
  gatewayRefundId: string;
  status: RefundStatus;
}

/**
 * Asks the gateway to refund `amount` paise of `paymentId`; the same request twice refunds once.
 * `refundKey` names the refund document (the payment id for a whole refund, or
 * `${paymentId}__${productId}` for one line), so each document is its own refund at the gateway.
 */
export type RefundGateway = (
  paymentId: string,
  amount: number,
  refundKey?: string,
) => Promise<GatewayRefund>;

/** The refund document's id of one line of a payment the shop could not supply. */
export function lineRefundKey(paymentId: string, productId: string): string {
  return `${paymentId}__${productId}`;
}

export function refundRef(db: Firestore, paymentId: string): DocumentReference {
  return db.doc(paths.refund(paymentId));
}

/** Writes the pending refund record inside the deciding transaction. */
export function recordRefund(
  tx: Transaction,
  ref: DocumentReference,
  refund: Omit<RefundDoc, "status" | "gatewayRefundId" | "createdAt">,
): RefundNotice {
  tx.create(ref, {
    ...refund,
    status: "pending",
    gatewayRefundId: null,
    createdAt: FieldValue.serverTimestamp(),
  });
  return { amount: refund.amount, reason: refund.reason };
}

/** The key Razorpay uses to recognise a repeated refund request: one per refund document. */
export function refundIdempotencyKey(refundKey: string): string {
  return `roq-refund-${refundKey}`;
}

/** Razorpay's Refunds API, or a local refund on the emulators (no network). */
export function razorpayRefunds(keys: () => GatewayKeys): RefundGateway {
  return async (paymentId, amount, refundKey = paymentId) => {
    if (isEmulator()) {
      return {
        gatewayRefundId: `rfnd_local_${refundKey.replace(/^pay_/, "")}`,
        status: "processed",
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
          "X-Refund-Idempotency": refundIdempotencyKey(refundKey),
        },
        body: JSON.stringify({ amount, speed: "optimum" }),
      },
    );
    if (!response.ok) throw new Error(`Razorpay refused the refund (HTTP ${response.status})`);
    const refund = (await response.json()) as { id?: unknown; status?: unknown };
    if (typeof refund.id !== "string") throw new Error("Razorpay returned no refund id");
    return { gatewayRefundId: refund.id, status: refundStatus(refund.status) };
  };
}

/** Razorpay's refund status as ours: "processed" and "failed" are final, anything else pending. */
export function refundStatus(value: unknown): RefundStatus {
  return value === "processed" || value === "failed" ? value : "pending";
}

/**
 * Sends a recorded refund that the gateway has not answered yet. A gateway error leaves it
 * pending (and is logged) so the next call or event sends it again under the same key.
 */
export async function sendPendingRefund(
  db: Firestore,
  refundKey: string,
  gateway: RefundGateway,
): Promise<void> {
  const ref = refundRef(db, refundKey);
  const snapshot = await ref.get();
  const refund = snapshot.data() as RefundDoc | undefined;
  if (!refund || refund.gatewayRefundId !== null || refund.status !== "pending") return;
  try {
    const paymentId = typeof refund.paymentId === "string" ? refund.paymentId : refundKey;
    const answer = await gateway(paymentId, refund.amount, refundKey);
    await ref.update({ gatewayRefundId: answer.gatewayRefundId, status: answer.status });
  } catch (error) {
    console.error(`Refund ${refundKey} not sent yet: ${String(error)}`);
  }
}

/** A refund event from the gateway: its final status on our record (unknown payments ignored). */
export async function updateRefundStatus(
  db: Firestore,
  paymentId: string,
  gatewayRefundId: string,
  status: RefundStatus,
): Promise<boolean> {
  const ref = refundRef(db, paymentId);
  return db.runTransaction(async (tx) => {
    const snapshot = await tx.get(ref);
    if (!snapshot.exists) return false;
    tx.update(ref, { gatewayRefundId, status });
    return true;
  });
}
