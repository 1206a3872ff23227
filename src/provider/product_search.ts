// The shop-wide search reads one document, once a session: the index of every product's name.

import { refs } from "../backend/refs";
import { readSearchIndex, type SearchIndexDoc } from "../logic/search_index";
import { readDoc } from "./store_reads";

let index: Promise<SearchIndexDoc> | null = null;

/**
 * The search index, read at the first search of the session and kept; a failed read (offline
 * with nothing on the device) is tried again at the next search.
 */
export function loadSearchIndex(): Promise<SearchIndexDoc> {
  index ??= readDoc(refs.searchIndex()).then(
    (snapshot) => readSearchIndex(snapshot.data()),
    (error: unknown) => {
      index = null;
      throw error;
    },
  );
  return index;
}

/** Forgets the kept index, so the next search reads it again (tests, a new session). */
export function forgetSearchIndex(): void {
  index = null;
}
