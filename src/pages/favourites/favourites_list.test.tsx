// The favourites tab against the emulators: the list follows the store, cards get the defaults.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { paths } from "../../backend/schema";
import { FavoritePage } from "./favourites_page";
import { createHolders, HoldersProvider } from "../../provider/providers";
import { fillBrowserGaps } from "../../../test_support/browser_gaps";
import {
  eventually,
  resetBackend,
  signInNewUser,
  startBackend,
  store,
} from "../../../test_support/emulator_backend";
import { Navigator } from "../../route/navigator";
import { screenOf } from "../../route/screen_table";
import { NavigatorView } from "../../route/routing_page";
import { favoriteProduct } from "./favourites_list";

// Favourites are checked here from both ends: first the conversion of one stored document into a
// card's model, with no store involved, then the whole tab rendered on the emulators. The tab
// tests write documents directly under the signed-in user's path and wait for the rendered list to
// follow. They depend on the uid taken before each test, because the page lists only that user's
// favourites.
describe("favourite document as a card", () => {
  it("puts the defaults in place of missing fields", () => {
    // The spread leaves a plain object of the model's own fields, so a new ProductModel field that
    // holds a value fails this check until its default is listed.
    expect({ ...favoriteProduct({}) }).toEqual({
      productId: "No ID",
      productName: "No name",
      // No price is no price: the card says "Unavailable" rather than "₹0.00".
      productPrice: null,
      productRate: null,
      productUnits: "N/A",
      images: [],
      productDescription: "No description available",
      categoryName: "No category",
      productImage: "default_image.png",
    });
    // The picture is the first of the two images, "/a.svg". Units are left out on purpose: one
    // missing field falls back to "N/A" without touching its neighbours.
    const full = favoriteProduct({
      productId: "DRY001",
      productName: "Milk Bread",
      productPrice: 45,
      productRate: 50,
      images: ["/a.svg", "/b.svg"],
      productDescription: "Soft.",
      categoryName: "Dairy & Bakery",
      productFavorite: true,
    });
    expect([full.productImage, full.productUnits, full.images]).toEqual([
      "/a.svg",
      "N/A",
      ["/a.svg", "/b.svg"],
    ]);
  });
});

describe("favourites tab on the store", () => {
  let uid = "";
  beforeAll(() => {
    startBackend();
    fillBrowserGaps();
  });
  beforeEach(async () => {
    await resetBackend();
    uid = await signInNewUser();
  });
  afterAll(async () => {
    await resetBackend();
  });

  // Needs a signed-in user, since FavoritePage draws nothing without a uid. The returned navigator
  // lets a test look at the screen stack.
  function renderTab() {
    const navigator = new Navigator(<FavoritePage />, null, screenOf);
    render(
      <HoldersProvider holders={createHolders()}>
        <NavigatorView navigator={navigator} />
      </HoldersProvider>,
    );
    return navigator;
  }

  it('shows "Not Found" without favourites, then lists one as soon as it is stored', async () => {
    renderTab();
    expect(screen.getByText("Favorites")).toBeInTheDocument();
    // The first answer of a listener on a freshly cleared emulator can take a few seconds.
    await screen.findByText("Not Found", {}, { timeout: 8000 });
    // Stored only after the empty state is on screen, so the card can come only from the live
    // listener, not from a first read.
    await store.set(paths.favoriteDoc(uid, "DRY001"), {
      productId: "DRY001",
      productName: "Milk Bread",
      productFavorite: true,
    });
    await screen.findByText("Milk Bread");
    expect(screen.getByRole("button", { name: "Remove from favourites" })).toBeInTheDocument();
  });

  it("unmarking a card removes it once deleted; a tap opens the details with the defaults", async () => {
    await store.set(paths.favoriteDoc(uid, "DRY001"), {
      productId: "DRY001",
      productName: "Milk Bread",
      productFavorite: true,
      images: [],
    });
    await store.set(paths.favoriteDoc(uid, "SNK012"), {
      productId: "SNK012",
      productName: "Milk Chocolate Bar",
      productFavorite: true,
    });
    const navigator = renderTab();
    await screen.findByText("Milk Bread");
    await screen.findByText("Milk Chocolate Bar");

    // Both cards carry the same favourite button, so the search is narrowed to the article around
    // this name.
    const chocolate = screen.getByText("Milk Chocolate Bar").closest("article")!;
    fireEvent.click(chocolate.querySelector("button[aria-pressed]")!);
    await eventually(() => screen.queryByText("Milk Chocolate Bar") === null, "the removal");
    // The list follows the app's own deletion before the store has confirmed it.
    await eventually(
      async () => (await store.get(paths.favoriteDoc(uid, "SNK012"))) === null,
      "the deleted favourite",
    );

    // The tap pushes the details screen during the click itself, so the stack holds 2 screens at
    // once, with nothing awaited.
    fireEvent.click(screen.getByText("Milk Bread"));
    expect(navigator.stack()).toHaveLength(2);
    // The card stays mounted under the details and shows the same name, so the level 1 heading is
    // what identifies the new screen.
    expect(
      await screen.findByRole("heading", { level: 1, name: "Milk Bread" }),
    ).toBeInTheDocument();
    expect(screen.getByText("No description available")).toBeInTheDocument();
    // No images: the card below shows "default_image.png", the details screen the app picture.
    expect(screen.getAllByAltText("Milk Bread").map((image) => image.getAttribute("src"))).toEqual([
      "/default_image.png",
      "/images/appicon.jpg",
    ]);
  });
});
