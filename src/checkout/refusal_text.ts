// What the student reads when a call to the shop's server fails: the server's refusal in words
// (out of stock, price changed, slot closed, fees being updated, payment refused, refunded), and
// "could not be reached" only when no answer came back at all. Pure: no Firebase here.

import type { LineProblem, RefusalDetails, RefusalReason, CartChange } from "../backend/callables";
import { FEES_UNAVAILABLE_MESSAGE, formatMoney } from "../logic/pricing";

export const UNREACHABLE_TEXT =
  "the shop could not be reached. Please check your connection and try again.";
export const SLOT_CLOSED_TEXT =
  "This pick-up time has closed. Please go back to the cart and choose a later one.";
export const CART_EMPTY_TEXT = "Your cart is empty.";
export const AMOUNT_TOO_SMALL_TEXT = "The amount to pay must be at least ₹1.00.";
export const PAYMENT_REFUSED_TEXT = "The payment was refused. Nothing was placed.";
export const CART_CHANGED_FOOTER = "Please check the new total and press Buy again.";
export const HELD_BY_OTHERS_TEXT =
  "Held by other students right now: it may come back within 15 minutes";

/** Every reason the server gives; a record, so that a new reason cannot be left out here. */
const KNOWN_REASONS: Record<RefusalReason, true> = {
  "cart-changed": true,
  "bad-lines": true,
  "cart-empty": true,
  "fees-unavailable": true,
  "slot-closed": true,
  "amount-too-small": true,
  "payment-refused": true,
  refunded: true,
  "invalid-input": true,
  "staff-only": true,
  "owner-only": true,
  "order-not-found": true,
  "pickup-locked": true,
  "wrong-passcode": true,
  "bad-transition": true,
  "collected-by-another": true,
  "product-not-found": true,
  "invalid-value": true,
  "slot-full": true,
  "not-cancellable": true,
  "order-state": true,
  "has-open-orders": true,
  "already-exists": true,
  "category-not-found": true,
  "held-by-others": true,
};

const isReason = (value: string): value is RefusalReason => Object.hasOwn(KNOWN_REASONS, value);

/** Codes under which the callable SDK reports a call that got no answer from the function. */
const NO_ANSWER = new Set(["functions/unavailable", "functions/deadline-exceeded"]);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function isChange(value: unknown): value is CartChange {
  return isRecord(value) && typeof value.message === "string" && value.message.trim() !== "";
}

function isLineProblem(value: unknown): value is LineProblem {
  return (
    isRecord(value) && typeof value.productName === "string" && typeof value.problem === "string"
  );
}

/** The server's refusal carried by a callable error, checked field by field; null when none. */
export function refusalOf(error: unknown): RefusalDetails | null {
  if (!isRecord(error) && !(error instanceof Error)) return null;
  const details = (error as { details?: unknown }).details;
  if (!isRecord(details)) return null;
  const reason = details.reason;
  if (typeof reason !== "string" || !isReason(reason)) return null;
  const refusal: RefusalDetails = { reason };
  if (typeof details.productId === "string") refusal.productId = details.productId;
  if (Array.isArray(details.changes)) refusal.changes = details.changes.filter(isChange);
  if (Array.isArray(details.lines)) refusal.lines = details.lines.filter(isLineProblem);
  const refund = details.refund;
  if (isRecord(refund) && typeof refund.amount === "number" && Number.isFinite(refund.amount)) {
    refusal.refund = {
      amount: refund.amount,
      reason: typeof refund.reason === "string" ? refund.reason : "",
    };
  }
  return refusal;
}

/** A full pick-up slot, when the server gave no words of its own. */
export const SLOT_FULL_TEXT = "That pick-up time is full: please choose another.";

/** "Refunded ₹112.06: Aloo Bhujia sold out before the payment arrived" (amount in paise). */
export function refundText(amountPaise: number, reason: string): string {
  const text = `Refunded ₹${formatMoney(amountPaise / 100)}`;
  return reason.trim() === "" ? text : `${text}: ${reason.trim()}`;
}

