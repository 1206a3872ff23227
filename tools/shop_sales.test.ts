// @vitest-environment node
// `npm run shop -- sales`: the day's sales by product, and the CSV of the sales or the orders.
import { beforeEach, describe, expect, it } from "vitest";
import { paths } from "../src/backend/schema";
import { adminStoreForFile } from "../test_support/admin_store";
import { runShop } from "./shop";
import { endpointsFromEnv } from "./test_env";

const endpoints = endpointsFromEnv();
/**
 * Only the emulator's address is passed on, so a ROQ_PROJECT_ID set in the developer's shell does
 * not reach the command through this object.
 */
const env = { FIRESTORE_EMULATOR_HOST: `${endpoints.host}:${endpoints.firestorePort}` };
const { db } = adminStoreForFile("shop-sales-test");

/**
 * Runs the command in this process and gathers its two output streams apart, so a test can check
 * that errors stay out of the CSV.
 */
async function shop(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runShop(argv, { out: (l) => out.push(l), err: (l) => err.push(l), env });
  return { code, out: out.join("\n"), err: err.join("\n") };
}

/**
 * Prices here are in whole rupees, while an order's `amount` is in hundredths: 4000 shows as 40.00
 * in the orders CSV.
 */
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

beforeEach(async () => {
  const order = (
    id: string,
    status: string,
    lines: ReturnType<typeof line>[],
    pickupDay = "2026-12-21",
  ) =>
    db.doc(paths.order(`pay_${id}`)).set({
      orderID: id,
      status,
      isDelivered: status === "collected",
      pickupDay,
      PickedTime: "5:30 PM",
      customerName: "=cmd",
      amount: 4000,
      receipt: { lines },
    });
  // For 2026-12-21 this leaves 2 + 1 Chips at 20 and 1 Soda at 35: 4 units, 95.00. The cancelled
  // order and the one of the day before would each raise the Soda count if they were let in.
  await order("4001", "collected", [line("SNK001", "Chips", 20, 2)]);
  await order("4002", "ready", [line("SNK001", "Chips", 20, 1), line("DRK001", "Soda", 35, 1)]);
  await order("4003", "cancelled", [line("DRK001", "Soda", 35, 4)]);
  await order("4004", "collected", [line("DRK001", "Soda", 35, 7)], "2026-12-20");
});

describe("shop sales", () => {
  it("prints the day's units and revenue by product, cancelled orders left out", async () => {
    const result = await shop("sales", "--date", "2026-12-21");
    expect(result).toMatchObject({ code: 0, err: "" });
    expect(result.out).toContain("Sales on 2026-12-21: 4 units, ₹95.00");
    expect(result.out).toMatch(/3\s+₹60\.00\s+Chips \(SNK001\)/);
    expect(result.out).toMatch(/1\s+₹35\.00\s+Soda \(DRK001\)/);
  });

  it("writes the sales or the day's orders as CSV, and only that", async () => {
    const sales = await shop("sales", "--date", "2026-12-21", "--csv", "sales");
    expect(sales.out.split("\r\n")).toEqual([
      '"Date","Product id","Product","Units","Revenue (₹)"',
      '"2026-12-21","SNK001","Chips","3","60.00"',
      '"2026-12-21","DRK001","Soda","1","35.00"',
      '"2026-12-21","","Total","4","95.00"',
    ]);
    // The orders CSV keeps the cancelled order that the sales leave out: a header and three orders
    // make four rows. This call also covers the `--date=` spelling.
    const orders = await shop("sales", "--date=2026-12-21", "--csv", "orders");
    const rows = orders.out.split("\r\n");
    expect(rows).toHaveLength(4);
    // The apostrophe before `=cmd` makes a spreadsheet read the name as text, not as a formula.
    expect(rows[3]).toBe('"2026-12-21","4003","5:30 PM","Cancelled","\'=cmd","40.00","Soda × 4"');
  });

  // Each case is wrapped twice because `it.each` spreads the outer array into parameters, leaving
  // the inner one as `args`.
  it.each([[["--date", "2027-13-45"]], [["--csv", "everything"]], [["today"]]])(
    "refuses %j with its usage",
    async (args) => {
      const result = await shop("sales", ...args);
      expect(result.code).toBe(2);
      expect(result.err).toContain("Usage: npm run shop -- sales");
    },
  );
});
