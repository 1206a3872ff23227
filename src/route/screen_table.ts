// Which code shows each route of the route table, loaded on first use. Only the app's root
// imports this (it hands `screenOf` to the one navigator), so the screens, which import the
// route table for its addresses, are never imported back by it.

import { createElement, type ReactNode } from "react";
import { lazyWithHolders, type LazyScreen } from "../provider/late_holders";
import { isRouteValue, type RouteName, type ScreenProps } from "./routes";
import type { Destination } from "./navigator";

const screen = (load: () => Promise<(props: ScreenProps) => ReactNode>) =>
  lazyWithHolders<ScreenProps>(load);

const tabs = screen(() => import("./screens").then((m) => m.TabsScreen));

const SCREENS: Record<RouteName, LazyScreen<ScreenProps>> = {
  home: tabs,
  favourites: tabs,
  orders: tabs,
  profile: tabs,
  category: screen(() => import("./screens").then((m) => m.CategoryRoute)),
  product: screen(() => import("./screens").then((m) => m.ProductRoute)),
  cart: screen(() => import("./screens").then((m) => m.CartRoute)),
  checkout: screen(() => import("./screens").then((m) => m.CheckoutRoute)),
  checkoutTomorrow: screen(() => import("./screens").then((m) => m.CheckoutTomorrowRoute)),
  order: screen(() => import("./screens").then((m) => m.OrderRoute)),
  signIn: screen(() => import("./screens").then((m) => m.SignInRoute)),
  signUp: screen(() => import("./screens").then((m) => m.SignUpRoute)),
};

/** The element that shows a route of the route table. */
export function screenOf(destination: Destination): ReactNode {
  if (!isRouteValue(destination)) throw new Error(`No screen for ${destination.address}`);
  const { name, params, state, address } = destination;
  return createElement(SCREENS[name], { key: address, name, params, state });
}
