// Checkout pricing, shared by the checkout screen and the server that charges the same amount.
// Pure functions only: no Firebase here (the server imports this file).

/** Above this figure (after discount, tax, shipping and packing) delivery and small-cart are free. */
export const FREE_DELIVERY_THRESHOLD = 149;

/** The fee settings document's fields (texts; anything else is read as 0). */
export type SpecialData = Record<string, unknown>;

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

/** A fee text as a number: absent is "0"; a text that does not read as a decimal number is 0. */
export function readFee(specialData: SpecialData, field: string): number {
  const value = specialData[field] ?? "0";
  if (typeof value !== "string") return 0;
  const trimmed = value.trim();
  // Number() accepts "", "0x10" and "Infinity"; a shop's decimal text is none of those.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return 0;
  return Number(trimmed);
}

/** Selling-price sum of the lines, in list order. */
export function subTotalOf(lines: readonly PricedLine[]): number {
  let sum = 0;
  for (const line of lines) sum += line.productPrice * line.productQuantity;
  return sum;
}

/** The amount to pay for a cart whose selling-price subtotal is `subTotal`. */
export function priceCart(subTotal: number, specialData: SpecialData): PricedCart {
  const discount = readFee(specialData, "discount");
  const shipping = readFee(specialData, "shipping");
  const deliveryTax = readFee(specialData, "deliveryTax");
  const packing = readFee(specialData, "packingCharges");
  let smallCartFee = readFee(specialData, "small_cart");
  let deliveryFee = readFee(specialData, "delivery");
  const platformFee = readFee(specialData, "platformCharges");

  const s1 = subTotal - (subTotal * discount) / 100;
  const baseTotal = s1 + (s1 * deliveryTax) / 100 + shipping + packing;
  if (!(baseTotal <= FREE_DELIVERY_THRESHOLD)) {
    deliveryFee = 0;
    smallCartFee = 0;
  }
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
