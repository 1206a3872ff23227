// The reconciler: before the shop gives up a hold, and on a schedule, it asks the gateway which
// payments it took, and a payment taken without an order or a refund is placed through the one
// placement path (which refunds what it cannot place). Placement is idempotent on the payment
// and on the gateway order, so whatever arrives later (the phone's call, the webhook, again)
// finds the same order or refund.

import type { Firestore } from "firebase-admin/firestore";
import { paths } from "../../src/backend/schema";
import { formatMoney } from "../../src/logic/pricing";
import type { GatewayPayment, PaymentsGateway } from "./gateway_payments";
import { placePaidOrder, type PlacementDeps } from "./placement";
import { refundKeyOf } from "./refunds";
import * as logs from "./logs";

/** How far back the scheduled pass looks; it runs every 15 minutes, so windows overlap. */
export const RECONCILE_WINDOW_MS = 2 * 60 * 60_000;

/** What our records hold of one gateway payment. */
export interface PaymentRecords {
  /** Its gateway order is one of this shop's payment orders. */
  ours: boolean;
  /** It became an order. */
  placed: boolean;
  /** It is being (or was) given back in full. */
  refunded: boolean;
}

export type ReconcileAction =
  | {
      kind: "none";
      why:
        | "not-ours"
        | "placed"
        | "refund-recorded"
        | "no-money"
        | "gateway-refunded"
        | "not-inr"
        | "placed-but-gateway-refunded";
    }
  /** Money taken, nothing recorded: place it (or refund it where it cannot be placed). */
  | { kind: "place" }
  /** Authorised but not captured: capture it, then place it. */
  | { kind: "capture-and-place" }
  /** Placed on the phone's word while only authorised: the order's money is captured. */
  | { kind: "capture" };

/** What to do about one gateway payment, from its state and our records. Pure. */
export function reconcileAction(
  payment: Pick<GatewayPayment, "status" | "currency">,
  records: PaymentRecords,
): ReconcileAction {
  if (!records.ours) return { kind: "none", why: "not-ours" };
  if (records.placed) {
    if (payment.status === "authorized") return { kind: "capture" };
    return payment.status === "refunded"
      ? { kind: "none", why: "placed-but-gateway-refunded" }
      : { kind: "none", why: "placed" };
  }
  if (records.refunded) return { kind: "none", why: "refund-recorded" };
  if (payment.status === "failed" || payment.status === "created") {
    return { kind: "none", why: "no-money" };
  }
  if (payment.status === "refunded") return { kind: "none", why: "gateway-refunded" };
  if (payment.currency !== "" && payment.currency !== "INR")
    return { kind: "none", why: "not-inr" };
  return payment.status === "authorized" ? { kind: "capture-and-place" } : { kind: "place" };
}

export interface ReconcileDeps {
  payments: PaymentsGateway;
  placement: PlacementDeps;
  /** The shop's time zone (the order's date and pick-up day). */
  timeZone: string;
  now: () => Date;
}

/** One payment reconciled, as the shop tool prints it. */
export interface ReconcileLine {
  payment: GatewayPayment;
  action: ReconcileAction;
  /** What our records say now, in words. */
  outcome: string;
  /** True when it still needs the shop (it could not be placed or refunded). */
  open: boolean;
}

const rupees = (paise: number) => `₹${formatMoney(paise / 100)}`;

const NONE_WORDS: Record<Extract<ReconcileAction, { kind: "none" }>["why"], string> = {
  "not-ours": "not a payment order of this shop: left alone",
  placed: "an order already",
  "refund-recorded": "refunded already",
  "no-money": "no money taken",
  "gateway-refunded": "given back at the gateway",
  "not-inr": "not in INR: left for the shop",
  "placed-but-gateway-refunded": "an order, but given back at the gateway: check it",
};

