import { useEffect, useMemo, useState } from "react";
import { collection, type CollectionReference } from "firebase/firestore";
import { db } from "../../backend/firebase";
import type { ProductDoc } from "../../backend/schema";
import { ProductModel } from "../../model/product_model";
import { useOnline } from "../../platform/online";
import { listen } from "../../provider/store_reads";
import { isDocumentId } from "../../widgets/single_product_rules";

/** Reads one product document by name; a document that lacks a field is left out of the grid. */
function productsOf(docs: { id: string; data: () => ProductDoc }[]): ProductModel[] {
  const products: ProductModel[] = [];
  for (const product of docs) {
    try {
      products.push(ProductModel.fromDocument(product));
    } catch (error) {
      console.error(`Error reading product ${product.id}: `, error);
    }
  }
  return products;
}

function productCollection(
  collectionName: string,
  categoryId: string,
  categoryName: string,
): CollectionReference<ProductDoc> | null {
  // Names come from the store; one that would reach another path is not followed.
  if (![collectionName, categoryId, categoryName].every(isDocumentId)) return null;
  return collection(
    db(),
    collectionName,
    categoryId,
    categoryName,
  ) as CollectionReference<ProductDoc>;
}

export interface CategoryProducts {
  /** The latest list from the store, null until the first one. */
  products: ProductModel[] | null;
  /** The category cannot be opened: its name names no collection, or the store refused it. */
  unopened: boolean;
  /** Offline with nothing of this category on the device. */
  neverLoaded: boolean;
}

/** One category's products, live from the store. */
export function useCategoryProducts(
  collectionName: string,
  categoryId: string,
  categoryName: string,
): CategoryProducts {
  const [products, setProducts] = useState<ProductModel[] | null>(null);
  const source = useMemo(
    () => productCollection(collectionName, categoryId, categoryName),
    [collectionName, categoryId, categoryName],
  );
  const [refused, setRefused] = useState(false);
  // An empty answer from the device's cache while offline is not "no products": the category has
  // simply never been loaded on this device.
  const [emptyFromCache, setEmptyFromCache] = useState(false);
  const online = useOnline();

  useEffect(() => {
    if (!source) {
      console.error(`Error: category "${categoryName}" cannot name a product collection`);
      return;
    }
    return listen(
      source,
      (snapshot) => {
        setEmptyFromCache(snapshot.empty && snapshot.metadata.fromCache);
        setProducts(productsOf(snapshot.docs));
      },
      (error) => {
        console.error("Error listening to products: ", error);
        setRefused(true);
      },
    );
  }, [source, categoryName]);

  return {
    products,
    // A category that cannot be opened shows "Not Found" rather than waiting for ever.
    unopened: source === null || (refused && products === null),
    neverLoaded: !online && (products === null || emptyFromCache),
  };
}
