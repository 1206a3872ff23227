// The day's accounts added up from plain records, with no store: where each payment's money is
// now, and each difference named by the payment that makes it.
import { describe, expect, it } from "vitest";
import type { RefundDoc } from "../../src/backend/schema";
import { tallyAccounts, type DayOrder, type DayRecords } from "./accounts";

/**
 * Amounts are in paise, so 4000 appears as ₹40.00 in a problem's text. The extras are spread last
 * and can replace a default or add fields such as needsShop and attempt, which choose the wording
 * in unsettledProblem. The cast lets a case leave out the RefundDoc fields that the tally doesn't
 * read.
 */
const refund = (amount: number, status: RefundDoc["status"], extra: Partial<RefundDoc> = {}) =>
  ({ amount, status, reason: "the items sold out", ...extra }) as RefundDoc;

/**
 * The fields must be spread after the defaults: a case that passes amount as undefined or "40" has
 * to replace the 4000. With undefined, the tally falls back to the receipt's total; with "40" and
 * no receipt it finds no amount and captures nothing.
 */
const order = (paymentId: string, fields: Record<string, unknown>): DayOrder => ({
  paymentId,
  data: { orderID: `id_${paymentId}`, amount: 4000, ...fields },
});

/**
 * Builds new maps on each call, so no case sees another's refunds. The empty defaults matter
 * because tallyAccounts loops over both lists and looks up in both maps without checking that they
 * exist.
 */
const records = (change: Partial<DayRecords>): DayRecords => ({
  orders: [],
  refundByPayment: new Map(),
  lineRefunds: new Map(),
  orderless: [],
  ...change,
});

/** Each figure as amount and the payments in it, and each difference as payment: problem. */
function summary(accounts: ReturnType<typeof tallyAccounts>) {
  // Payments stay in the order they were added, repeats included. An order with a processed line
  // refund of 1000 and a processed refund of the remaining 3000 gives [4000, ["p1", "p1"]], the
  // line first.
  const figure = (f: { amount: number; orders: { paymentId: string }[] }) => [
    f.amount,
    f.orders.map((entry) => entry.paymentId),
  ];
  // The number before the colon is the accounted sum in paise, while the problem text speaks in
  // rupees. A collected order of 4000 also refunded 4000 reads "p1 8000: collected, yet refunded
  // ₹40.00". Order ids and entry statuses are dropped here, so these cases don't check them.
  return {
    captured: figure(accounts.captured),
    collected: figure(accounts.collected),
    refunded: figure(accounts.refunded),
    open: figure(accounts.open),
    differences: accounts.differences.map((d) => `${d.paymentId} ${d.accounted}: ${d.problem}`),
  };
}

/**
 * Stands for a figure with no entries at all: an entry of amount zero would still list its payment
 * and fail the comparison.
 */
const none = [0, []];
/**
 * The refundKey has to equal the key a case uses in lineRefunds, as in "p1__b", or the tally
 * reports the refund as never recorded. The money moved comes from that recorded refund, not from
 * refundedPaise: p2's line of 500 has no record, so its open amount stays 4000.
 */
const line = (paymentId: string, refundedPaise: number) => ({
  productId: "b",
  productName: "Biscuits",
  productQuantity: 1,
  refundedPaise,
  refundKey: `${paymentId}__b`,
  markedBy: "staff@roq.test",
  markedAt: 0,
});

