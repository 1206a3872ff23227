// Every screen of the app, once: its name, its address and whether it needs a signed-in student.
// Screens open each other through the builders of `routes` (`navigator.push(routes.cart())`),
// never by importing another screen. This module is a leaf: which code shows each route is the
// screen table's business (screen_table.ts), which only the app's navigator is handed.

import { fillPattern, matchPattern, pathOf, type Params } from "./addresses";
import type { ProductModel } from "../model/product_model";
import type { PickupDayChoice } from "../backend/callables";

interface AddressEntry {
  pattern: string;
  /** Only a signed-in student may open it; others sign in first and then land on it. */
  signedIn: boolean;
}

/** The tabs of the tab shell, by index, with their addresses. */
export const TAB_ADDRESSES = ["/", "/favourites", "/cart", "/orders", "/profile"] as const;

export const ADDRESSES = {
  home: { pattern: "/", signedIn: true },
  favourites: { pattern: "/favourites", signedIn: true },
  orders: { pattern: "/orders", signedIn: true },
  profile: { pattern: "/profile", signedIn: true },
  category: { pattern: "/category/:id", signedIn: true },
  product: { pattern: "/product/:category/:id", signedIn: true },
  cart: { pattern: "/cart", signedIn: true },
  checkout: { pattern: "/checkout/:slot", signedIn: true },
  /** The checkout of an order picked up tomorrow (today's slots have closed or filled). */
  checkoutTomorrow: { pattern: "/checkout/:slot/tomorrow", signedIn: true },
  order: { pattern: "/orders/:id", signedIn: true },
  signIn: { pattern: "/sign-in", signedIn: false },
  signUp: { pattern: "/sign-up", signedIn: false },
} satisfies Record<string, AddressEntry>;

export type RouteName = keyof typeof ADDRESSES;

export const ROUTE_NAMES = Object.keys(ADDRESSES) as RouteName[];

/** What a screen is given: its address's parameters and what the opening screen already held. */
export interface ScreenProps {
  name: RouteName;
  params: Params;
  state?: unknown;
}

/** One screen to open: its name, parameters and address, and what the opener already held. */
export interface RouteValue extends ScreenProps {
  address: string;
}

/** The route of `name` with `params`; `state` is handed to the screen as it is (never in the URL). */
export function routeOf(name: RouteName, params: Params = {}, state?: unknown): RouteValue {
  return { name, params, state, address: fillPattern(ADDRESSES[name].pattern, params) };
}

/** The route an address names, or null when no screen has it. */
export function matchAddress(address: string): RouteValue | null {
  const path = pathOf(address);
  for (const name of ROUTE_NAMES) {
    const params = matchPattern(ADDRESSES[name].pattern, path);
    if (params) return routeOf(name, params);
  }
  return null;
}

/** A value that is one of this table's routes (the navigator hands back what it was given). */
export function isRouteValue(value: unknown): value is RouteValue {
  if (typeof value !== "object" || value === null) return false;
  const route = value as Partial<RouteValue>;
  return (
    typeof route.address === "string" &&
    typeof route.name === "string" &&
    Object.hasOwn(ADDRESSES, route.name) &&
    typeof route.params === "object" &&
    route.params !== null
  );
}

export const needsStudent = (route: RouteValue): boolean => ADDRESSES[route.name].signedIn;

export const routes = {
  home: () => routeOf("home"),
  favourites: () => routeOf("favourites"),
  orders: () => routeOf("orders"),
  profile: () => routeOf("profile"),
  /** `categoryName` saves the category screen a read when the opener knows it. */
  category: (id: string, categoryName?: string) => routeOf("category", { id }, categoryName),
  /** `product` saves the product screen its reads when the opener holds the product. */
  product: (category: string, id: string, product?: ProductModel) =>
    routeOf("product", { category, id }, product),
  cart: () => routeOf("cart"),
  checkout: (slot: string, day: PickupDayChoice = "today") =>
    routeOf(day === "tomorrow" ? "checkoutTomorrow" : "checkout", { slot }),
  order: (id: string) => routeOf("order", { id }),
  signIn: () => routeOf("signIn"),
  signUp: () => routeOf("signUp"),
};
