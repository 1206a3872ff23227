// @vitest-environment node
// The owner adds and removes categories and products from the console: values checked as the
// import checks them, the search index in step, nothing removed that an open order still names;
// the low-stock marks; and the day's sales. The owner's rights come from the staff record.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CALLABLES, type DaySales } from "../../src/backend/callables";
import { COLLECTIONS, paths } from "../../src/backend/schema";
import { readSearchIndex } from "../../src/logic/search_index";
import { refusalOf, TestShop, type Student } from "../../test_support/functions_shop";

const shop = new TestShop("catalogue-entries");
let owner: Student;
let desk: Student;

// Both accounts are made once and shared by the tests. Since a clear brings their staff records
// back, a test may delete one, as the rights test does, without spoiling the next.
beforeAll(async () => {
  await shop.clear();
  owner = await shop.signUpStaff("owner", "owner");
  desk = await shop.signUpStaff("desk", "desk");
});
afterAll(() => shop.close());
// The staff records come back with every clear.
beforeEach(() => shop.clear());

/**
 * Valid as it stands once the snacks category is seeded, so a test that overrides one field knows
 * what caused the refusal. The spaces around the name are deliberate: they show that the stored
 * name and the search entry are trimmed.
 */
const NEW_PRODUCT = {
  categoryId: "snacks",
  productId: "SNK900",
  productName: " Peanut Chikki ",
  productPrice: 15,
  productRate: 20,
  shelfUnits: 12,
  images: ["https://cdn.example.com/chikki.png"],
  productDescription: "Jaggery and peanuts.",
};

/**
 * Flattens each index entry to one text such as "snacks/a:Product a". Tests compare the full list,
 * so a leftover entry, a missing one or a changed order fails them.
 */
const indexIds = async () =>
  readSearchIndex((await shop.store.doc(paths.searchIndex()).get()).data()).entries.map(
    (entry) => `${entry.categoryId}/${entry.productId}:${entry.productName}`,
  );

/** An order not yet over that holds product `id` (as the functions store it). */
const openOrder = (id: string, status = "ready") =>
  shop.store.doc(paths.order(`pay_${id}`)).set({
    orderID: "4100",
    status,
    isDelivered: status === "collected",
    pickupDay: "2026-12-21",
    productNamesAndQuantities: { [`Product ${id}`]: 1 },
    receipt: {
      lines: [
        { productId: id, productName: `Product ${id}`, productPrice: 40, productQuantity: 1 },
      ],
    },
  });

describe("adding a product", () => {
  it("creates it with its shelf, held 0, available = shelf, and puts it in the search", async () => {
    await shop.seedProducts({ a: {} });
    // The answer counts the products this call added, not those in the category, which already
    // holds a.
    expect(await owner.call(CALLABLES.addProduct, NEW_PRODUCT)).toEqual({
      path: paths.product("snacks", "Snacks", "SNK900"),
      products: 1,
    });
    const product = (
      await shop.store.doc(paths.product("snacks", "Snacks", "SNK900")).get()
    ).data();
    // productUnits is what students can still buy, shelf less held: 12 - 0 = 12. All three figures
    // must be written together, because later stock moves start from them.
    expect(product).toMatchObject({
      productName: "Peanut Chikki",
      productUnits: 12,
      shelfUnits: 12,
      heldUnits: 0,
      categoryName: "Snacks",
    });
    expect(await indexIds()).toEqual(["snacks/SNK900:Peanut Chikki", "snacks/a:Product a"]);
    expect(await shop.count(COLLECTIONS.catalogueChanges)).toBe(1);
  });

  // Each row spoils one field and names the field the refusal must carry. 1e12 is finite and
  // positive, so only an upper bound can refuse it, and 2.5 only a whole-number check.
  // "//evil.example/x.png" begins with a slash like a path on the shop's own site, yet a browser
  // would load it from another host.
  it.each([
    ["a javascript: picture", { images: ["javascript:alert(1)"] }, "images"],
    ["a picture elsewhere without https", { images: ["//evil.example/x.png"] }, "images"],
    ["a negative price", { productPrice: -1 }, "productPrice"],
    ["an endless price", { productRate: 1e12 }, "productRate"],
    ["fractional shelf units", { shelfUnits: 2.5 }, "shelfUnits"],
    ["a blank name", { productName: "  " }, "productName"],
    ["an id with a slash", { productId: "a/b" }, "productId"],
  ])("refuses %s, writing nothing", async (_name, change, field) => {
    await shop.seedProducts({ a: {} });
    const refused = await refusalOf(
      owner.call(CALLABLES.addProduct, { ...NEW_PRODUCT, ...change }),
    );
    expect(refused.details).toMatchObject({ reason: "invalid-value", field });
    expect(await shop.count(COLLECTIONS.catalogueChanges)).toBe(0);
  });

  it("refuses an id another category already uses", async () => {
    await shop.seedProducts({ SNK900: {} }, { id: "drinks", name: "Drinks" });
    await shop.seedProducts({ a: {} });
    // This leaves snacks empty, so the new SNK900 can clash only with the one in drinks: a product
    // id is unique across the shop, not just within its category.
    await owner.call(CALLABLES.removeProduct, { categoryId: "snacks", productId: "a" });
    const refused = await refusalOf(owner.call(CALLABLES.addProduct, NEW_PRODUCT));
    expect(refused.details.reason).toBe("already-exists");
  });
});

