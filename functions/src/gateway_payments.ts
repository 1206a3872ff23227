// Asking the gateway about payments: Razorpay's Payments API in production; on the emulators
// the local test gateway, which remembers every payment its checkout took (localGatewayPayments).

import {
  FieldValue,
  Timestamp,
  type Firestore,
  type QueryDocumentSnapshot,
} from "firebase-admin/firestore";
import { COLLECTIONS, paths, type LocalGatewayPaymentDoc } from "../../src/backend/schema";
import type { GatewayKeys } from "./gateway";
import { isSafeId } from "./safe_id";

/** Razorpay's payment states (a payment is `created` until the student completes it). */
export type GatewayPaymentStatus = "created" | "authorized" | "captured" | "refunded" | "failed";

export interface GatewayPayment {
  id: string;
  /** The gateway order it pays. */
  orderId: string;
  /** In paise. */
  amount: number;
  currency: string;
  status: GatewayPaymentStatus;
  /** When the student paid, ms since the epoch. */
  createdAt: number;
}

export interface PaymentsGateway {
  /** Every payment of one gateway order (GET /v1/orders/<id>/payments). */
  orderPayments(gatewayOrderId: string): Promise<GatewayPayment[]>;
  /** Every payment made from `from` up to `to` (GET /v1/payments?from&to, page by page). */
  paymentsBetween(from: Date, to: Date): Promise<GatewayPayment[]>;
  /** Captures an authorised payment for its full amount; answers it as it is now. */
  capture(payment: GatewayPayment): Promise<GatewayPayment>;
}

const STATUSES: readonly GatewayPaymentStatus[] = [
  "created",
  "authorized",
  "captured",
  "refunded",
  "failed",
];

/** A payment entity as Razorpay answers it, or null when it is not one. */
export function readGatewayPayment(value: unknown): GatewayPayment | null {
  if (typeof value !== "object" || value === null) return null;
  const p = value as Record<string, unknown>;
  const status = STATUSES.find((s) => s === p.status);
  if (!isSafeId(p.id)) return null;
  if (!isSafeId(p.order_id)) return null;
  if (typeof p.amount !== "number" || !Number.isSafeInteger(p.amount) || p.amount < 0) return null;
  if (!status) return null;
  const created = typeof p.created_at === "number" ? p.created_at * 1000 : 0;
  return {
    id: p.id,
    orderId: p.order_id,
    amount: p.amount,
    currency: typeof p.currency === "string" ? p.currency : "",
    status,
    createdAt: created,
  };
}

/** Razorpay's answer to a list of payments: its items that are payments. */
function itemsOf(body: unknown): GatewayPayment[] {
  const items = (body as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) throw new Error("Razorpay answered no list of payments");
  return items.map(readGatewayPayment).filter((p): p is GatewayPayment => p !== null);
}

/** Razorpay's Payments API with the shop's keys. */
export function razorpayPayments(keys: () => GatewayKeys): PaymentsGateway {
  const call = async (pathAndQuery: string, init: RequestInit = {}): Promise<unknown> => {
    const { keyId, keySecret } = keys();
    const response = await fetch(`https://api.razorpay.com/v1/${pathAndQuery}`, {
      ...init,
      headers: {
        "content-type": "application/json",
        authorization: `Basic ${Buffer.from(`${keyId}:${keySecret}`).toString("base64")}`,
      },
    });
    if (!response.ok) throw new Error(`Razorpay answered HTTP ${response.status}`);
    return response.json();
  };
  return {
    async orderPayments(gatewayOrderId) {
      return itemsOf(await call(`orders/${encodeURIComponent(gatewayOrderId)}/payments`));
    },
    async paymentsBetween(from, to) {
      const all: GatewayPayment[] = [];
      const page = 100;
      const query = `from=${Math.floor(from.getTime() / 1000)}&to=${Math.floor(to.getTime() / 1000)}`;
      for (let skip = 0; ; skip += page) {
        const items = itemsOf(await call(`payments?${query}&count=${page}&skip=${skip}`));
        all.push(...items);
        if (items.length < page) return all;
      }
    },
    async capture(payment) {
      const answer = await call(`payments/${encodeURIComponent(payment.id)}/capture`, {
        method: "POST",
        body: JSON.stringify({ amount: payment.amount, currency: payment.currency || "INR" }),
      });
      const captured = readGatewayPayment(answer);
      if (!captured) throw new Error("Razorpay answered no payment to the capture");
      return captured;
    },
  };
}

function fromLocal(id: string, doc: LocalGatewayPaymentDoc): GatewayPayment {
  return {
    id,
    orderId: doc.orderId,
    amount: doc.amount,
    currency: doc.currency,
    status: doc.status,
    createdAt: doc.createdAt.toMillis(),
  };
}

/** The emulators' test gateway: the payments its checkout took, as Razorpay would list them. */
export function localPayments(db: Firestore): PaymentsGateway {
  const collection = db.collection(COLLECTIONS.localGatewayPayments);
  const list = (docs: QueryDocumentSnapshot[]) =>
    docs.map((doc) => fromLocal(doc.id, doc.data() as LocalGatewayPaymentDoc));
  return {
    async orderPayments(gatewayOrderId) {
      return list((await collection.where("orderId", "==", gatewayOrderId).get()).docs);
    },
    async paymentsBetween(from, to) {
      const found = await collection
        .where("createdAt", ">=", Timestamp.fromDate(from))
        .where("createdAt", "<", Timestamp.fromDate(to))
        .get();
      return list(found.docs);
    },
    async capture(payment) {
      const ref = db.doc(paths.localGatewayPayment(payment.id));
      await db.runTransaction(async (tx) => {
        if ((await tx.get(ref)).get("status") === "authorized") {
          tx.update(ref, { status: "captured" });
        }
      });
      const now = await ref.get();
      return fromLocal(now.id, now.data() as LocalGatewayPaymentDoc);
    },
  };
}

/** The local checkout's "Pay now": the test gateway remembers the payment as Razorpay would. */
export async function rememberLocalPayment(
  db: Firestore,
  payment: { id: string; orderId: string; amount: number; status?: GatewayPaymentStatus },
): Promise<void> {
  const doc: Omit<LocalGatewayPaymentDoc, "createdAt"> = {
    orderId: payment.orderId,
    amount: payment.amount,
    currency: "INR",
    status: payment.status ?? "captured",
  };
  await db
    .doc(paths.localGatewayPayment(payment.id))
    .set({ ...doc, createdAt: FieldValue.serverTimestamp() });
}
