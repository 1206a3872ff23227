// Catalogue data of the wrong shape, on the emulators: the screens leave out what they cannot
// show, say "Not Found" for a category that cannot be opened, never print NaN or [object Object],
// and never let an unpriced product into the cart or the favourites.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { MockInstance } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { paths } from "../backend/schema";
import { HomePage } from "./homepage/home_page";
import { FavoritePage } from "./favourites/favourites_page";
import { createHolders, HoldersProvider, type Holders } from "../provider/providers";
import { fillBrowserGaps } from "../../test_support/browser_gaps";
import {
  eventually,
  resetBackend,
  signInNewUser,
  startBackend,
  store,
} from "../../test_support/emulator_backend";
import { Navigator } from "../route/navigator";
import { screenOf } from "../route/screen_table";
import { NavigatorView } from "../route/routing_page";
import { GridViewWidget } from "./category/category_grid";

/**
 * NaN and Infinity are numbers to TypeScript, so they fit this type beside the texts, lists and
 * maps used as bad values. A missing field has no form here, as undefined is left out.
 */
type Value = string | number | boolean | null | Value[] | { [key: string]: Value };

/**
 * The store paths and the grid's props are both built from this pair. If a test changed one side
 * alone, it would write products where the grid does not look.
 */
const CATEGORY = "dairy-bakery";
const NAME = "Dairy & Bakery";

/**
 * A well-formed product that the tests spread first and then override, so the overridden fields
 * are what differs. Price 45 and rate 50 are unequal on purpose of telling them apart: "₹45.00" on
 * screen is the price, "₹50.00" the rate.
 */
const product = (id: string, name: string): Record<string, Value> => ({
  productId: id,
  productName: name,
  productPrice: 45,
  productRate: 50,
  productUnits: 12,
  images: [`/images/shop/${id}.svg`],
  productDescription: `${name}, fresh.`,
  categoryName: NAME,
});

/**
 * These three are filled anew by beforeEach, so read them inside a test body. While the describe
 * blocks and their tables are being built, uid is still empty and the other two are unset.
 */
let uid = "";
let holders: Holders;
let errors: MockInstance<typeof console.error>;

beforeAll(() => {
  startBackend();
  fillBrowserGaps();
});
beforeEach(async () => {
  await resetBackend();
  holders = createHolders();
  uid = await signInNewUser();
  // The spy comes last, so errors logged during the set-up above are not among its calls. It has
  // no replacement body, so messages still reach the console.
  errors = vi.spyOn(console, "error");
});
// Puts the real console.error back, so one test's logged calls cannot answer the next test's
// search.
afterEach(() => {
  errors.mockRestore();
});
afterAll(async () => {
  await resetBackend();
});

/**
 * Mounts a screen inside a real navigator, so a tap can open the next screen. The navigator is
 * returned for tests that check the stack's depth. It reads `holders` when called, so call it
 * after beforeEach has run.
 */
function show(root: React.ReactNode) {
  const navigator = new Navigator(root, null, screenOf);
  render(
    <HoldersProvider holders={holders}>
      <NavigatorView navigator={navigator} />
    </HoldersProvider>,
  );
  return navigator;
}

/**
 * Reads the page afresh on each call, so it can be polled. With no cards it gives an empty list
 * instead of throwing, and a card without a heading still counts, as undefined.
 */
const cards = () =>
  screen.queryAllByRole("article").map((card) => card.querySelector("h2")?.textContent);
const page = () => document.body.textContent ?? "";
const noGarbage = () => {
  // Searches the text of the whole page, so no fixture may contain these words in a name or
  // description. Attributes such as an image address are not covered.
  expect(page()).not.toMatch(/NaN|\[object Object\]|undefined|Infinity/);
};

let badProducts = 0;

