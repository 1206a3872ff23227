// @vitest-environment node
// A product renamed from the console reaches the shop-wide search index in the same write.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CALLABLES } from "../../src/backend/callables";
import { COLLECTIONS, paths } from "../../src/backend/schema";
import { buildSearchIndex, readSearchIndex, searchProducts } from "../../src/logic/search_index";
import { refusalOf, TestShop, type Student } from "../../test_support/functions_shop";

const shop = new TestShop("catalogue-edits");
let staff: Student;

// The staff account is signed up once, after the first clear, while beforeEach clears the shop
// again before each test. The tests therefore rely on that sign-up outlasting clear().
beforeAll(async () => {
  await shop.clear();
  staff = await shop.signUpStaff("staff");
});
afterAll(() => shop.close());
beforeEach(() => shop.clear());

const DRINKS = { id: "drinks", name: "Drinks" };

/**
 * Seeds products only and writes no search index, so each test decides whether one exists
 * beforehand. Products seeded without a category land under snacks, where the tests read them
 * back.
 */
async function seedShop(): Promise<void> {
  await shop.seedProducts({
    a: { productName: "Salted Chips" },
    b: { productName: "Aloo Bhujia" },
  });
  await shop.seedProducts({ c: { productName: "Cola 750 ml" } }, DRINKS);
}

/** The index the shop tool writes after an import: a rebuild of the whole catalogue. */
async function writeFreshIndex(): Promise<void> {
  // Takes the category's name as well as its id because the products' sub-collection is found by
  // both.
  const names = async (id: string, name: string) =>
    (await shop.store.collection(paths.products(id, name)).get()).docs.map((product) => ({
      productId: product.id,
      productName: String(product.get("productName")),
    }));
  const index = buildSearchIndex([
    { categoryId: "snacks", categoryName: "Snacks", products: await names("snacks", "Snacks") },
    { categoryId: DRINKS.id, categoryName: DRINKS.name, products: await names("drinks", "Drinks") },
  ]);
  await shop.store.doc(paths.searchIndex()).set(index);
}

const heldIndex = async () =>
  readSearchIndex((await shop.store.doc(paths.searchIndex()).get()).data());

/**
 * productName is unknown so that a test can send a value of the wrong type, such as 7. A product
 * outside snacks needs its categoryId passed.
 */
const rename = (productId: string, productName: unknown, categoryId = "snacks") =>
  staff.call(CALLABLES.updateProduct, { categoryId, productId, productName });

describe("renaming a product", () => {
  it("renames the product and its index entry together, and records the change", async () => {
    await seedShop();
    await writeFreshIndex();

    // The spaces around the name are deliberate: checkedValues trims it before the transaction, so
    // the product, the index entry and the change record all hold "Masala Chips".
    const answer = await rename("a", "  Masala Chips ");

    expect(answer).toEqual({ changed: ["productName"] });
    const product = await shop.store.doc(paths.product("snacks", "Snacks", "a")).get();
    expect(product.get("productName")).toBe("Masala Chips");
    const index = await heldIndex();
    // The expected order follows the names, not the ids: Aloo, Cola, Masala gives b, c, a.
    expect(index.entries.map((entry) => [entry.productId, entry.productName])).toEqual([
      ["b", "Aloo Bhujia"],
      ["c", "Cola 750 ml"],
      ["a", "Masala Chips"],
    ]);
    expect(searchProducts(index, "salted")).toEqual([]);
    expect(searchProducts(index, " masala ")).toEqual([
      { productId: "a", productName: "Masala Chips", categoryId: "snacks", categoryName: "Snacks" },
    ]);
    const changes = (await shop.store.collection(COLLECTIONS.catalogueChanges).get()).docs;
    // toMatchObject still compares the array's length, so exactly one change must be recorded;
    // fields left out here, such as the time, are not checked.
    expect(changes.map((change) => change.data())).toMatchObject([
      {
        kind: "product",
        before: { productName: "Salted Chips" },
        after: { productName: "Masala Chips" },
        staffEmail: staff.email,
      },
    ]);
  });

  it("builds the whole index when the store has none yet", async () => {
    await seedShop();

    // With no index held, indexIn reads the catalogue inside the transaction before the product is
    // updated, so the built index still says "Cola 750 ml". withSearchEntry then has to put "Cola
    // 1 l" in its place, leaving one entry for c.
    await rename("c", "Cola 1 l", DRINKS.id);

    expect((await heldIndex()).entries).toEqual([
      { productId: "b", productName: "Aloo Bhujia", categoryId: "snacks", categoryName: "Snacks" },
      { productId: "c", productName: "Cola 1 l", categoryId: "drinks", categoryName: "Drinks" },
      { productId: "a", productName: "Salted Chips", categoryId: "snacks", categoryName: "Snacks" },
    ]);
  });

  it("leaves the index alone when only the price changes, or the name stays the same", async () => {
    await seedShop();
    await writeFreshIndex();
    const before = (await shop.store.doc(paths.searchIndex()).get()).updateTime;

    // A price change leaves productName out of the changed fields, so updateProduct neither reads
    // nor writes the index.
    await staff.call(CALLABLES.updateProduct, {
      categoryId: "snacks",
      productId: "a",
      productPrice: 30,
    });
    // A name equal to the stored one is dropped from the changes, and the transaction returns an
    // empty list before any write.
    expect(await rename("a", "Salted Chips")).toEqual({ changed: [] });

    const after = (await shop.store.doc(paths.searchIndex()).get()).updateTime;
    expect(after?.isEqual(before!)).toBe(true);
  });

  // These names fail in checkedValues, before a transaction is opened. The blank one is a string,
  // but trims to nothing.
  it.each<[string, unknown]>([
    ["a blank name", "   "],
    ["a name that is not a text", 7],
    ["a name past the store's limit", "x".repeat(201)],
  ])("refuses %s and changes neither the product nor the index", async (_what, name) => {
    await seedShop();
    await writeFreshIndex();
    const index = await heldIndex();

    const refused = await refusalOf(rename("a", name));

    expect(refused.details).toMatchObject({ reason: "invalid-value", field: "productName" });
    const product = await shop.store.doc(paths.product("snacks", "Snacks", "a")).get();
    expect(product.get("productName")).toBe("Salted Chips");
    expect(await heldIndex()).toEqual(index);
    // The change record is written in the same transaction as the edit, so a refused edit must
    // leave none.
    expect(await shop.count(COLLECTIONS.catalogueChanges)).toBe(0);
  });

  it("refuses a product that does not exist, writing no index entry for it", async () => {
    await seedShop();
    await writeFreshIndex();
    // The name and the category are both valid here, so the refusal comes from the product's own
    // existence check, which runs before the index is read.
    const refused = await refusalOf(rename("zz", "Ghost"));
    expect(refused.details.reason).toBe("product-not-found");
    expect((await heldIndex()).entries.map((entry) => entry.productId)).toEqual(["b", "c", "a"]);
  });
});
