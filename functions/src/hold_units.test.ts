// The units a new hold writes, from the snapshots its cart was judged against: exact, never
// rounded, and refused when the figures could not have passed the judgement.
import { describe, expect, it } from "vitest";
import { HoldMismatch, unitsAfterHold } from "./holds";

describe("the units a new hold writes", () => {
  // A number is a product written before held units were counted; an object gives every figure.
  const shelf = (units: Record<string, unknown>) =>
    new Map(
      Object.entries(units).map(([path, n]) => {
        // A bare value, readable or not, ends up as `productUnits` alone, so `heldUnits` and
        // `shelfUnits` read as undefined. The text "3" takes this path too and reaches the code as
        // it is.
        const fields = typeof n === "object" && n !== null ? n : { productUnits: n };
        return [path, { path, get: (field: string) => (fields as Record<string, unknown>)[field] }];
      }),
    );
  const by = (units: Record<string, number>) => new Map(Object.entries(units));
  // Only products that get a write appear here, so an expected `{}` means nothing is written at
  // all.
  const written = (changes: { product: { path: string }; fields: { productUnits: number } }[]) =>
    Object.fromEntries(changes.map(({ product, fields }) => [product.path, fields.productUnits]));

  // In the netting row, 2 units come back to 0 available and 1 is taken, which leaves 1. In the
  // row after it, 2 come back and 2 are taken, so every figure matches what is stored and the
  // write is dropped.
  it.each([
    ["takes from the shelf", { a: 3 }, {}, { a: 2 }, { a: 1 }],
    ["takes the last units", { a: 2 }, {}, { a: 2 }, { a: 0 }],
    [
      "nets an older hold's units",
      { a: { productUnits: 0, heldUnits: 2, shelfUnits: 2 } },
      { a: 2 },
      { a: 1 },
      { a: 1 },
    ],
    [
      "leaves a product whose figures do not change",
      { a: { productUnits: 0, heldUnits: 2, shelfUnits: 2 } },
      { a: 2 },
      { a: 2 },
      {},
    ],
    [
      "gives back to a product it does not take from",
      { a: 1, b: { productUnits: 4, heldUnits: 1, shelfUnits: 5 } },
      { b: 1 },
      { a: 1 },
      { a: 0, b: 5 },
    ],
    ["skips giving back to a product that vanished", { a: 1 }, { gone: 2 }, { a: 1 }, { a: 0 }],
  ])("%s", (_, units, back, taken, expected) => {
    expect(written(unitsAfterHold(shelf(units), by(back), by(taken)))).toEqual(expected);
  });

  it("moves the units from available to held, the shelf unchanged", () => {
    const [write] = unitsAfterHold(
      shelf({ a: { productUnits: 4, heldUnits: 1, shelfUnits: 5 } }),
      by({ a: 1 }),
      by({ a: 3 }),
    );
    // The older hold's unit makes 4 + 1 = 5 available, and taking 3 leaves 2. Held goes 1 - 1 + 3
    // = 3.
    expect(write.fields).toEqual({ shelfUnits: 5, heldUnits: 3, productUnits: 2 });
  });

  it("puts an older uncounted hold's units back on the shelf before holding", () => {
    // The fourth argument marks both returned units as uncounted, so they raise the shelf from 1
    // to 3 instead of lowering `heldUnits`. The new hold then takes all 3.
    const [write] = unitsAfterHold(shelf({ a: 1 }), by({ a: 2 }), by({ a: 3 }), by({ a: 2 }));
    expect(write.fields).toEqual({ shelfUnits: 3, heldUnits: 3, productUnits: 0 });
  });

  it.each([
    ["more than the shelf holds", { a: 1 }, {}, { a: 2 }],
    ["more than the shelf and the older hold together", { a: 0 }, { a: 1 }, { a: 2 }],
    ["from a product that was not read", {}, {}, { a: 1 }],
    ["from a product whose units are unreadable", { a: "3" }, {}, { a: 1 }],
  ])("refuses to take %s instead of rounding to 0", (_, units, back, taken) => {
    // The first two rows fail on too few available units, the last two because there is no
    // readable stock to take from.
    expect(() => unitsAfterHold(shelf(units), by(back), by(taken))).toThrow(HoldMismatch);
  });
});
