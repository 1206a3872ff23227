// What the cart's header and total say about its lines.

import { subTotalOf, type PricedLine } from "../../logic/pricing";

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
