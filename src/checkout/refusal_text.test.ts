// What the student reads for each way a call to the server can fail. The errors are built as the
// callable SDK builds them: code "functions/<code>", the server's message followed by " [status]",
// and the server's refusal as `details`.
import { FunctionsError } from "firebase/functions";
import { describe, expect, it } from "vitest";
import type { RefusalDetails } from "../backend/callables";
import { FEES_UNAVAILABLE_MESSAGE } from "../logic/pricing";
import {
  CART_CHANGED_FOOTER,
  isFinalRefusal,
  isUnreachable,
  refundText,
  refusalLines,
  refusalOf,
  refusalText,
  SLOT_CLOSED_TEXT,
  SLOT_FULL_TEXT,
  UNREACHABLE_TEXT,
} from "./refusal_text";

type Code = ConstructorParameters<typeof FunctionsError>[0];

/**
 * Details may be any record, so that cases can also pass reasons and shapes the RefusalDetails
 * type would not accept.
 */
const refused = (code: Code, message: string, details?: RefusalDetails | Record<string, unknown>) =>
  new FunctionsError(code, message, details);

/**
 * Shared by the line, joined-text and classification tests below. P1 and P2 carry the same product
 * name, yet each change must keep its own message: nothing is merged by name.
 */
const cartChanged = refused("failed-precondition", "Your cart changed [400]", {
  reason: "cart-changed",
  changes: [
    {
      productId: "P1",
      productName: "Milk Bread",
      kind: "price",
      message: "Milk Bread now costs ₹48.00",
    },
    {
      productId: "P2",
      productName: "Milk Bread",
      kind: "quantity",
      message: "Only 2 Milk Bread left: your cart now holds 2",
    },
    {
      productId: "P3",
      productName: "Aloo Bhujia",
      kind: "removed",
      message: "Aloo Bhujia is sold out and was removed",
    },
  ],
});

