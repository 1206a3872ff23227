import type { FieldMap } from "./read_fields";

export const CHARGE_FIELDS = [
  "discount",
  "deliveryTax",
  "shipping",
  "packingCharges",
  "delivery",
  "small_cart",
  "platformCharges",
] as const;

export type ChargeField = (typeof CHARGE_FIELDS)[number];

/** The shop's fee settings as stored: every value a text holding a decimal number. */
export type ChargesModel = Record<ChargeField, string>;

/** Absent fields read as "0"; the pricing decides what an unreadable text is worth. */
export function chargesFromMap(map: FieldMap): ChargesModel {
  const charges = {} as ChargesModel;
  for (const field of CHARGE_FIELDS) {
    const value = map[field];
    charges[field] =
      typeof value === "string" ? value : typeof value === "number" ? String(value) : "0";
  }
  return charges;
}
