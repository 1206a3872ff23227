// What Home keeps on the device of its last live answer, and when it is (not) shown.
import { describe, expect, it } from "vitest";
import {
  decodeHomeSnapshot,
  encodeHomeSnapshot,
  HOME_SNAPSHOT_KEY,
  readHomeSnapshot,
  saveHomeSnapshot,
  SNAPSHOT_MAX_AGE_MS,
  SNAPSHOT_MAX_CATEGORIES,
  SNAPSHOT_MAX_TEXT,
  type HomeCategory,
  type SnapshotStorage,
} from "./home_snapshot";

/**
 * Passed as the time to each save, read, encode and decode here, so ages are exact to the
 * millisecond and the device's clock plays no part.
 */
const NOW = Date.UTC(2026, 4, 4, 9, 0);
const SNACKS: HomeCategory = {
  id: "snacks",
  categoryName: "Snacks",
  categoryImage: "/images/shop/cat-snacks.svg",
};
const DAIRY: HomeCategory = {
  id: "dairy-bakery",
  categoryName: "Dairy & Bakery",
  categoryImage: "/images/shop/cat-dairy.svg",
};

/**
 * Holds the items in a map that the tests also fill and inspect directly, past the interface. With
 * failWrites set, only setItem throws; reading and removing still work.
 */
