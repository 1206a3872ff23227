// What staff type on the shelf, read as the import reads it: names, prices, units, fees and
// picture addresses, each with the problem in words.

import { TEXT_LIMIT } from "../logic/field_limits";
import { pictureAddressProblem } from "../logic/picture_address";
import { FEE_FIELDS, readFee, type FeeField } from "../logic/pricing";

/** A typed name as the import takes it (trimmed), or the problem in words. */
export function parseProductName(text: string): { name: string } | string {
  const name = text.trim();
  if (name === "") return "must not be blank";
  if (name.length > TEXT_LIMIT) return `must be at most ${TEXT_LIMIT} characters`;
  return { name };
}

export type NumberField = "productPrice" | "productRate" | "productUnits";

/** A typed value as the import takes it, or the problem in words. */
export function parseProductValue(field: NumberField, text: string): number | string {
  const value = Number(text.trim());
  if (text.trim() === "" || !Number.isFinite(value)) return "a number";
  if (value < 0) return "0 or more";
  if (value >= 1_000_000_000) return "under 1000000000";
  if (field === "productUnits" && !Number.isSafeInteger(value)) return "a whole number";
  return value;
}

/** A typed low-stock threshold: empty for the shop's default, else a whole number ≥ 0. */
export function parseLowStock(text: string): number | null | string {
  if (text.trim() === "") return null;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) && value >= 0 ? value : "a whole number, 0 or more";
}

/** The most buckets a product's units are spread over (the server's limit too). */
export const MAX_RUSH_SPREAD = 100;

/** A typed rush spread: empty, "off" or 0 for none (0), else a whole number from 2 to the most. */
export function parseRushSpread(text: string): number | string {
  const typed = text.trim().toLowerCase();
  if (typed === "" || typed === "off") return 0;
  const value = Number(typed);
  return Number.isSafeInteger(value) && (value === 0 || (value >= 2 && value <= MAX_RUSH_SPREAD))
    ? value
    : `off, or a whole number from 2 to ${MAX_RUSH_SPREAD}`;
}

/** A typed id of a new product or category: letters, digits, "-" and "_". */
export function parseEntryId(text: string): { id: string } | string {
  const id = text.trim();
  return /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/.test(id)
    ? { id }
    : "must be 1–100 letters, digits, - or _, starting with a letter or digit";
}

/** A typed picture address, or the problem. */
export function parsePicture(text: string): { address: string } | string {
  const address = text.trim();
  return pictureAddressProblem(address) ?? { address };
}

export const FEE_LABELS: Record<FeeField, string> = {
  discount: "Discount (%)",
  deliveryTax: "Tax (%)",
  shipping: "Shipping (₹)",
  packingCharges: "Packing (₹)",
  delivery: "Delivery (₹)",
  small_cart: "Small-cart fee (₹)",
  platformCharges: "Platform fee (₹)",
};

/** The fees the staff member changed, checked; or what is wrong with the first bad one. */
export function changedFees(
  draft: Partial<Record<FeeField, string>>,
  storedText: (field: FeeField) => string,
): { fees: Record<string, string> } | { problem: string } {
  const fees: Record<string, string> = {};
  for (const field of FEE_FIELDS) {
    const text = draft[field];
    if (text === undefined || text === storedText(field)) continue;
    if (readFee({ [field]: text }, field) === null || text.trim() === "") {
      return { problem: `${FEE_LABELS[field]} must be a number, 0 or more.` };
    }
    fees[field] = text.trim();
  }
  return { fees };
}
