// A product's stock in three figures: the shelf (what the shop counts and imports), the units
// held by open payment orders, and what students may still buy (`productUnits`, shelf − held).
// Pure: callers read the product, move its stock here, and write `stockFields` in the same
// transaction, so the three figures never disagree.

export interface Stock {
  shelf: number;
  held: number;
  /** Always max(0, shelf − held): what students see as `productUnits`. */
  available: number;
}

const isUnits = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/**
 * The stock of a product document, or null when its units are unreadable. A document without
 * `heldUnits` holds nothing counted, and its shelf is its `productUnits`. `productUnits` is what
 * students were shown: when a writer that knows nothing of the shelf changed it alone, so that
 * the figures disagree, it wins and the shelf is taken as it plus the held units.
 */
export function readStock(data: Record<string, unknown> | undefined): Stock | null {
  if (!data || !isUnits(data.productUnits)) return null;
  const available = data.productUnits;
  const held = isUnits(data.heldUnits) ? data.heldUnits : 0;
  const stored = isUnits(data.shelfUnits) ? data.shelfUnits : null;
  const shelf =
    stored !== null && Math.max(0, stored - held) === available ? stored : available + held;
  return { shelf, held, available };
}

function stock(shelf: number, held: number): Stock {
  const s = Math.max(0, shelf);
  const h = Math.max(0, held);
  return { shelf: s, held: h, available: Math.max(0, s - h) };
}

/** The fields to write for `s`. */
export function stockFields(s: Stock): {
  shelfUnits: number;
  heldUnits: number;
  productUnits: number;
} {
  return { shelfUnits: s.shelf, heldUnits: s.held, productUnits: s.available };
}

/** Why a move could not be made: fewer units available than it takes. */
export class NotEnoughStock extends Error {
  constructor(
    readonly available: number,
    readonly wanted: number,
  ) {
    super(`${available} units available: ${wanted} cannot be taken`);
    this.name = "NotEnoughStock";
  }
}

/**
 * Each way units move; `units` is a whole number ≥ 0 in every one. `counted` says whether the
 * hold that ends counted its units in `held` (every hold does since held units are counted; one
 * made before took them off the shelf itself, so ending it puts them back there).
 */
export const stockMoves = {
  /** A payment order holds `units` of what is available (throws when there are fewer). */
  hold: (s: Stock, units: number): Stock => {
    if (units > s.available) throw new NotEnoughStock(s.available, units);
    return stock(s.shelf, s.held + units);
  },
  /** A hold of `units` ends without an order: they are available again, and only they. */
  release: (s: Stock, units: number, counted = true): Stock => {
    return counted ? stock(s.shelf, s.held - units) : stock(s.shelf + units, s.held);
  },
  /** A held payment order became an order: its units leave the shelf with the student. */
  place: (s: Stock, units: number, counted = true): Stock => {
    return counted ? stock(s.shelf - units, s.held - units) : s;
  },
  /** A payment placed after its hold ended takes `units` again (throws when there are fewer). */
  take: (s: Stock, units: number): Stock => {
    if (units > s.available) throw new NotEnoughStock(s.available, units);
    return stock(s.shelf - units, s.held);
  },
  /** A placed order given back (cancelled, refunded): its units return to the shelf. */
  restock: (s: Stock, units: number): Stock => {
    return stock(s.shelf + units, s.held);
  },
  /** The shop counted `shelf` units (an import or the console's edit); holds stay held. */
  setShelf: (s: Stock, shelf: number): Stock => {
    return stock(shelf, s.held);
  },
} as const;
