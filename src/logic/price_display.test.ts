import { describe, expect, it } from "vitest";
import { priceDisplay } from "./price_display";

describe("priceDisplay", () => {
  it.each([
    { price: 45, list: 50, struck: "₹50.00", shown: "₹45.00" },
    { price: 40, list: 40, struck: null, shown: "₹40.00" },
    // Equal to the paisa though stored differently.
    { price: 109.5, list: 109.5000001, struck: null, shown: "₹109.50" },
    { price: 109.5, list: 120, struck: "₹120.00", shown: "₹109.50" },
    // A list price below the price is no saving.
    { price: 50, list: 45, struck: null, shown: "₹50.00" },
    { price: 0, list: 0, struck: null, shown: "₹0.00" },
    { price: 19.999, list: 25, struck: "₹25.00", shown: "₹20.00" },
    { price: 45, list: null, struck: null, shown: "₹45.00" },
    // An unreadable price: the product is unavailable; its list price stays struck beside it.
    { price: null, list: 50, struck: "₹50.00", shown: null },
    { price: null, list: null, struck: null, shown: null },
  ])("price $price, list price $list", ({ price, list, struck, shown }) => {
    expect(priceDisplay(price, list)).toEqual({ struck, price: shown });
  });
});