describe("removing", () => {
  it("removes a product no open order names, and its search entry", async () => {
    await shop.seedProducts({ a: {}, b: {} });
    // A collected order is over, so naming b in its receipt must not block the removal.
    await openOrder("b", "collected");
    await owner.call(CALLABLES.removeProduct, { categoryId: "snacks", productId: "b" });
    expect((await shop.store.doc(paths.product("snacks", "Snacks", "b")).get()).exists).toBe(false);
    expect(await indexIds()).toEqual(["snacks/a:Product a"]);
  });

  // An order left uncollected still counts as open here, just like one placed or ready.
  it.each(["placed", "ready", "notCollected"])(
    "keeps a product in an order still %s, and its category",
    async (status) => {
      await shop.seedProducts({ a: {}, b: {} });
      await openOrder("b", status);
      // One call at a time: a refusal made while the first is awaited would go unhandled.
      for (const call of [
        () => owner.call(CALLABLES.removeProduct, { categoryId: "snacks", productId: "b" }),
        () => owner.call(CALLABLES.removeCategory, { categoryId: "snacks" }),
      ]) {
        const refused = await refusalOf(call());
        // The category is refused because of b alone, although no order names a.
        expect(refused.details.reason).toBe("has-open-orders");
        expect(refused.message).toContain("order 4100");
      }
      // Checked after both calls, so a category removal that deleted products before noticing the
      // order would fail here.
      expect((await shop.store.doc(paths.product("snacks", "Snacks", "b")).get()).exists).toBe(
        true,
      );
    },
  );

  it("keeps a product whose units a payment in progress holds", async () => {
    await shop.seedProducts({ a: {} });
    // The held line carries a productId and no productPath, so the removal has to recognise it by
    // id. Changing a bucket count matches held lines by productPath instead.
    await shop.store
      .doc(paths.paymentOrder("order_1"))
      .set({ hold: "held", lines: [{ productId: "a" }] });
    const refused = await refusalOf(
      owner.call(CALLABLES.removeProduct, { categoryId: "snacks", productId: "a" }),
    );
    expect(refused.details.reason).toBe("has-open-orders");
  });

  it("removes a category with its products and their search entries", async () => {
    await shop.seedProducts({ a: {}, b: {} });
    await shop.seedProducts({ c: {} }, { id: "drinks", name: "Drinks" });
    expect(await owner.call(CALLABLES.removeCategory, { categoryId: "snacks" })).toEqual({
      path: paths.category("snacks"),
      products: 2,
    });
    // Firestore keeps the documents beneath a deleted document, so the products are looked up at
    // their own path instead of being taken as gone with the category.
    expect((await shop.store.collection(paths.products("snacks", "Snacks")).get()).size).toBe(0);
    expect(await indexIds()).toEqual(["drinks/c:Product c"]);
  });

  it("adds a category once: a second with the same name is refused", async () => {
    const category = {
      categoryId: "fruit",
      categoryName: "Fruit",
      categoryImage: "/images/shop/fruit.svg",
    };
    await owner.call(CALLABLES.addCategory, category);
    // Only the id differs, so it is the name that clashes.
    const again = await refusalOf(
      owner.call(CALLABLES.addCategory, { ...category, categoryId: "fruit2" }),
    );
    expect(again.details.reason).toBe("already-exists");
    // This one reuses the name Fruit as well, yet must be refused for its picture: values are
    // checked before the name is compared with existing categories.
    const bad = await refusalOf(
      owner.call(CALLABLES.addCategory, {
        ...category,
        categoryId: "x",
        categoryImage: "javascript:1",
      }),
    );
    expect(bad.details).toMatchObject({ reason: "invalid-value", field: "categoryImage" });
  });
});

