/*
 * Checks how a stored order becomes the words, colour and labels a student sees. Each order case
 * overlays a few fields on a shared base and passes a fixed today, so the results do not depend on
 * the clock.
 */
import { describe, expect, it } from "vitest";
import { dayText, orderView } from "./order_view";

const today = "2026-12-21";
/**
 * The amount is in paise: 14095 / 100 is shown as ₹140.95. There is no status or receipt here, so
 * a case that needs one has to add it.
 */
const base = {
  orderID: "4821",
  deliveryPasscode: "1234",
  PickedTime: "4:30 PM",
  productNamesAndQuantities: { "Milk Bread (mrp: 50)": 2 },
  amount: 14095,
  pickupDay: today,
};

describe("an order as the student sees it", () => {
  // The two cancelled cases differ only in the refund's processed flag, which changes the words
  // but not the tone, since the tone follows from the status alone.
  it.each([
    [{ status: "placed" }, null, "Placed", "waiting"],
    [{ status: "ready" }, null, "Ready for pick-up", "ready"],
    [{ isDelivered: true }, null, "Collected", "done"],
    [
      { status: "cancelled" },
      { amount: 14095, processed: false },
      "Cancelled — refund of ₹140.95 started",
      "returned",
    ],
    [
      { status: "cancelled" },
      { amount: 14095, processed: true },
      "Cancelled — refunded ₹140.95",
      "returned",
    ],
    [{ status: "notCollected" }, null, "Not collected", "attention"],
  ])("%j with refund %j reads %s", (fields, refund, text, tone) => {
    const view = orderView("pay_1", { ...base, ...fields }, refund, today);
    expect([view.statusText, view.tone]).toEqual([text, tone]);
  });

  // Cancelling needs a receipt as well as the placed status, and the base has no receipt, so
  // cancellable is false.
  it("shows the slot, the day, the lines, the amount and the passcode", () => {
    const view = orderView("pay_1", { ...base, pickupDay: "2026-12-22" }, null, today);
    expect(view).toMatchObject({
      id: "pay_1",
      orderID: "4821",
      passcode: "1234",
      slot: "4:30 PM",
      day: "Tomorrow",
      lines: ["Milk Bread (mrp: 50) X 2"],
      amount: "₹140.95",
      cancellable: false,
    });
  });

  // A past day gets no word of its own: it matches neither today nor the next day and comes back
  // as the date.
  it.each([
    ["2026-12-21", "Today"],
    ["2026-12-22", "Tomorrow"],
    ["2026-12-20", "2026-12-20"],
    ["", ""],
  ])("names the day %s as %s", (day, text) => {
    expect(dayText(day, today)).toBe(text);
  });
});
