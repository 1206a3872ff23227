// One small document lists every product's name and where it lives, so Home can search the whole
// shop with a single read. The shop tool builds it after each catalogue import and the console
// after each change; the app only reads it.

export interface SearchEntry {
  productId: string;
  productName: string;
  categoryId: string;
  categoryName: string;
}

/** The index document: entries sorted by name, so equal catalogues give equal documents. */
export interface SearchIndexDoc {
  entries: SearchEntry[];
}

export interface IndexedCategory {
  categoryId: string;
  categoryName: string;
  products: readonly { productId: string; productName: string }[];
}

/** The index of a whole catalogue; a product without a usable name or id is left out. */
export function buildSearchIndex(categories: readonly IndexedCategory[]): SearchIndexDoc {
  const entries: SearchEntry[] = [];
  for (const { categoryId, categoryName, products } of categories) {
    for (const { productId, productName } of products) {
      if (typeof productId !== "string" || productId === "") continue;
      if (typeof productName !== "string" || productName.trim() === "") continue;
      entries.push({ productId, productName, categoryId, categoryName });
    }
  }
  entries.sort(compareEntries);
  return { entries };
}

/** The index's order: by name, then category and id, so equal catalogues give equal documents. */
function compareEntries(a: SearchEntry, b: SearchEntry): number {
  return (
    a.productName.localeCompare(b.productName, "en") ||
    a.categoryId.localeCompare(b.categoryId, "en") ||
    a.productId.localeCompare(b.productId, "en")
  );
}

/**
 * The index after one product changed: its entry (found by category and product id) replaced by
 * `entry`, or taken out when `entry` is null or has no usable name. The rest keeps its order, so
 * the result equals a rebuild of the whole catalogue.
 */
export function withSearchEntry(
  index: SearchIndexDoc,
  product: { categoryId: string; productId: string },
  entry: SearchEntry | null,
): SearchIndexDoc {
  const others = index.entries.filter(
    (held) => held.categoryId !== product.categoryId || held.productId !== product.productId,
  );
  const usable = entry !== null && entry.productId !== "" && entry.productName.trim() !== "";
  return { entries: usable ? [...others, entry].sort(compareEntries) : others };
}

/** Searches compare names trimmed and without letter case. */
export const searchKey = (text: string): string => text.trim().toLocaleLowerCase("en");

/**
 * The entries whose name holds the query, names that begin with it first; an empty query finds
 * nothing (Home shows its categories instead).
 */
export function searchProducts(index: SearchIndexDoc, query: string, limit = 50): SearchEntry[] {
  const key = searchKey(query);
  if (key === "") return [];
  const starts: SearchEntry[] = [];
  const contains: SearchEntry[] = [];
  for (const entry of index.entries) {
    const name = searchKey(entry.productName);
    if (name.startsWith(key)) starts.push(entry);
    else if (name.includes(key)) contains.push(entry);
  }
  return [...starts, ...contains].slice(0, limit);
}

/** An index document as read from the store; entries that are not whole are dropped. */
export function readSearchIndex(data: unknown): SearchIndexDoc {
  const raw = (data as { entries?: unknown } | null | undefined)?.entries;
  if (!Array.isArray(raw)) return { entries: [] };
  const entries = raw.filter(
    (entry): entry is SearchEntry =>
      typeof entry === "object" &&
      entry !== null &&
      ["productId", "productName", "categoryId", "categoryName"].every(
        (field) => typeof (entry as Record<string, unknown>)[field] === "string",
      ),
  );
  return { entries };
}
