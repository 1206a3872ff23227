// What a product's tile and details show of its two prices.

import { formatRupees, toPaise } from "./pricing";

export interface PriceDisplay {
  /** The list price, struck through; null when there is no saving to show. */
  struck: string | null;
  /** The selling price; null when it cannot be read (the product is not sold then). */
  price: string | null;
}

/**
 * A list price is struck through only above the selling price: an equal one ("₹40.00 ₹40.00")
 * or a lower one would claim a saving that is not there. Compared to the paisa, as charged.
 * A product whose selling price cannot be read keeps its struck list price beside "Unavailable".
 */
export function priceDisplay(price: number | null, listPrice: number | null): PriceDisplay {
  if (price === null) {
    return { struck: listPrice === null ? null : formatRupees(listPrice), price: null };
  }
  const saving = listPrice !== null && toPaise(listPrice) > toPaise(price);
  return { struck: saving ? formatRupees(listPrice) : null, price: formatRupees(price) };
}