describe("a product with a field of the wrong type", () => {
  // Each row spoils one field. NaN, Infinity, -5 and the 1600-character name have the right
  // JavaScript type, so a plain typeof check would let them through; the other rows have the wrong
  // type altogether.
  it.each<{ what: string; field: string; value: Value }>([
    { what: "pictures that are not texts", field: "images", value: [1, 2] },
    { what: "pictures given as one text", field: "images", value: "/a.svg" },
    { what: 'a rate "fifty"', field: "productRate", value: "fifty" },
    { what: "a name that is a map", field: "productName", value: { en: "Paneer" } },
    { what: "a price NaN", field: "productPrice", value: NaN },
    { what: "a price Infinity", field: "productPrice", value: Infinity },
    { what: "a negative price", field: "productPrice", value: -5 },
    { what: "units as a word", field: "productUnits", value: "lots" },
    { what: "a description that is a list", field: "productDescription", value: ["Soft"] },
    { what: "a name of 1600 characters", field: "productName", value: "P".repeat(1600) },
  ])("is left out of the grid and logged: $what", async ({ field, value }) => {
    const base = paths.products(CATEGORY, NAME);
    // A fresh id each time: the app's cache still holds the documents of earlier tests.
    const bad = `BAD${++badProducts}`;
    // The sound product shows that the grid did load. Without it, an empty grid would look the
    // same as one that left out the bad product.
    await store.set(`${base}/DRY001`, product("DRY001", "Milk Bread"));
    // The computed key comes after the spread and wins: for the rate row, productRate 50 becomes
    // "fifty" while the other fields stay valid.
    await store.set(`${base}/${bad}`, { ...product(bad, "Paneer"), [field]: value });
    show(<GridViewWidget categoryId={CATEGORY} collectionName="categories" categoryName={NAME} />);
    // Matches the first logged argument exactly, with its trailing space, and hands back the whole
    // call so that the second argument can be checked for the field's name.
    const logged = await eventually(
      () => errors.mock.calls.find(([text]) => text === `Error reading product ${bad}: `),
      "the bad product's log line",
    );
    expect(String(logged?.[1])).toContain(field);
    // The log line may come before the grid has drawn, so the card is waited for separately.
    await eventually(() => cards().length === 1, "the readable product");
    expect(cards()).toEqual(["Milk Bread"]);
    expect(screen.getByText("₹45.00")).toBeInTheDocument();
    noGarbage();
  });
});

describe("a category that cannot be opened", () => {
  // These names cannot serve as Firestore document ids: a slash splits the path, "." and ".." are
  // refused, and names like __x__ are reserved. The limit is 1500 bytes, not characters: "é" takes
  // two bytes in UTF-8, so 751 of them make 1502.
  it.each(["/", "..", ".", "", "__x__", "a/b", "é".repeat(751)])(
    'says "Not Found" for the name %j, without waiting',
    (name) => {
      show(
        <GridViewWidget categoryId={CATEGORY} collectionName="categories" categoryName={name} />,
      );
      // There is no await between rendering and this check, so the words must be there at once; a
      // message that arrived after a read would fail.
      expect(screen.getByText("Not Found")).toBeInTheDocument();
      expect(screen.queryByLabelText("Loading products")).toBeNull();
    },
  );

  it("the home screen leaves out categories of the wrong shape; one with a bad name opens to Not Found", async () => {
    await store.set(paths.category("snacks"), {
      categoryName: "Snacks",
      categoryImage: "/images/shop/cat-snacks.svg",
    });
    await store.set(paths.category("mapped"), {
      categoryName: { en: "Drinks" },
      categoryImage: "/images/shop/cat-drinks.svg",
    });
    await store.set(paths.category("numbered"), {
      categoryName: "Fruit",
      categoryImage: 7,
    });
    // Both fields are texts, so this category is readable and gets a tile. Its slash matters only
    // once it is opened.
    await store.set(paths.category("slashed"), {
      categoryName: "Tea/Coffee",
      categoryImage: "/images/shop/cat-tea.svg",
    });
    const navigator = show(<HomePage />);
    const tiles = () =>
      Array.from(document.querySelectorAll(".categories-name")).map((tile) => tile.textContent);
    await eventually(() => tiles().length === 2, "the two readable categories");
    // Sorted on a copy, since the order of the tiles is not what is tested here.
    expect([...tiles()].sort()).toEqual(["Snacks", "Tea/Coffee"]);
    noGarbage();
    // Accepts the two lines in any order and among other errors.
    expect(errors.mock.calls.map(([text]: unknown[]) => text)).toEqual(
      expect.arrayContaining([
        "Error reading category mapped: ",
        "Error reading category numbered: ",
      ]),
    );

    fireEvent.click(screen.getByText("Tea/Coffee"));
    // Two entries mean the tap did open a screen above the home screen, so "Not Found" is that
    // screen's answer.
    expect(navigator.stack()).toHaveLength(2);
    expect(await screen.findByText("Not Found")).toBeInTheDocument();
  });
});