/** One line that cannot be bought, in words. */
export function lineProblemText(line: LineProblem): string {
  const name = line.productName.trim() === "" ? "A product" : line.productName;
  switch (line.problem) {
    case "over-stock":
      if (typeof line.available === "number" && line.available > 0) {
        return `Only ${line.available} ${name} left`;
      }
      return `${name} is sold out`;
    case "missing-category":
    case "missing-product":
      return `${name} is no longer sold. Please remove it from your cart.`;
    case "malformed-product":
      return `${name} cannot be bought right now. Please remove it from your cart.`;
    case "bad-quantity":
      return `${name}: please choose a quantity from 1 up.`;
    case "held-by-others":
      return `${name}: ${HELD_BY_OTHERS_TEXT}`;
    default:
      return `${name} cannot be bought right now.`;
  }
}

/** The server's own words, without the SDK's " [status]" suffix; "" when it said nothing useful. */
function serverMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : isRecord(error) ? error.message : "";
  if (typeof message !== "string") return "";
  const text = message.replace(/\s*\[\d{1,3}\]$/, "").trim();
  const code = (error as { code?: unknown }).code;
  // Without a message the SDK uses the code itself ("internal", "not-found").
  if (typeof code === "string" && text === code.replace(/^functions\//, "")) return "";
  return text;
}

/** True when the call never got an answer from the server (offline, timed out, cut off). */
export function isUnreachable(error: unknown): boolean {
  if (error instanceof TypeError) return true; // fetch: "Failed to fetch", "Load failed"
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== "string") return false;
  if (NO_ANSWER.has(code)) return true;
  // A callable whose request failed reports "internal" with no details: that is no answer either.
  return code === "functions/internal" && refusalOf(error) === null;
}

/**
 * Every line the student reads for a failed call, in order: one for most refusals, one per change
 * (and a closing hint) when the cart was brought up to date, one per line that cannot be bought.
 */
export function refusalLines(error: unknown): string[] {
  const refusal = refusalOf(error);
  if (refusal === null) {
    if (isUnreachable(error)) return [UNREACHABLE_TEXT];
    const text = serverMessage(error) || (typeof error === "string" ? error : "");
    return [text === "" ? "Something went wrong. Please try again." : text];
  }
  switch (refusal.reason) {
    case "cart-changed": {
      const changes = (refusal.changes ?? []).map((change) => change.message);
      const head = changes.length > 0 ? changes : ["Your cart was brought up to date."];
      return [...head, CART_CHANGED_FOOTER];
    }
    case "bad-lines": {
      const lines = (refusal.lines ?? []).map(lineProblemText);
      return lines.length > 0 ? lines : [serverMessage(error) || "Some products cannot be bought."];
    }
    case "held-by-others":
      // The cart line is kept: the units may come back when the other payments end.
      return [HELD_BY_OTHERS_TEXT];
    case "cart-empty":
      return [CART_EMPTY_TEXT];
    case "fees-unavailable":
      return [FEES_UNAVAILABLE_MESSAGE];
    case "slot-closed":
      return [SLOT_CLOSED_TEXT];
    case "amount-too-small":
      return [AMOUNT_TOO_SMALL_TEXT];
    case "payment-refused":
      return [serverMessage(error) || PAYMENT_REFUSED_TEXT];
    case "refunded":
      return refusal.refund
        ? [refundText(refusal.refund.amount, refusal.refund.reason)]
        : [serverMessage(error) || "The payment was refunded in full."];
    case "invalid-input":
      return [serverMessage(error) || "The request was not understood. Please try again."];
    case "slot-full":
      return [serverMessage(error) || SLOT_FULL_TEXT];
    case "not-cancellable":
      return [serverMessage(error) || "This order can no longer be cancelled."];
    case "order-state":
      return [serverMessage(error) || "The order has changed meanwhile: nothing was changed."];
    case "staff-only":
      return [serverMessage(error) || "This is for the shop's staff."];
    default:
      // The shop console's refusals carry their own words.
      return [serverMessage(error) || "Something went wrong. Please try again."];
  }
}

/** The failure as one text (the lines joined), as it follows "Error uploading order: ". */
export function refusalText(error: unknown): string {
  return refusalLines(error).join(" ");
}

/** True when the server has settled the payment for good: retrying it can never place it. */
export function isFinalRefusal(error: unknown): boolean {
  const reason = refusalOf(error)?.reason;
  return reason === "refunded" || reason === "payment-refused";
}
