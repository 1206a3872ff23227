// The results of Home's search, loaded on the first focus of the field: one read of the index,
// kept for the session, searched on the phone at every keystroke.

import { useMemo } from "react";
import { searchProducts, type SearchEntry } from "../../logic/search_index";
import { loadSearchIndex } from "../../provider/product_search";
import { useLoadOnce } from "../../provider/use_load_once";
import { RoutingPage, useNavigator } from "../../route/routing_page";
import { routes } from "../../route/routes";
import { CircularProgress } from "../../widgets/progress";
import { SEARCH_UNAVAILABLE } from "./home_search_words";

export const NO_PRODUCTS_FOUND = "No products found";

/** Starts the index's one read as soon as the search's code is there. */
export function preloadSearchIndex(): void {
  loadSearchIndex().catch((error: unknown) =>
    console.error("Error reading the search index: ", error),
  );
}

function ResultList({ entries }: { entries: SearchEntry[] }) {
  const navigator = useNavigator();
  const open = (entry: SearchEntry) =>
    void RoutingPage.goTonext(navigator, routes.product(entry.categoryId, entry.productId));
  return (
    <ul className="home-search-results" aria-label="Search results">
      {entries.map((entry) => (
        <li key={`${entry.categoryId}/${entry.productId}`}>
          <button type="button" className="home-search-result" onClick={() => open(entry)}>
            <span className="home-search-result-name">{entry.productName}</span>
            <span className="home-search-result-category">{entry.categoryName}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/** The products of the whole shop whose names hold the query (trimmed, any letter case). */
export function SearchResults({ query }: { query: string }) {
  const [index, reload] = useLoadOnce(loadSearchIndex);
  const found = useMemo(
    () => (index.state === "loaded" ? searchProducts(index.value, query) : []),
    [index, query],
  );
  if (index.state === "loading") {
    return (
      <div className="home-search-message">
        <CircularProgress label="Searching" />
      </div>
    );
  }
  if (index.state === "failed") {
    return (
      <div className="home-search-message" role="status">
        <p>{SEARCH_UNAVAILABLE}</p>
        <button type="button" className="home-search-retry" onClick={reload}>
          Try again
        </button>
      </div>
    );
  }
  if (found.length === 0) {
    return (
      <p className="home-search-message" role="status">
        {NO_PRODUCTS_FOUND} for “{query.trim()}”
      </p>
    );
  }
  return <ResultList entries={found} />;
}
