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
const cardNames = () => page.locator("article.single-product h3").allTextContents();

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
    await card.getByText("Rs 45").waitFor();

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
    const cartLine = await adminDb().doc(paths.cartLine(user.uid, "DRY001")).get();
    expect(cartLine.get("productQuantity")).toBe(3);

    await card.getByRole("button", { name: "Add to favourites" }).click();
    await card.getByRole("button", { name: "Remove from favourites" }).waitFor();

    // Back home, then the Favorite tab lists it (with the units it knows: "N/A").
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Favorite" }).click();
    await page.getByRole("heading", { name: "Favorites" }).waitFor();
    await expect.poll(cardNames).toEqual(["Milk Bread"]);

    // The details screen from there: in the cart with 3, the heart filled, the pager's pictures.
    await page.locator("article.single-product h3", { hasText: "Milk Bread" }).click();
    const details = page.locator(".details-page");
    await details.getByRole("heading", { name: "Milk Bread" }).waitFor();
    await expectQuantity(details, 3);
    await details.getByRole("button", { name: "Remove from favourites" }).waitFor();
    expect(await details.getByAltText(/Milk Bread \d/).count()).toBe(2);
    await details.getByRole("button", { name: "Add one", exact: true }).click();
    await expectMessage("Only N/A units available");
    await details.getByRole("button", { name: "Remove one" }).click();
    await expectQuantity(details, 2);
    const afterStep = await adminDb().doc(paths.cartLine(user.uid, "DRY001")).get();
    expect(afterStep.get("productQuantity")).toBe(2);
  });
});
