// Every screen of the app, once: its name, its address, whether it needs a signed-in student and
// how its code is loaded. Screens open each other through the builders of `routes`
// (`navigator.push(routes.cart())`), never by importing another screen.

import { createElement, type ReactNode } from "react";
import { lazyWithHolders, type LazyScreen } from "../provider/late_holders";
import { fillPattern, matchPattern, pathOf, type Params } from "./addresses";
import type { Destination } from "./navigator";
import type { ProductModel } from "../model/product_model";

/** What a screen is given: its address's parameters and what the opening screen already held. */
export interface ScreenProps {
  name: RouteName;
  params: Params;
  state?: unknown;
}

interface ScreenEntry {
  pattern: string;
  /** Only a signed-in student may open it; others sign in first and then land on it. */
  signedIn: boolean;
  screen: LazyScreen<ScreenProps>;
}

const screen = (load: () => Promise<(props: ScreenProps) => ReactNode>) =>
  lazyWithHolders<ScreenProps>(load);

/** The tabs of the tab shell, by index, with their addresses. */
export const TAB_ADDRESSES = ["/", "/favourites", "/cart", "/orders", "/profile"] as const;

const tabs = screen(() => import("./screens").then((m) => m.TabsScreen));

export const SCREENS = {
  home: { pattern: "/", signedIn: true, screen: tabs },
  favourites: { pattern: "/favourites", signedIn: true, screen: tabs },
  orders: { pattern: "/orders", signedIn: true, screen: tabs },
  profile: { pattern: "/profile", signedIn: true, screen: tabs },
  category: {
    pattern: "/category/:id",
    signedIn: true,
    screen: screen(() => import("./screens").then((m) => m.CategoryRoute)),
  },
  product: {
    pattern: "/product/:category/:id",
    signedIn: true,
    screen: screen(() => import("./screens").then((m) => m.ProductRoute)),
  },
  cart: {
    pattern: "/cart",
    signedIn: true,
    screen: screen(() => import("./screens").then((m) => m.CartRoute)),
  },
  checkout: {
    pattern: "/checkout/:slot",
    signedIn: true,
    screen: screen(() => import("./screens").then((m) => m.CheckoutRoute)),
  },
  order: {
    pattern: "/orders/:id",
    signedIn: true,
    screen: screen(() => import("./screens").then((m) => m.OrderRoute)),
  },
  signIn: {
    pattern: "/sign-in",
    signedIn: false,
    screen: screen(() => import("./screens").then((m) => m.SignInRoute)),
  },
  signUp: {
    pattern: "/sign-up",
    signedIn: false,
    screen: screen(() => import("./screens").then((m) => m.SignUpRoute)),
  },
} satisfies Record<string, ScreenEntry>;

export type RouteName = keyof typeof SCREENS;

/** One screen to open: its name, parameters and address, and the element that shows it. */
export interface RouteValue extends Destination {
  name: RouteName;
  params: Params;
}

/** The route of `name` with `params`; `state` is handed to the screen as it is (never in the URL). */
export function routeOf(name: RouteName, params: Params = {}, state?: unknown): RouteValue {
  const entry: ScreenEntry = SCREENS[name];
  const address = fillPattern(entry.pattern, params);
  return {
    name,
    params,
    address,
    element: createElement(entry.screen, { key: address, name, params, state }),
  };
}

/** The route an address names, or null when no screen has it. */
export function matchAddress(address: string): RouteValue | null {
  const path = pathOf(address);
  for (const name of Object.keys(SCREENS) as RouteName[]) {
    const params = matchPattern(SCREENS[name].pattern, path);
    if (params) return routeOf(name, params);
  }
  return null;
}

export const needsStudent = (route: RouteValue): boolean => SCREENS[route.name].signedIn;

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
  checkout: (slot: string) => routeOf("checkout", { slot }),
  order: (id: string) => routeOf("order", { id }),
  signIn: () => routeOf("signIn"),
  signUp: () => routeOf("signUp"),
};
