/*
 * Checks lineChange, which turns a product's current fields into prices to write and a message to
 * tell, each null when there is nothing to do.
 */
import { describe, expect, it } from "vitest";
import { CartModel } from "../model/cart_model";
import { lineChange } from "./cart_prices";

/**
 * The baseline for every row: price 45, list price 50, quantity 2.
 */
const line = new CartModel("DRY001", "Dairy & Bakery", "/b.svg", 45, 50, 2, "Milk Bread");
/**
 * Fields are unknown so that a row can pass "50" as text, which must leave the prices null.
 */
const product = (productPrice: unknown, productRate: unknown, productUnits: unknown) => ({
  productPrice,
  productRate,
  productUnits,
});

describe("what a shop's change means for a cart line", () => {
  // The third column is the stock last told: 1 unit against a quantity of 2 gives a message after
  // null, but none after 1.
  it.each([
    ["nothing changed", product(45, 50, 10), null, null, null],
    [
      "a new price: written into the line and told",
      product(50, 55, 10),
      null,
      { productPrice: 50, productRate: 55 },
      "Milk Bread now costs ₹50.00",
    ],
    [
      "only the list price: written, not told",
      product(45, 60, 10),
      null,
      { productPrice: 45, productRate: 60 },
      null,
    ],
    ["a price as text is not taken", product("50", 50, 10), null, null, null],
    [
      "stock below the quantity is told",
      product(45, 50, 1),
      null,
      null,
      "Only 1 units of Milk Bread available",
    ],
    ["the same shortage is told once", product(45, 50, 1), 1, null, null],
    ["sold out", product(45, 50, 0), null, null, "Milk Bread is sold out"],
    ["stock enough for the line is not told", product(45, 50, 2), null, null, null],
  ])("%s", (_, now, lastUnits, prices, message) => {
    expect(lineChange(line, now, lastUnits)).toEqual({ prices, message });
  });
});
