// What the cart's header and total say about its lines.

import { subTotalOf, type PricedLine } from "../../logic/pricing";
import type { DeliveryField } from "../../logic/validation";

/** How many units the cart holds (a line of 3 packets counts 3). */
export function unitsInCart(lines: readonly Pick<PricedLine, "productQuantity">[]): number {
  let units = 0;
  for (const line of lines) units += line.productQuantity;
  return units;
}

/** The cart's title: "Cart (" + the units it holds + ")". */
export function cartTitle(lines: readonly Pick<PricedLine, "productQuantity">[]): string {
  return `Cart (${unitsInCart(lines)})`;
}

/** The running total of the lines at their selling prices: the checkout's Sub Total. */
export function runningTotal(lines: readonly PricedLine[]): number {
  return subTotalOf(lines);
}

/** The message when neither the details nor the slot are there (the screen's own words). */
export const DETAILS_AND_SLOT_MISSING =
  "Please put your details, select a Time Or Wait Until Tomorrow...";

const FIELD_WORDS: Record<DeliveryField, string> = {
  fullName: "name",
  college: "college",
  hostel: "hostel",
  room: "room",
  phone: "phone number",
};

/** What "Check Out" says is missing: the details that are wrong, the slot, or both. */
export function checkOutSummary(slotChosen: boolean, wrong: readonly DeliveryField[]): string {
  if (wrong.length === 0) return "Please select a Time Or Wait Until Tomorrow...";
  if (!slotChosen) return DETAILS_AND_SLOT_MISSING;
  const words = wrong.map((field) => FIELD_WORDS[field]);
  const list =
    words.length === 1 ? words[0] : `${words.slice(0, -1).join(", ")} and ${words.at(-1)}`;
  return `Please check your ${list}.`;
}
