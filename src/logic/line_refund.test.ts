import { describe, expect, it } from "vitest";
import { FEES, feesOf } from "../../test_support/shop_fees";
import { feesOfReceipt, lineRefundPaise } from "./line_refund";
import { priceCart, subTotalOf, toPaise } from "./pricing";
import { receiptRows } from "./receipt";

// The tests' shop: 10 % off, 5 % tax, no shipping, 5 packing, 20 delivery, 10 small cart, 2 platform;
// delivery and small cart are waived above ₹149 after discount, tax and packing.
const fees = feesOf(FEES);

type Line = { productId: string; productPrice: number; productQuantity: number };

function paidOrder(lines: Line[]) {
  return {
    lines,
    rows: receiptRows(lines, fees),
    paid: toPaise(priceCart(subTotalOf(lines), fees).total),
  };
}

describe("the refund of a line the shop cannot supply", () => {
  const line = (productId: string, productPrice: number, productQuantity = 1): Line => ({
    productId,
    productPrice,
    productQuantity,
  });

  it.each([
    // ₹100 + ₹80 → 162 after discount, 175.10 with tax and packing: waived; total ₹177.10.
    // Without B: 90 → 99.50, under the threshold, yet the waived fees stay off: ₹101.50.
    [
      "a large order (fees waived) falling under the threshold",
      [line("a", 100), line("b", 80)],
      7560,
    ],
    // ₹150 + ₹10 → 144 → 156.20: waived, ₹158.20; without B 146.75, fees still off: ₹148.75.
    ["a large order just over the threshold", [line("a", 150), line("b", 10)], 945],
    // ₹40 × 2 + ₹20 → 99.50 + 20 + 10 + 2 = ₹131.50; without B ₹112.60.
    ["a small order that pays delivery and small cart", [line("a", 40, 2), line("b", 20)], 1890],
    // ₹140 + ₹10 → 146.75: small, ₹178.75; without B 137.30 + 32 = ₹169.30.
    ["a small order just under the threshold", [line("a", 140), line("b", 10)], 945],
    // Two units of the line: both go.
    ["a line of several units", [line("a", 100), line("b", 30, 3)], 8505],
  ])("%s", (_name, lines, refund) => {
    expect(lineRefundPaise({ ...paidOrder(lines), unavailable: [], productId: "b" })).toBe(refund);
  });

  it("gives back all that was paid, fees included, for the order's only line", () => {
    const order = paidOrder([line("a", 40, 2)]);
    expect(order.paid).toBe(11260);
    expect(lineRefundPaise({ ...order, unavailable: [], productId: "a" })).toBe(11260);
  });

  it("gives back exactly what was paid when every line is marked, one after another", () => {
    const order = paidOrder([line("a", 12.5, 3), line("b", 45), line("c", 99)]);
    const unavailable: { productId: string; refundedPaise: number }[] = [];
    for (const productId of ["c", "a", "b"]) {
      const refundedPaise = lineRefundPaise({ ...order, unavailable, productId });
      expect(refundedPaise).toBeGreaterThan(0);
      unavailable.push({ productId, refundedPaise });
    }
    expect(unavailable.reduce((sum, line) => sum + line.refundedPaise, 0)).toBe(order.paid);
  });

  it("reads back the fees the order was paid with from its receipt", () => {
    const small = receiptRows([{ productPrice: 40, productQuantity: 2 }], fees);
    expect(feesOfReceipt(small)).toEqual(fees);
    // A large order shows no delivery or small-cart row: both read as 0.
    const large = receiptRows([{ productPrice: 90, productQuantity: 3 }], fees);
    expect(feesOfReceipt(large)).toEqual({ ...fees, delivery: 0, small_cart: 0 });
  });
});
