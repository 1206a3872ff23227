// "Order again": a past order's lines back in the cart at today's prices and stock. A line whose
// product is gone or sold out is named, not added; a line with fewer units left gets what is left.

import type { CartLineDoc, ReceiptLine } from "../../backend/schema";

/** The most units one cart line may hold (the store's rules say the same). */
export const CART_QUANTITY_MAX = 99;

/** A product as the shelf holds it now (null: no longer sold). */
export interface ShelfProduct {
  productName: string;
  productPrice: number;
  productRate: number;
  productUnits: number;
  images: string[];
  categoryName: string;
  productDescription?: string;
}

/** One line to put in the cart, at today's price, with the product as the shelf holds it. */
export type ReorderLine = Required<
  Pick<
    CartLineDoc,
    | "productId"
    | "productName"
    | "productImage"
    | "productPrice"
    | "productRate"
    | "productQuantity"
    | "productCategory"
    | "productDescription"
  >
> & { productUnits: number; images: string[] };

export interface ReorderPlan {
  /** The cart lines to write, at today's prices. */
  lines: ReorderLine[];
  /** In words, for the student: lines not added, or added with fewer units. */
  notes: string[];
}

const isPrice = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) && value >= 0;

/** The plan for `receipt` against the shelf as read now (by product path). */
export function planReorder(
  lines: readonly ReceiptLine[],
  shelf: ReadonlyMap<string, ShelfProduct | null>,
): ReorderPlan {
  const plan: ReorderPlan = { lines: [], notes: [] };
  // Several lines of one product come back as one cart line.
  const wanted = new Map<string, { line: ReceiptLine; quantity: number }>();
  for (const line of lines) {
    const entry = wanted.get(line.productPath);
    if (entry) entry.quantity += line.productQuantity;
    else wanted.set(line.productPath, { line, quantity: line.productQuantity });
  }
  for (const [path, { line, quantity }] of wanted) {
    const product = shelf.get(path) ?? null;
    if (!product || !isPrice(product.productPrice) || !isPrice(product.productRate)) {
      plan.notes.push(`${line.productName} is no longer sold`);
      continue;
    }
    const units = Number.isInteger(product.productUnits) ? product.productUnits : 0;
    if (units <= 0) {
      plan.notes.push(`${product.productName} is sold out`);
      continue;
    }
    const taken = Math.min(quantity, units, CART_QUANTITY_MAX);
    if (taken < quantity) plan.notes.push(`Only ${taken} ${product.productName} added`);
    plan.lines.push({
      productId: line.productId,
      productImage: product.images[0] ?? "",
      productName: product.productName,
      productPrice: product.productPrice,
      productQuantity: taken,
      productCategory: product.categoryName,
      productRate: product.productRate,
      productDescription: product.productDescription ?? "",
      productUnits: units,
      images: product.images,
    });
  }
  return plan;
}