describe("refusal texts", () => {
  // Each row gives a failure and the exact lines it must produce. Recognised details are looked at
  // first, so "internal" with a refund reads as a refund, while "internal" without details reads
  // as no answer. An unknown reason such as "brand-new" counts as no details at all, and the
  // server's message is used instead. That message loses its " [400]" ending; if what remains is
  // just the code, as in "permission-denied [403]", it counts as empty and the fallback text for
  // the reason appears.
  it.each<[string, unknown, string[]]>([
    [
      "cart brought up to date: every change, then what to do",
      cartChanged,
      [
        "Milk Bread now costs ₹48.00",
        "Only 2 Milk Bread left: your cart now holds 2",
        "Aloo Bhujia is sold out and was removed",
        CART_CHANGED_FOOTER,
      ],
    ],
    [
      "cart changed without a list",
      refused("failed-precondition", "x [400]", { reason: "cart-changed" }),
      ["Your cart was brought up to date.", CART_CHANGED_FOOTER],
    ],
    [
      "lines that cannot be bought",
      refused("failed-precondition", "Some lines [400]", {
        reason: "bad-lines",
        lines: [
          { productId: "A", productName: "Cola", problem: "over-stock", available: 3 },
          { productId: "B", productName: "Chips", problem: "over-stock", available: 0 },
          { productId: "C", productName: "Soap", problem: "missing-product" },
          { productId: "D", productName: "Jam", problem: "malformed-product" },
          { productId: "E", productName: "Tea", problem: "bad-quantity" },
        ],
      }),
      [
        "Only 3 Cola left",
        "Chips is sold out",
        "Soap is no longer sold. Please remove it from your cart.",
        "Jam cannot be bought right now. Please remove it from your cart.",
        "Tea: please choose a quantity from 1 up.",
      ],
    ],
    [
      "fees unavailable",
      refused("failed-precondition", "Fee settings unreadable: delivery [400]", {
        reason: "fees-unavailable",
      }),
      [FEES_UNAVAILABLE_MESSAGE],
    ],
    [
      "slot closed",
      refused("failed-precondition", "closed [400]", { reason: "slot-closed" }),
      [SLOT_CLOSED_TEXT],
    ],
    [
      "cart empty",
      refused("failed-precondition", "Your cart is empty [400]", { reason: "cart-empty" }),
      ["Your cart is empty."],
    ],
    [
      "amount below ₹1",
      refused("failed-precondition", "below [400]", { reason: "amount-too-small" }),
      ["The amount to pay must be at least ₹1.00."],
    ],
    [
      "payment refused, in the server's words",
      refused("permission-denied", "The payment could not be verified [403]", {
        reason: "payment-refused",
      }),
      ["The payment could not be verified"],
    ],
    [
      "payment refused without words",
      refused("permission-denied", "permission-denied [403]", { reason: "payment-refused" }),
      ["The payment was refused. Nothing was placed."],
    ],
    [
      "refunded: amount in rupees with two decimals, and why",
      refused("failed-precondition", "Refunded [400]", {
        reason: "refunded",
        refund: { amount: 11206, reason: "Aloo Bhujia sold out before the payment arrived" },
      }),
      ["Refunded ₹112.06: Aloo Bhujia sold out before the payment arrived"],
    ],
    [
      "refunded while internal: the details decide, not the code",
      refused("internal", "internal [500]", {
        reason: "refunded",
        refund: { amount: 4000, reason: "Every order id is in use" },
      }),
      ["Refunded ₹40.00: Every order id is in use"],
    ],
    [
      "invalid input, in the server's words",
      refused("invalid-argument", "Unknown pick-up slot [400]", { reason: "invalid-input" }),
      ["Unknown pick-up slot"],
    ],
    [
      "no answer: the request failed (internal, no details)",
      refused("internal", "internal [0]"),
      [UNREACHABLE_TEXT],
    ],
    ["no answer: unavailable", refused("unavailable", "unavailable [503]"), [UNREACHABLE_TEXT]],
    ["no answer: timed out", refused("deadline-exceeded", "deadline-exceeded"), [UNREACHABLE_TEXT]],
    ["no answer: fetch failed", new TypeError("Failed to fetch"), [UNREACHABLE_TEXT]],
    [
      "another refusal without details: the server's words",
      refused("unauthenticated", "Please sign in first [401]"),
      ["Please sign in first"],
    ],
    [
      "every unit held by other students: the words, the line kept",
      refused("failed-precondition", "Held [400]", {
        reason: "held-by-others",
        productId: "P1",
        lines: [
          { productId: "P1", productName: "Milk Bread", problem: "held-by-others", available: 0 },
        ],
      }),
      ["Held by other students right now: it may come back within 15 minutes"],
    ],
    [
      "a full slot without words of the server's own",
      refused("failed-precondition", "failed-precondition", { reason: "slot-full" }),
      [SLOT_FULL_TEXT],
    ],
    [
      "an order past cancelling, without words",
      refused("failed-precondition", "failed-precondition", { reason: "not-cancellable" }),
      ["This order can no longer be cancelled."],
    ],
    [
      "unknown reason in details: the server's words",
      refused("failed-precondition", "Something new [400]", { reason: "brand-new" }),
      ["Something new"],
    ],
    [
      "a plain error",
      new Error("No pending payment with this id"),
      ["No pending payment with this id"],
    ],
    ["a text", "plain text", ["plain text"]],
  ])("%s", (_what, error, lines) => {
    // toEqual checks order as well as content: the changes keep the server's order and the footer
    // comes last.
    expect(refusalLines(error)).toEqual(lines);
  });

  it("joins the lines for a single message", () => {
    // The lines are joined by single spaces with no punctuation added, so the sentences run on
    // exactly as written here.
    expect(refusalText(cartChanged)).toBe(
      "Milk Bread now costs ₹48.00 Only 2 Milk Bread left: your cart now holds 2 " +
        `Aloo Bhujia is sold out and was removed ${CART_CHANGED_FOOTER}`,
    );
  });

  // Paise are divided by 100 and always shown with two decimals, so 5 reads ₹0.05. A reason of
  // only spaces is trimmed to nothing and leaves out the colon too.
  it.each([
    [11206, "sold out", "Refunded ₹112.06: sold out"],
    [100, " ", "Refunded ₹1.00"],
    [5, "x", "Refunded ₹0.05: x"],
  ])("refund of %d paise (%j) reads %s", (amount, reason, text) => {
    expect(refundText(amount, reason)).toBe(text);
  });

  it("keeps only well-formed parts of the details", () => {
    // Of the four changes only the first has a non-blank string message; the number, the null and
    // the blank one are filtered out. The refund is dropped whole because its amount is not a
    // number.
    const error = refused("failed-precondition", "x", {
      reason: "cart-changed",
      changes: [{ message: "Tea now costs ₹10.00" }, { message: 42 }, null, { message: " " }],
      refund: { amount: "lots" },
    });
    // The bad parts do not cost the refusal its reason: the rest is still returned, with no refund
    // key.
    expect(refusalOf(error)).toEqual({
      reason: "cart-changed",
      changes: [{ message: "Tea now costs ₹10.00" }],
    });
  });

  // The two booleans are unreachable, then final, and no row has both true. Finality depends on
  // the reason alone: "refunded" is final even under the code "aborted". A changed cart and a
  // signed-out student are neither, since the server did answer but settled no payment. "internal"
  // counts as unreachable here only because it carries no details.
  it.each<[string, unknown, boolean, boolean]>([
    [
      "refunded",
      refused("aborted", "x", { reason: "refunded", refund: { amount: 1, reason: "" } }),
      false,
      true,
    ],
    [
      "payment refused",
      refused("permission-denied", "x", { reason: "payment-refused" }),
      false,
      true,
    ],
    ["cart changed", cartChanged, false, false],
    ["no answer", refused("internal", "internal"), true, false],
    ["signed out", refused("unauthenticated", "Please sign in first"), false, false],
  ])("%s: unreachable %s, settled for good %s", (_what, error, unreachable, final) => {
    // Both checks run on the same error, so a change that makes a settled payment look like a lost
    // connection fails here.
    expect(isUnreachable(error)).toBe(unreachable);
    expect(isFinalRefusal(error)).toBe(final);
  });
});
