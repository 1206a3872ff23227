// The search's own words, shared by the field (home_search.tsx) and the results it loads lazily.

export const HOME_SEARCH_LABEL = "Search all products";
export const SEARCH_UNAVAILABLE =
  "Search is not available right now. Check your connection and try again.";
