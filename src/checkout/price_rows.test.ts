/*
 * Checks the texts of the price panel against the pricing they are made from. The main cases read
 * the printed rows back into paise, add them up and compare the sum with the printed total and
 * with `priceCart`, so a rounding slip in either place shows. The remaining cases cover which rows
 * are left out, how rates and paise are written, and when a saving is mentioned.
 */
import { describe, expect, it } from "vitest";
import { priceCart, toPaise, type Fees } from "../logic/pricing";
import { feesOf, FEES } from "../../test_support/shop_fees";
import { formatPaise, formatPercent, savingText, shownPanel } from "./price_rows";
import { paiseOf } from "../../test_support/money_figures";

/**
 * The base settings of these cases; the variations spread it into a new object, so one case cannot
 * alter the fees of the next.
 */
const shop: Fees = feesOf(FEES);

describe("the checkout's price panel", () => {
  // At 110 the discount leaves 99, 5% tax adds 4.95 and packing 5, giving 108.95; delivery 20,
  // small cart 10 and platform 2 make 140.95. At 200 the same steps give 180, 189 and 194, which
  // is over 149, so only the platform fee is added: 196.
  it.each([
    [
      "below the free-delivery threshold",
      110,
      {
        "Sub Total": "₹110.00",
        "Discount (10%)": "−₹11.00",
        "Tax (5%)": "₹4.95",
        Packing: "₹5.00",
        "Delivery Fee": "₹20.00",
        "Small Cart Fee": "₹10.00",
        "Platform Fee": "₹2.00",
      },
      "₹140.95",
      "Add ₹42.39 for free delivery",
    ],
    [
      "above it, with delivery and small cart free",
      200,
      {
        "Sub Total": "₹200.00",
        "Discount (10%)": "−₹20.00",
        "Tax (5%)": "₹9.00",
        Packing: "₹5.00",
        "Delivery Fee": "Free",
        "Small Cart Fee": "Free",
        "Platform Fee": "₹2.00",
      },
      "₹196.00",
      null,
    ],
  ])("%s: the rows as written add up to the total", (_case, subTotal, rows, total, hint) => {
    const panel = shownPanel(subTotal, shop);
    expect(Object.fromEntries(panel.rows.map((row) => [row.label, row.value]))).toEqual(rows);
    expect(panel.total).toBe(total);
    expect(panel.freeDeliveryHint).toBe(hint);
    // Sums the texts the student reads, not the numbers behind them.
    const sum = panel.rows.reduce((paise, row) => paise + paiseOf(row.value), 0);
    expect(sum).toBe(paiseOf(panel.total));
    // The figure charged is the server's: the same pricing, rounded once.
    expect(panel.totalPaise).toBe(toPaise(priceCart(subTotal, shop).total));
    expect(paiseOf(panel.total)).toBe(panel.totalPaise);
  });

  // Percentages here do not end on a whole paisa: 7% of 33.33 is 2.3331. Rows rounded one by one
  // could drift from a total rounded once, so the sum must still match.
  it.each([
    [33.33, { ...shop, discount: 7, deliveryTax: 18, shipping: 2.5 }],
    [149.99, { ...shop, discount: 3.3, deliveryTax: 4.4, shipping: 1.11 }],
    [0.05, { ...shop, discount: 12.5, deliveryTax: 2.5 }],
    [1234.56, { ...shop, discount: 33.3, deliveryTax: 12.35, packingCharges: 0.5 }],
  ])("rows of awkward figures (%s) still add up to the paisa", (subTotal, fees) => {
    const panel = shownPanel(subTotal, fees);
    const sum = panel.rows.reduce((paise, row) => paise + paiseOf(row.value), 0);
    expect(sum).toBe(paiseOf(panel.total));
    expect(panel.totalPaise).toBe(toPaise(priceCart(subTotal, fees).total));
  });

  // Discount, tax, shipping and packing disappear at zero, while the kinds in ALWAYS_SHOWN stay.
  // They read ₹0.00 and not "Free", because a fee of nothing has not been waived.
  it("leaves out fees of nothing but keeps the delivery, small-cart and platform rows", () => {
    const none: Fees = { ...shop, discount: 0, deliveryTax: 0, packingCharges: 0, delivery: 0 };
    const labels = shownPanel(50, { ...none, small_cart: 0, platformCharges: 0 }).rows.map(
      (row) => `${row.label}=${row.value}`,
    );
    expect(labels).toEqual([
      "Sub Total=₹50.00",
      "Delivery Fee=₹0.00",
      "Small Cart Fee=₹0.00",
      "Platform Fee=₹0.00",
    ]);
    // Nothing to waive: no hint to add more.
    expect(shownPanel(50, { ...none, small_cart: 0 }).freeDeliveryHint).toBeNull();
  });

  // In floating point 0.1 + 0.2 is slightly more than 0.3; rounding to two decimals removes the
  // tail.
  it.each([
    [10, "10%"],
    [12.5, "12.5%"],
    [3.333, "3.33%"],
    [0.1 + 0.2, "0.3%"],
  ])("writes the rate %s as %s", (percent, text) => {
    expect(formatPercent(percent)).toBe(text);
  });

  it.each([
    [0, "₹0.00"],
    [-1100, "−₹11.00"],
    [14095, "₹140.95"],
  ])("writes %s paise as %s", (paise, text) => {
    expect(formatPaise(paise)).toBe(text);
  });

  it.each([
    ["list prices above the selling prices", [40, 50, 2, 30, 30, 1], "You save ₹20.00"],
    ["a fraction of a rupee", [10.1, 10.2, 3, 1, 1, 1], "You save ₹0.30"],
    ["no saving", [40, 40, 2], null],
    ["a list price below the selling price", [40, 0, 1], null],
  ])("saving on %s", (_case, figures, text) => {
    const lines = [];
    for (let i = 0; i < figures.length; i += 3) {
      lines.push({
        productPrice: figures[i],
        productRate: figures[i + 1],
        productQuantity: figures[i + 2],
      });
    }
    expect(savingText(lines)).toBe(text);
  });
});
