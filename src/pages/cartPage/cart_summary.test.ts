/*
 * Table-driven checks of the cart's wording and sums, using plain objects and no rendering.
 */
import { describe, expect, it } from "vitest";
import {
  cartTitle,
  checkOutSummary,
  DETAILS_AND_SLOT_MISSING,
  runningTotal,
  unitsInCart,
} from "./cart_summary";

const line = (productPrice: number, productQuantity: number) => ({ productPrice, productQuantity });

describe("cart summary", () => {
  // The last row has 1 + 3 = 4 units and 20 × 1 + 42.5 × 3 = 147.5, so it would catch a count of
  // rows or a sum that ignores quantity.
  it.each([
    { lines: [], units: 0, title: "Cart (0)", total: 0 },
    { lines: [line(20, 1)], units: 1, title: "Cart (1)", total: 20 },
    { lines: [line(20, 1), line(42.5, 3)], units: 4, title: "Cart (4)", total: 147.5 },
  ])("$title: $units units, running total $total", ({ lines, units, title, total }) => {
    expect(unitsInCart(lines)).toBe(units);
    expect(cartTitle(lines)).toBe(title);
    expect(runningTotal(lines)).toBe(total);
  });
});

describe("what Check Out says is missing", () => {
  // With no wrong field the slot message is returned; three wrong fields show commas before the
  // final "and".
  it.each([
    [false, ["phone"], DETAILS_AND_SLOT_MISSING],
    [false, [], "Please select a Time Or Wait Until Tomorrow..."],
    [true, ["phone"], "Please check your phone number."],
    [true, ["fullName", "room"], "Please check your name and room."],
    [true, ["college", "hostel", "phone"], "Please check your college, hostel and phone number."],
  ] as const)("slot chosen %s, wrong %j: %s", (slot, wrong, text) => {
    expect(checkOutSummary(slot, wrong)).toBe(text);
  });
});
