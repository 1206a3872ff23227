// The reconciler on the server: the gateway (Razorpay, or the local test gateway on the
// emulators) asked before holds are given up, and every 15 minutes about the last two hours'
// payments; refunds not settled are sent again on the same schedule.

import type { Firestore, QuerySnapshot } from "firebase-admin/firestore";
import * as logs from "./logs";
import { onSchedule } from "firebase-functions/v2/scheduler";
import { FUNCTIONS_REGION } from "../../src/backend/callables";
import { COLLECTIONS } from "../../src/backend/schema";
import { db, gatewayKeys, razorpayKeySecret, refundGateway } from "./callable_support";
import { isEmulator } from "./gateway";
import { localPayments, razorpayPayments } from "./gateway_payments";
import type { AskGateway } from "./holds";
import { defaultPlacementDeps } from "./placement";
import {
  RECONCILE_WINDOW_MS,
  reconcileBetween,
  reconcileGatewayOrder,
  type ReconcileDeps,
} from "./reconcile";
import { settleOpenRefunds } from "./refunds";
import { shopTimeZone } from "./shop_clock";

/** The reconciler's gateway and placement as the deployed functions use them. */
export async function serverReconcileDeps(store: Firestore): Promise<ReconcileDeps> {
  return {
    payments: isEmulator() ? localPayments(store) : razorpayPayments(gatewayKeys),
    placement: defaultPlacementDeps(refundGateway),
    timeZone: await shopTimeZone(store),
    now: () => new Date(),
  };
}

/** Asks the gateway about one payment order before its hold is given up (see holds.ts). */
export function askGateway(store: Firestore, deps: ReconcileDeps): AskGateway {
  return async (gatewayOrderId) => {
    const { asked, lines } = await reconcileGatewayOrder(store, gatewayOrderId, deps);
    for (const line of lines.filter((l) => l.action.kind !== "none")) {
      logs.paymentReconciled(line.payment.id, gatewayOrderId, line.outcome);
    }
    return asked;
  };
}

/**
 * Before a student's new payment order replaces their older ones, the gateway is asked about
 * those: one that was paid becomes its order rather than being given up. Never fails the call.
 * Returns the query's answer when the student held none, so the look that follows need not
 * read them again (null when some were asked about, or the read failed).
 */
export async function settleHeldOrdersOf(
  store: Firestore,
  uid: string,
): Promise<QuerySnapshot | null> {
  try {
    const held = await store
      .collection(COLLECTIONS.paymentOrders)
      .where("uid", "==", uid)
      .where("hold", "==", "held")
      .get();
    if (held.empty) return held;
    const ask = askGateway(store, await serverReconcileDeps(store));
    for (const doc of held.docs) await ask(doc.id);
  } catch (error) {
    logs.heldOrdersNotAsked(uid, error);
  }
  return null;
}

/** Every 15 minutes: the last two hours' payments reconciled, unsettled refunds sent again. */
export const reconcilePayments = onSchedule(
  {
    schedule: "every 15 minutes",
    region: FUNCTIONS_REGION,
    timeoutSeconds: 300,
    secrets: [razorpayKeySecret],
  },
  async () => {
    const store = db();
    const now = new Date();
    try {
      const lines = await reconcileBetween(
        store,
        new Date(now.getTime() - RECONCILE_WINDOW_MS),
        now,
        await serverReconcileDeps(store),
      );
      for (const line of lines.filter((l) => l.action.kind !== "none" || l.open)) {
        logs.paymentReconciled(line.payment.id, null, line.outcome);
      }
    } catch (error) {
      // The gateway could not list its payments: the next run's window covers this one's.
      logs.gatewayPaymentsNotListed(error);
    }
    const refunds = await settleOpenRefunds(store, refundGateway);
    for (const [key, outcome] of refunds) logs.refundFollowedUp(key, outcome);
  },
);
