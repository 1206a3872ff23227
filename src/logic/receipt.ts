// The fee rows of a receipt: the same figures `priceCart` adds up, one row per fee, so what the
// student reads is what they were charged. Pure: the server writes the rows, the app shows them.

import { formatMoney, priceCart, subTotalOf, type Fees, type PricedLine } from "./pricing";

/** One fee row of a receipt, in rupees (a discount is negative). */
export interface ReceiptRow {
  kind: ReceiptRowKind;
  label: string;
  amount: number;
}

export type ReceiptRowKind =
  "subtotal" | "discount" | "tax" | "shipping" | "packing" | "delivery" | "smallCart" | "platform";

const percent = (value: number) => `${Number(value.toFixed(2))}%`;

/**
 * The rows of a cart's price: subtotal, discount (negative), tax, shipping, packing, delivery,
 * small-cart and platform fees. Fees that are 0 are left out, except the subtotal; the rows add
 * up to `priceCart(...).total`.
 */
export function receiptRows(lines: readonly PricedLine[], fees: Fees): ReceiptRow[] {
  const subTotal = subTotalOf(lines);
  const priced = priceCart(subTotal, fees);
  const discount = (subTotal * fees.discount) / 100;
  const tax = ((subTotal - discount) * fees.deliveryTax) / 100;
  const rows: ReceiptRow[] = [
    { kind: "subtotal", label: "Items", amount: subTotal },
    { kind: "discount", label: `Discount (${percent(fees.discount)})`, amount: -discount },
    { kind: "tax", label: `Tax (${percent(fees.deliveryTax)})`, amount: tax },
    { kind: "shipping", label: "Shipping", amount: fees.shipping },
    { kind: "packing", label: "Packing", amount: fees.packingCharges },
    { kind: "delivery", label: "Delivery", amount: priced.deliveryFee },
    { kind: "smallCart", label: "Small cart fee", amount: priced.smallCartFee },
    { kind: "platform", label: "Platform fee", amount: priced.platformFee },
  ];
  return rows.filter((row) => row.kind === "subtotal" || row.amount !== 0);
}

/** The rows' sum in rupees (what `priceCart` charges). */
export function receiptRowsTotal(rows: readonly ReceiptRow[]): number {
  return rows.reduce((sum, row) => sum + row.amount, 0);
}

/** A row's amount as the receipt prints it ("−₹4.50" for a discount). */
export function receiptAmountText(amount: number): string {
  return amount < 0 ? `−₹${formatMoney(-amount)}` : `₹${formatMoney(amount)}`;
}
