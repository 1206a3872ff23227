// A product as the console's shelf shows it: prices readable or not (never NaN or Infinity in a
// field), the three stock figures, and whether it is running low; and the shelf's search and
// category filter. Pure: imports nothing of the app.

export interface ShelfProduct {
  id: string;
  name: string;
  /** Rupees, or null when the stored value is no finite number of 0 or more. */
  productPrice: number | null;
  productRate: number | null;
  /** What the shop counts (absent: the available units), held by open payments, and available. */
  shelf: number;
  held: number;
  available: number;
  /** The product's own low-stock threshold, or null for the shop's default. */
  lowStockUnits: number | null;
  /** The buckets its units are spread over for a rush; 0 when they are the document's own. */
  unitBuckets: number;
}

const money = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : null;

const units = (value: unknown): number | null =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : null;

/** A product's bucket count as the server reads it: fewer than 2 are none, at most 100. */
function bucketsOf(value: unknown): number {
  const n = units(value) ?? 0;
  return n >= 2 ? Math.min(n, 100) : 0;
}

export function shelfProductOf(id: string, fields: Record<string, unknown>): ShelfProduct {
  const available = units(fields.productUnits) ?? 0;
  const held = units(fields.heldUnits) ?? 0;
  return {
    id,
    name:
      typeof fields.productName === "string" && fields.productName !== "" ? fields.productName : id,
    productPrice: money(fields.productPrice),
    productRate: money(fields.productRate),
    shelf: units(fields.shelfUnits) ?? available + held,
    held,
    available,
    lowStockUnits: units(fields.lowStockUnits),
    unitBuckets: bucketsOf(fields.unitBuckets),
  };
}

export type StockLevel = "sold-out" | "low" | "fine";

/** Sold out at 0 available; low at or under the product's threshold (else the shop's). */
export function stockLevel(product: ShelfProduct, shopDefault: number): StockLevel {
  if (product.available === 0) return "sold-out";
  return product.available <= (product.lowStockUnits ?? shopDefault) ? "low" : "fine";
}

export const STOCK_LEVEL_TEXT: Record<StockLevel, string> = {
  "sold-out": "Sold out",
  low: "Running low",
  fine: "",
};

/** Whether the product's name or id holds every word typed (case and accents aside). */
export function matchesShelfSearch(product: ShelfProduct, typed: string): boolean {
  const fold = (text: string) =>
    text
      .normalize("NFKD")
      .replace(/[\u0300-\u036f]/g, "")
      .toLowerCase();
  const haystack = fold(`${product.name} ${product.id}`);
  return fold(typed)
    .split(/\s+/)
    .filter(Boolean)
    .every((word) => haystack.includes(word));
}
