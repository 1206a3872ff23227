import { useMemo, useState } from "react";
import type { ProductModel } from "../../model/product_model";
import { RoutingPage, useNavigator } from "../../route/routing_page";
import { routes } from "../../route/routes";
import { BackArrow } from "../../widgets/back_arrow";
import { GoToCartButton } from "../../widgets/cart_icon";
import { SearchIcon } from "../../widgets/search_icon";
import { CircularProgress } from "../../widgets/progress";
import { SingleProduct } from "../../widgets/single_product";
import { useCategoryProducts } from "./use_category_products";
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

/** The grid's top bar: back to Home, and the cart. */
function GridBar() {
  const navigator = useNavigator();
  return (
    <header className="grid-view-bar">
      <BackArrow color="#fff" className="grid-view-back" />
      <GoToCartButton
        className="grid-view-go-to-cart"
        iconColor="#000"
        onClick={() => void RoutingPage.goTonext(navigator, routes.cart())}
      />
    </header>
  );
}

function SearchField({ query, onChange }: { query: string; onChange: (query: string) => void }) {
  return (
    <label className="grid-view-search">
      <SearchIcon />
      <input
        type="search"
        placeholder="Search"
        aria-label="Search"
        value={query}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

/** The band, the search and the cards of a loaded category. */
function GridBody({
  categoryId,
  products,
  query,
  setQuery,
}: {
  categoryId: string;
  products: ProductModel[];
  query: string;
  setQuery: (query: string) => void;
}) {
  const navigator = useNavigator();
  const shown = useMemo(() => searchFunction(query, products), [query, products]);
  const openDetails = (product: ProductModel) =>
    void RoutingPage.goTonext(navigator, routes.product(categoryId, product.productId, product));
  return (
    <>
      <div className="grid-view-band">
        <span>Delivering to</span>
        <b>
          Manipal, Bangalore <PinIcon />
        </b>
      </div>
      <div className="grid-view-scroll">
        <SearchField query={query} onChange={setQuery} />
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
  // The query lives as long as the grid, through an offline spell that hides the cards.
  const [query, setQuery] = useState("");
  const { products, unopened, neverLoaded } = useCategoryProducts(
    collectionName,
    categoryId,
    categoryName,
  );
  return (
    <div className="grid-view">
      <GridBar />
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
        <GridBody categoryId={categoryId} products={products} query={query} setQuery={setQuery} />
      )}
    </div>
  );
}
