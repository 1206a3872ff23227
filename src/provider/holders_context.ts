// The root's shared holders as React context, with the hooks screens use. Types only from the
// holders' modules: the root provides the context before the store's code has loaded.

import { createContext, useContext, useSyncExternalStore } from "react";
import type { CartProvider } from "./cart_provider";
import type { FavoriteProvider } from "./favorite_provider";

export interface Holders {
  cart: CartProvider;
  favorite: FavoriteProvider;
}

/** Null until the holders exist (the signed-in part of the app makes them). */
export const HoldersContext = createContext<Holders | null>(null);

function useHolders(): Holders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error("The shared holders are used outside the app's root");
  return holders;
}

/** The cart holder; the calling component re-renders whenever it notifies. */
export function useCart(): CartProvider {
  const { cart } = useHolders();
  useSyncExternalStore(cart.subscribe, cart.getVersion);
  return cart;
}

/** The favourites holder; the calling component re-renders whenever it notifies. */
export function useFavorites(): FavoriteProvider {
  const { favorite } = useHolders();
  useSyncExternalStore(favorite.subscribe, favorite.getVersion);
  return favorite;
}
