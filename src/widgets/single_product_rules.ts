// The stock rules that the product card and the details screen share.

import { MAX_LINE_QUANTITY } from "../model/field_limits";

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

/** Shown in place of "Add" for a product whose price cannot be read. */
export const UNAVAILABLE = "Unavailable";

/** A price as the cards print it after "Rs ". */
export function priceText(value: number): string {
  return String(value);
}

/**
 * Whether an id can name a document or collection of its own: not a deeper path, not a name the
 * store reserves, at most 1500 bytes.
 */
export function isDocumentId(id: string): boolean {
  return (
    id !== "" &&
    id !== "." &&
    id !== ".." &&
    !id.includes("/") &&
    !/^__.*__$/.test(id) &&
    new TextEncoder().encode(id).length <= 1500
  );
}
