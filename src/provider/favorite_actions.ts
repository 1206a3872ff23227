// Every heart tap goes through here: what a favourite stores of a product, and one write at a
// time per product (a second tap while the first is stored is ignored).

import { IMAGES_LIMIT } from "../logic/field_limits";
import { hasPrices, type ProductModel } from "../model/product_model";
import type { FavoriteProduct, FavoriteProvider } from "./favorite_provider";

/** What the favourites holder stores of a product with known prices (the first pictures only). */
export function favoriteOf(
  product: ProductModel & { productPrice: number; productRate: number },
): FavoriteProduct {
  return {
    images: product.images.slice(0, IMAGES_LIMIT),
    categoryName: product.categoryName,
    productDescription: product.productDescription,
    productId: product.productId,
    productImage: product.productImage,
    productName: product.productName,
    productPrice: product.productPrice,
    productRate: product.productRate,
  };
}

const inFlight = new Set<string>();

/** Whether a favourite write of this product is in flight. */
export function isFavoriteWriting(productId: string): boolean {
  return inFlight.has(productId);
}

/** Whether the heart can be turned this way: a product without readable prices only comes out. */
export function canSetFavorite(product: ProductModel, on: boolean): boolean {
  return !on || hasPrices(product);
}

/**
 * Stores or removes the product's favourite. Resolves false, with nothing written, while another
 * write of the same favourite is in flight or when the product cannot be put in.
 */
export async function setFavorite(
  favorites: FavoriteProvider,
  product: ProductModel,
  on: boolean,
): Promise<boolean> {
  const { productId } = product;
  if (inFlight.has(productId) || !canSetFavorite(product, on)) return false;
  inFlight.add(productId);
  try {
    if (on && hasPrices(product)) await favorites.favorite(favoriteOf(product));
    else await favorites.deleteFavorite(productId);
    return true;
  } finally {
    inFlight.delete(productId);
  }
}
