// The search field on Home. It draws with the start-up bundle and holds no store code: the
// results' code and the index (one read) load when the student first focuses or taps the field.

import { useCallback, useRef, useState, type ReactNode } from "react";
import { CircularProgress } from "../../widgets/progress";
import { SearchIcon } from "../../widgets/search_icon";
import { HOME_SEARCH_LABEL, SEARCH_UNAVAILABLE } from "./home_search_words";
import "./home_search.css";

type ResultsModule = typeof import("./home_search_results");
const loadResults = (): Promise<ResultsModule> => import("./home_search_results");

/** Loads the results' code once, on the first focus; a failed fetch is tried again next time. */
function useResultsModule(): [ResultsModule | null, () => void, boolean] {
  const [module, setModule] = useState<ResultsModule | null>(null);
  const [failed, setFailed] = useState(false);
  const loading = useRef(false);
  const start = useCallback(() => {
    if (module || loading.current) return;
    loading.current = true;
    setFailed(false);
    loadResults().then(
      (loaded) => {
        loaded.preloadSearchIndex();
        setModule(() => loaded);
      },
      (error: unknown) => {
        console.error("Error loading the search: ", error);
        loading.current = false;
        setFailed(true);
      },
    );
  }, [module]);
  return [module, start, failed];
}

/**
 * Home's search across every category. While the field holds nothing but blanks, Home shows its
 * categories (`children`); otherwise the products whose names match.
 */
export function HomeSearch({ children }: { children: ReactNode }) {
  const [query, setQuery] = useState("");
  const [results, start, failed] = useResultsModule();
  const searching = query.trim() !== "";

  let shown: ReactNode = children;
  if (searching && results) shown = <results.SearchResults query={query} />;
  else if (searching && failed) {
    shown = (
      <p className="home-search-message" role="status">
        {SEARCH_UNAVAILABLE}
      </p>
    );
  } else if (searching) {
    shown = (
      <div className="home-search-message">
        <CircularProgress label="Searching" />
      </div>
    );
  }

  return (
    <>
      <label className="home-search">
        <SearchIcon />
        <input
          type="search"
          placeholder="Search products"
          aria-label={HOME_SEARCH_LABEL}
          enterKeyHint="search"
          autoComplete="off"
          value={query}
          onFocus={start}
          onPointerDown={start}
          onChange={(event) => {
            start();
            setQuery(event.target.value);
          }}
        />
      </label>
      {shown}
    </>
  );
}
