// The fee settings of the tests' shop, as its settings document stores them (texts), and what a
// settings document that must read gives.

import { readFees, type Fees, type SpecialData } from "../src/logic/pricing";

export const FEES = {
  discount: "10",
  deliveryTax: "5",
  shipping: "0",
  packingCharges: "5",
  delivery: "20",
  small_cart: "10",
  platformCharges: "2",
} as const;

/** The fees of a settings document that must read. */
export function feesOf(settings: SpecialData): Fees {
  const reading = readFees(settings);
  if (!reading.ok) throw new Error(`unreadable fee ${String(reading.field)}`);
  return reading.fees;
}
