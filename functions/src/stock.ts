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
  // A placement moves the shelf and held units by increments without reading them, so a shelf
  // counted below what was held can go under 0: it reads as 0, as the move itself would leave it.
  const held = isWhole(data.heldUnits) ? Math.max(0, data.heldUnits) : 0;
  const stored = isWhole(data.shelfUnits) ? Math.max(0, data.shelfUnits) : null;
  const shelf =
    stored !== null && Math.max(0, stored - held) === available ? stored : available + held;
  return { shelf, held, available };
}

const isWhole = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value);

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

// A hot product's units are split over bucket documents, each a stock of its own with the same
// three figures and the same moves: the product's stock is their sum, so no total can go below 0
// or above the shelf, and checkouts taking from different buckets never write the same document.

/** At most this many buckets per product (all of them are read in one request). */
export const MAX_UNIT_BUCKETS = 100;

/** The buckets a product document asks for: 0 when its units are the document's own. */
export function bucketCountOf(data: Record<string, unknown> | undefined): number {
  const n = data?.unitBuckets;
  return isUnits(n) && n >= 2 ? Math.min(n, MAX_UNIT_BUCKETS) : 0;
}

/** The whole of several stocks. */
export function sumStock(stocks: Iterable<Stock>): Stock {
  const total = { shelf: 0, held: 0, available: 0 };
  for (const s of stocks) {
    total.shelf += s.shelf;
    total.held += s.held;
    total.available += s.available;
  }
  return total;
}

/**
 * The shelf count `shelf` spread over buckets holding `held[i]` units: each bucket keeps its held
 * units on its shelf and the rest is shared evenly (shares differ by at most one), so every bucket
 * offers about as much. A count below what is held fills the buckets' held units in turn and
 * offers nothing, as one document would.
 */
export function spreadShelf(shelf: number, held: readonly number[]): Stock[] {
  const totalHeld = held.reduce((a, b) => a + b, 0);
  if (shelf < totalHeld) {
    let left = Math.max(0, shelf);
    return held.map((h) => {
      const s = Math.min(h, left);
      left -= s;
      return stock(s, h);
    });
  }
  const free = shelf - totalHeld;
  const n = held.length;
  return held.map((h, i) => stock(h + Math.floor(free / n) + (i < free % n ? 1 : 0), h));
}

/**
 * Which buckets `units` are taken from (bucket index → units): one random bucket with room for
 * all of them when there is one, else the fullest buckets in turn; null when all the buckets
 * together have fewer.
 */
export function chooseBuckets(
  available: readonly number[],
  units: number,
  random: () => number = Math.random,
): Map<number, number> | null {
  if (units === 0) return new Map();
  if (available.reduce((a, b) => a + b, 0) < units) return null;
  const roomy = available.flatMap((a, i) => (a >= units ? [i] : []));
  if (roomy.length > 0) return new Map([[roomy[Math.floor(random() * roomy.length)], units]]);
  const taken = new Map<number, number>();
  let left = units;
  for (const i of available.map((_, i) => i).sort((a, b) => available[b] - available[a])) {
    const part = Math.min(left, available[i]);
    if (part > 0) taken.set(i, part);
    left -= part;
    if (left === 0) break;
  }
  return taken;
}

/**
 * The buckets after `move` of `units` spread by `where` (bucket index → units). Units with no
 * bucket named (`units` more than `where` adds up to) go where `pick` says, in turn.
 */
export function moveInBuckets(
  buckets: readonly Stock[],
  where: ReadonlyMap<number, number>,
  move: (s: Stock, units: number) => Stock,
): Stock[] {
  const next = [...buckets];
  for (const [i, units] of where) {
    if (i < 0 || i >= next.length) throw new Error(`No bucket ${i} of ${next.length}`);
    next[i] = move(next[i], units);
  }
  return next;
}

/**
 * Where held units go back to or leave from when a hold ends: the buckets it names, as far as they
 * hold that much, the rest from the buckets holding most.
 */
export function heldBuckets(
  buckets: readonly Stock[],
  named: ReadonlyMap<number, number>,
  units: number,
): Map<number, number> {
  const held = buckets.map((b) => b.held);
  const where = new Map<number, number>();
  let left = units;
  const take = (i: number, wanted: number) => {
    const part = Math.min(wanted, held[i], left);
    if (part <= 0) return;
    held[i] -= part;
    where.set(i, (where.get(i) ?? 0) + part);
    left -= part;
  };
  for (const [i, u] of named) if (i >= 0 && i < held.length) take(i, u);
  for (const i of held.map((_, i) => i).sort((a, b) => held[b] - held[a])) take(i, left);
  return where;
}

/** Where units put back on the shelf go: the bucket whose shelf is furthest below its held units, else the one offering least. */
export function restockBucket(buckets: readonly Stock[]): number {
  let best = 0;
  for (let i = 1; i < buckets.length; i += 1) {
    const gap = (b: Stock) => b.shelf - b.held;
    if (gap(buckets[i]) < gap(buckets[best])) best = i;
  }
  return best;
}
