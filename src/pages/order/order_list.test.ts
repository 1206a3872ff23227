/*
 * Checks how the order history helpers read loosely typed order documents: the sort by time, the
 * fallback texts, the product lines and the delivered flag. The cases hand plain objects straight
 * to the helpers, so no store or screen takes part. Only the times are real Firestore values,
 * because the sort recognises a time by its toMillis method.
 */
import { Timestamp } from "firebase/firestore";
import { describe, expect, it } from "vitest";
import { fieldText, isDelivered, newestFirst, productLines } from "./order_list";

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

describe("order history: newest first", () => {
  it("sorts by createdAt and keeps orders without it after, in the store's order", () => {
    // The input mixes three ways of having no usable time: the field absent, null, and a string.
    // createdAtMillis gives null for all three, so they follow the dated orders and keep their
    // input order.
    const orders = [
      { orderID: "old-a" },
      { orderID: "may-1", createdAt: at("2026-05-01T10:00:00Z") },
      { orderID: "old-b", createdAt: null },
      { orderID: "may-3", createdAt: at("2026-05-03T10:00:00Z") },
      { orderID: "may-2", createdAt: at("2026-05-02T10:00:00Z") },
      { orderID: "old-c", createdAt: "yesterday" },
    ];
    expect(newestFirst(orders).map((order) => order.orderID)).toEqual([
      "may-3",
      "may-2",
      "may-1",
      "old-a",
      "old-b",
      "old-c",
    ]);
  });

  // Equal times fall through to the comparison of input positions: 0 - 1 is negative, so "first"
  // stays ahead.
  it("keeps the store's order between orders of the same moment", () => {
    const same = at("2026-05-01T10:00:00Z");
    const orders = [
      { orderID: "first", createdAt: same },
      { orderID: "second", createdAt: same },
    ];
    expect(newestFirst(orders).map((order) => order.orderID)).toEqual(["first", "second"]);
  });
});

describe("order history: a card's fields", () => {
  // A number is turned into text, so 4321 reads "4321", while null and a nested object take the
  // fallback.
  it.each([
    [{ College: "ZUV" }, "College", "Unknown College", "ZUV"],
    [{}, "College", "Unknown College", "Unknown College"],
    [{ College: null }, "College", "Unknown College", "Unknown College"],
    [{ orderID: 4321 }, "orderID", "Unknown Order ID", "4321"],
    [{ PickedTime: "3:30 PM" }, "PickedTime", "No Pickup Time", "3:30 PM"],
    [{ DateTime: { nested: true } }, "DateTime", "No Date", "No Date"],
  ])("%j → %s shows", (order, field, fallback, shown) => {
    expect(fieldText(order, field, fallback)).toBe(shown);
  });

  // The price inside a name is just part of the key's text; only the quantity is appended. The map
  // wins over the list, so "ignored" must not appear.
  it.each([
    [
      "the summary map, in its order",
      { productNamesAndQuantities: { "Cola (mrp: 40)": 2, "Chips (mrp: 20.5)": 1 } },
      ["Cola (mrp: 40) X 2", "Chips (mrp: 20.5) X 1"],
    ],
    ["the older list of names", { productNames: ["Bread", "Milk"] }, ["Bread", "Milk"]],
    [
      "the map when both are there",
      { productNamesAndQuantities: { Soap: 3 }, productNames: ["ignored"] },
      ["Soap X 3"],
    ],
    ["nothing when neither is there", {}, []],
  ])("product lines from %s", (_what, order, lines) => {
    expect(productLines(order)).toEqual(lines);
  });

  // Only the boolean true counts: the string "true" is truthy but fails the strict comparison.
  it.each([
    [{ isDelivered: true }, true],
    [{ isDelivered: false }, false],
    [{ isDelivered: "true" }, false],
    [{}, false],
  ])("%j delivered: %s", (order, delivered) => {
    expect(isDelivered(order)).toBe(delivered);
  });
});
