/*
 * Checks the product search index from building to reading back. A small two-category catalogue is
 * turned into an index, which is then searched, cut to a limit and changed one product at a time.
 * The main rule is that a single change must give the same document as a full rebuild, so several
 * tests use buildSearchIndex itself as the expected result. Documents of unknown shape go through
 * readSearchIndex, which must answer with whole entries or an empty list.
 */
import { describe, expect, it } from "vitest";
import {
  buildSearchIndex,
  readSearchIndex,
  searchProducts,
  withSearchEntry,
  type IndexedCategory,
} from "./search_index";

/**
 * Two products are there to be dropped: DRK003 has a blank name and the last snack an empty id.
 * That leaves four entries, three of them holding "cola" in different positions.
 */
const shop: IndexedCategory[] = [
  {
    categoryId: "drinks",
    categoryName: "Drinks",
    products: [
      { productId: "DRK001", productName: "Coca-Cola 500 ml" },
      { productId: "DRK002", productName: "Diet Cola" },
      { productId: "DRK003", productName: "  " },
    ],
  },
  {
    categoryId: "snacks",
    categoryName: "Snacks",
    products: [
      { productId: "SNK001", productName: "Aloo Bhujia" },
      { productId: "SNK002", productName: "Cola Candy" },
      { productId: "", productName: "No id" },
    ],
  },
];

describe("buildSearchIndex", () => {
  it("lists every named product once, sorted by name, with its category", () => {
    // The order runs across categories: "Coca-Cola" comes before "Cola Candy" because c sorts
    // before l at the third letter.
    expect(buildSearchIndex(shop).entries).toEqual([
      {
        productId: "SNK001",
        productName: "Aloo Bhujia",
        categoryId: "snacks",
        categoryName: "Snacks",
      },
      {
        productId: "DRK001",
        productName: "Coca-Cola 500 ml",
        categoryId: "drinks",
        categoryName: "Drinks",
      },
      {
        productId: "SNK002",
        productName: "Cola Candy",
        categoryId: "snacks",
        categoryName: "Snacks",
      },
      {
        productId: "DRK002",
        productName: "Diet Cola",
        categoryId: "drinks",
        categoryName: "Drinks",
      },
    ]);
  });

  it("gives the same document for the same catalogue in any order", () => {
    // The spread copies the array first, since reverse works in place and would reorder the shop
    // the other tests share.
    expect(buildSearchIndex([...shop].reverse())).toEqual(buildSearchIndex(shop));
  });
});

describe("searchProducts", () => {
  const index = buildSearchIndex(shop);
  it.each([
    ["  cola ", ["SNK002", "DRK001", "DRK002"]],
    ["COLA", ["SNK002", "DRK001", "DRK002"]],
    ["bhujia", ["SNK001"]],
    ["500 ml", ["DRK001"]],
    ["", []],
    ["   ", []],
    ["pizza", []],
  ])("%j finds %j across categories", (query, ids) => {
    // The order of ids matters. For "cola", SNK002 leads because its name begins with the query;
    // DRK001 and DRK002 merely contain it and follow in index order.
    expect(searchProducts(index, query).map((entry) => entry.productId)).toEqual(ids);
  });

  it("stops at the limit", () => {
    // All four names contain an "o", so it is the limit that cuts the result to two.
    expect(searchProducts(index, "o", 2)).toHaveLength(2);
  });
});

describe("readSearchIndex", () => {
  it.each([
    [null, []],
    [{}, []],
    [{ entries: "x" }, []],
    [
      {
        entries: [
          { productId: "A", productName: "B", categoryId: "c", categoryName: "C" },
          { productId: 1 },
        ],
      },
      [{ productId: "A", productName: "B", categoryId: "c", categoryName: "C" }],
    ],
  ])("%j", (data, entries) => {
    // A missing document, a missing list and a list of the wrong type all read as empty. In the
    // last case the whole entry survives while the one with a numeric id is dropped.
    expect(readSearchIndex(data).entries).toEqual(entries);
  });
});

describe("withSearchEntry", () => {
  // Makes the same change in the catalogue itself, for the rebuild to compare with. A null name
  // takes the product out; a blank one stays in and is left to buildSearchIndex to skip.
  const named = (categories: IndexedCategory[], id: string, name: string | null) =>
    categories.map((category) => ({
      ...category,
      products: category.products.flatMap((product) =>
        product.productId !== id
          ? [product]
          : name === null
            ? []
            : [{ ...product, productName: name }],
      ),
    }));
  const entry = (productId: string, productName: string, categoryId = "snacks") => ({
    productId,
    productName,
    categoryId,
    categoryName: categoryId === "snacks" ? "Snacks" : "Drinks",
  });

  // Every change gives the document a rebuild of the changed catalogue would give.
  it.each([
    { what: "a rename", id: "SNK001", put: entry("SNK001", "Zesty Bhujia"), name: "Zesty Bhujia" },
    {
      what: "a rename to the front",
      id: "DRK002",
      put: entry("DRK002", "Apple Cola", "drinks"),
      name: "Apple Cola",
    },
    { what: "a removal", id: "SNK002", put: null, name: null },
    { what: "a rename to blanks", id: "SNK001", put: entry("SNK001", "   "), name: "   " },
  ])("$what equals a rebuild", ({ id, put, name }) => {
    const categoryId = id.startsWith("SNK") ? "snacks" : "drinks";
    // The renames have to move entries: "Zesty Bhujia" goes from first to last, "Apple Cola" from
    // last to second, after "Aloo Bhujia". A null or blank entry just leaves the old one out.
    expect(withSearchEntry(buildSearchIndex(shop), { categoryId, productId: id }, put)).toEqual(
      buildSearchIndex(named(shop, id, name)),
    );
  });

  it("adds a product not yet listed, in its place", () => {
    const added = withSearchEntry(
      buildSearchIndex(shop),
      { categoryId: "snacks", productId: "SNK009" },
      entry("SNK009", "Banana Chips"),
    );
    // Nothing matches SNK009, so the four old entries stay and the new one is sorted in among
    // them.
    expect(added.entries.map((held) => held.productName)).toEqual([
      "Aloo Bhujia",
      "Banana Chips",
      "Coca-Cola 500 ml",
      "Cola Candy",
      "Diet Cola",
    ]);
  });

  it("keeps a product of the same id in another category", () => {
    const twins = buildSearchIndex([
      { categoryId: "a", categoryName: "A", products: [{ productId: "P1", productName: "Tea" }] },
      { categoryId: "b", categoryName: "B", products: [{ productId: "P1", productName: "Tea" }] },
    ]);
    // Both entries share id and name, so the category id alone tells them apart. Matching on the
    // product id only would remove both.
    const renamed = withSearchEntry(twins, { categoryId: "a", productId: "P1" }, null);
    expect(renamed.entries).toEqual([
      { productId: "P1", productName: "Tea", categoryId: "b", categoryName: "B" },
    ]);
  });
});
