// The last live list of categories Home showed, kept on the device, so that a returning student's
// Home draws its categories at once, before the store's code has arrived. It is only ever a
// stand-in: the live answer replaces it on screen as soon as it comes, and is kept in its place.

/** A category as Home draws it. */
export interface HomeCategory {
  id: string;
  categoryName: string;
  categoryImage: string;
}

/** The part of `localStorage` used here; synchronous, so the first frame can use it. */
export interface SnapshotStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const HOME_SNAPSHOT_KEY = "roq.homeSnapshot";
export const HOME_SNAPSHOT_VERSION = 1;
/** Older than this, the list is not shown: the live answer (or a progress indicator) is. */
export const SNAPSHOT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** A clock put back a little must not hide a fresh list; one far in the future is not trusted. */
export const CLOCK_SKEW_MS = 5 * 60 * 1000;
/** The snapshot stays small; a shop beyond these bounds simply waits for the live answer. */
export const SNAPSHOT_MAX_CATEGORIES = 100;
export const SNAPSHOT_MAX_TEXT = 1000;

interface StoredSnapshot {
  v: number;
  savedAt: number;
  categories: HomeCategory[];
}

const isText = (value: unknown): value is string =>
  typeof value === "string" && value.length <= SNAPSHOT_MAX_TEXT;

function categoryOf(value: unknown): HomeCategory | null {
  if (typeof value !== "object" || value === null) return null;
  const { id, categoryName, categoryImage } = value as Record<string, unknown>;
  if (!isText(id) || id === "" || !isText(categoryName) || !isText(categoryImage)) return null;
  return { id, categoryName, categoryImage };
}

/** The text kept for `categories`, or null when they are too many or too long to keep. */
export function encodeHomeSnapshot(
  categories: readonly HomeCategory[],
  now: number,
): string | null {
  if (categories.length > SNAPSHOT_MAX_CATEGORIES) return null;
  const kept: HomeCategory[] = [];
  for (const category of categories) {
    const checked = categoryOf(category);
    if (!checked) return null;
    kept.push(checked);
  }
  const stored: StoredSnapshot = { v: HOME_SNAPSHOT_VERSION, savedAt: now, categories: kept };
  return JSON.stringify(stored);
}

export type DecodedSnapshot =
  { state: "shown"; categories: HomeCategory[] } | { state: "missing" | "stale" | "corrupt" };

/** What a kept text says at `now`: its categories, or why it is not shown. */
export function decodeHomeSnapshot(raw: string | null, now: number): DecodedSnapshot {
  if (raw === null) return { state: "missing" };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { state: "corrupt" };
  }
  if (typeof parsed !== "object" || parsed === null) return { state: "corrupt" };
  const { v, savedAt, categories } = parsed as Record<string, unknown>;
  if (v !== HOME_SNAPSHOT_VERSION || typeof savedAt !== "number" || !Array.isArray(categories)) {
    return { state: "corrupt" };
  }
  if (categories.length > SNAPSHOT_MAX_CATEGORIES) return { state: "corrupt" };
  const read: HomeCategory[] = [];
  for (const entry of categories) {
    const category = categoryOf(entry);
    if (!category) return { state: "corrupt" };
    read.push(category);
  }
  const age = now - savedAt;
  if (!Number.isFinite(age) || age > SNAPSHOT_MAX_AGE_MS || age < -CLOCK_SKEW_MS) {
    return { state: "stale" };
  }
  return { state: "shown", categories: read };
}

function deviceStorage(): SnapshotStorage | null {
  try {
    return typeof window === "undefined" ? null : window.localStorage;
  } catch {
    return null; // storage turned off (some private modes)
  }
}

/**
 * The kept categories to draw now, or null (nothing kept, too old, or unreadable). An unreadable
 * or outdated snapshot is dropped, so it is not read again at every start.
 */
export function readHomeSnapshot(
  storage: SnapshotStorage | null = deviceStorage(),
  now: number = Date.now(),
): HomeCategory[] | null {
  if (!storage) return null;
  let raw: string | null;
  try {
    raw = storage.getItem(HOME_SNAPSHOT_KEY);
  } catch {
    return null;
  }
  const decoded = decodeHomeSnapshot(raw, now);
  if (decoded.state === "shown") return decoded.categories;
  if (decoded.state !== "missing") {
    try {
      storage.removeItem(HOME_SNAPSHOT_KEY);
    } catch {
      // Nothing more to do: it is simply not shown.
    }
  }
  return null;
}

/** Keeps the live answer for the next start; a full or missing storage only costs that speed-up. */
export function saveHomeSnapshot(
  categories: readonly HomeCategory[],
  storage: SnapshotStorage | null = deviceStorage(),
  now: number = Date.now(),
): void {
  if (!storage) return;
  const text = encodeHomeSnapshot(categories, now);
  try {
    if (text === null) storage.removeItem(HOME_SNAPSHOT_KEY);
    else storage.setItem(HOME_SNAPSHOT_KEY, text);
  } catch {
    // Quota or storage errors: the next start waits for the live answer instead.
  }
}
