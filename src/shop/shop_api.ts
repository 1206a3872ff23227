// The console's calls to the shop's functions (staff accounts only), and the words for their
// refusals.

import { httpsCallable } from "firebase/functions";
import {
  CALLABLES,
  type CatalogueChangeResult,
  type HandOverRequest,
  type HandOverResult,
  type MarkReadyRequest,
  type MarkReadyResult,
  type RefusalDetails,
  type UnlockPickupRequest,
  type UnlockPickupResult,
  type UpdateFeesRequest,
  type UpdateProductRequest,
  type VerifyPickupRequest,
  type VerifyPickupResult,
} from "../backend/callables";
import { functions } from "../backend/functions_client";

/**
 * Makes a typed function for one callable and unwraps the data from its answer. The functions
 * client is asked for on each call and not here, so building shopApi at import does not touch the
 * backend. A refusal rejects through to the caller, to be worded by errorText.
 */
function callable<Req, Res>(name: string): (request: Req) => Promise<Res> {
  return async (request) => (await httpsCallable<Req, Res>(functions(), name)(request)).data;
}

export const shopApi = {
  markReady: callable<MarkReadyRequest, MarkReadyResult>(CALLABLES.markReady),
  verifyPickup: callable<VerifyPickupRequest, VerifyPickupResult>(CALLABLES.verifyPickup),
  handOver: callable<HandOverRequest, HandOverResult>(CALLABLES.handOver),
  unlockPickup: callable<UnlockPickupRequest, UnlockPickupResult>(CALLABLES.unlockPickup),
  updateProduct: callable<UpdateProductRequest, CatalogueChangeResult>(CALLABLES.updateProduct),
  updateFees: callable<UpdateFeesRequest, CatalogueChangeResult>(CALLABLES.updateFees),
};

/** The details a refused call carries, when it carries them. */
export function refusalDetails(error: unknown): RefusalDetails | null {
  const details = (error as { details?: unknown } | null)?.details;
  // Null needs its own test, because typeof null is also "object".
  if (typeof details !== "object" || details === null) return null;
  // Details count as a refusal only with a text reason, which is what errorText switches on.
  return typeof (details as { reason?: unknown }).reason === "string"
    ? (details as RefusalDetails)
    : null;
}

export function timeText(millis: number): string {
  return new Date(millis).toLocaleTimeString("en-IN", { hour: "numeric", minute: "2-digit" });
}

/** A failed call in words for the console. */
export function errorText(error: unknown): string {
  const details = refusalDetails(error);
  // Drops a trailing code, so "Slot is full [409]" reads "Slot is full". A thrown value with no
  // message is turned into text itself.
  const message = String((error as { message?: unknown } | null)?.message ?? error).replace(
    / \[\d+\]$/,
    "",
  );
  // A known reason wins over the server's message, which is used only in the default branch.
  switch (details?.reason) {
    case "staff-only":
      return "This console is for shop staff.";
    case "pickup-locked":
      return `Locked after too many wrong passcodes until ${timeText(details.lockedUntil ?? 0)}.`;
    case "wrong-passcode":
      return "The passcode does not match.";
    case "collected-by-another":
      return `Already collected at ${timeText(details.collectedAt ?? 0)} by ${details.collectedBy ?? "someone else"}.`;
    default: {
      // Connection failures are told apart by the SDK's code, as they bring no known reason.
      const code = (error as { code?: unknown } | null)?.code;
      if (code === "functions/unavailable" || code === "functions/deadline-exceeded") {
        return "The shop's server cannot be reached. Check the connection and try again.";
      }
      return message || "Something went wrong. Please try again.";
    }
  }
}
