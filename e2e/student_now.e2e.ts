// The student's side on a small phone (360×640): messages that belong to now, a sign-in form that
// keeps what is typed, the order-placed screen saying when to collect, My Orders with its labels
// inside the screen, the order's pass offline, and a checkout that follows the shop's price.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { LAST_KNOWN_TEXT } from "../src/pages/order/order_details";
import {
  addFromSnacks,
  adminDb,
  AFTERNOON,
  appUrl,
  buyAndOpenTestCheckout,
  fillDetailsAndCheckOut,
  journeyContext,
  newPhoneContext,
  priceRows,
} from "../test_support/browser";

const CHIPS_PATH = "categories/snacks/Snacks/SNK001";
const SMALL = { width: 360, height: 640 };
const SIGN_UP_ERRORS = [
  "Please Enter Email Address",
  "Please agree on terms and conditions",
  "Please Enter Password",
  "Password Not Matched",
];

let browser: Browser;
let context: BrowserContext;
let page: Page;

journeyContext({ clock: AFTERNOON }, (opened) => ({ browser, context, page } = opened));

const button = (name: string) => page.getByRole("button", { name, exact: true });
const messageTexts = () => page.getByTestId("message").allTextContents();

/** Quick wrong steps through the sign-up checks, then a valid registration. */
async function registerAfterMistakes(email: string) {
  await button("SIGN UP").click();
  await page.getByRole("heading", { name: "Sign up" }).waitFor();
  const email_ = page.getByLabel("Email", { exact: true }).last();
  const password = page.getByLabel("Password", { exact: true }).last();
  const confirmation = page.getByLabel("Confirm Password", { exact: true });
  await button("Sign Up").click();
  await email_.fill(email);
  await button("Sign Up").click();
  await page.getByRole("checkbox").check();
  await button("Sign Up").click();
  await password.fill("secret123");
  await confirmation.fill("secret12");
  await button("Sign Up").click();
  // Only the newest answer is up, not a queue of every one.
  await expect.poll(messageTexts).toEqual([expect.stringContaining("Password Not Matched")]);
  await confirmation.fill("secret123");
  await button("Sign Up").click();
  await page.getByRole("navigation", { name: "Main" }).waitFor({ timeout: 20_000 });
}

/** Every element of the selector's first match that reaches past the screen's right edge. */
function pastRightEdge(selector: string) {
  return page.evaluate((chosen) => {
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll(`${chosen}, ${chosen} *`)]
      .filter((element) => element.getBoundingClientRect().right > width + 0.5)
      .map((element) => `${element.className || element.tagName}: ${element.textContent ?? ""}`);
  }, selector);
}

describe("the student's side at 360×640", () => {
  it("drops old errors, keeps typing, says when to collect, fits, opens offline, follows prices", async () => {
    await page.setViewportSize(SMALL);
    await page.goto(appUrl());
    // The service worker takes charge, so the app opens offline later on.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 15_000,
      })
      .toBe(true);

    // Sign-up mistakes, then a registration: Home shows none of the old errors.
    await registerAfterMistakes("now.student@college.edu");
    await button("Snacks").waitFor({ timeout: 30_000 });
    for (let look = 0; look < 5; look += 1) {
      const shown = (await messageTexts()).join(" ");
      for (const error of SIGN_UP_ERRORS) expect(shown).not.toContain(error);
      await page.waitForTimeout(300);
    }

    // Signed in, /sign-in opens Home and the address follows.
    await page.goto(appUrl("/sign-in"));
    await button("Snacks").waitFor({ timeout: 30_000 });
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe("/");

    // Signed out on another phone: /sign-in opened cold and typed into at once keeps the text.
    const other = await newPhoneContext(browser);
    try {
      const cold = await other.newPage();
      await cold.setViewportSize(SMALL);
      await cold.goto(appUrl("/sign-in"));
      const field = cold.getByLabel("Email", { exact: true });
      await field.pressSequentially("typed.early@college.edu");
      await cold.waitForTimeout(1500);
      expect(await field.inputValue()).toBe("typed.early@college.edu");
      expect(new URL(cold.url()).pathname).toBe("/sign-in");
    } finally {
      await other.close();
    }

    // An order: the order-placed screen says when to collect it.
    await addFromSnacks(page, ["SNK001"]);
    await fillDetailsAndCheckOut(page, 1);
    const sheet = await buyAndOpenTestCheckout(page);
    await sheet.getByRole("button", { name: "Pay now" }).click();
    await page.getByTestId("order-id").waitFor({ timeout: 20_000 });
    await expect
      .poll(() => page.getByTestId("pickup-when").textContent(), { timeout: 15_000 })
      .toMatch(/^Pickup Time: 3:30 PM · (Today|Tomorrow|\d{4}-\d{2}-\d{2})$/);
    await button("Back to Home").click();

    // My Orders: the card's labels, and nothing past the right edge.
    await button("My Orders").click();
    const card = page.locator(".order-card").first();
    await card.waitFor({ timeout: 15_000 });
    const text = (await card.textContent()) ?? "";
    for (const label of [
      "College: ZUV",
      "Hostel: B",
      "Room: 214",
      "Order ID: ",
      "Delivery Passcode: ",
      "Pickup Time: 3:30 PM",
      "Date: ",
      "Product List: Salted Potato Chips (mrp: 20) X 1",
    ]) {
      expect(text).toContain(label);
    }
    expect(await pastRightEdge(".my-order-screen")).toEqual([]);

    // Offline, the order's pass still opens, reload included, marked as the last known state.
    await card.click();
    const qr = page.getByRole("img", { name: /QR code of order/ });
    await qr.waitFor({ timeout: 15_000 });
    const passcode = await page.locator(".order-details-passcode").textContent();
    await context.setOffline(true);
    try {
      await page.reload();
      await qr.waitFor({ timeout: 20_000 });
      await page.getByText(LAST_KNOWN_TEXT).waitFor();
      expect(await page.locator(".order-details-passcode").textContent()).toBe(passcode);
    } finally {
      await context.setOffline(false);
    }

    // The shop changes a price while the checkout is open: the new total shows before Buy.
    await page.goto(appUrl());
    await addFromSnacks(page, ["SNK001"]);
    await fillDetailsAndCheckOut(page, 1);
    const before = await priceRows(page);
    expect(before["Sub Total"]).toBe("₹20.00");
    await adminDb().doc(CHIPS_PATH).update({ productPrice: 25, productRate: 25 });
    await page.getByText("Salted Potato Chips now costs ₹25.00").waitFor({ timeout: 15_000 });
    await expect.poll(async () => (await priceRows(page))["Sub Total"]).toBe("₹25.00");
    expect((await priceRows(page)).Total).not.toBe(before.Total);
  });
});
