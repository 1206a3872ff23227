// The three stock figures through every way units move: the shop's count (an import or the
// console's edit) taken while holds are open or not, then each hold ending as released, placed or
// expired. Units are never created or lost: what is on the shelf is what the shop counted less
// what left with orders, and what students may buy is the shelf less what is still held.
import { describe, expect, it } from "vitest";
import { NotEnoughStock, readStock, stockFields, stockMoves, type Stock } from "./stock";

type Count = "import" | "edit";
type When = "before the hold" | "while held" | "after the hold ended";
type End = "released" | "placed" | "expired";

/** One walk: 5 on the shelf, a hold of 2, the shop counting 8, the hold ending as `end`. */
function walk(count: Count, when: When, end: End) {
  let stock: Stock = readStock({ productUnits: 5 }) as Stock;
  // The import writes the units held by open payment orders beside the shelf it sets; the
  // console's edit keeps the held units it finds. Either way the count is the shelf.
  const counted = (s: Stock, held: number) =>
    count === "import" ? stockMoves.setShelf({ ...s, held }, 8) : stockMoves.setShelf(s, 8);
  let open = 0;
  let left = 0;
  let lastCount = 5;
  if (when === "before the hold") {
    stock = counted(stock, open);
    lastCount = 8;
  }
  stock = stockMoves.hold(stock, 2);
  open += 2;
  if (when === "while held") {
    stock = counted(stock, open);
    lastCount = 8;
  }
  stock = end === "placed" ? stockMoves.place(stock, 2) : stockMoves.release(stock, 2);
  open -= 2;
  if (end === "placed") left += 2;
  if (when === "after the hold ended") {
    stock = counted(stock, open);
    lastCount = 8;
    left = 0;
  }
  return { stock, open, left, lastCount };
}

describe("stock through counts and holds", () => {
  const cases: [Count, When, End][] = [];
  for (const count of ["import", "edit"] as const) {
    for (const when of ["before the hold", "while held", "after the hold ended"] as const) {
      for (const end of ["released", "placed", "expired"] as const) cases.push([count, when, end]);
    }
  }

  it.each(cases)("%s %s, the hold %s: no unit created or lost", (count, when, end) => {
    const { stock, open, left, lastCount } = walk(count, when, end);
    expect(stock.held).toBe(open);
    expect(stock.shelf).toBe(lastCount - left);
    expect(stock.available).toBe(stock.shelf - stock.held);
  });

  it("an import of 4 while 3 are held leaves 1 to buy, and 4 once the hold ends", () => {
    const held = stockMoves.hold(readStock({ productUnits: 9 }) as Stock, 3);
    const imported = stockMoves.setShelf({ ...held, held: 3 }, 4);
    expect(stockFields(imported)).toEqual({ shelfUnits: 4, heldUnits: 3, productUnits: 1 });
    expect(stockFields(stockMoves.release(imported, 3))).toEqual({
      shelfUnits: 4,
      heldUnits: 0,
      productUnits: 4,
    });
  });

  it("a count below what is held sells nothing until the holds end", () => {
    const s = stockMoves.setShelf({ shelf: 5, held: 3, available: 2 }, 2);
    expect(s.available).toBe(0);
    expect(() => stockMoves.hold(s, 1)).toThrow(NotEnoughStock);
    expect(stockMoves.place(s, 2)).toEqual({ shelf: 0, held: 1, available: 0 });
  });

  it.each([
    [
      "a product written before stock was split",
      { productUnits: 6 },
      { shelf: 6, held: 0, available: 6 },
    ],
    [
      "all three figures",
      { productUnits: 1, heldUnits: 4, shelfUnits: 5 },
      { shelf: 5, held: 4, available: 1 },
    ],
    ["held but no shelf", { productUnits: 2, heldUnits: 3 }, { shelf: 5, held: 3, available: 2 }],
    [
      "a shelf counted below what is held",
      { productUnits: 0, heldUnits: 3, shelfUnits: 2 },
      { shelf: 2, held: 3, available: 0 },
    ],
    [
      "units changed alone by a writer that knows no shelf",
      { productUnits: 0, heldUnits: 1, shelfUnits: 5 },
      { shelf: 1, held: 1, available: 0 },
    ],
  ])("reads %s", (_, data, expected) => {
    expect(readStock(data)).toEqual(expected);
  });

  it.each([[{}], [{ productUnits: -1 }], [{ productUnits: 1.5 }], [{ productUnits: "3" }]])(
    "reads no stock from %j",
    (data) => {
      expect(readStock(data)).toBeNull();
    },
  );

  it("a payment placed after its hold ended takes from what is available, never more", () => {
    const s = readStock({ productUnits: 2, heldUnits: 1, shelfUnits: 3 }) as Stock;
    expect(stockMoves.take(s, 2)).toEqual({ shelf: 1, held: 1, available: 0 });
    expect(() => stockMoves.take(s, 3)).toThrow(NotEnoughStock);
  });

  it("a hold made before held units were counted goes back onto the shelf when it ends", () => {
    // 5 counted, 2 taken off productUnits by an old hold: the product reads shelf 3, held 0.
    const s = readStock({ productUnits: 3 }) as Stock;
    expect(stockMoves.release(s, 2, false)).toEqual({ shelf: 5, held: 0, available: 5 });
    expect(stockMoves.place(s, 2, false)).toEqual(s);
  });
});
