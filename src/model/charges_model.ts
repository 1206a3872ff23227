import { FEE_FIELDS, type FeeField } from "../logic/pricing";
import type { FieldMap } from "./read_fields";

/** The fee settings' fields: the list pricing reads, kept in one place. */
export const CHARGE_FIELDS = FEE_FIELDS;

export type ChargeField = FeeField;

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
