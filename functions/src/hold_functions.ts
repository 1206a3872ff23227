// Giving held units back: the app's call when a payment failed or its checkout was closed, and the
// scheduled sweep of holds nobody came back for.

import * as logs from "./logs";
import { canHoldChange } from "../../src/logic/order_status";
import { onCall } from "firebase-functions/v2/https";
import { onSchedule } from "firebase-functions/v2/scheduler";
import {
  FUNCTIONS_REGION,
  type ReleasePaymentOrderRequest,
  type ReleasePaymentOrderResult,
} from "../../src/backend/callables";
import {
  callableOptions,
  choiceInput,
  db,
  idInput,
  razorpayKeySecret,
  refusal,
  requestFields,
  signedInUid,
} from "./callable_support";
import { paths } from "../../src/backend/schema";
import { releaseExpiredHolds, releaseHold } from "./holds";
import { askGateway, serverReconcileDeps } from "./reconcile_functions";

const APP_RELEASE_REASONS: readonly ReleasePaymentOrderRequest["reason"][] = [
  "payment-failed",
  "closed",
];

/** The caller gives back the hold of one of their payment orders; safe to call again. */
export const releasePaymentOrder = onCall(
  callableOptions,
  async (request): Promise<ReleasePaymentOrderResult> => {
    const uid = signedInUid(request);
    const data = requestFields(request, ["orderId", "reason"]);
    const orderId = idInput(data, "orderId", 100);
    const reason = choiceInput(data, "reason", APP_RELEASE_REASONS);
    const store = db();
    const owned = await store.doc(paths.paymentOrder(orderId)).get();
    if (canHoldChange(owned.get("hold"), "released") && owned.get("uid") === uid) {
      // The phone may have missed a payment that went through: the gateway says, before the
      // units go back. Not being able to ask does not keep the student's units.
      await askGateway(store, await serverReconcileDeps(store))(orderId);
    }
    const outcome = await releaseHold(store, orderId, reason, { uid });
    if (outcome.outcome === "not-found" || outcome.outcome === "not-owner") {
      // Another student's order is answered as if it did not exist: ids are not to be probed.
      throw refusal("not-found", "No such payment order", { reason: "invalid-input" });
    }
    return { released: outcome.outcome === "released" };
  },
);

/**
 * Every five minutes: holds past their expiry give their units back to the shop, once the
 * gateway has said that no payment of theirs went through (one that did becomes its order).
 */
export const sweepExpiredHolds = onSchedule(
  {
    schedule: "every 5 minutes",
    region: FUNCTIONS_REGION,
    timeoutSeconds: 300,
    secrets: [razorpayKeySecret],
  },
  async () => {
    const store = db();
    const ask = askGateway(store, await serverReconcileDeps(store));
    const released = await releaseExpiredHolds(store, new Date(), ask);
    if (released.length > 0) {
      logs.expiredHoldsReleased(released.map((hold) => hold.orderId));
    }
  },
);