async function recordsOf(db: Firestore, payment: GatewayPayment): Promise<PaymentRecords> {
  const [order, placement, refund] = await db.getAll(
    db.doc(paths.paymentOrder(payment.orderId)),
    db.doc(paths.placement(payment.id)),
    db.doc(paths.refund(refundKeyOf(payment.id))),
  );
  return { ours: order.exists, placed: placement.exists, refunded: refund.exists };
}

/** Reconciles one gateway payment: placed (or refunded) when money was taken without a record. */
export async function reconcilePayment(
  db: Firestore,
  payment: GatewayPayment,
  deps: ReconcileDeps,
): Promise<ReconcileLine> {
  const action = reconcileAction(payment, await recordsOf(db, payment));
  if (action.kind === "none") {
    const open = action.why === "not-inr" || action.why === "placed-but-gateway-refunded";
    return { payment, action, outcome: NONE_WORDS[action.why], open };
  }
  let paid = payment;
  if (action.kind === "capture") {
    paid = await deps.payments.capture(payment);
    const open = paid.status !== "captured";
    return {
      payment: paid,
      action,
      outcome: open ? `an order, not captured (${paid.status})` : "an order: captured now",
      open,
    };
  }
  if (action.kind === "capture-and-place") {
    paid = await deps.payments.capture(payment);
    if (paid.status !== "captured") {
      return {
        payment: paid,
        action,
        outcome: `could not be captured (${paid.status})`,
        open: true,
      };
    }
  }
  const placed = await placePaidOrder(
    db,
    {
      gatewayOrderId: paid.orderId,
      paymentId: paid.id,
      uid: null,
      deviceToken: null,
      timeZone: deps.timeZone,
      shopTimeZone: deps.timeZone,
      now: deps.now(),
      paidAmount: paid.amount,
    },
    deps.placement,
  );
  const outcome =
    placed.outcome === "placed"
      ? `placed now as order ${placed.order.orderID}`
      : `refunded now, ${rupees(placed.refund.amount)}: ${placed.refund.reason}`;
  return { payment: paid, action, outcome, open: false };
}

/**
 * Asks the gateway for the payments of one gateway order and reconciles each. `asked` is false
 * when the gateway could not be asked (the caller decides whether to wait for it).
 */
export async function reconcileGatewayOrder(
  db: Firestore,
  gatewayOrderId: string,
  deps: ReconcileDeps,
): Promise<{ asked: boolean; lines: ReconcileLine[] }> {
  let payments: GatewayPayment[];
  try {
    payments = await deps.payments.orderPayments(gatewayOrderId);
  } catch (error) {
    logs.gatewayNotAsked(gatewayOrderId, error);
    return { asked: false, lines: [] };
  }
  const lines: ReconcileLine[] = [];
  // Oldest first: a later payment of an order already placed is the one refunded.
  for (const payment of [...payments].sort((a, b) => a.createdAt - b.createdAt)) {
    lines.push(await reconcilePayment(db, payment, deps));
  }
  return { asked: true, lines };
}

/** Reconciles every gateway payment made from `from` up to `to`, oldest first. */
export async function reconcileBetween(
  db: Firestore,
  from: Date,
  to: Date,
  deps: ReconcileDeps,
): Promise<ReconcileLine[]> {
  const payments = await deps.payments.paymentsBetween(from, to);
  const lines: ReconcileLine[] = [];
  for (const payment of [...payments].sort((a, b) => a.createdAt - b.createdAt)) {
    try {
      lines.push(await reconcilePayment(db, payment, deps));
    } catch (error) {
      lines.push({
        payment,
        action: { kind: "place" },
        outcome: `not reconciled: ${String(error)}`,
        open: true,
      });
    }
  }
  return lines;
}

/** One reconciled payment in a line of the shop tool. */
export function reconcileLineText(line: ReconcileLine): string {
  const { payment } = line;
  return `${payment.id.padEnd(26)} ${payment.orderId.padEnd(28)} ${rupees(payment.amount).padStart(10)}  ${payment.status.padEnd(10)} ${line.outcome}`;
}
