/*
 * Checks the figures shown around the cart: the price panel's rows, the amount still missing for
 * free delivery, the saving on list prices and the rupee format. Panel figures are compared in
 * whole paise with what `priceCart` charges, so the screen and the charge cannot drift apart. The
 * tests share one set of shop fees and vary it by spreading into a new object, never by changing
 * it.
 */
import { describe, expect, it } from "vitest";
import {
  formatRupees,
  freeDeliveryShortfall,
  listPriceSaving,
  priceCart,
  pricePanel,
  toPaise,
  type Fees,
} from "./pricing";
import { FEES, feesOf } from "../../test_support/shop_fees";

const shop = feesOf(FEES);

/**
 * Turns the rows into an object keyed by kind, so the order of the rows is not checked.
 */
const rowsOf = (subTotal: number, fees: Fees) =>
  Object.fromEntries(pricePanel(subTotal, fees).rows.map((row) => [row.kind, row.paise]));

describe("pricePanel", () => {
  it.each([
    [
      "below the free-delivery threshold (110 → 140.95)",
      110,
      {
        subTotal: 11000,
        discount: -1100,
        tax: 495,
        shipping: 0,
        packing: 500,
        delivery: 2000,
        smallCart: 1000,
        platform: 200,
      },
      14095,
    ],
    [
      "above it, delivery and small cart waived (200 → 196)",
      200,
      {
        subTotal: 20000,
        discount: -2000,
        tax: 900,
        shipping: 0,
        packing: 500,
        delivery: 0,
        smallCart: 0,
        platform: 200,
      },
      19600,
    ],
  ])("%s", (_case, subTotal, rows, total) => {
    expect(rowsOf(subTotal, shop)).toEqual(rows);
    expect(pricePanel(subTotal, shop).totalPaise).toBe(total);
    expect(toPaise(priceCart(subTotal, shop).total)).toBe(total);
  });

  it("marks the waived fees", () => {
    const waived = (subTotal: number) =>
      pricePanel(subTotal, shop)
        .rows.filter((row) => row.waived)
        .map((row) => row.kind);
    expect(waived(110)).toEqual([]);
    // A fee counts as waived only when the shop sets one and the cart pays 0 for it.
    expect(waived(200)).toEqual(["delivery", "smallCart"]);
  });

  // Figures whose rows, each rounded on its own, would miss the charged total by a paisa.
  it.each([
    [33.33, { ...shop, discount: 7, deliveryTax: 18 }],
    [0.05, { ...shop, discount: 12.5, deliveryTax: 2.5 }],
    [149.99, { ...shop, discount: 3.3, deliveryTax: 4.4, shipping: 1.11 }],
    [77.77, { ...shop, discount: 0, deliveryTax: 0 }],
    [1234.56, { ...shop, discount: 33.3, deliveryTax: 12.35, packingCharges: 0.5 }],
  ])("rows of %s add up to the paise charged", (subTotal, fees) => {
    const panel = pricePanel(subTotal, fees);
    const sum = panel.rows.reduce((total, row) => total + row.paise, 0);
    // `pricePanel` adds any difference left by rounding to the tax row. For 33.33 the rows are
    // 3333 − 233 + 558 + 0 + 500 + 2000 + 1000 + 200 = 7358, the same as the total rounded once.
    expect(sum).toBe(panel.totalPaise);
    expect(panel.totalPaise).toBe(toPaise(priceCart(subTotal, fees).total));
    expect(panel.rows.every((row) => Number.isInteger(row.paise))).toBe(true);
  });
});

describe("freeDeliveryShortfall", () => {
  // At 152.38 the base total is 152.38 × 0.945 + 5 = 148.9991, still below 149; at 152.39 it is
  // 149.00855. The 110 cart therefore lacks 15239 − 11000 = 4239 paise. With a 100 % discount the
  // base total stays the same however much is added, so the answer is null.
  it.each([
    ["the 110 cart (free from 152.39)", 110, shop, 4239],
    ["a cart a paisa short", 152.38, shop, 1],
    ["a cart with free delivery", 200, shop, null],
    ["an empty cart", 0, shop, 15239],
    ["a shop without delivery fees", 10, { ...shop, delivery: 0, small_cart: 0 }, null],
    ["a 100 % discount", 10, { ...shop, discount: 100 }, null],
  ])("%s", (_case, subTotal, fees, shortfall) => {
    expect(freeDeliveryShortfall(subTotal, fees)).toBe(shortfall);
  });

  it.each([10, 110, 151.7, 152.38, 0, 99.99])(
    "adding the shortfall to %s waives delivery",
    (subTotal) => {
      // Each subtotal listed is below 152.39, so the shortfall is not null here.
      const shortfall = freeDeliveryShortfall(subTotal, shop)!;
      const after = (subTotal * 100 + shortfall) / 100;
      expect(priceCart(after, shop).deliveryFee).toBe(0);
      // One paisa less must still pay the fee, which proves the shortfall is the smallest that
      // works.
      expect(priceCart(after - 0.01, shop).deliveryFee).toBe(20);
    },
  );
});

describe("listPriceSaving and formatRupees", () => {
  // A line priced above its list price counts as negative, and a total below 0 is reported as 0.
  it.each([
    [[{ productPrice: 40, productRate: 45, productQuantity: 2 }], 10],
    [[{ productPrice: 40, productRate: 40, productQuantity: 3 }], 0],
    [[{ productPrice: 50, productRate: 45, productQuantity: 1 }], 0],
    [
      [
        { productPrice: 40, productRate: 45, productQuantity: 2 },
        { productPrice: 109.5, productRate: 120, productQuantity: 1 },
      ],
      20.5,
    ],
  ])("%j saves %s", (lines, saving) => {
    expect(listPriceSaving(lines)).toBeCloseTo(saving, 10);
  });

  it.each([
    [40, "₹40.00"],
    [109.5, "₹109.50"],
    [0.005, "₹0.01"],
    [Number.NaN, "₹0.00"],
  ])("%s shows as %s", (value, text) => {
    expect(formatRupees(value)).toBe(text);
  });
});
