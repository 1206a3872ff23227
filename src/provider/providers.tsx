import { useEffect, type ReactNode } from "react";
import type { Auth } from "firebase/auth";
import { auth } from "../backend/firebase";
import { CartProvider } from "./cart_provider";
import { FavoriteProvider } from "./favorite_provider";
import { HoldersContext, type Holders } from "./holders_context";

export { useCart, useFavorites, type Holders } from "./holders_context";

/** Creates the shared holders. */
export function createHolders(): Holders {
  const cart = new CartProvider();
  const favorite = new FavoriteProvider();
  return { cart, favorite };
}

/** Keeps the cart and favourites holders on the signed-in user's data; returns the stop function. */
export function followSignedInUser(holders: Holders, authInstance: Auth): () => void {
  const stopCart = holders.cart.followSignedInUser(authInstance);
  const stopFavorites = holders.favorite.followSignedInUser(authInstance);
  return () => {
    stopCart();
    stopFavorites();
  };
}

export function HoldersProvider({ holders, children }: { holders: Holders; children: ReactNode }) {
  // The holders live as long as the root; so do their listeners.
  useEffect(() => followSignedInUser(holders, auth()), [holders]);
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}
