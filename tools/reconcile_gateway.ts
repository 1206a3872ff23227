// The gateway as the shop tool reaches it: the local test gateway when the tool works on the
// emulators, Razorpay with the keys in RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET otherwise.

import type { Firestore } from "firebase-admin/firestore";
import { localPayments, razorpayPayments } from "../functions/src/gateway_payments";
import { defaultPlacementDeps } from "../functions/src/placement";
import type { ReconcileDeps } from "../functions/src/reconcile";
import { razorpayRefunds, type RefundGateway } from "../functions/src/refunds";
import { storeTarget } from "./shop_store";

/** Razorpay keys are missing for a real project. */
export class GatewayKeysMissing extends Error {}

export interface ToolGateway {
  refunds: RefundGateway;
  deps: (timeZone: string) => ReconcileDeps;
}

export function toolGateway(db: Firestore, env: NodeJS.ProcessEnv): ToolGateway {
  const local = storeTarget(env).emulatorHost !== null;
  const keys = () => {
    const keyId = env.RAZORPAY_KEY_ID?.trim() ?? "";
    const keySecret = env.RAZORPAY_KEY_SECRET?.trim() ?? "";
    if (keyId === "" || keySecret === "") {
      throw new GatewayKeysMissing(
        "Set RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET (the shop's Razorpay keys) to ask Razorpay",
      );
    }
    return { keyId, keySecret };
  };
  if (!local) keys();
  const refunds = razorpayRefunds(keys, () => local);
  return {
    refunds,
    deps: (timeZone) => ({
      payments: local ? localPayments(db) : razorpayPayments(keys),
      placement: defaultPlacementDeps(refunds),
      timeZone,
      now: () => new Date(),
    }),
  };
}
