// The units a new hold writes, from the snapshots its cart was judged against: exact, never
// rounded, and refused when the figures could not have passed the judgement.
import { describe, expect, it } from "vitest";
import { HoldMismatch, unitsAfterHold } from "./holds";

describe("the units a new hold writes", () => {
  // Stands in for the product snapshots, keyed by path. get ignores the field it is asked for and
  // returns the given value, which lets a row hold unreadable units such as "3".
  const shelf = (units: Record<string, unknown>) =>
    new Map(Object.entries(units).map(([path, n]) => [path, { path, get: () => n }]));
  const by = (units: Record<string, number>) => new Map(Object.entries(units));
  const written = (changes: { product: { path: string }; units: number }[]) =>
    Object.fromEntries(changes.map(({ product, units }) => [product.path, units]));

  // Each row gives the shelf, the units given back, the units taken and the expected writes.
  // Netting an older hold works out as 0 + 2 - 1 = 1; with 2 taken the result equals the shelf's
  // 0, so nothing is written.
  it.each([
    ["takes from the shelf", { a: 3 }, {}, { a: 2 }, { a: 1 }],
    ["takes the last units", { a: 2 }, {}, { a: 2 }, { a: 0 }],
    ["nets an older hold's units", { a: 0 }, { a: 2 }, { a: 1 }, { a: 1 }],
    ["leaves a product whose units do not change", { a: 0 }, { a: 2 }, { a: 2 }, {}],
    [
      "gives back to a product it does not take from",
      { a: 1, b: 4 },
      { b: 1 },
      { a: 1 },
      { a: 0, b: 5 },
    ],
    ["skips giving back to a product that vanished", { a: 1 }, { gone: 2 }, { a: 1 }, { a: 0 }],
  ])("%s", (_, units, back, taken, expected) => {
    expect(written(unitsAfterHold(shelf(units), by(back), by(taken)))).toEqual(expected);
  });

  // In the second row 0 + 1 - 2 would be -1, which must throw, not become 0.
  it.each([
    ["more than the shelf holds", { a: 1 }, {}, { a: 2 }],
    ["more than the shelf and the older hold together", { a: 0 }, { a: 1 }, { a: 2 }],
    ["from a product that was not read", {}, {}, { a: 1 }],
    ["from a product whose units are unreadable", { a: "3" }, {}, { a: 1 }],
  ])("refuses to take %s instead of rounding to 0", (_, units, back, taken) => {
    // The call is wrapped in a function so that expect can catch the throw and check its class.
    expect(() => unitsAfterHold(shelf(units), by(back), by(taken))).toThrow(HoldMismatch);
  });
});
