// The stock rules that the product card and the details screen share.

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

/** Whether one more unit may be put in the cart. */
export function canStepUp(quantity: number, units: string): boolean {
  const limit = stockLimit(units);
  return limit !== null && quantity < limit;
}

/** The message for a step past the stock, with the units text exactly as held. */
export function limitMessage(units: string): string {
  return `Only ${units} units available`;
}

/** A price as the cards print it after "Rs ". */
export function priceText(value: number): string {
  return String(value);
}

/** Whether an id can name a document of its own (not a deeper path, not a reserved name). */
export function isDocumentId(id: string): boolean {
  return id !== "" && id !== "." && id !== ".." && !id.includes("/") && !/^__.*__$/.test(id);
}
