/*
 * Checks how a raw product document becomes a shelf product, then how that product is graded for
 * stock and matched by the search. The later groups build their products through shelfProductOf
 * too, so its fallbacks for absent or unreadable fields feed into their results.
 */
import { describe, expect, it } from "vitest";
import { matchesShelfSearch, shelfProductOf, stockLevel } from "./catalogue_view";

describe("shelfProductOf", () => {
  it("reads the three figures, a document without them as held 0 and shelf = available", () => {
    expect(shelfProductOf("A", { productUnits: 7 })).toMatchObject({
      shelf: 7,
      held: 0,
      available: 7,
    });
    expect(shelfProductOf("A", { productUnits: 5, shelfUnits: 8, heldUnits: 3 })).toMatchObject({
      shelf: 8,
      held: 3,
      available: 5,
    });
  });

  // A count must be a whole number of at least 2 to be used, so 1, 2.5 and the text "4" all give
  // 0, while 250 is capped at 100.
  it.each<[unknown, number]>([
    [undefined, 0],
    [1, 0],
    [2, 2],
    [100, 100],
    [250, 100],
    [2.5, 0],
    ["4", 0],
  ])("reads a bucket count of %j as %j", (unitBuckets, expected) => {
    expect(shelfProductOf("A", { productUnits: 1, unitBuckets }).unitBuckets).toBe(expected);
  });

  it.each([Number.NaN, Infinity, -Infinity, -1, "12", null, undefined])(
    "reads an unreadable price %j as null, never NaN or Infinity",
    (value) => {
      const product = shelfProductOf("A", {
        productPrice: value,
        productRate: value,
        productUnits: value,
      });
      expect(product.productPrice).toBeNull();
      expect(product.productRate).toBeNull();
      expect(product.available).toBe(0);
      expect(Number.isFinite(product.shelf)).toBe(true);
    },
  );
});

describe("stockLevel", () => {
  const product = (available: number, lowStockUnits?: number) =>
    shelfProductOf("A", { productUnits: available, lowStockUnits });
  // The shop's default here is 5, and a threshold includes its own number: 5 available is low, 6
  // is fine. A product's own threshold replaces the default in both directions, so 6 is low under
  // 10 and 3 is fine over 2.
  it.each([
    [0, undefined, "sold-out"],
    [5, undefined, "low"],
    [6, undefined, "fine"],
    [6, 10, "low"],
    [3, 2, "fine"],
  ])("%i available, own threshold %j → %s", (available, own, level) => {
    expect(stockLevel(product(available, own), 5)).toBe(level);
  });
});

describe("matchesShelfSearch", () => {
  const chips = shelfProductOf("SNK001", { productName: "Salted Potato Chips" });
  // Words may come in any order, and an empty search has no words to fail, so it matches.
  it.each([
    ["", true],
    ["chips", true],
    ["potato salted", true],
    ["snk001", true],
    ["crème", false],
    ["juice", false],
  ])("%j → %s", (typed, found) => expect(matchesShelfSearch(chips, typed)).toBe(found));
});
