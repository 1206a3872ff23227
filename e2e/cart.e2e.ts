// The cart in a phone-sized Chromium against the emulators: offline, "Add" and the steppers
// change the cart at once and mark the change "will sync"; back online it reaches the store and
// the marks go. The cart shows each line's total and the running total.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { paths } from "../src/backend/schema";
import { WILL_SYNC_TEXT } from "../src/widgets/will_sync_mark";
import { adminDb, journeyContext, signInNewStudent } from "../test_support/browser";

let context: BrowserContext;
let page: Page;

journeyContext({}, (opened) => ({ context, page } = opened));

const button = (name: string) => page.getByRole("button", { name, exact: true });
const storedQuantity = async (uid: string, productId: string) =>
  (await adminDb().doc(paths.cartLine(uid, productId)).get()).get("productQuantity") as unknown;

describe("cart offline", () => {
  it("Add and the stepper offline show at once with the will-sync mark; online they sync", async () => {
    const uid = await signInNewStudent(page);
    await button("Snacks").click();
    const card = page.locator('article[data-product-id="SNK001"]');
    await card.getByRole("button", { name: "Add", exact: true }).waitFor();

    await context.setOffline(true);
    await card.getByRole("button", { name: "Add", exact: true }).click();
    // The change is on screen without the server: the stepper at 1, marked.
    await card.getByRole("button", { name: "Add one" }).waitFor();
    await card.getByText(WILL_SYNC_TEXT).waitFor();
    expect(await card.getByTestId("quantity").textContent()).toBe("1");

    // The cart has the line too, marked, and its stepper takes taps while offline.
    await button("Back").click();
    await button("Cart").click();
    await page.getByRole("heading", { name: "Cart (1)" }).waitFor();
    const line = page.getByRole("article", { name: "Salted Potato Chips" });
    await line.getByText(WILL_SYNC_TEXT).waitFor();
    await line.getByRole("button", { name: "Increase quantity" }).click();
    await page.getByRole("heading", { name: "Cart (2)" }).waitFor();
    const lineTotal = await line.getByTestId("line-total").textContent();
    expect(lineTotal).toMatch(/^2 × ₹\d+\.\d\d = ₹\d+\.\d\d$/);
    expect(await storedQuantity(uid, "SNK001")).toBeUndefined();

    await context.setOffline(false);
    await expect.poll(() => storedQuantity(uid, "SNK001"), { timeout: 30_000 }).toBe(2);
    await expect.poll(() => line.getByText(WILL_SYNC_TEXT).count(), { timeout: 15_000 }).toBe(0);
    // Nothing stays disabled after the connection returned.
    expect(await line.getByRole("button", { name: "Increase quantity" }).isEnabled()).toBe(true);
    expect(await line.getByRole("button", { name: "Decrease quantity" }).isEnabled()).toBe(true);
    expect(await page.getByTestId("cart-total").textContent()).toContain("(2 items)");
  });
});