describe("a favourite whose price cannot be read", () => {
  // `shown` lists the one price that survives: a bad price leaves the rate, ₹50.00, and a bad rate
  // leaves the price, ₹45.00.
  it.each<{ what: string; change: Record<string, Value>; shown: string[] }>([
    { what: 'a price "fifty"', change: { productPrice: "fifty" }, shown: ["₹50.00"] },
    { what: "a price NaN", change: { productPrice: NaN }, shown: ["₹50.00"] },
    { what: "a rate that is a map", change: { productRate: { mrp: 50 } }, shown: ["₹45.00"] },
  ])(
    "with $what shows no such price, cannot be added, and can only leave the favourites",
    async ({ change, shown }) => {
      // Written straight to the store, as the screens are meant to refuse such a favourite.
      // `change` is spread last so that it replaces the valid price or rate.
      await store.set(paths.favoriteDoc(uid, "DRY001"), {
        ...product("DRY001", "Milk Bread"),
        productCategory: NAME,
        productImage: "/images/shop/DRY001.svg",
        productFavorite: true,
        productUnits: null,
        ...change,
      });
      show(<FavoritePage />);
      await screen.findByText("Milk Bread");
      const card = screen.getByRole("article");
      // Collects both price elements in page order, so an extra or garbled price fails the
      // comparison too.
      expect(Array.from(card.querySelectorAll("s, b")).map((price) => price.textContent)).toEqual(
        shown,
      );
      expect(card).toHaveTextContent("Unavailable");
      expect(screen.queryByRole("button", { name: "Add" })).toBeNull();
      noGarbage();

      // The details screen the same way: no "Add", and its heart cannot store it again.
      fireEvent.click(screen.getByText("Milk Bread"));
      expect(
        await screen.findByRole("heading", { level: 1, name: "Milk Bread" }),
      ).toBeInTheDocument();
      // Narrows the next checks to the details screen, so that text elsewhere on the page cannot
      // satisfy them.
      const details = document.querySelector(".details-page")!;
      expect(details).toHaveTextContent("Unavailable");
      expect(details.textContent).not.toMatch(/NaN|\[object Object\]/);

      const heart = details.querySelector<HTMLButtonElement>("button[aria-pressed]")!;
      expect(heart).toHaveAttribute("aria-pressed", "true");
      fireEvent.click(heart);
      // The first tap must have reached the store before the second one. Otherwise the final null
      // could not be told from a removal still under way.
      await eventually(
        async () => (await store.get(paths.favoriteDoc(uid, "DRY001"))) === null,
        "the favourite removed",
      );
      await eventually(() => heart.getAttribute("aria-pressed") === "false", "the empty heart");
      fireEvent.click(heart);
      // A write that must not happen gives nothing to wait for, so this pause leaves time for an
      // unwanted one to land. Without it the checks below could pass too early.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(heart).toHaveAttribute("aria-pressed", "false");
      expect(await store.get(paths.favoriteDoc(uid, "DRY001"))).toBeNull();
      expect(await store.get(paths.cartLine(uid, "DRY001"))).toBeNull();
    },
  );
});
