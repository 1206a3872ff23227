/*
 * Checks the pricing steps in the order a checkout uses them: reading the fee settings, summing
 * the lines, pricing the cart and turning the total into paise or text. Fees may be stored as text
 * or numbers, and an unusable one must stop the reading instead of counting as 0. Cart totals stay
 * unrounded until `toPaise` or `formatMoney`, so several comparisons allow for floating-point
 * error.
 */
import { describe, expect, it } from "vitest";
import { formatMoney, priceCart, readFee, readFees, subTotalOf, toPaise } from "./pricing";
import { FEES as shop, feesOf } from "../../test_support/shop_fees";

describe("priceCart", () => {
  // The first row runs 110 − 11 = 99, plus 4.95 tax and 5 packing = 108.95, then 20 + 10 + 2 =
  // 140.95. The threshold is compared with the 108.95 figure, before delivery, small-cart and
  // platform fees, and 149 itself still pays both.
  it.each([
    ["the small cart of the worked example", 110, shop, 108.95, 20, 10, 140.95],
    ["a cart above the free-delivery threshold", 200, shop, 194, 0, 0, 196],
    [
      "exactly 149 after fees keeps both fees",
      149,
      { delivery: "20", small_cart: "10", platformCharges: "2" },
      149,
      20,
      10,
      181,
    ],
    [
      "just above 149 waives both fees",
      150,
      { delivery: "20", small_cart: "10", platformCharges: "2" },
      150,
      0,
      0,
      152,
    ],
    ["an empty settings document charges the subtotal", 87.5, {}, 87.5, 0, 0, 87.5],
    ["a full discount adds no tax", 120, { discount: "100", deliveryTax: "5" }, 0, 0, 0, 0],
    // 140 raw is below the threshold but 140 + 5% tax + 5 packing is above it.
    [
      "the threshold is compared after tax and packing",
      140,
      { deliveryTax: "5", packingCharges: "5", delivery: "20" },
      152,
      0,
      0,
      152,
    ],
  ])("%s", (_name, subTotal, settings, baseTotal, deliveryFee, smallCartFee, total) => {
    const priced = priceCart(subTotal, feesOf(settings));
    expect(priced.baseTotal).toBeCloseTo(baseTotal, 10);
    // These can be compared exactly: each is either 0 or the configured fee, with no arithmetic on
    // it.
    expect(priced.deliveryFee).toBe(deliveryFee);
    expect(priced.smallCartFee).toBe(smallCartFee);
    expect(priced.total).toBeCloseTo(total, 10);
  });

  it("returns the worked example unrounded, and charges it in whole paise", () => {
    const { total } = priceCart(110, feesOf(shop));
    // Written as the same additions in the same order as `priceCart`, because `toBe` demands the
    // identical floating-point result.
    expect(total).toBe(108.95 + 20 + 10 + 2);
    // Multiplying by 100 misses the whole number by a tiny error, which is why `toPaise` rounds.
    expect(total * 100).not.toBe(14095);
    expect(toPaise(total)).toBe(14095);
    expect(formatMoney(total)).toBe("140.95");
  });
});

describe("readFee", () => {
  // Only an absent fee (undefined) reads as 0; null is refused. "0x10" fails the decimal pattern
  // although `Number` would read it as 16, while "1e400" passes the pattern and is refused because
  // it overflows to Infinity.
  it.each([
    ["12.5", 12.5],
    ["  12.5  ", 12.5],
    ["1e1", 10],
    ["0", 0],
    [undefined, 0],
    [7, 7],
    [0.5, 0.5],
    // Not usable for money: the checkout is refused rather than priced without the fee.
    ["", null],
    ["abc", null],
    ["0x10", null],
    ["Infinity", null],
    ["1e400", null],
    ["-5", null],
    [-5, null],
    [NaN, null],
    [Infinity, null],
    [true, null],
    [null, null],
    [{ value: 5 }, null],
  ])("reads %j as %j", (value, expected) => {
    expect(readFee({ fee: value }, "fee")).toBe(expected);
  });
});

describe("readFees", () => {
  it("names the first fee that cannot be read, or no field when the document is missing", () => {
    // Fees are read in the order of `FEE_FIELDS` and reading stops at the first bad one.
    expect(readFees({ ...shop, deliveryTax: "five" })).toEqual({ ok: false, field: "deliveryTax" });
    expect(readFees({ ...shop, platformCharges: "1e400" })).toEqual({
      ok: false,
      field: "platformCharges",
    });
    // A null field tells a missing document apart from one with a bad fee.
    expect(readFees(null)).toEqual({ ok: false, field: null });
    expect(readFees(undefined)).toEqual({ ok: false, field: null });
  });

  it("reads fees stored as numbers, and absent fees as 0", () => {
    const reading = readFees({ delivery: 20, small_cart: "10" });
    expect(reading).toEqual({
      ok: true,
      fees: {
        discount: 0,
        deliveryTax: 0,
        shipping: 0,
        packingCharges: 0,
        delivery: 20,
        small_cart: 10,
        platformCharges: 0,
      },
    });
  });
});

describe("money on screen", () => {
  it.each([
    [30.299999999999997, "30.30"],
    [NaN, "0.00"],
    [-Infinity, "0.00"],
    [15.384615384615385, "15.38"],
  ])("formats %d as %s", (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  it("sums selling prices in list order", () => {
    const lines = [
      { productPrice: 40, productQuantity: 2 },
      { productPrice: 30, productQuantity: 1 },
    ];
    // 40 × 2 + 30 × 1 = 110.
    expect(subTotalOf(lines)).toBe(110);
  });
});
