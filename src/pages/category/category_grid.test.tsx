// The category grid: its search rule, and the live grid against the emulators.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { disableNetwork, enableNetwork } from "firebase/firestore";
import { db } from "../../backend/firebase";
import { paths } from "../../backend/schema";
import { ProductModel } from "../../model/product_model";
import { createHolders, HoldersProvider } from "../../provider/providers";
import {
  eventually,
  resetBackend,
  signInNewUser,
  startBackend,
  store,
} from "../../../test_support/emulator_backend";
import { fillBrowserGaps } from "../../../test_support/browser_gaps";
import { Navigator } from "../../route/navigator";
import { screenOf } from "../../route/screen_table";
import { NavigatorView } from "../../route/routing_page";
import { GridViewWidget, matchesQuery, OFFLINE_UNLOADED, searchFunction } from "./category_grid";

/**
 * Only the names matter here, since searchFunction reads nothing but productName; the other
 * constructor arguments are fillers. Ids follow position: P0, P1 and so on.
 */
const named = (...names: string[]) =>
  names.map((name, index) => new ProductModel(`P${index}`, name, 1, 1, "1", [], "", "C"));

describe("search", () => {
  it.each([
    { query: "mil", name: "Milk Bread", found: true },
    { query: "MIL", name: "Milk Bread", found: true },
    { query: "Mil", name: "Milk Bread", found: true },
    { query: "mILK b", name: "Milk Bread", found: true },
    { query: "", name: "Milk Bread", found: true },
    { query: "bread", name: "Milk Bread", found: true },
    { query: "milkbread", name: "Milk Bread", found: false },
    // Blanks around the query do not count; blanks inside it do.
    { query: " bread", name: "Milk Bread", found: true },
    { query: " milk", name: "Milk Bread", found: true },
    { query: "  cola ", name: "Coca-Cola", found: true },
    { query: "milk ", name: "Milk", found: true },
    { query: "k b", name: "Milk Bread", found: true },
    { query: "kb", name: "Milk Bread", found: false },
    { query: "0 2", name: "100 200", found: true },
    { query: "300", name: "100 200", found: false },
  ])('"$query" in "$name": $found', ({ query, name, found }) => {
    // matchesQuery takes the name first, while searchFunction takes the query first; both are
    // strings here, so the compiler would not notice a swap. The query is trimmed and then looked
    // for as one piece: "  cola " becomes "cola", which is in "coca-cola", but "milkbread" is not
    // in "milk bread".
    expect(matchesQuery(name, query)).toBe(found);
  });

  it("keeps the matching products in their order", () => {
    const products = named("Milk Bread", "Aloo Bhujia", "Milk Chocolate Bar", "Buttermilk");
    // "Buttermilk" stays because a match may start anywhere in the name, and it stays last because
    // filtering does not rank the results.
    expect(searchFunction("MILK", products).map((p) => p.productName)).toEqual([
      "Milk Bread",
      "Milk Chocolate Bar",
      "Buttermilk",
    ]);
    // Every string contains the empty string, so an empty query keeps all four products.
    expect(searchFunction("", products)).toHaveLength(4);
    expect(searchFunction("xyz", products)).toEqual([]);
  });
});

/**
 * A complete product document: the grid drops one that lacks a field, so a field removed here
 * would make cards vanish from the tests below. With units at 0 the card reads "Sold Out".
 */
const product = (id: string, name: string, units: number) => ({
  productId: id,
  productName: name,
  productPrice: 45,
  productRate: 50,
  productUnits: units,
  images: [`/images/shop/${id}.svg`],
  productDescription: `${name}, fresh.`,
  categoryName: "Dairy & Bakery",
});