describe("who may", () => {
  it.each([
    [CALLABLES.addProduct, NEW_PRODUCT],
    [CALLABLES.removeCategory, { categoryId: "snacks" }],
    [CALLABLES.updateStockSettings, { lowStockUnits: 3 }],
    [CALLABLES.daySales, {}],
  ])("%s is the owner's: a desk account and a removed record are refused", async (name, data) => {
    await shop.seedProducts({ a: {} });
    expect((await refusalOf(desk.call(name, data))).details.reason).toBe("owner-only");
    // The owner stays signed in while the record goes, so the refusal shows that rights are read
    // from the record at each call. The reason changes too: staff-only for no record, owner-only
    // for a record with the wrong role.
    await shop.store.doc(paths.staffMember(owner.uid)).delete();
    expect((await refusalOf(owner.call(name, data))).details.reason).toBe("staff-only");
  });
});

describe("low stock and sales", () => {
  it("sets the shop's mark and one product's, and takes a product back to the default", async () => {
    await shop.seedProducts({ a: {} });
    expect(await owner.call(CALLABLES.updateStockSettings, { lowStockUnits: 3 })).toEqual({
      lowStockUnits: 3,
    });
    const product = { categoryId: "snacks", productId: "a" };
    await owner.call(CALLABLES.updateStockSettings, { product: { ...product, lowStockUnits: 8 } });
    const ref = shop.store.doc(paths.product("snacks", "Snacks", "a"));
    expect((await ref.get()).get("lowStockUnits")).toBe(8);
    await owner.call(CALLABLES.updateStockSettings, {
      product: { ...product, lowStockUnits: null },
    });
    // A stored null would read back as null, so undefined proves the field itself was deleted and
    // the product has no mark of its own.
    expect((await ref.get()).get("lowStockUnits")).toBeUndefined();
    const refused = await refusalOf(
      owner.call(CALLABLES.updateStockSettings, { lowStockUnits: -1 }),
    );
    expect(refused.details.reason).toBe("invalid-value");
  });

  it("adds up the day's sales from the orders that stand", async () => {
    await openOrder("a", "collected");
    await shop.store.doc(paths.order("pay_x")).set({
      orderID: "4101",
      status: "cancelled",
      isDelivered: false,
      pickupDay: "2026-12-21",
      receipt: {
        lines: [{ productId: "a", productName: "Product a", productPrice: 40, productQuantity: 9 }],
      },
    });
    const sales = await owner.call<DaySales>(CALLABLES.daySales, { date: "2026-12-21" });
    // Revenue is in paise: 1 unit at 40 gives 40 x 100 = 4000. Had the cancelled order's 9 units
    // been counted, this would be 10 units and 40000.
    expect(sales.products).toEqual([
      { productId: "a", productName: "Product a", units: 1, revenue: 4000 },
    ]);
    // The cancelled order is still listed for the day; it is only kept out of the product totals.
    expect(sales.orders.map((o) => o.orderID)).toEqual(["4100", "4101"]);
    // The text has the shape of a date but names month 13, so a check of the digits alone would
    // let it through.
    const refused = await refusalOf(owner.call(CALLABLES.daySales, { date: "2027-13-45" }));
    expect(refused.details.reason).toBe("invalid-input");
  });
});