class MemoryStorage implements SnapshotStorage {
  readonly items = new Map<string, string>();
  failWrites = false;
  getItem(key: string) {
    // A missing key must give null, as localStorage does. decodeHomeSnapshot compares with null
    // strictly, so undefined would reach JSON.parse, throw there and count as corrupt instead of
    // missing.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new DOMException("full", "QuotaExceededError");
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

describe("what is stored", () => {
  it("keeps exactly the three drawn fields of each category, in order, with the time", () => {
    const storage = new MemoryStorage();
    // The extra count is gone from the stored text because categoryOf builds a new object from the
    // three fields it checks, instead of passing the given one on.
    const withExtra = { ...DAIRY, productCount: 4 } as HomeCategory;
    saveHomeSnapshot([SNACKS, withExtra], storage, NOW);
    const stored = JSON.parse(storage.items.get(HOME_SNAPSHOT_KEY)!) as Record<string, unknown>;
    expect(stored).toEqual({ v: 1, savedAt: NOW, categories: [SNACKS, DAIRY] });
  });

  it("reads back what was saved, and an empty shop as an empty list", () => {
    const storage = new MemoryStorage();
    saveHomeSnapshot([SNACKS, DAIRY], storage, NOW);
    expect(readHomeSnapshot(storage, NOW + 1000)).toEqual([SNACKS, DAIRY]);
    // An empty list is a valid snapshot and must stay apart from null: CategoryList draws an empty
    // grid for the first and a progress indicator for the second.
    saveHomeSnapshot([], storage, NOW);
    expect(readHomeSnapshot(storage, NOW)).toEqual([]);
  });

  it.each([
    [
      "too many categories",
      Array.from({ length: SNAPSHOT_MAX_CATEGORIES + 1 }, (_, i) => ({ ...SNACKS, id: `c${i}` })),
    ],
    ["a name too long", [{ ...SNACKS, categoryName: "x".repeat(SNAPSHOT_MAX_TEXT + 1) }]],
  ])("keeps nothing for %s, and drops the older snapshot", (_, categories) => {
    const storage = new MemoryStorage();
    saveHomeSnapshot([SNACKS], storage, NOW);
    // Each row is one past its bound: 101 categories against 100, or a name of 1001 characters
    // against 1000. Encoding then gives null, which makes the save remove the key, so the list
    // saved just before does not outlive a newer answer.
    expect(encodeHomeSnapshot(categories, NOW)).toBeNull();
    saveHomeSnapshot(categories, storage, NOW);
    expect(storage.items.has(HOME_SNAPSHOT_KEY)).toBe(false);
  });

  it("a full storage costs only the snapshot, never an error", () => {
    const storage = new MemoryStorage();
    storage.failWrites = true;
    expect(() => saveHomeSnapshot([SNACKS], storage, NOW)).not.toThrow();
    expect(readHomeSnapshot(storage, NOW)).toBeNull();
    // Null has to be passed outright, since leaving the argument out would select the device's own
    // storage.
    expect(() => saveHomeSnapshot([SNACKS], null, NOW)).not.toThrow();
    expect(readHomeSnapshot(null, NOW)).toBeNull();
  });
});

describe("what is shown", () => {
  // One short category is within the bounds, so this cannot be null. The age table and the
  // dropping test below share the text.
  const saved = encodeHomeSnapshot([SNACKS], NOW)!;

  it.each([
    ["just saved", NOW, "shown"],
    ["a week old to the millisecond", NOW + SNAPSHOT_MAX_AGE_MS, "shown"],
    ["older than a week", NOW + SNAPSHOT_MAX_AGE_MS + 1, "stale"],
    ["saved a minute 'later' (clock put back)", NOW - 60_000, "shown"],
    ["saved a day in the future", NOW - 24 * 60 * 60 * 1000, "stale"],
  ])("a snapshot %s is %s", (_, now, state) => {
    // Both limits are inclusive. An age of exactly seven days is shown and one millisecond more is
    // stale; an age of -60,000 ms lies within the five minutes allowed for a clock put back, while
    // a day ahead does not.
    expect(decodeHomeSnapshot(saved, now).state).toBe(state);
  });

  it.each([
    ["not JSON", "{categories:"],
    ["JSON of another kind", "[1,2]"],
    ["null", "null"],
    ["another version", JSON.stringify({ v: 2, savedAt: NOW, categories: [SNACKS] })],
    ["no time", JSON.stringify({ v: 1, categories: [SNACKS] })],
    ["a time as text", JSON.stringify({ v: 1, savedAt: String(NOW), categories: [SNACKS] })],
    ["categories not a list", JSON.stringify({ v: 1, savedAt: NOW, categories: { a: SNACKS } })],
    [
      "a category without an id",
      JSON.stringify({ v: 1, savedAt: NOW, categories: [{ ...SNACKS, id: "" }] }),
    ],
    [
      "a name that is a map",
      JSON.stringify({ v: 1, savedAt: NOW, categories: [{ ...SNACKS, categoryName: { a: 1 } }] }),
    ],
    [
      "a missing picture",
      JSON.stringify({ v: 1, savedAt: NOW, categories: [{ id: "a", categoryName: "A" }] }),
    ],
  ])("a kept text that is %s is corrupt, and nothing is shown", (_, raw) => {
    // The rows fail at different checks. "[1,2]" passes the object test, as arrays are objects,
    // and fails for having no version; "null" parses without error and needs its own test. One bad
    // category condemns the whole text.
    expect(decodeHomeSnapshot(raw, NOW)).toEqual({ state: "corrupt" });
  });

  it("drops a corrupt or stale snapshot from the device, keeps a missing one missing", () => {
    const storage = new MemoryStorage();
    storage.items.set(HOME_SNAPSHOT_KEY, "{broken");
    expect(readHomeSnapshot(storage, NOW)).toBeNull();
    expect(storage.items.has(HOME_SNAPSHOT_KEY)).toBe(false);

    storage.items.set(HOME_SNAPSHOT_KEY, saved);
    expect(readHomeSnapshot(storage, NOW + SNAPSHOT_MAX_AGE_MS + 1)).toBeNull();
    expect(storage.items.has(HOME_SNAPSHOT_KEY)).toBe(false);

    // At this time the saved text would be shown if it were still there, so null proves that the
    // stale read removed it.
    expect(readHomeSnapshot(storage, NOW)).toBeNull();
    expect(storage.items.size).toBe(0);
  });

  it("a newer live answer replaces the kept one", () => {
    const storage = new MemoryStorage();
    saveHomeSnapshot([SNACKS, DAIRY], storage, NOW);
    saveHomeSnapshot([DAIRY], storage, NOW + 5000);
    // Both saves use one key, so the second list overwrites the first and nothing is merged.
    expect(readHomeSnapshot(storage, NOW + 6000)).toEqual([DAIRY]);
  });
});
