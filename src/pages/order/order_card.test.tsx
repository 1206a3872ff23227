// The My Orders card over order documents as the phone wrote them: every label with its value,
// then each field missing in turn showing its fallback; the status dot; the older name list.
import { describe, expect, it, vi } from "vitest";
import { render } from "@testing-library/react";
import { OrderCard } from "./order_card";
import { orderView } from "./order_view";

/**
 * Passed to orderView as the current day, so "Today" does not depend on the clock of the machine
 * running the tests.
 */
const TODAY = "2026-05-03";

/**
 * Holds both product fields, so that deleting the one with quantities uncovers the plain name
 * list. It has no status, pickup day or amount; tests that need them add them.
 */
const fullOrder = {
  College: "DUZA",
  Hostel: "B",
  Room: "214",
  orderID: "2003",
  deliveryPasscode: "4321",
  PickedTime: "3:30 PM",
  DateTime: "14:05:09 - Sun 03 May",
  isDelivered: false,
  productNamesAndQuantities: { "Milk Bread (mrp: 50)": 2, "Tea (mrp: 10)": 1 },
  productNames: ["Milk Bread (mrp: 50)", "Tea (mrp: 10)"],
  ID: "student-1",
  customerName: "Asha",
  deviceToken: "",
};

/** Each label's text as shown: the label and its value, read from the card. */
function shown(order: Record<string, unknown>) {
  // Unmounts before returning, so a test can call it twice without two cards on the page. The
  // result holds plain texts and a flag, which stay usable afterwards.
  const { container, unmount } = render(
    <OrderCard view={orderView("pay_1", order, null, TODAY)} onOpen={vi.fn()} />,
  );
  const card = container.querySelector(".order-card")!;
  const text = (selector: string) =>
    [...card.querySelectorAll(selector)].map((node) => node.textContent ?? "");
  const result = {
    text: card.textContent ?? "",
    fields: text(".order-card-field"),
    college: text(".order-card-college-text")[0],
    id: text(".order-card-id")[0],
    delivered: card.querySelector(".order-card-dot-delivered") !== null,
  };
  unmount();
  return result;
}

describe("the My Orders card", () => {
  it("shows every label of a full order with its value", () => {
    const card = shown(fullOrder);
    expect(card.college).toBe("College: DUZA");
    expect(card.id).toBe("Order ID: 2003");
    expect(card.fields).toEqual([
      "Hostel: B",
      "Room: 214",
      "Delivery Passcode: 4321",
      "Pickup Time: 3:30 PM",
      "Date: 14:05:09 - Sun 03 May",
      "Product List: Milk Bread (mrp: 50) X 2Tea (mrp: 10) X 1",
    ]);
    expect(card.delivered).toBe(false);
  });

  // Each row deletes one field. The last one falls back to the older name list, which has no
  // quantities, so " X 2" and " X 1" disappear.
  it.each([
    ["College", "College: Unknown College"],
    ["Hostel", "Hostel: Unknown Hostel"],
    ["Room", "Room: Unknown Room"],
    ["orderID", "Order ID: Unknown Order ID"],
    ["deliveryPasscode", "Delivery Passcode: No Passcode"],
    ["PickedTime", "Pickup Time: No Pickup Time"],
    ["DateTime", "Date: No Date"],
    ["productNamesAndQuantities", "Product List: Milk Bread (mrp: 50)Tea (mrp: 10)"],
  ])("without %s shows %s and the rest as before", (field, expected) => {
    // A copy, because delete on the shared fixture would spoil the later rows.
    const order: Record<string, unknown> = { ...fullOrder };
    delete order[field];
    const full = shown(fullOrder);
    const card = shown(order);
    const lines = [card.college, card.id, ...card.fields];
    expect(lines).toContain(expected);
    // Only that one line changed.
    const before = [full.college, full.id, ...full.fields];
    // Compares line by line at the same position. Without Room, only index 3 differs, after
    // college, order ID and hostel. A label dropped instead of replaced would shift the lines
    // behind it and fail.
    expect(lines.filter((line, index) => line !== before[index])).toEqual([expected]);
  });

  // Here the key is present but holds nothing useful, unlike the deleted keys above.
  it.each([
    ["", "College: Unknown College"],
    [null, "College: Unknown College"],
  ])("a college holding %j shows the fallback", (value, expected) => {
    expect(shown({ ...fullOrder, College: value }).college).toBe(expected);
  });

  // Only the boolean true turns the dot green; the text "true" does not.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    ["true", false],
  ])("isDelivered %j: green dot %s", (value, green) => {
    expect(shown({ ...fullOrder, isDelivered: value }).delivered).toBe(green);
  });

  it("adds the state in words, the day and the amount paid", () => {
    // The pickup day equals TODAY, which gives "· Today" after the time.
    const card = shown({ ...fullOrder, status: "ready", pickupDay: TODAY, amount: 14095 });
    expect(card.text).toContain("Ready for pick-up");
    expect(card.fields).toContain("Pickup Time: 3:30 PM · Today");
    expect(card.text).toContain("Paid ₹140.95");
  });

  it.each([
    [{ isDelivered: true, status: "collected" }, "Collected"],
    [{ status: "cancelled" }, "Cancelled"],
  ])("an order that is over (%j) shows no passcode and names its day", (fields, words) => {
    // `fields` is spread after the full order, so its isDelivered replaces the false there.
    const card = shown({ ...fullOrder, ...fields, pickupDay: TODAY });
    expect(card.text).toContain(words);
    expect(card.text).not.toContain("4321");
    expect(card.text).not.toContain("Delivery Passcode: ");
    // The day is the same as in the test above, yet an order that is over shows the date itself
    // instead of "Today".
    expect(card.fields).toContain(`Pickup Time: 3:30 PM · ${TODAY}`);
  });
});
