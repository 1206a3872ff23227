/*
 * Checks the three cart summary functions against the same lines, so units, title and total are
 * tested together for an empty, a single-line and a mixed cart.
 */
import { describe, expect, it } from "vitest";
import { cartTitle, runningTotal, unitsInCart } from "./cart_summary";

const line = (productPrice: number, productQuantity: number) => ({ productPrice, productQuantity });

describe("cart summary", () => {
  // The last row separates units from lines: two lines hold 1 + 3 = 4 units, and 20 + 3 × 42.5 =
  // 147.5.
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
