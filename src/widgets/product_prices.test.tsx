// The prices a product's tile and details print: one money format, a struck list price only
// when it is above the price.
import { describe, expect, it } from "vitest";
import { render } from "@testing-library/react";
import { ProductPrices } from "./product_prices";

/**
 * Renders the prices and collects the texts of the struck and bold elements as lists, so an absent
 * price shows up as an empty list rather than a failed lookup.
 */
function pricesOf(price: number | null, listPrice: number | null) {
  const { container } = render(
    <ProductPrices price={price} listPrice={listPrice} className="single-product" />,
  );
  // The classes come in document order, so they also show that the list price stands before the
  // price.
  return {
    struck: Array.from(container.querySelectorAll("s")).map((s) => s.textContent),
    price: Array.from(container.querySelectorAll("b")).map((b) => b.textContent),
    classes: Array.from(container.children).map((child) => child.className),
  };
}

describe("ProductPrices", () => {
  // The list price is struck only when strictly greater: 50 over 45 is, 40 over 40 and 45 under 50
  // are not. With a null price there is nothing to compare, yet the list price of 50 is still
  // struck.
  it.each([
    { what: "a saving", price: 45, list: 50, struck: ["₹50.00"], shown: ["₹45.00"] },
    { what: "equal prices", price: 40, list: 40, struck: [], shown: ["₹40.00"] },
    {
      what: "a fractional price",
      price: 109.5,
      list: 120,
      struck: ["₹120.00"],
      shown: ["₹109.50"],
    },
    { what: "equal fractional prices", price: 109.5, list: 109.5, struck: [], shown: ["₹109.50"] },
    { what: "a list price below the price", price: 50, list: 45, struck: [], shown: ["₹50.00"] },
    { what: "no list price", price: 20, list: null, struck: [], shown: ["₹20.00"] },
    { what: "an unreadable price", price: null, list: 50, struck: ["₹50.00"], shown: [] },
  ])("$what: struck $struck, price $shown", ({ price, list, struck, shown }) => {
    const prices = pricesOf(price, list);
    expect(prices.struck).toEqual(struck);
    expect(prices.price).toEqual(shown);
  });

  it("names its texts after the host, which styles them", () => {
    expect(pricesOf(45, 50).classes).toEqual(["single-product-old-price", "single-product-price"]);
  });
});
