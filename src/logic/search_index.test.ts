import { describe, expect, it } from "vitest";
import {
  buildSearchIndex,
  readSearchIndex,
  searchProducts,
  type IndexedCategory,
} from "./search_index";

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
    expect(searchProducts(index, query).map((entry) => entry.productId)).toEqual(ids);
  });

  it("stops at the limit", () => {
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
    expect(readSearchIndex(data).entries).toEqual(entries);
  });
});
