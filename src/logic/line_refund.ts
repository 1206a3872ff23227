// What goes back to a student when the shop cannot supply one line of a paid order: the order
// is priced again without the line, by the same pricing function and with the fees the order was
// paid with, and the difference is refunded. Pure: the server decides, the app shows.

import { FEE_FIELDS, priceCart, subTotalOf, toPaise, type Fees, type PricedLine } from "./pricing";
import type { ReceiptRow } from "./receipt";

/** Percentages read back from rupee amounts are rounded here, past any figure a shop sets. */
const PERCENT_DECIMALS = 6;

const roundPercent = (value: number) => Number(value.toFixed(PERCENT_DECIMALS));

/**
 * The fees an order was paid with, read back from its receipt rows. A fee row left out was 0
 * on that order, and stays 0: a delivery or small-cart fee the order did not carry (waived, or
 * none) is never charged because the shop could not supply a line.
 */
export function feesOfReceipt(rows: readonly ReceiptRow[]): Fees {
  const amountOf = (kind: ReceiptRow["kind"]) =>
    rows.filter((row) => row.kind === kind).reduce((sum, row) => sum + row.amount, 0);
  const subTotal = amountOf("subtotal");
  const discount = -amountOf("discount");
  const afterDiscount = subTotal - discount;
  const fees = Object.fromEntries(FEE_FIELDS.map((field) => [field, 0])) as Fees;
  fees.discount = subTotal > 0 ? roundPercent((discount / subTotal) * 100) : 0;
  fees.deliveryTax = afterDiscount > 0 ? roundPercent((amountOf("tax") / afterDiscount) * 100) : 0;
  fees.shipping = amountOf("shipping");
  fees.packingCharges = amountOf("packing");
  fees.delivery = amountOf("delivery");
  fees.small_cart = amountOf("smallCart");
  fees.platformCharges = amountOf("platform");
  return fees;
}

/** What lines still to be supplied cost with `fees`, in paise (nothing left costs nothing). */
export function pricePaise(lines: readonly PricedLine[], fees: Fees): number {
  if (lines.length === 0) return 0;
  return toPaise(priceCart(subTotalOf(lines), fees).total);
}

export interface LineRefundInput {
  /** Every line of the order as paid, each with its product id. */
  lines: readonly (PricedLine & { productId: string })[];
  /** The order's receipt rows (the fees it was paid with). */
  rows: readonly ReceiptRow[];
  /** What was paid, in paise. */
  paid: number;
  /** Lines marked unavailable before, and what went back for them (paise). */
  unavailable: readonly { productId: string; refundedPaise: number }[];
  /** The line marked unavailable now. */
  productId: string;
}

/**
 * The refund for one more line the shop cannot supply: what is still paid for minus what the
 * lines left cost. Marking every line one by one gives back exactly what was paid.
 */
export function lineRefundPaise(input: LineRefundInput): number {
  const gone = new Set([...input.unavailable.map((line) => line.productId), input.productId]);
  const left = input.lines.filter((line) => !gone.has(line.productId));
  const refundedBefore = input.unavailable.reduce((sum, line) => sum + line.refundedPaise, 0);
  const stillPaid = input.paid - refundedBefore;
  return Math.max(0, Math.min(stillPaid, stillPaid - pricePaise(left, feesOfReceipt(input.rows))));
}
