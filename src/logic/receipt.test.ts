/*
 * Holds the receipt's rows to the price charged, in total and row by row, and checks how amounts
 * are printed.
 */
import { describe, expect, it } from "vitest";
import { FEES, feesOf } from "../../test_support/shop_fees";
import { priceCart, subTotalOf } from "./pricing";
import { receiptAmountText, receiptRows, receiptRowsTotal } from "./receipt";

// The tests' shop: 10 % off, 5 % tax, no shipping, 5 packing, 20 delivery, 10 small cart, 2 platform.
const fees = feesOf(FEES);

describe("receipt rows", () => {
  it.each([
    [
      "a small cart (delivery and small-cart fees charged)",
      [{ productPrice: 40, productQuantity: 2 }],
    ],
    ["a large cart (both waived)", [{ productPrice: 90, productQuantity: 3 }]],
    [
      "several lines",
      [
        { productPrice: 12.5, productQuantity: 3 },
        { productPrice: 45, productQuantity: 1 },
      ],
    ],
  ])("add up to what priceCart charges for %s", (_name, lines) => {
    const rows = receiptRows(lines, fees);
    // receiptRows works out discount and tax itself rather than taking them from priceCart, so
    // this sum catches the two drifting apart. It compares to nine decimals because floating-point
    // sums may differ in the last digits.
    expect(receiptRowsTotal(rows)).toBeCloseTo(priceCart(subTotalOf(lines), fees).total, 9);
  });

  it("names every fee charged and leaves out those that are 0", () => {
    const rows = receiptRows([{ productPrice: 40, productQuantity: 2 }], fees);
    // Tax is taken after the discount: 80 less 10 % is 72, and 5 % of 72 is 3.6.
    expect(rows.map((row) => [row.label, Number(row.amount.toFixed(2))])).toEqual([
      ["Items", 80],
      ["Discount (10%)", -8],
      ["Tax (5%)", 3.6],
      ["Packing", 5],
      ["Delivery", 20],
      ["Small cart fee", 10],
      ["Platform fee", 2],
    ]);
    expect(rows.map((row) => row.label)).not.toContain("Shipping");
  });

  it("prints a discount with a minus sign", () => {
    // The sign is the typographic minus (U+2212), not a hyphen.
    expect(receiptAmountText(-8)).toBe("−₹8.00");
    expect(receiptAmountText(3.6)).toBe("₹3.60");
  });
});
