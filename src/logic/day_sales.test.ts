/*
 * Checks the day's sales totals and the CSV and text made from them, all from one shared set of
 * orders. Line prices are in rupees while amounts and revenue are in paise, so 35.5 in a line
 * becomes 3550 in a total. A change to the shared orders therefore moves the expected figures in
 * several tests at once.
 */
import { describe, expect, it } from "vitest";
import { daySalesOf, salesText } from "./day_sales";
import { csvCell, ordersCsv, salesCsv } from "./sales_csv";

const line = (
  productId: string,
  productName: string,
  productPrice: number,
  productQuantity: number,
) => ({
  productId,
  productName,
  productPrice,
  productQuantity,
});
/**
 * The amount defaults to 0, as for 4006, whose chips still add 2000 to the revenue: sales are
 * summed from the receipt lines, not from this field.
 */
const order = (orderID: string, status: string, lines: ReturnType<typeof line>[], amount = 0) => ({
  orderID,
  status,
  PickedTime: "5:30 PM",
  customerName: 'Asha, "AR"',
  amount,
  receipt: { lines },
});

describe("daySalesOf", () => {
  const sales = daySalesOf("2026-12-21", [
    order(
      "4002",
      "collected",
      [line("SNK001", "Chips", 20, 2), line("DRK001", "Soda", 35.5, 1)],
      7550,
    ),
    order("4001", "placed", [line("SNK001", "Chips", 18, 1)], 1800),
    // The soda of 4006 could not be supplied: refunded, not sold.
    {
      ...order("4006", "ready", [line("SNK001", "Chips", 20, 1), line("DRK001", "Soda", 35.5, 2)]),
      unavailableLines: [{ productId: "DRK001", productName: "Soda", productQuantity: 2 }],
    },
    order("4003", "cancelled", [line("SNK001", "Chips", 20, 5)], 10000),
    order("4004", "refunded", [line("DRK001", "Soda", 35.5, 3)], 10650),
    { orderID: "4005", isDelivered: true, productNamesAndQuantities: { Bun: 2 } },
  ]);

  // Chips add up from 4002, 4001 and 4006 at the price each paid: 2 × 20 + 18 + 20 = 78 rupees, or
  // 7800. Bun comes from an order with no receipt, so its 2 units count but bring no revenue.
  it("counts units and revenue at the prices paid, leaving out cancelled and refunded orders", () => {
    expect(sales.products).toEqual([
      { productId: "SNK001", productName: "Chips", units: 4, revenue: 7800 },
      { productId: "DRK001", productName: "Soda", units: 1, revenue: 3550 },
      { productId: "Bun", productName: "Bun", units: 2, revenue: 0 },
    ]);
    expect(sales.units).toBe(7);
    expect(sales.revenue).toBe(11350);
  });

  // Cancelled and refunded orders stay in this list though they add nothing to the totals, and
  // 4005, which has only isDelivered, reads as collected.
  it("lists every order of the day, by order id, with its status", () => {
    expect(sales.orders.map((o) => [o.orderID, o.status])).toEqual([
      ["4001", "placed"],
      ["4002", "collected"],
      ["4003", "cancelled"],
      ["4004", "refunded"],
      ["4005", "collected"],
      ["4006", "ready"],
    ]);
    expect(sales.orders[1].lines).toBe("Chips × 2; Soda × 1");
  });

  it("writes CSV a spreadsheet reads back: quoted, rupees with two decimals, statuses in words", () => {
    expect(salesCsv(sales).split("\r\n")[1]).toBe('"2026-12-21","SNK001","Chips","4","78.00"');
    // The total row is second from the end because a line break follows it, leaving an empty last
    // piece after the split.
    expect(salesCsv(sales).split("\r\n").at(-2)).toBe('"2026-12-21","","Total","7","113.50"');
    const second = ordersCsv(sales).split("\r\n")[2];
    expect(second).toBe(
      '"2026-12-21","4002","5:30 PM","Collected","Asha, ""AR""","75.50","Chips × 2; Soda × 1"',
    );
    expect(salesText(sales)[0]).toBe("Sales on 2026-12-21: 7 units, ₹113.50");
  });

  // A leading apostrophe keeps a spreadsheet from running text as a formula; the number -5 needs
  // none and stays numeric.
  it.each([
    ["=HYPERLINK(1)", `"'=HYPERLINK(1)"`],
    ["@SUM", `"'@SUM"`],
    ["plain", '"plain"'],
    [-5, '"-5"'],
  ])("csvCell(%j) → %s", (value, cell) => expect(csvCell(value)).toBe(cell));
});
