// The screen table turns a route of the route table into its lazy screen; the navigator asks it
// for every route pushed without an element of its own.
import { isValidElement, type ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { Navigator } from "./navigator";
import { ROUTE_NAMES, routeOf, routes, type RouteName, type ScreenProps } from "./routes";
import { screenOf } from "./screen_table";

/**
 * The cast lets a test read an element's key, type and props without rendering it. It checks
 * nothing at run time, so the first test asserts isValidElement separately.
 */
const shown = (node: unknown) => node as ReactElement<ScreenProps>;

describe("the screen table", () => {
  it("shows each route with its name, parameters and state, keyed by its address", () => {
    const product = routes.product("dairy", "DRY001");
    const element = shown(screenOf(product));
    expect(isValidElement(element)).toBe(true);
    expect(element.key).toBe("/product/dairy/DRY001");
    // React keeps the key out of props, so the address is not listed here. toEqual treats an
    // undefined property like an absent one.
    expect(element.props).toEqual({
      name: "product",
      params: { category: "dairy", id: "DRY001" },
      state: undefined,
    });
    expect(shown(screenOf(routes.category("snacks", "Snacks"))).props.state).toBe("Snacks");
  });

  it("has a screen for every route, the four tabs sharing the tab shell's", () => {
    const params: Partial<Record<RouteName, Record<string, string>>> = {
      category: { id: "c" },
      product: { category: "c", id: "p" },
      checkout: { slot: "3:30" },
      checkoutTomorrow: { slot: "3:30" },
      order: { id: "pay_1" },
    };
    // Routes without placeholders have no entry in params, and routeOf then falls back to an empty
    // object.
    const typeOf = (name: RouteName) => shown(screenOf(routeOf(name, params[name]))).type;
    const tabs: RouteName[] = ["home", "favourites", "orders", "profile"];
    expect(new Set(tabs.map(typeOf)).size).toBe(1);
    // Twelve routes less four tabs, plus the one shell they share, gives nine distinct component
    // types. Cart counts among the nine because it has a screen of its own.
    expect(new Set(ROUTE_NAMES.map(typeOf)).size).toBe(ROUTE_NAMES.length - tabs.length + 1);
  });

  it("refuses an address that is not one of its routes", () => {
    // With no name or params the object fails isRouteValue, so screenOf throws before creating an
    // element.
    expect(() => screenOf({ address: "/somewhere" })).toThrow("No screen for /somewhere");
  });

  it("is what the navigator shows a pushed route with; an element of its own shows as it is", () => {
    const nav = new Navigator("gate", null, screenOf);
    void nav.push(routes.cart());
    // This destination has no name, so screenOf would throw if asked for it; the push works
    // because it brings its own element.
    void nav.push({ address: "/orders/pay_1", element: "placed" });
    const [, cart, placed] = nav.stack();
    expect(cart.address).toBe("/cart");
    expect(shown(cart.element).props.name).toBe("cart");
    expect(placed).toMatchObject({ address: "/orders/pay_1", element: "placed" });
  });
});
