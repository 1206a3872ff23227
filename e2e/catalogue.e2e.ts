// Home → category → search → add within the stock → heart → Favorite tab → details, on the
// demo shop at a phone viewport; a stock change made by the shop shows at once.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { paths } from "../src/backend/schema";
import {
  adminDb,
  appUrl,
  createUser,
  journeyContext,
  signInThroughForm,
} from "../test_support/browser";

let page: Page;

const messages = () => page.getByTestId("message");
const cardNames = () =>
  page.locator("article.single-product h2.single-product-name").allTextContents();

async function expectMessage(text: string) {
  await expect.poll(() => messages().allTextContents(), { timeout: 10_000 }).toContain(text);
}

async function expectQuantity(scope: Locator, quantity: number) {
  await expect
    .poll(() => scope.getByTestId("quantity").textContent(), { timeout: 10_000 })
    .toBe(String(quantity));
}

journeyContext({}, (opened) => ({ page } = opened));

describe("catalogue", () => {
  it("finds Milk Bread by any case, adds it up to its stock, marks it and finds it again", async () => {
    const user = await createUser();
    await page.goto(appUrl());
    await signInThroughForm(page, user.email, user.password);

    // Home: the banner and the demo shop's categories, live from the store.
    await page.getByText("Order now for biggest price drop").waitFor();
    await page.getByRole("button", { name: "Dairy & Bakery" }).click();

    // The category grid and its search, case-insensitive.
    await page.getByText("Delivering to").waitFor();
    await expect.poll(cardNames).toHaveLength(8);
    const search = page.getByRole("searchbox", { name: "Search" });
    for (const query of ["mil", "MIL", "Mil"]) {
      await search.fill(query);
      await expect.poll(cardNames).toEqual(["Milk Bread", "Toned Milk 500 ml"]);
    }
    await search.fill("milk b");
    await expect.poll(cardNames).toEqual(["Milk Bread"]);
    await search.fill("cheddar");
    await page.getByText("Not Found").waitFor();
    await search.fill("Milk Bread");
    const card = page.locator("article.single-product", { hasText: "Milk Bread" });
    await card.getByText("₹45.00").waitFor();

    // The shop lowers the stock while the grid is open: the card follows without any action.
    const productPath = paths.product("dairy-bakery", "Dairy & Bakery", "DRY001");
    await adminDb().doc(productPath).update({ productUnits: 3 });

    await card.getByRole("button", { name: "Add", exact: true }).click();
    await expectQuantity(card, 1);
    for (const quantity of [2, 3]) {
      await card.getByRole("button", { name: "Add one", exact: true }).click();
      await expectQuantity(card, quantity);
    }
    await card.getByRole("button", { name: "Add one", exact: true }).click();
    await expectMessage("Only 3 units available");
    await expectQuantity(card, 3);
    const storedQuantity = async () =>
      (await adminDb().doc(paths.cartLine(user.uid, "DRY001")).get()).get(
        "productQuantity",
      ) as unknown;
    await expect.poll(storedQuantity, { timeout: 10_000 }).toBe(3);

    await card.getByRole("button", { name: "Add to favourites" }).click();
    await card.getByRole("button", { name: "Remove from favourites" }).waitFor();

    // Back home, then the Favorite tab lists it (with the units it knows: "N/A").
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Favorite" }).click();
    await page.getByRole("heading", { name: "Favorites" }).waitFor();
    await expect.poll(cardNames).toEqual(["Milk Bread"]);

    // The details screen from there: in the cart with 3, the heart filled, the pager's pictures.
    await page
      .locator("article.single-product h2.single-product-name", { hasText: "Milk Bread" })
      .click();
    const details = page.locator(".details-page");
    await details.getByRole("heading", { name: "Milk Bread" }).waitFor();
    await expectQuantity(details, 3);
    await details.getByRole("button", { name: "Remove from favourites" }).waitFor();
    expect(await details.getByAltText(/Milk Bread \d/).count()).toBe(2);
    await details.getByRole("button", { name: "Add one", exact: true }).click();
    await expectMessage("Only N/A units available");
    await details.getByRole("button", { name: "Remove one" }).click();
    await expectQuantity(details, 2);
    // The screen shows a step at once; the store has it once the write reached the server.
    await expect.poll(storedQuantity, { timeout: 10_000 }).toBe(2);
  });

  it("searches the whole shop from Home, trimmed and in any case, and opens the product", async () => {
    const user = await createUser();
    const scripts: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(request.url());
    });
    await page.goto(appUrl());
    await signInThroughForm(page, user.email, user.password);
    await page.getByRole("button", { name: "Beverages" }).waitFor();

    // The search's code loads when the field is first used, not with Home.
    const searchCode = () => scripts.filter((url) => url.includes("home_search_results"));
    expect(searchCode()).toEqual([]);
    const search = page.getByRole("searchbox", { name: "Search all products" });
    await search.fill("  cOLa ");
    await expect.poll(searchCode).toHaveLength(1);

    // Names holding "cola" from every category, those that begin with it first.
    const results = page.getByRole("list", { name: "Search results" }).getByRole("button");
    await expect
      .poll(() => results.allTextContents())
      .toEqual([
        "Cola 750 mlBeverages",
        "Chocolate Cream BiscuitsSnacks",
        "Dark Chocolate BarSnacks",
        "Milk Chocolate BarSnacks",
      ]);
    await results.first().click();
    const details = page.locator(".details-page");
    await details.getByRole("heading", { name: "Cola 750 ml" }).waitFor();
    expect(new URL(page.url()).pathname).toMatch(/^\/product\/beverages\/[^/]+$/);

    // Back on Home the results are still there; a name the shop lacks is said in words.
    await details.getByRole("button", { name: "Back" }).click();
    await results.first().waitFor();
    await search.fill("pizza");
    await page.getByText("No products found for “pizza”").waitFor();
    await search.fill("   ");
    await page.getByRole("button", { name: "Dairy & Bakery" }).waitFor();
  });

  it("the cart opened by Go to Cart has a back arrow; empty lists lead back to the shop", async () => {
    const user = await createUser();
    await page.goto(appUrl());
    await signInThroughForm(page, user.email, user.password);
    await page.getByRole("button", { name: "Snacks" }).click();
    await page.getByRole("heading", { level: 1, name: "Snacks" }).waitFor();

    await page.getByRole("button", { name: "Go to Cart" }).click();
    await page.getByRole("heading", { name: "Cart (0)" }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/cart");
    const back = page.getByRole("button", { name: "Back" });
    // A finger-sized target (the layout's 44 px come back a hair short of it at scale 2).
    const box = await back.boundingBox();
    expect(Math.round(box?.width ?? 0)).toBeGreaterThanOrEqual(44);
    expect(Math.round(box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    await back.click();
    await page.getByRole("heading", { level: 1, name: "Snacks" }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/category/snacks");

    // The cart tab is the bottom of the stack: no arrow there.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Cart", exact: true }).click();
    await page.getByRole("heading", { name: "Cart (0)" }).waitFor();
    expect(await page.getByRole("button", { name: "Back" }).count()).toBe(0);

    // No favourites, no orders: each offers the way back to the shop.
    for (const tab of ["Favorite", "My Orders"]) {
      await page.getByRole("button", { name: tab, exact: true }).click();
      await page.getByRole("button", { name: "Browse the shop" }).click();
      await page.getByText("Order now for biggest price drop").waitFor();
      expect(new URL(page.url()).pathname).toBe("/");
    }
  });
});
