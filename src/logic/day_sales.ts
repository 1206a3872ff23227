// A day's sales by product, from the day's orders: units sold and what they brought in at the
// prices paid, over the orders that still stand (placed, ready, collected, or waiting after the
// closing time); cancelled and refunded orders sold nothing. Shared by the server's `daySales`,
// the console and the shop tool. Pure: imports nothing of the app.

import { orderStatusOf, type OrderStatus } from "./order_status";

/** One product's sales on a day: units handed over or to hand over, and what they brought in. */
export interface ProductSales {
  productId: string;
  productName: string;
  units: number;
  /** In paise, at the prices paid. */
  revenue: number;
}

export interface SalesOrderRow {
  orderID: string;
  pickedTime: string;
  status: string;
  customerName: string;
  /** In paise. */
  amount: number;
  lines: string;
}

export interface DaySales {
  date: string;
  products: ProductSales[];
  /** Every order of the day (for the CSV of orders), by order id. */
  orders: SalesOrderRow[];
  /** Units and revenue over every product. */
  units: number;
  revenue: number;
}

const SOLD: readonly OrderStatus[] = ["placed", "ready", "collected", "notCollected"];

interface SoldLine {
  productId: string;
  productName: string;
  quantity: number;
  /** Paise per unit, or 0 when the order kept no prices. */
  pricePaise: number;
}

const text = (value: unknown) => (typeof value === "string" ? value : "");
const count = (value: unknown) =>
  typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : 0;

/** The products of the order's lines the shop could not supply (refunded, not sold). */
function unavailableIds(order: Record<string, unknown>): Set<string> {
  const lines = order.unavailableLines;
  return new Set(
    Array.isArray(lines) ? (lines as { productId?: unknown }[]).map((l) => text(l?.productId)) : [],
  );
}

/**
 * The lines of a stored order: its receipt's (less the lines the shop could not supply), or
 * (older orders) its names and quantities.
 */
function soldLines(order: Record<string, unknown>): SoldLine[] {
  const receipt = (order.receipt as { lines?: unknown } | null | undefined)?.lines;
  if (Array.isArray(receipt)) {
    const gone = unavailableIds(order);
    return (receipt as Record<string, unknown>[])
      .filter((line) => !gone.has(text(line.productId)))
      .map((line) => ({
        productId: text(line.productId) || text(line.productName),
        productName: text(line.productName),
        quantity: count(line.productQuantity),
        pricePaise:
          typeof line.productPrice === "number" && Number.isFinite(line.productPrice)
            ? Math.round(line.productPrice * 100)
            : 0,
      }));
  }
  const map = order.productNamesAndQuantities;
  if (typeof map !== "object" || map === null) return [];
  return Object.entries(map as Record<string, unknown>).map(([name, quantity]) => ({
    productId: name,
    productName: name,
    quantity: count(quantity),
    pricePaise: 0,
  }));
}

export function daySalesOf(date: string, orders: readonly Record<string, unknown>[]): DaySales {
  const byProduct = new Map<string, ProductSales>();
  const rows: SalesOrderRow[] = [];
  for (const order of orders) {
    const status = orderStatusOf(order);
    const lines = soldLines(order);
    rows.push({
      orderID: text(order.orderID),
      pickedTime: text(order.PickedTime),
      status,
      customerName: text(order.customerName),
      amount: count(order.amount),
      lines: lines.map((l) => `${l.productName} × ${l.quantity}`).join("; "),
    });
    if (!SOLD.includes(status)) continue;
    for (const line of lines) {
      const sold = byProduct.get(line.productId) ?? {
        productId: line.productId,
        productName: line.productName,
        units: 0,
        revenue: 0,
      };
      sold.units += line.quantity;
      sold.revenue += line.quantity * line.pricePaise;
      byProduct.set(line.productId, sold);
    }
  }
  const products = [...byProduct.values()].sort(
    (a, b) => b.revenue - a.revenue || a.productName.localeCompare(b.productName),
  );
  return {
    date,
    products,
    orders: rows.sort((a, b) => a.orderID.localeCompare(b.orderID)),
    units: products.reduce((n, p) => n + p.units, 0),
    revenue: products.reduce((n, p) => n + p.revenue, 0),
  };
}

/** The sales as lines of text, for the shop tool. */
export function salesText(sales: DaySales): string[] {
  const rupees = (paise: number) => `₹${(paise / 100).toFixed(2)}`;
  const out = [`Sales on ${sales.date}: ${sales.units} units, ${rupees(sales.revenue)}`];
  for (const p of sales.products) {
    out.push(
      `  ${String(p.units).padStart(5)}  ${rupees(p.revenue).padStart(11)}  ${p.productName} (${p.productId})`,
    );
  }
  return out;
}
