// The student's refunds, followed live: a payment the server could not turn into an order is given
// back in full and recorded for the student to read. One listener serves every screen that shows
// them, attached while at least one of them is open.

import { useCallback, useSyncExternalStore } from "react";
import { collection, query, where, type Query } from "firebase/firestore";
import { db } from "../backend/firebase";
import {
  COLLECTIONS,
  type RefundDoc,
  type RefundSpeed,
  type RefundStatus,
} from "../backend/schema";
import { listen } from "../provider/store_reads";
import { formatMoney } from "../logic/pricing";
import { showSuccess } from "../widgets/snackBar";
import { refundText } from "./refusal_text";

export interface RefundView {
  /** The refund document's id: the payment id, or `${paymentId}__${productId}` for one line. */
  paymentId: string;
  /** The payment (and so the order's document id) the refund gives money back from. */
  orderPaymentId: string;
  productId: string | null;
  speedRequested: RefundSpeed | null;
  speedProcessed: "instant" | "normal" | null;
  bankReference: string | null;
  processedAtMillis: number | null;
  /** In paise. */
  amount: number;
  reason: string;
  status: RefundStatus;
  createdAtMillis: number | null;
  /** "Refunded ₹x.xx: <reason>" */
  text: string;
}

const STATUSES: readonly RefundStatus[] = ["pending", "processed", "failed"];

/** Where the money is, in words, under the refund's line. */
export const REFUND_STATUS_TEXT: Record<RefundStatus, string> = {
  pending: "The refund is on its way to your account.",
  processed: "The refund has been sent to your bank.",
  failed: "The refund is delayed: the shop will contact you.",
};

/** A refund record as the student reads it; null when it is not one the screen can show. */
export function refundView(paymentId: string, data: Record<string, unknown>): RefundView | null {
  const amount = data.amount;
  if (typeof amount !== "number" || !Number.isFinite(amount) || amount < 0) return null;
  const reason = typeof data.reason === "string" ? data.reason : "";
  const status = STATUSES.find((known) => known === data.status) ?? "pending";
  const createdAt = data.createdAt as { toMillis?: () => number } | null | undefined;
  const processedAt = data.processedAt as { toMillis?: () => number } | null | undefined;
  const text = (value: unknown) => (typeof value === "string" && value !== "" ? value : null);
  const speedRequested = data.speedRequested;
  const speedProcessed = data.speedProcessed;
  return {
    paymentId,
    orderPaymentId: text(data.paymentId) ?? paymentId,
    productId: text(data.productId),
    speedRequested:
      speedRequested === "optimum" || speedRequested === "normal" ? speedRequested : null,
    speedProcessed:
      speedProcessed === "instant" || speedProcessed === "normal" ? speedProcessed : null,
    bankReference: text(data.bankReference),
    processedAtMillis: typeof processedAt?.toMillis === "function" ? processedAt.toMillis() : null,
    amount,
    reason,
    status,
    createdAtMillis: typeof createdAt?.toMillis === "function" ? createdAt.toMillis() : null,
    text: refundText(amount, reason),
  };
}

/** Newest first; records without a time last. */
export function newestRefundsFirst(views: readonly RefundView[]): RefundView[] {
  return [...views].sort(
    (a, b) => (b.createdAtMillis ?? -Infinity) - (a.createdAtMillis ?? -Infinity),
  );
}

type Open = (uid: string, onNext: (views: readonly RefundView[]) => void) => () => void;

const NONE: readonly RefundView[] = [];

function refundsOf(uid: string): Query<RefundDoc> {
  return query(collection(db(), COLLECTIONS.refunds) as Query<RefundDoc>, where("uid", "==", uid));
}

const openListener: Open = (uid, onNext) =>
  listen(
    refundsOf(uid),
    (snapshot) => {
      const views = snapshot.docs
        .map((doc) => refundView(doc.id, doc.data() as unknown as Record<string, unknown>))
        .filter((view): view is RefundView => view !== null);
      onNext(newestRefundsFirst(views));
    },
    (error) => console.error("Error: ", error),
  );

/** Said when a refund the student was following goes through. */
export const refundProcessedText = (view: RefundView) =>
  `Your refund of ₹${formatMoney(view.amount / 100)} has been processed`;

/**
 * One live listener on the signed-in student's refunds, shared by its subscribers. A refund seen
 * pending (or failed) that turns processed is told through `onProcessed`.
 */
export class RefundFeed {
  private uid: string | null = null;
  private views: readonly RefundView[] = NONE;
  private detach: (() => void) | null = null;
  private listeners = new Set<() => void>();

  constructor(
    private readonly open: Open = openListener,
    private readonly onProcessed: (view: RefundView) => void = (view) =>
      showSuccess(refundProcessedText(view)),
  ) {}

  subscribe(uid: string, listener: () => void): () => void {
    if (uid !== this.uid) {
      this.stop();
      this.uid = uid;
      this.views = NONE;
    }
    this.listeners.add(listener);
    this.detach ??= this.open(uid, (views) => {
      const before = new Map(this.views.map((view) => [view.paymentId, view.status]));
      for (const view of views) {
        const was = before.get(view.paymentId);
        if (was !== undefined && was !== "processed" && view.status === "processed") {
          this.onProcessed(view);
        }
      }
      this.views = views;
      for (const each of this.listeners) each();
    });
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  }

  current(uid: string | null): readonly RefundView[] {
    return uid !== null && uid === this.uid ? this.views : NONE;
  }

  private stop(): void {
    this.detach?.();
    this.detach = null;
  }
}

let feed: RefundFeed | null = null;

export function refundFeed(): RefundFeed {
  feed ??= new RefundFeed();
  return feed;
}

/** The student's refunds, newest first, kept up to date while the caller is shown. */
export function useRefunds(uid: string | null): readonly RefundView[] {
  const subscribe = useCallback(
    (listener: () => void) => (uid === null ? () => {} : refundFeed().subscribe(uid, listener)),
    [uid],
  );
  return useSyncExternalStore(subscribe, () => refundFeed().current(uid));
}

// The checkout's notice shows a refund until the student has acknowledged it on this device;
// "My Orders" always lists every refund.
export const SEEN_REFUNDS_KEY = "roq.seenRefunds";

export function seenRefunds(storage: Storage = window.localStorage): Set<string> {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(SEEN_REFUNDS_KEY) ?? "[]");
    return new Set(Array.isArray(parsed) ? parsed.filter((id) => typeof id === "string") : []);
  } catch {
    return new Set();
  }
}

export function markRefundSeen(paymentId: string, storage: Storage = window.localStorage): void {
  const seen = seenRefunds(storage);
  seen.add(paymentId);
  storage.setItem(SEEN_REFUNDS_KEY, JSON.stringify([...seen]));
}
