// The words and figures of the checkout's price panel, from the same pricing the server charges.

import {
  formatRupees,
  freeDeliveryShortfall,
  listPriceSaving,
  pricePanel,
  type Fees,
  type PricedLine,
  type PriceRowKind,
} from "../logic/pricing";

/** One line of the panel as the student reads it. */
export interface ShownRow {
  kind: PriceRowKind;
  label: string;
  value: string;
}

export interface ShownPanel {
  /** Every amount that makes up the total, in the order it is applied. */
  rows: ShownRow[];
  total: string;
  /** What the gateway charges, in paise: the sum of the rows. */
  totalPaise: number;
  /** "Add ₹x.xx for free delivery", while the cart is under the threshold. */
  freeDeliveryHint: string | null;
}

const LABELS: Record<PriceRowKind, string> = {
  subTotal: "Sub Total",
  discount: "Discount",
  tax: "Tax",
  shipping: "Shipping",
  packing: "Packing",
  delivery: "Delivery Fee",
  smallCart: "Small Cart Fee",
  platform: "Platform Fee",
};

/** Rows the student always sees, even at ₹0.00; the others only when they change the total. */
const ALWAYS_SHOWN: readonly PriceRowKind[] = ["subTotal", "delivery", "smallCart", "platform"];

/** A rate as the shop set it: 10 → "10%", 12.5 → "12.5%", 3.333 → "3.33%". */
export function formatPercent(percent: number): string {
  return `${String(Math.round(percent * 100) / 100)}%`;
}

/** Paise as money; a negative figure (the discount) is written with a minus sign. */
export function formatPaise(paise: number): string {
  return paise < 0 ? `−${formatRupees(-paise / 100)}` : formatRupees(paise / 100);
}

/** The panel of a cart whose selling-price subtotal is `subTotal`. */
export function shownPanel(subTotal: number, fees: Fees): ShownPanel {
  const panel = pricePanel(subTotal, fees);
  const rows = panel.rows
    .filter((row) => row.paise !== 0 || row.waived === true || ALWAYS_SHOWN.includes(row.kind))
    .map((row): ShownRow => ({
      kind: row.kind,
      label:
        row.percent === undefined
          ? LABELS[row.kind]
          : `${LABELS[row.kind]} (${formatPercent(row.percent)})`,
      value: row.waived ? "Free" : formatPaise(row.paise),
    }));
  const shortfall = freeDeliveryShortfall(subTotal, fees);
  return {
    rows,
    total: formatPaise(panel.totalPaise),
    totalPaise: panel.totalPaise,
    freeDeliveryHint: shortfall === null ? null : `Add ${formatPaise(shortfall)} for free delivery`,
  };
}

/** "You save ₹x.xx" on the list prices, or null when the cart saves nothing. */
export function savingText(
  lines: readonly (PricedLine & { productRate: number })[],
): string | null {
  const saving = Math.round(listPriceSaving(lines) * 100);
  return saving > 0 ? `You save ${formatPaise(saving)}` : null;
}