// Without differences, captured equals collected plus refunded plus open. The reverse doesn't
// hold: an order both collected and refunded still adds up, 4000 against 4000, and only its
// difference reveals the second payout.
describe("the day's accounts", () => {
  // Each row spells out every figure, so money landing in a second place fails too. Take p1 with a
  // failed line refund of 1000: the line leaves the order, so collected is 3000, refunded stays
  // empty, and the missing 1000 shows up as a difference.
  it.each([
    {
      name: "a collected order and an open one balance",
      read: records({
        orders: [order("p1", { status: "collected" }), order("p2", { status: "ready" })],
      }),
      want: {
        captured: [8000, ["p1", "p2"]],
        collected: [4000, ["p1"]],
        refunded: none,
        open: [4000, ["p2"]],
        differences: [],
      },
    },
    {
      name: "an order written before statuses, delivered, is collected",
      read: records({ orders: [order("p1", { isDelivered: true })] }),
      want: {
        captured: [4000, ["p1"]],
        collected: [4000, ["p1"]],
        refunded: none,
        open: none,
        differences: [],
      },
    },
    {
      name: "a collected order that was also refunded is a difference",
      read: records({
        orders: [order("p1", { status: "collected" })],
        refundByPayment: new Map([["p1", refund(4000, "processed")]]),
      }),
      want: {
        captured: [4000, ["p1"]],
        collected: [4000, ["p1"]],
        refunded: none,
        open: none,
        differences: ["p1 8000: collected, yet refunded ₹40.00"],
      },
    },
    {
      name: "a cancelled order without a refund is a difference",
      read: records({ orders: [order("p1", { status: "cancelled" })] }),
      want: {
        captured: [4000, ["p1"]],
        collected: none,
        refunded: none,
        open: none,
        differences: ["p1 0: cancelled but no refund was recorded"],
      },
    },
    {
      name: "a refund not yet processed is a difference until it is",
      read: records({
        orders: [order("p1", { status: "refunded" })],
        refundByPayment: new Map([["p1", refund(4000, "pending")]]),
      }),
      want: {
        captured: [4000, ["p1"]],
        collected: none,
        refunded: none,
        open: none,
        differences: ["p1 0: the refund of ₹40.00 is not processed yet (pending)"],
      },
    },
    {
      name: "a refund of less than was paid is a difference",
      read: records({
        orders: [order("p1", { status: "refunded" })],
        refundByPayment: new Map([["p1", refund(3000, "processed")]]),
      }),
      want: {
        captured: [4000, ["p1"]],
        collected: none,
        refunded: [3000, ["p1"]],
        open: none,
        differences: ["p1 3000: refunded ₹30.00 of ₹40.00 paid"],
      },
    },
    {
      name: "an order recording no amount is a difference, not captured money",
      read: records({ orders: [order("p1", { status: "placed", amount: "40" })] }),
      want: {
        captured: none,
        collected: none,
        refunded: none,
        open: none,
        differences: ["p1 0: the order records no amount paid"],
      },
    },
    {
      name: "the receipt's total stands in for an order without an amount",
      read: records({
        orders: [order("p1", { status: "placed", amount: undefined, receipt: { total: 2500 } })],
      }),
      want: {
        captured: [2500, ["p1"]],
        collected: none,
        refunded: none,
        open: [2500, ["p1"]],
        differences: [],
      },
    },
    {
      name: "a line refunded and processed leaves the collected order",
      read: records({
        orders: [order("p1", { status: "collected", unavailableLines: [line("p1", 1000)] })],
        lineRefunds: new Map([["p1__b", refund(1000, "processed")]]),
      }),
      want: {
        captured: [4000, ["p1"]],
        collected: [3000, ["p1"]],
        refunded: [1000, ["p1"]],
        open: none,
        differences: [],
      },
    },
    {
      name: "a refunded order whose line went back first is refunded the rest, balanced",
      read: records({
        orders: [order("p1", { status: "refunded", unavailableLines: [line("p1", 1000)] })],
        lineRefunds: new Map([["p1__b", refund(1000, "processed")]]),
        refundByPayment: new Map([["p1", refund(3000, "processed")]]),
      }),
      want: {
        captured: [4000, ["p1"]],
        collected: none,
        refunded: [4000, ["p1", "p1"]],
        open: none,
        differences: [],
      },
    },
    {
      name: "a line refund pending, or never recorded, is a difference",
      read: records({
        orders: [
          order("p1", { status: "collected", unavailableLines: [line("p1", 1000)] }),
          order("p2", { status: "placed", unavailableLines: [line("p2", 500)] }),
        ],
        lineRefunds: new Map([["p1__b", refund(1000, "failed")]]),
      }),
      want: {
        captured: [8000, ["p1", "p2"]],
        collected: [3000, ["p1"]],
        refunded: none,
        open: [4000, ["p2"]],
        differences: [
          "p1 1000: the refund of Biscuits of ₹10.00 was refused by the gateway; it is tried again",
          "p2 0: Biscuits was refunded, but no refund was recorded",
        ],
      },
    },
    {
      name: "refunds of payments that never became an order: captured, then refunded or owed",
      read: records({
        orderless: [
          { paymentId: "p1", refund: refund(4000, "processed") },
          { paymentId: "p2", refund: refund(2000, "failed", { needsShop: true, attempt: 3 }) },
        ],
      }),
      want: {
        captured: [6000, ["p1", "p2"]],
        collected: none,
        refunded: [4000, ["p1"]],
        open: none,
        differences: [
          "p2 0: the refund of ₹20.00 was refused by the gateway 3 times: give it back by hand",
        ],
      },
    },
  ])("$name", ({ read, want }) => {
    // The date is only copied into the result. Choosing the day's records happens earlier, in
    // readDayRecords, so the rows need no timestamps.
    const accounts = tallyAccounts("2026-12-21", read);

    // Checked on its own because summary leaves the date out.
    expect(accounts.date).toBe("2026-12-21");
    // List order counts in this comparison: differences follow the orders as given, with those of
    // orderless refunds after them.
    expect(summary(accounts)).toEqual(want);
  });
});
