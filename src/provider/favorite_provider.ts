import type { QuerySnapshot } from "firebase/firestore";
import { currentUid } from "../backend/firebase";
import { refs } from "../backend/refs";
import type { FavoriteDoc } from "../backend/schema";
import type { FieldMap } from "../model/read_fields";
import { UserCollectionNotifier } from "./user_collection_notifier";
import { deleteDoc, fieldMap, readDocs, setDoc } from "./store_reads";

/** What a heart needs to store a product as a favourite. */
export interface FavoriteProduct {
  images: string[];
  categoryName: string;
  productDescription: string;
  productId: string;
  productImage: string;
  productName: string;
  productPrice: number;
  productRate: number;
}

export interface FavoriteDocument {
  id: string;
  data: FieldMap;
}

/** A favourite document's flag, read by name: absent is an error, a stored null is false. */
function favoriteFlag(data: FieldMap): boolean {
  if (!("productFavorite" in data)) throw new Error('Field "productFavorite" does not exist');
  const flag = data.productFavorite;
  if (flag === null) return false;
  if (typeof flag !== "boolean") throw new Error('Field "productFavorite" is not a truth value');
  return flag;
}

/**
 * The signed-in user's favourites: product id → favourite flag. One live listener follows the
 * user's "userFavorite" collection; every heart reads the map, so no card reads the store itself.
 */
export class FavoriteProvider extends UserCollectionNotifier<FavoriteDoc> {
  favorites: Record<string, boolean> = {};
  /** The favourite documents in the store's order, as the favourites screen lists them. */
  documents: readonly FavoriteDocument[] = [];

  protected readonly listenError = "Error fetching favorites: ";

  protected collectionOf(uid: string) {
    return refs.favorites(uid);
  }

  protected reset(): void {
    this.favorites = {};
    this.documents = [];
  }

  protected install(snapshot: QuerySnapshot<FavoriteDoc>): void {
    const map: Record<string, boolean> = {};
    for (const favorite of snapshot.docs) {
      try {
        map[favorite.id] = favoriteFlag(fieldMap(favorite));
      } catch (error) {
        console.error("Error fetching favorites: ", error);
      }
    }
    this.favorites = map;
    this.documents = snapshot.docs.map((favorite) => ({
      id: favorite.id,
      data: fieldMap(favorite),
    }));
    this.synced = true;
    this.notifyListeners();
  }

  /** A one-shot reload of the whole map (the listener keeps it current anyway). */
  async fetchFavorites(): Promise<void> {
    try {
      const uid = currentUid();
      if (!uid) throw new Error("No signed-in user");
      const snapshot = await readDocs(refs.favorites(uid));
      const map: Record<string, boolean> = {};
      for (const favorite of snapshot.docs) map[favorite.id] = favoriteFlag(fieldMap(favorite));
      this.favorites = map;
      this.notifyListeners();
    } catch (error) {
      console.error("Error fetching favorites: ", error);
    }
  }

  isFavorite(productId: string): boolean {
    return this.favorites[productId] ?? false;
  }

  /**
   * Stores the product as a favourite (one replacing write of the ten fields). The map changes
   * when the write has completed; a failure changes nothing. Resolves when done either way.
   */
  async favorite(product: FavoriteProduct): Promise<void> {
    try {
      const uid = currentUid();
      if (!uid) throw new Error("No signed-in user");
      await setDoc(refs.favorite(uid, product.productId), {
        productId: product.productId,
        productCategory: product.categoryName,
        categoryName: product.categoryName,
        productRate: product.productRate,
        productPrice: product.productPrice,
        productImage: product.productImage,
        productFavorite: true,
        productName: product.productName,
        images: product.images,
        productDescription: product.productDescription,
      });
      if (currentUid() !== uid) return; // signed out meanwhile
      this.favorites = { ...this.favorites, [product.productId]: true };
      this.notifyListeners();
    } catch (error) {
      console.error("Error adding favorite: ", error);
    }
  }

  /** Removes the favourite; the map changes when the delete has completed. Resolves either way. */
  async deleteFavorite(productId: string): Promise<void> {
    try {
      const uid = currentUid();
      if (!uid) throw new Error("No signed-in user");
      await deleteDoc(refs.favorite(uid, productId));
      if (currentUid() !== uid) return; // signed out meanwhile
      const rest = { ...this.favorites };
      delete rest[productId];
      this.favorites = rest;
      this.notifyListeners();
    } catch (error) {
      console.error("Error removing favorite: ", error);
    }
  }
}
