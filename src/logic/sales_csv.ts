// The day's sales and orders as CSV for a spreadsheet: one header row, amounts in rupees with two
// decimals, and every text quoted so a comma, a quote or a leading "=" cannot break the table or
// run as a formula. Pure: imports nothing of the app.

import type { DaySales } from "./day_sales";
import { statusWords } from "./order_status_words";

/** One CSV cell: quoted, quotes doubled, and a leading =, +, - or @ made plain text. */
export function csvCell(value: string | number): string {
  const text = typeof value === "number" ? String(value) : value;
  const safe = /^[=+\-@\t\r]/.test(text) && typeof value === "string" ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
}

const rupees = (paise: number) => (Number.isFinite(paise) ? (paise / 100).toFixed(2) : "");

function csv(rows: (string | number)[][]): string {
  return rows.map((row) => row.map(csvCell).join(",")).join("\r\n") + "\r\n";
}

export function salesCsv(sales: DaySales): string {
  return csv([
    ["Date", "Product id", "Product", "Units", "Revenue (₹)"],
    ...sales.products.map((p) => [
      sales.date,
      p.productId,
      p.productName,
      p.units,
      rupees(p.revenue),
    ]),
    [sales.date, "", "Total", sales.units, rupees(sales.revenue)],
  ]);
}

export function ordersCsv(sales: DaySales): string {
  return csv([
    ["Date", "Order", "Slot", "Status", "Student", "Amount (₹)", "Lines"],
    ...sales.orders.map((o) => [
      sales.date,
      o.orderID,
      o.pickedTime,
      statusWords(o.status),
      o.customerName,
      rupees(o.amount),
      o.lines,
    ]),
  ]);
}
