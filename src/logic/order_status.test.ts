/*
 * Pins down the rules of order and hold states: which changes are allowed, how a stored order's
 * status is read, and how it is worded. The two transition tests walk every from–to pair, so a
 * change wrongly added to a table fails just as a missing one does.
 */
import { describe, expect, it } from "vitest";
import type { HoldState as StoredHoldState } from "../backend/schema";
import {
  canHoldChange,
  canTransition,
  HOLD_STATES,
  isFinalStatus,
  isOrderStatus,
  ORDER_STATUS_WORDS,
  ORDER_STATUSES,
  orderStatusOf,
  orderStatusText,
  statusWordsOf,
  type HoldState,
  type OrderStatus,
} from "./order_status";

describe("order status", () => {
  it("allows exactly the changes of an order's life", () => {
    // Of the 36 pairs, these eight must be allowed and the rest refused, a status to itself
    // included. A new transition has to be added here as well as in the table.
    const allowed = new Set([
      "placed→ready",
      "placed→collected",
      "placed→cancelled",
      "placed→notCollected",
      "ready→collected",
      "ready→notCollected",
      "notCollected→placed",
      "notCollected→refunded",
    ]);
    for (const from of ORDER_STATUSES) {
      for (const to of ORDER_STATUSES) {
        expect(canTransition(from, to), `${from}→${to}`).toBe(allowed.has(`${from}→${to}`));
      }
    }
    // Final means no way out in the transition table; `filter` keeps the order of
    // `ORDER_STATUSES`, which the expected list follows.
    expect(ORDER_STATUSES.filter(isFinalStatus)).toEqual(["collected", "cancelled", "refunded"]);
  });

  it("has the holds the stored payment orders name", () => {
    // Fails to compile when the stored type and the table's states part ways.
    const same: [StoredHoldState, HoldState] extends [HoldState, StoredHoldState] ? true : false =
      true;
    // This is true whenever it runs; the type annotation does the work. It tests assignability in
    // both directions, so a state missing from either side makes the type `false`, which cannot
    // hold `true`.
    expect(same).toBe(true);
  });

  it("allows exactly the changes of a hold, and none from a value that is no hold", () => {
    const allowed = new Set(["held→placed", "held→released", "released→placed"]);
    // "lost" and undefined are no hold states: `canHoldChange` must answer false before looking
    // them up, as a missing table entry would throw.
    for (const from of [...HOLD_STATES, "lost", undefined]) {
      for (const to of HOLD_STATES) {
        expect(canHoldChange(from, to), `${from}→${to}`).toBe(allowed.has(`${from}→${to}`));
      }
    }
  });

  // A known status wins; otherwise `isDelivered` decides, so "lost" with a true flag reads as
  // collected, and an empty record as placed.
  it.each<[{ status?: unknown; isDelivered?: unknown }, OrderStatus]>([
    [{ status: "ready", isDelivered: false }, "ready"],
    [{ isDelivered: true }, "collected"],
    [{ isDelivered: false }, "placed"],
    [{ status: "lost", isDelivered: true }, "collected"],
    [{}, "placed"],
  ])("reads %j as %s", (order, status) => {
    expect(orderStatusOf(order)).toBe(status);
  });

  // Refund amounts are in paise: 14095 shows as ₹140.95. Whether the refund was processed changes
  // the words only for a cancelled order.
  it.each<[OrderStatus, { amount: number; processed: boolean } | null, string]>([
    ["placed", null, "Placed"],
    ["ready", null, "Ready for pick-up"],
    ["collected", null, "Collected"],
    ["notCollected", null, "Not collected"],
    ["cancelled", { amount: 14095, processed: false }, "Cancelled — refund of ₹140.95 started"],
    ["cancelled", { amount: 19600, processed: true }, "Cancelled — refunded ₹196.00"],
    ["refunded", { amount: 5000, processed: true }, "Refunded ₹50.00"],
  ])("shows %s as words", (status, refund, text) => {
    expect(orderStatusText(status, refund)).toBe(text);
  });
});

describe("status words", () => {
  it.each([
    ["placed", "Placed"],
    ["ready", "Ready for pick-up"],
    ["collected", "Collected"],
    ["cancelled", "Cancelled"],
    ["notCollected", "Not collected"],
    ["refunded", "Refunded"],
  ])("%s reads as %s, in the mapping and in the card's text", (status, words) => {
    expect(statusWordsOf(status)).toBe(words);
    // The rows type `status` as a plain string, so the guard narrows it for `orderStatusText`; all
    // six pass it.
    if (isOrderStatus(status)) expect(orderStatusText(status)).toBe(words);
  });

  it("words every status of the list", () => {
    // `sort` works in place, so the shared status list is copied first.
    expect(Object.keys(ORDER_STATUS_WORDS).sort()).toEqual([...ORDER_STATUSES].sort());
  });

  it("shows a text that is no status as it is, and nothing for a non-text", () => {
    expect(statusWordsOf("refunded: the items sold out")).toBe("refunded: the items sold out");
    expect(statusWordsOf(7)).toBe("");
  });
});