describe("category grid on the store", () => {
  beforeAll(() => {
    startBackend();
    fillBrowserGaps();
  });
  // The tests reuse the same ids and count cards, so a product left by an earlier test would break
  // the counts. The sign-in follows the reset, so each test starts with a user of its own.
  beforeEach(async () => {
    await resetBackend();
    await signInNewUser();
  });
  afterAll(async () => {
    await resetBackend();
  });

  // Home lies at the bottom of the stack and the grid is pushed on it, so the depth is 2 before a
  // test touches anything; the stack lengths expected below count from there. The grid's three
  // props together name the collection it listens to, which has to be the one the tests write to.
  function renderGrid() {
    const navigator = new Navigator(<div>home</div>, null, screenOf);
    void navigator.push(
      <GridViewWidget
        categoryId="dairy-bakery"
        collectionName="categories"
        categoryName="Dairy & Bakery"
      />,
    );
    render(
      <HoldersProvider holders={createHolders()}>
        <NavigatorView navigator={navigator} />
      </HoldersProvider>,
    );
    return navigator;
  }

  // The query variant gives an empty list instead of throwing when no card is shown, so this can
  // be polled while the first snapshot is still on its way.
  const cards = () =>
    screen.queryAllByRole("article").map((card) => card.querySelector("h2")?.textContent);

  it("lists the category live, searches it, and shows Not Found", async () => {
    const base = paths.products("dairy-bakery", "Dairy & Bakery");
    await store.set(`${base}/DRY001`, product("DRY001", "Milk Bread", 24));
    await store.set(`${base}/DRY002`, product("DRY002", "Brown Bread", 0));
    renderGrid();
    await eventually(() => cards().length === 2, "both products");
    expect(screen.getByText("Delivering to")).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1, name: "Dairy & Bakery" })).toBeInTheDocument();
    expect(screen.getByText("Sold Out")).toBeInTheDocument();

    const search = screen.getByRole("searchbox", { name: "Search" });
    for (const query of ["mil", "MIL", "Mil"]) {
      // Filtering works on the list already loaded, so the cards are right as soon as the change
      // event returns and no wait is needed.
      fireEvent.change(search, { target: { value: query } });
      expect(cards()).toEqual(["Milk Bread"]);
    }
    fireEvent.change(search, { target: { value: "cheese" } });
    expect(screen.getByText("Not Found")).toBeInTheDocument();

    // The store changes under an open grid: the query stays, the grid follows.
    await store.set(`${base}/DRY003`, product("DRY003", "Cheese Slices", 5));
    // The query is still "cheese", so the new product must be the one card shown; had the query
    // been lost, three would appear.
    await eventually(() => cards().join() === "Cheese Slices", "the new product");
    await store.update(`${base}/DRY002`, { productUnits: 3 });
    fireEvent.change(search, { target: { value: "" } });
    await eventually(() => cards().length === 3, "all products");
    // This needs its own wait: three cards can be on screen before the new unit count arrives from
    // the store.
    await eventually(() => screen.queryByText("Sold Out") === null, "the restocked product");
  });

  it("offline, a category never loaded says so instead of Not Found, and loads once back", async () => {
    const base = paths.products("dairy-bakery", "Dairy & Bakery");
    await store.set(`${base}/DRY001`, product("DRY001", "Milk Bread", 24));
    // Two switches are needed: the mock makes the browser report that it is offline, and
    // disableNetwork cuts Firestore's own connection. Here navigator is the browser's global, not
    // the app's Navigator.
    const onLine = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    await disableNetwork(db());
    try {
      renderGrid();
      expect(await screen.findByText(OFFLINE_UNLOADED)).toBeInTheDocument();
      expect(screen.queryByText("Not Found")).toBeNull();
    } finally {
      // Runs even when an expectation fails, so later tests do not start offline. The mock reports
      // online before the event goes out, so a listener that reads onLine then gets the new value.
      onLine.mockReturnValue(true);
      await enableNetwork(db());
      act(() => {
        window.dispatchEvent(new Event("online"));
      });
      onLine.mockRestore();
    }
    await eventually(() => cards().join() === "Milk Bread", "the product once online");
    expect(screen.queryByText(OFFLINE_UNLOADED)).toBeNull();
  });

  it("a product lacking a field is left out, the others are shown", async () => {
    const base = paths.products("dairy-bakery", "Dairy & Bakery");
    await store.set(`${base}/DRY001`, product("DRY001", "Milk Bread", 24));
    // The wider type is what lets TypeScript accept the delete below.
    const noUnits: Record<string, string | number | string[]> = product("DRY009", "Paneer", 1);
    delete noUnits.productUnits;
    await store.set(`${base}/DRY009`, noUnits);
    renderGrid();
    await eventually(() => cards().length === 1, "the readable product");
    expect(cards()).toEqual(["Milk Bread"]);
  });

  it("a tap on a card opens its details; back closes the grid", async () => {
    const base = paths.products("dairy-bakery", "Dairy & Bakery");
    await store.set(`${base}/DRY001`, product("DRY001", "Milk Bread", 24));
    const navigator = renderGrid();
    await eventually(() => cards().length === 1, "the product");
    fireEvent.click(screen.getByRole("article"));
    // Home, the grid and the details.
    expect(navigator.stack()).toHaveLength(3);
    expect(
      await screen.findByRole("heading", { level: 1, name: "Milk Bread" }),
    ).toBeInTheDocument();
    // Leaves the details, 3 to 2; the Back button then closes the grid, 2 to 1, and home remains.
    navigator.pop();
    fireEvent.click(screen.getAllByRole("button", { name: "Back" })[0]);
    expect(navigator.stack()).toHaveLength(1);
  });

  it("the cart opened by Go to Cart has a back arrow that returns to the grid", async () => {
    const base = paths.products("dairy-bakery", "Dairy & Bakery");
    await store.set(`${base}/DRY001`, product("DRY001", "Milk Bread", 24));
    const navigator = renderGrid();
    await eventually(() => cards().length === 1, "the product");
    fireEvent.click(screen.getByRole("button", { name: "Go to Cart" }));
    // Home and the grid were given as elements and have no address; the cart is opened through a
    // route that has one.
    expect(navigator.stack().map((route) => route.address)).toEqual([null, null, "/cart"]);
    await screen.findByRole("heading", { level: 1, name: "Cart (0)" }, { timeout: 8000 });
    // Only the top screen is in the accessibility tree: its one back arrow is the cart's.
    const back = screen.getByRole("button", { name: "Back" });
    expect(back.closest(".cart-page")).not.toBeNull();
    fireEvent.click(back);
    expect(navigator.stack()).toHaveLength(2);
    expect(screen.getByRole("heading", { level: 1, name: "Dairy & Bakery" })).toBeInTheDocument();
  });
});
