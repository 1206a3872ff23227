/*
 * Checks how stored field maps become cart lines, products and fee settings, with a small stub in
 * place of a database snapshot. Cart lines fill gaps with defaults, products refuse them, and fee
 * texts pass through unparsed. The product cases change one field of a shared valid record at a
 * time, so a failure points at that field.
 */
import { describe, expect, it } from "vitest";
import { CartModel } from "./cart_model";
import { chargesFromMap } from "./charges_model";
import { hasPrices, ProductModel } from "./product_model";

/**
 * The readers ask a snapshot only for its data method, so this one-method object fits their
 * parameter type.
 */
const snapshot = (data: Record<string, unknown> | undefined) => ({ data: () => data });

describe("CartModel.fromDocument", () => {
  it("reads a full cart line", () => {
    const line = CartModel.fromDocument(
      snapshot({
        productId: "p1",
        productCategory: "Snacks",
        productImage: "/a.svg",
        productPrice: 42.5,
        productRate: 50,
        productQuantity: 3,
        productName: "Chips",
        productOldPrice: 42.5,
      }),
    );
    // The stored productOldPrice has no counterpart here: an extra field must be dropped without
    // an error.
    expect(line).toEqual(new CartModel("p1", "Snacks", "/a.svg", 42.5, 50, 3, "Chips"));
  });

  it.each([
    ["an empty document", {}],
    [
      "nulls stored for every field",
      { productId: null, productPrice: null, productQuantity: null },
    ],
  ])("gives the defaults for %s", (_name, data) => {
    // Only the quantity falls back to 1; both prices fall back to 0 and the texts to empty.
    expect(CartModel.fromDocument(snapshot(data))).toEqual(new CartModel("", "", "", 0, 0, 1, ""));
  });

  // NaN and Infinity have the type "number", so it takes the finite check in numberField to reject
  // them.
  it.each([
    ["a text price", { productPrice: "35" }],
    ["a number name", { productName: 7 }],
    ["a text quantity", { productQuantity: "2" }],
    ["a price of NaN", { productPrice: NaN }],
    ["a list price of Infinity", { productRate: Infinity }],
  ])("fails for %s", (_name, data) => {
    expect(() => CartModel.fromDocument(snapshot(data))).toThrow();
  });
});

describe("ProductModel.fromDocument", () => {
  const product = {
    productId: "milk-bread",
    productName: "Milk Bread",
    productPrice: 40,
    productRate: 45,
    productUnits: 12,
    images: ["/images/shop/milk-bread.svg", "/b.svg"],
    productDescription: "Soft",
    categoryName: "Bakery",
  };

  it("takes the first picture as the card picture and the stock as text", () => {
    // A stock of 5.9 must come out as "5.9", without rounding.
    const model = ProductModel.fromDocument(snapshot({ ...product, productUnits: 5.9 }));
    expect(model.productImage).toBe("/images/shop/milk-bread.svg");
    expect(model.productUnits).toBe("5.9");
    expect(model.categoryName).toBe("Bakery");
  });

  it.each(Object.keys(product))("fails when %s is missing", (field) => {
    const data: Record<string, unknown> = { ...product };
    delete data[field];
    // A text given to toThrow must occur in the error's message, so this also proves that the
    // error names the field.
    expect(() => ProductModel.fromDocument(snapshot(data))).toThrow(field);
  });

  // The texts of 201 and 5001 characters are one longer than the longest ones the next table
  // accepts. A stored null fails here too: the key exists, but the value has the wrong type.
  it.each([
    ["images", [1, 2]],
    ["images", "/a.svg"],
    ["images", [{ url: "/a.svg" }]],
    ["images", ["/a.svg", "x".repeat(2049)]],
    ["productRate", "fifty"],
    ["productRate", -1],
    ["productPrice", NaN],
    ["productPrice", Infinity],
    ["productPrice", "45"],
    ["productPrice", null],
    ["productName", { en: "Milk Bread" }],
    ["productName", 42],
    ["productName", "x".repeat(201)],
    ["productId", 7],
    ["productDescription", ["Soft"]],
    ["productDescription", "x".repeat(5001)],
    ["categoryName", { name: "Bakery" }],
    ["productUnits", "lots"],
    ["productUnits", NaN],
    ["productUnits", null],
  ])("fails when %s is %j", (field, value) => {
    const data = { ...product, [field]: value };
    expect(() => ProductModel.fromDocument(snapshot(data))).toThrow(field);
  });

  it.each([
    ["a price of 0", { productPrice: 0 }],
    ["a name of 200 characters", { productName: "x".repeat(200) }],
    ["a description of 5000 characters", { productDescription: "x".repeat(5000) }],
    ["no pictures", { images: [] }],
  ])("reads a product with %s", (_case, change) => {
    expect(() => ProductModel.fromDocument(snapshot({ ...product, ...change }))).not.toThrow();
  });
});

describe("hasPrices", () => {
  // A price of 0 counts as known, so hasPrices has to compare with null and not test for a truthy
  // value.
  it.each([
    { price: 40, rate: 45, sold: true },
    { price: 0, rate: 0, sold: true },
    { price: null, rate: 45, sold: false },
    { price: 40, rate: null, sold: false },
  ])("price $price, rate $rate: $sold", ({ price, rate, sold }) => {
    const model = new ProductModel("p", "P", price, rate, "1", [], "", "C");
    expect(hasPrices(model)).toBe(sold);
  });
});

describe("chargesFromMap", () => {
  it("keeps stored texts and reads absent fields as 0", () => {
    // "abc" survives because nothing is parsed at this point, and "extra" is dropped because only
    // the listed fee fields are copied.
    expect(chargesFromMap({ discount: "10", shipping: "abc", extra: "1" })).toEqual({
      discount: "10",
      deliveryTax: "0",
      shipping: "abc",
      packingCharges: "0",
      delivery: "0",
      small_cart: "0",
      platformCharges: "0",
    });
  });
});
