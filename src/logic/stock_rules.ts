// The stock rules of one cart line, shared by every screen that changes a quantity.

import { MAX_LINE_QUANTITY } from "./field_limits";

/** Sold out exactly when the units text is "0" ("0.0", "N/A" or an empty text are in stock). */
export function isSoldOut(units: string): boolean {
  return units === "0";
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The units text read as a decimal number cut toward zero ("5.9" → 5), or null when it is none. */
export function stockLimit(units: string): number | null {
  if (!DECIMAL.test(units)) return null;
  const value = Number(units);
  return Number.isFinite(value) ? Math.trunc(value) : null;
}

/** Whether one more unit may be put in the cart: below the stock and the most one line holds. */
export function canStepUp(quantity: number, units: string): boolean {
  const limit = stockLimit(units);
  return limit !== null && quantity < limit && quantity < MAX_LINE_QUANTITY;
}

export const LINE_LIMIT_MESSAGE = `At most ${MAX_LINE_QUANTITY} of one product per order`;

/**
 * The message for a step past the stock, with the units text exactly as held; past the most one
 * line holds (with more in stock), that limit's message.
 */
export function limitMessage(units: string, quantity = 0): string {
  const limit = stockLimit(units);
  if (quantity >= MAX_LINE_QUANTITY && limit !== null && limit > MAX_LINE_QUANTITY) {
    return LINE_LIMIT_MESSAGE;
  }
  return `Only ${units} units available`;
}
