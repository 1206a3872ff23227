// Checkout pricing, shared by the checkout screen and the server that charges the same amount.
// Pure functions only: no Firebase here (the server imports this file).

/** Above this figure (after discount, tax, shipping and packing) delivery and small-cart are free. */
export const FREE_DELIVERY_THRESHOLD = 149;

/** The fee settings document's fields, as the shop stores them. */
export type SpecialData = Record<string, unknown>;

/** The fee settings fields that pricing reads. */
export const FEE_FIELDS = [
  "discount",
  "deliveryTax",
  "shipping",
  "packingCharges",
  "delivery",
  "small_cart",
  "platformCharges",
] as const;

export type FeeField = (typeof FEE_FIELDS)[number];

/** Every fee as a finite number ≥ 0: percentages for discount and deliveryTax, rupees otherwise. */
export type Fees = Record<FeeField, number>;

/**
 * The fees of a settings document, or why they cannot be used: `field` names the first fee that
 * does not read as a finite number ≥ 0, and is null when there is no settings document at all.
 */
export type FeesReading = { ok: true; fees: Fees } | { ok: false; field: FeeField | null };

/** Shown wherever a checkout is refused because the fee settings cannot be read. */
export const FEES_UNAVAILABLE_MESSAGE =
  "The shop's prices are being updated. Please try again in a few minutes.";

export interface PricedCart {
  subTotal: number;
  baseTotal: number;
  deliveryFee: number;
  smallCartFee: number;
  platformFee: number;
  total: number;
}

export interface PricedLine {
  productPrice: number;
  productQuantity: number;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * One fee: absent is 0, a number is itself, a text is read as a decimal number ("  12.5 ", "1e1").
 * Null when the value is not usable for money: unreadable text, another type, NaN, Infinity
 * ("1e400") or a negative figure.
 */
export function readFee(specialData: SpecialData, field: string): number | null {
  const value = specialData[field];
  if (value === undefined) return 0;
  let fee: number;
  if (typeof value === "number") fee = value;
  else if (typeof value === "string" && DECIMAL.test(value.trim())) fee = Number(value.trim());
  else return null;
  return Number.isFinite(fee) && fee >= 0 ? fee : null;
}

/** All seven fees of a settings document (null or undefined: the document does not exist). */
export function readFees(specialData: SpecialData | null | undefined): FeesReading {
  if (specialData === null || specialData === undefined) return { ok: false, field: null };
  const fees = {} as Fees;
  for (const field of FEE_FIELDS) {
    const fee = readFee(specialData, field);
    if (fee === null) return { ok: false, field };
    fees[field] = fee;
  }
  return { ok: true, fees };
}

/** Selling-price sum of the lines, in list order. */
export function subTotalOf(lines: readonly PricedLine[]): number {
  let sum = 0;
  for (const line of lines) sum += line.productPrice * line.productQuantity;
  return sum;
}

/** The amount to pay for a cart whose selling-price subtotal is `subTotal`. */
export function priceCart(subTotal: number, fees: Fees): PricedCart {
  const s1 = subTotal - (subTotal * fees.discount) / 100;
  const baseTotal = s1 + (s1 * fees.deliveryTax) / 100 + fees.shipping + fees.packingCharges;
  const waived = !(baseTotal <= FREE_DELIVERY_THRESHOLD);
  const deliveryFee = waived ? 0 : fees.delivery;
  const smallCartFee = waived ? 0 : fees.small_cart;
  const platformFee = fees.platformCharges;
  const total = baseTotal + deliveryFee + smallCartFee + platformFee;
  return { subTotal, baseTotal, deliveryFee, smallCartFee, platformFee, total };
}

/** Rupees to the integer number of paise the payment gateway takes. */
export function toPaise(rupees: number): number {
  return Math.round(rupees * 100);
}

/** Two decimals for every money figure on screen; a figure that is not a number shows as 0.00. */
export function formatMoney(value: number): string {
  return Number.isFinite(value) ? value.toFixed(2) : "0.00";
}
