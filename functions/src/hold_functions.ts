// Giving held units back: the app's call when a payment failed or its checkout was closed, and the
// scheduled sweep of holds nobody came back for.

import { logger } from "firebase-functions";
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
  refusal,
  requestFields,
  signedInUid,
} from "./callable_support";
import { releaseExpiredHolds, releaseHold } from "./holds";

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
    const outcome = await releaseHold(db(), orderId, reason, { uid });
    if (outcome.outcome === "not-found" || outcome.outcome === "not-owner") {
      // Another student's order is answered as if it did not exist: ids are not to be probed.
      throw refusal("not-found", "No such payment order", { reason: "invalid-input" });
    }
    return { released: outcome.outcome === "released" };
  },
);

/** Every five minutes: holds past their expiry give their units back to the shop. */
export const sweepExpiredHolds = onSchedule(
  { schedule: "every 5 minutes", region: FUNCTIONS_REGION, timeoutSeconds: 300 },
  async () => {
    const released = await releaseExpiredHolds(db(), new Date());
    if (released.length > 0) {
      logger.info(`Released ${released.length} expired holds`, {
        orders: released.map((hold) => hold.orderId),
      });
    }
  },
);
