import { useEffect, useMemo, useState } from "react";
import { collection, type CollectionReference } from "firebase/firestore";
import { db } from "../../backend/firebase";
import type { ProductDoc } from "../../backend/schema";
import { ProductModel } from "../../model/product_model";
import { useOnline } from "../../platform/online";
import { listen } from "../../provider/store_reads";
import { RoutingPage, useNavigator } from "../../route/routing_page";
import { routes } from "../../route/routes";
import { CircularProgress } from "../../widgets/progress";
import { SingleProduct } from "../../widgets/single_product";
import { isDocumentId } from "../../widgets/single_product_rules";
import "./category_grid.css";

/**
 * A product name matches when the query, without the blanks around it, is part of it, letters
 * compared in one case; spaces inside the query count like any other character.
 */
export function matchesQuery(name: string, query: string): boolean {
  const key = query.trim();
  return (
    name.toLowerCase().includes(key.toLowerCase()) || name.toUpperCase().includes(key.toUpperCase())
  );
}

export const OFFLINE_UNLOADED = "You are offline — this category has not been loaded yet";

/** The products whose names match the query, in the order given. */
export function searchFunction(query: string, products: readonly ProductModel[]): ProductModel[] {
  return products.filter((product) => matchesQuery(product.productName, query));
}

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

function PinIcon() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path
        d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
        fill="#fff"
      />
    </svg>
  );
}

/** One category's products, live from the store, with a search by name. */
export function GridViewWidget({
  categoryId,
  collectionName,
  categoryName,
}: {
  categoryId: string;
  collectionName: string;
  categoryName: string;
}) {
  const navigator = useNavigator();
  const [query, setQuery] = useState("");
  const [products, setProducts] = useState<ProductModel[] | null>(null);
  // A category that cannot be opened (its name names no collection, or the store refuses the
  // listen before any list came) shows "Not Found" rather than waiting for ever.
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

  const unopened = source === null || (refused && products === null);
  const neverLoaded = !online && (products === null || emptyFromCache);

  const shown = useMemo(() => (products ? searchFunction(query, products) : []), [query, products]);

  const back = () => navigator.pop();

  const openDetails = (product: ProductModel) =>
    void RoutingPage.goTonext(navigator, routes.product(categoryId, product.productId, product));

  return (
    <div className="grid-view">
      <header className="grid-view-bar">
        <button type="button" className="grid-view-back" aria-label="Back" onClick={back}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M20 12H5m6-7-7 7 7 7" fill="none" stroke="#fff" strokeWidth="2.2" />
          </svg>
        </button>
        <button
          type="button"
          className="grid-view-go-to-cart"
          onClick={() => void RoutingPage.goTonext(navigator, routes.cart())}
        >
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path
              d="M3 4h2l2.4 10.2a1 1 0 0 0 1 .8h8.9a1 1 0 0 0 1-.8L20 7H6.2M9 19.5a1 1 0 1 0 0 .01M17 19.5a1 1 0 1 0 0 .01"
              fill="none"
              stroke="#000"
              strokeWidth="1.8"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
          Go to Cart
        </button>
      </header>
      <h1 className="grid-view-title">{categoryName}</h1>
      {neverLoaded ? (
        <p className="grid-view-not-found" role="status">
          {OFFLINE_UNLOADED}
        </p>
      ) : unopened ? (
        <p className="grid-view-not-found">Not Found</p>
      ) : products === null ? (
        <div className="grid-view-progress">
          <CircularProgress label="Loading products" />
        </div>
      ) : (
        <>
          <div className="grid-view-band">
            <span>Delivering to</span>
            <b>
              Manipal, Bangalore <PinIcon />
            </b>
          </div>
          <div className="grid-view-scroll">
            <label className="grid-view-search">
              <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
                <path
                  d="M10.5 4a6.5 6.5 0 1 0 4 11.6l4.4 4.4 1.1-1.1-4.4-4.4A6.5 6.5 0 0 0 10.5 4zm0 1.6a4.9 4.9 0 1 1 0 9.8 4.9 4.9 0 0 1 0-9.8z"
                  fill="#616161"
                />
              </svg>
              <input
                type="search"
                placeholder="Search"
                aria-label="Search"
                value={query}
                onChange={(event) => setQuery(event.target.value)}
              />
            </label>
            {shown.length === 0 ? (
              <p className="grid-view-not-found">Not Found</p>
            ) : (
              <div className="grid-view-grid">
                {shown.map((product) => (
                  <SingleProduct
                    key={product.productId}
                    product={product}
                    onTap={() => openDetails(product)}
                  />
                ))}
              </div>
            )}
          </div>
        </>
      )}
    </div>
  );
}
