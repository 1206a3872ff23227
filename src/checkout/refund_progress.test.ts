/*
 * Checks the working-day count and the wording the order screen gives a refund, from raw record
 * fields to finished text. Records pass through refundView first, so its fallbacks shape what
 * refundProgress receives. Dates all derive from one fixed Friday, which keeps the expected days
 * independent of when the tests run.
 */
import { describe, expect, it } from "vitest";
import { refundView, type RefundView } from "./refund_feed";
import { addWorkingDays, refundProgress } from "./refund_progress";

// Friday 1 January 2027, 10:00 in India.
const FRIDAY = Date.parse("2027-01-01T04:30:00Z");

/**
 * The given fields are spread last, so a case overrides only what it names and keeps the pending
 * ₹140.95 refund otherwise.
 */
function refund(fields: Record<string, unknown>): RefundView {
  const view = refundView("pay_1", {
    amount: 14095,
    reason: "Cancelled by you",
    status: "pending",
    createdAt: { toMillis: () => FRIDAY },
    ...fields,
  });
  if (!view) throw new Error("not a refund");
  return view;
}

describe("a refund as the order screen tells it", () => {
  it("counts working days past the weekend", () => {
    // From Friday the 1st, the weekend is skipped: Monday the 4th counts as 1 and Friday the 8th
    // as 5. The next weekend is skipped too, so 7 falls on Tuesday the 12th.
    expect(addWorkingDays(new Date(FRIDAY), 5).toISOString().slice(0, 10)).toBe("2027-01-08");
    expect(addWorkingDays(new Date(FRIDAY), 7).toISOString().slice(0, 10)).toBe("2027-01-12");
  });

  // Speed and status are chosen separately: the failed case keeps the speed wording of its unknown
  // speed, while the failed status replaces the expected date.
  it.each([
    [
      "started, optimum asked, speed not known yet",
      { speedRequested: "optimum" },
      {
        state: "Refund started",
        amount: "₹140.95",
        speed: "Instant where your bank allows it, else 5–7 working days",
        expected: "In your account between Fri, 8 Jan and Tue, 12 Jan at the latest",
        reference: null,
      },
    ],
    [
      "processed instantly, with the bank's reference",
      { status: "processed", speedProcessed: "instant", bankReference: "123456789012" },
      {
        state: "Refund processed",
        amount: "₹140.95",
        speed: "Instant",
        expected: "In your account now",
        reference: "ARN/RRN: 123456789012",
      },
    ],
    [
      "started at normal speed",
      { speedProcessed: "normal" },
      {
        state: "Refund started",
        amount: "₹140.95",
        speed: "Normal: 5–7 working days",
        expected: "In your account between Fri, 8 Jan and Tue, 12 Jan",
        reference: null,
      },
    ],
    [
      "failed",
      { status: "failed" },
      {
        state: "Refund failed",
        amount: "₹140.95",
        speed: "Instant where your bank allows it, else 5–7 working days",
        expected: "The shop will contact you",
        reference: null,
      },
    ],
  ])("%s", (_, fields, expected) => {
    expect(refundProgress(refund(fields))).toEqual(expected);
  });

  it("reads a line refund's payment and product from its fields", () => {
    // The document id names one line of the payment, so the payment has to come from the paymentId
    // field, not from the id. An unknown speed such as "sideways" becomes null.
    const view = refundView("pay_1__DRY001", {
      amount: 5000,
      paymentId: "pay_1",
      productId: "DRY001",
      speedProcessed: "sideways",
    });
    expect(view).toMatchObject({
      paymentId: "pay_1__DRY001",
      orderPaymentId: "pay_1",
      productId: "DRY001",
      speedProcessed: null,
    });
  });
});
