// The three stock figures through every way units move: the shop's count (an import or the
// console's edit) taken while holds are open or not, then each hold ending as released, placed or
// expired. Units are never created or lost: what is on the shelf is what the shop counted less
// what left with orders, and what students may buy is the shelf less what is still held.
import { describe, expect, it } from "vitest";
import {
  chooseBuckets,
  moveInBuckets,
  NotEnoughStock,
  readStock,
  spreadShelf,
  stockFields,
  stockMoves,
  sumStock,
  type Stock,
} from "./stock";
import { countedUnits, heldInRecord, movedBuckets } from "./unit_buckets";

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

/**
 * The same walk for a hot product of `buckets` buckets: the import counts again over its
 * buckets from the held lines (and may change how many there are), the console's edit spreads
 * the shelf over the buckets as they hold; the hold takes from buckets with room and ends from
 * the ones its line names. `random` picks among roomy buckets.
 */
function walkBuckets(count: Count, when: When, end: End, buckets: number, random: number) {
  let stocks = countedUnits(5, buckets, []).buckets;
  let line = { productQuantity: 2, heldIn: undefined as Record<string, number> | undefined };
  let open = 0;
  let left = 0;
  let lastCount = 5;
  const counted = () => {
    lastCount = 8;
    if (count === "edit") {
      stocks = spreadShelf(
        8,
        stocks.map((b) => b.held),
      );
      return;
    }
    // The import may also change the buckets: one more than before.
    const held = open > 0 ? [{ orderId: "o", index: 0, line }] : [];
    const result = countedUnits(8, buckets + 1, held);
    stocks = result.buckets;
    const moved = result.moved.get("o")?.get(0);
    if (moved !== undefined) line = { ...line, heldIn: moved ?? undefined };
  };
  if (when === "before the hold") counted();
  const where = chooseBuckets(
    stocks.map((b) => b.available),
    2,
    () => random,
  );
  if (where === null) throw new Error("no room");
  stocks = moveInBuckets(stocks, where, stockMoves.hold);
  line = { ...line, heldIn: heldInRecord(where) };
  open += 2;
  if (when === "while held") counted();
  stocks = movedBuckets(stocks, [line], end === "placed" ? "place" : "release");
  open -= 2;
  if (end === "placed") left += 2;
  if (when === "after the hold ended") {
    counted();
    left = 0;
  }
  return { stocks, open, left, lastCount };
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

  it.each(cases.flatMap((c) => [2, 3].flatMap((n) => [0, 0.99].map((r) => [...c, n, r] as const))))(
    "over buckets: %s %s, the hold %s (%i buckets, pick %f): no unit created or lost",
    (count, when, end, buckets, random) => {
      const { stocks, open, left, lastCount } = walkBuckets(count, when, end, buckets, random);
      const total = sumStock(stocks);
      expect(total.held).toBe(open);
      expect(total.shelf).toBe(lastCount - left);
      expect(total.available).toBe(total.shelf - total.held);
      for (const bucket of stocks) {
        expect(bucket.held).toBeGreaterThanOrEqual(0);
        expect(bucket.available).toBe(Math.max(0, bucket.shelf - bucket.held));
      }
    },
  );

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

describe("a hot product's buckets", () => {
  it("share the shelf evenly beside what each holds, and a count below the held sells nothing", () => {
    expect(spreadShelf(10, [0, 0, 0]).map((b) => b.available)).toEqual([4, 3, 3]);
    expect(spreadShelf(10, [3, 0, 1])).toEqual([
      { shelf: 5, held: 3, available: 2 },
      { shelf: 2, held: 0, available: 2 },
      { shelf: 3, held: 1, available: 2 },
    ]);
    const short = spreadShelf(3, [2, 2]);
    expect(sumStock(short)).toEqual({ shelf: 3, held: 4, available: 0 });
  });

  it("take a hold from one random bucket with room, or from several when none has room", () => {
    expect(chooseBuckets([1, 3, 3], 2, () => 0)).toEqual(new Map([[1, 2]]));
    expect(chooseBuckets([1, 3, 3], 2, () => 0.99)).toEqual(new Map([[2, 2]]));
    expect(chooseBuckets([2, 1, 2], 4, () => 0)).toEqual(
      new Map([
        [0, 2],
        [2, 2],
      ]),
    );
    expect(chooseBuckets([2, 1, 2], 6)).toBeNull();
    expect(chooseBuckets([0, 0], 0)).toEqual(new Map());
  });

  it("give held units back where the line holds them, the rest where most is held", () => {
    const stocks: Stock[] = [
      { shelf: 3, held: 2, available: 1 },
      { shelf: 3, held: 1, available: 2 },
    ];
    expect(movedBuckets(stocks, [{ productQuantity: 1, heldIn: { "1": 1 } }], "release")).toEqual([
      stocks[0],
      { shelf: 3, held: 0, available: 3 },
    ]);
    // A line that names no bucket (held before the product was hot) ends where most is held.
    expect(movedBuckets(stocks, [{ productQuantity: 2 }], "place")).toEqual([
      { shelf: 1, held: 0, available: 1 },
      stocks[1],
    ]);
    expect(() => movedBuckets(stocks, [{ productQuantity: 4 }], "take")).toThrow(NotEnoughStock);
    expect(sumStock(movedBuckets(stocks, [{ productQuantity: 2 }], "restock"))).toEqual({
      shelf: 8,
      held: 3,
      available: 5,
    });
  });

  it("move their held units with the import: to old bucket mod the new count, or the document", () => {
    const held = [
      { orderId: "o1", index: 0, line: { productQuantity: 2, heldIn: { "2": 2 } } },
      { orderId: "o2", index: 1, line: { productQuantity: 1 } },
    ];
    const two = countedUnits(9, 2, held);
    expect(two.buckets.map((b) => b.held)).toEqual([2, 1]);
    expect(sumStock(two.buckets)).toEqual({ shelf: 9, held: 3, available: 6 });
    expect(two.product).toEqual({ shelfUnits: 9, heldUnits: 3, productUnits: 6 });
    expect(two.moved).toEqual(
      new Map<string, Map<number, Record<string, number> | null>>([
        ["o1", new Map([[0, { "0": 2 }]])],
        ["o2", new Map([[1, { "1": 1 }]])],
      ]),
    );
    const none = countedUnits(9, 0, held);
    expect(none.buckets).toEqual([]);
    expect(none.product).toEqual({ shelfUnits: 9, heldUnits: 3, productUnits: 6 });
    expect(none.moved).toEqual(new Map([["o1", new Map([[0, null]])]]));
  });

  it("read a shelf an increment took under 0 as 0, as the move itself would leave it", () => {
    // 2 on the shelf while 3 are held: placing 3 leaves shelf −1 by increments.
    const placed = stockMoves.place({ shelf: 2, held: 3, available: 0 }, 3);
    expect(readStock({ shelfUnits: -1, heldUnits: 0, productUnits: 0 })).toEqual(placed);
  });
});
