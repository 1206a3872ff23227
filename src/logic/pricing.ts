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

/** The one money format on screen: "₹40.00". */
export function formatRupees(value: number): string {
  return `₹${formatMoney(value)}`;
}

export type PriceRowKind =
  "subTotal" | "discount" | "tax" | "shipping" | "packing" | "delivery" | "smallCart" | "platform";

/** One line of the price panel, in paise; a discount is negative. */
export interface PriceRow {
  kind: PriceRowKind;
  paise: number;
  /** The fee's rate where it is a percentage (discount, tax). */
  percent?: number;
  /** Delivery and small-cart fees the cart no longer pays (above the free-delivery threshold). */
  waived?: boolean;
}

export interface PricePanel {
  rows: PriceRow[];
  /** What the gateway charges: the sum of the rows, to the paisa. */
  totalPaise: number;
}

/**
 * The price panel of a cart: every amount that makes up the total has its row, each rounded to
 * the paisa, and the rows add up to exactly the paise charged (priceCart's total, rounded once).
 * Rounding each row on its own can leave a paisa over; it goes to the tax row, the only figure
 * that is a product of two percentages.
 */
export function pricePanel(subTotal: number, fees: Fees): PricePanel {
  const priced = priceCart(subTotal, fees);
  const totalPaise = toPaise(priced.total);
  const afterDiscount = subTotal - (subTotal * fees.discount) / 100;
  const rows: PriceRow[] = [
    { kind: "subTotal", paise: toPaise(subTotal) },
    { kind: "discount", paise: -toPaise((subTotal * fees.discount) / 100), percent: fees.discount },
    {
      kind: "tax",
      paise: toPaise((afterDiscount * fees.deliveryTax) / 100),
      percent: fees.deliveryTax,
    },
    { kind: "shipping", paise: toPaise(fees.shipping) },
    { kind: "packing", paise: toPaise(fees.packingCharges) },
    {
      kind: "delivery",
      paise: toPaise(priced.deliveryFee),
      waived: priced.deliveryFee === 0 && fees.delivery > 0,
    },
    {
      kind: "smallCart",
      paise: toPaise(priced.smallCartFee),
      waived: priced.smallCartFee === 0 && fees.small_cart > 0,
    },
    { kind: "platform", paise: toPaise(priced.platformFee) },
  ];
  const sum = rows.reduce((total, row) => total + row.paise, 0);
  const tax = rows.find((row) => row.kind === "tax");
  if (tax) tax.paise += totalPaise - sum;
  return { rows, totalPaise };
}

/**
 * How much more (in selling prices) the cart needs for free delivery, in paise; null when it has
 * it already, when there is nothing to waive, or when no amount can reach it (a 100 % discount).
 */
export function freeDeliveryShortfall(subTotal: number, fees: Fees): number | null {
  if (fees.delivery === 0 && fees.small_cart === 0) return null;
  const waived = (paise: number) => {
    const priced = priceCart(paise / 100, fees);
    return priced.deliveryFee === 0 && priced.smallCartFee === 0;
  };
  const have = toPaise(subTotal);
  if (waived(have)) return null;
  const factor = (1 - fees.discount / 100) * (1 + fees.deliveryTax / 100);
  if (!(factor > 0)) return null;
  const fixed = fees.shipping + fees.packingCharges;
  // The smallest subtotal in whole paise whose base total is above the threshold: start from the
  // exact figure and step over floating-point edges.
  let needed = Math.max(have + 1, Math.floor(((FREE_DELIVERY_THRESHOLD - fixed) / factor) * 100));
  while (!waived(needed)) needed += 1;
  while (needed - 1 > have && waived(needed - 1)) needed -= 1;
  return needed - have;
}

/** What the cart saves on its list prices (MRP), in rupees; never below 0. */
export function listPriceSaving(lines: readonly (PricedLine & { productRate: number })[]): number {
  let saving = 0;
  for (const line of lines) {
    saving += (line.productRate - line.productPrice) * line.productQuantity;
  }
  return saving > 0 ? saving : 0;
}
