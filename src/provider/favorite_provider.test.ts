// The favourites holder against the emulators: its live listener and its writes.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signOut } from "firebase/auth";
import { auth } from "../backend/firebase";
import { paths } from "../backend/schema";
import { FavoriteProvider, type FavoriteProduct } from "./favorite_provider";
import {
  eventually,
  resetBackend,
  signInNewUser,
  startBackend,
  store,
} from "../../test_support/emulator_backend";

/**
 * A complete product with prices. Its `categoryName` is stored twice, also as `productCategory`.
 */
const milkBread: FavoriteProduct = {
  images: ["/images/shop/milk-bread.svg", "/images/shop/milk-bread-back.svg"],
  categoryName: "Dairy & Bakery",
  productDescription: "Soft, sliced milk bread.",
  productId: "DRY001",
  productImage: "/images/shop/milk-bread.svg",
  productName: "Milk Bread",
  productPrice: 45,
  productRate: 50,
};

describe("favourites holder on the store", () => {
  let favorites: FavoriteProvider;
  let stop: () => void;
  let notified = 0;

  beforeAll(() => {
    startBackend();
  });
  beforeEach(async () => {
    // Detaches the holder of the previous test before its data is reset; on the first run there is
    // none yet.
    stop?.();
    await resetBackend();
    favorites = new FavoriteProvider();
    notified = 0;
    favorites.subscribe(() => notified++);
    stop = favorites.followSignedInUser(auth());
  });
  afterAll(async () => {
    stop?.();
    await resetBackend();
  });

  it("follows the signed-in user's favourites: a change in the store reaches observers", async () => {
    const uid = await signInNewUser();
    await eventually(() => favorites.synced && favorites.uid === uid, "the first answer");
    // The map has no entry for this id yet, and `isFavorite` reads a missing entry as false.
    expect(favorites.isFavorite("DRY001")).toBe(false);
    const atSync = notified;

    await store.set(paths.favoriteDoc(uid, "DRY001"), {
      productId: "DRY001",
      productFavorite: true,
    });
    await store.set(paths.favoriteDoc(uid, "SNK001"), { productFavorite: null });
    // Waits on `documents` and not on the hearts, since SNK001 with its null flag would never turn
    // one on.
    await eventually(() => favorites.documents.length === 2, "both favourites");
    expect(notified).toBeGreaterThan(atSync);
    expect(favorites.isFavorite("DRY001")).toBe(true);
    // A stored null reads as "not a favourite"; the document is still listed.
    expect(favorites.isFavorite("SNK001")).toBe(false);

    // Removed directly in the store, not through the holder, so the heart can only turn off by way
    // of the listener.
    await store.remove(paths.favoriteDoc(uid, "DRY001"));
    await eventually(() => !favorites.isFavorite("DRY001"), "the removal made elsewhere");
    expect(favorites.documents.map((favorite) => favorite.id)).toEqual(["SNK001"]);
  });

  it("favorite writes the ten fields and the heart turns once the write completed", async () => {
    const uid = await signInNewUser();
    await eventually(() => favorites.synced, "the first answer");
    // Not awaited here: the call returns at its first `await`, with the write under way and the
    // map untouched, which the next line checks.
    const done = favorites.favorite(milkBread);
    expect(favorites.isFavorite("DRY001")).toBe(false);
    await done;
    // Needs no polling, because `favorite` puts the entry in the map itself before it resolves.
    expect(favorites.isFavorite("DRY001")).toBe(true);
    // The eight fields of the product plus `productCategory` and `productFavorite` make ten.
    // `toEqual` also fails on an extra field, so a change to what is stored has to be made here
    // too.
    expect(await store.get(paths.favoriteDoc(uid, "DRY001"))).toEqual({
      productId: "DRY001",
      productCategory: "Dairy & Bakery",
      categoryName: "Dairy & Bakery",
      productRate: 50,
      productPrice: 45,
      productImage: "/images/shop/milk-bread.svg",
      productFavorite: true,
      productName: "Milk Bread",
      images: milkBread.images,
      productDescription: "Soft, sliced milk bread.",
    });

    await favorites.deleteFavorite("DRY001");
    // As with adding, `deleteFavorite` drops the entry from the map before it resolves, so this
    // holds without waiting for the listener.
    expect(favorites.isFavorite("DRY001")).toBe(false);
    expect(await store.get(paths.favoriteDoc(uid, "DRY001"))).toBeNull();
  });

  it("a write without a signed-in user changes nothing and notifies nobody", async () => {
    await eventually(() => favorites.uid === null, "no user");
    const before = notified;
    // Both calls resolve although no one is signed in: the error is caught and logged inside the
    // holder, before any write and before `notifyListeners`.
    await favorites.favorite(milkBread);
    await favorites.deleteFavorite("DRY001");
    expect(notified).toBe(before);
    expect(favorites.isFavorite("DRY001")).toBe(false);
  });

  it("detaches on sign-out and attaches again for the next user", async () => {
    const first = await signInNewUser();
    await eventually(() => favorites.synced && favorites.uid === first, "the first user");
    await store.set(paths.favoriteDoc(first, "A"), { productFavorite: true });
    await eventually(() => favorites.isFavorite("A"), "the first user's favourite");

    await signOut(auth());
    await eventually(() => favorites.uid === null, "the sign-out");
    expect(favorites.isFavorite("A")).toBe(false);
    expect(favorites.documents).toEqual([]);
    // The baseline is read after the holder has been emptied, so the notification of the sign-out
    // itself is not counted against the check below.
    const afterSignOut = notified;
    await store.set(paths.favoriteDoc(first, "C"), { productFavorite: true });
    // A fixed wait, as there is no event to wait for when nothing should arrive.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(notified).toBe(afterSignOut);

    const second = await signInNewUser();
    await eventually(() => favorites.synced && favorites.uid === second, "the second user");
    expect(favorites.isFavorite("A")).toBe(false);
    await store.set(paths.favoriteDoc(second, "B"), { productFavorite: true });
    await eventually(() => favorites.isFavorite("B"), "the second user's favourite");
    // Checked once B has arrived, so the map holds the second user's answer; C, stored for the
    // first user after the sign-out, must not be in it.
    expect(favorites.isFavorite("C")).toBe(false);
  });

  it("fetchFavorites reads the map once; a document without the flag is a logged failure", async () => {
    const uid = await signInNewUser();
    // Stops the shared holder; `once` follows nobody, so its map can only come from
    // `fetchFavorites`.
    stop();
    await store.set(paths.favoriteDoc(uid, "A"), { productFavorite: true });
    const once = new FavoriteProvider();
    await once.fetchFavorites();
    expect(once.favorites).toEqual({ A: true });
    // Reading B throws before the new map is assigned, so the whole reload is dropped and the map
    // of the first fetch stays. The live listener differs: it skips just the document it cannot
    // read.
    await store.set(paths.favoriteDoc(uid, "B"), { productName: "no flag" });
    await once.fetchFavorites();
    expect(once.favorites).toEqual({ A: true });
  });
});
