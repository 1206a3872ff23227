// `npm run bench:a11y`: Lighthouse's accessibility score of each student screen.
// Starts its own emulators (the test ports moved by ROQ_A11Y_PORT_OFFSET, 3500 unless set), seeds
// the demo shop, builds the app for them, walks a phone-sized Chromium from the sign-in screen to
// the checkout, and at each screen takes a Lighthouse snapshot (12.2.3, accessibility only) of the
// page as the student sees it. Prints the score and the failing audits per screen.

import type { Browser } from "playwright-core";
import type { CreatedUser } from "../emulator_rest";
import { openAllSlots } from "../emulator_shop_clock";
import { runA11yBench, type Scorer } from "./a11y_bench";
import { addCartLines, newStudent, seedShop, SHELF } from "./bench_shop";
import type { ScreenScore } from "./lighthouse_a11y";

async function walk({
  browser,
  appUrl,
  user,
  score,
}: {
  browser: Browser;
  appUrl: string;
  user: CreatedUser;
  score: Scorer;
}) {
  const scores: ScreenScore[] = [];
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: "en-IN",
    timezoneId: "Asia/Kolkata",
    serviceWorkers: "block",
  });
  try {
    const page = await context.newPage();
    const button = (name: string) => page.getByRole("button", { name, exact: true });
    await page.goto(appUrl);
    await button("Sign In").waitFor();
    scores.push(await score(page, "Sign-in"));

    await page.getByRole("textbox", { name: "Email" }).fill(user.email);
    await page.getByRole("textbox", { name: "Password" }).fill(user.password);
    await button("Sign In").click();
    await button(SHELF.categoryName).waitFor({ timeout: 60_000 });
    // The sign-in message has gone.
    await page.getByTestId("message").waitFor({ state: "detached", timeout: 15_000 });
    scores.push(await score(page, "Home"));

    await button(SHELF.categoryName).click();
    const card = page.locator("article[data-product-id]").first();
    await card.waitFor();
    scores.push(await score(page, "Grid"));

    await card.locator("img").first().click();
    await page.getByRole("heading").first().waitFor();
    await page.waitForTimeout(500);
    scores.push(await score(page, "Details"));

    await page.goto(appUrl);
    await page.getByRole("navigation", { name: "Main" }).waitFor({ timeout: 60_000 });
    await button("Cart").click();
    await page.getByRole("heading", { name: /^Cart/ }).waitFor();
    await page.locator("input[type=radio]:not([disabled])").first().waitFor();
    scores.push(await score(page, "Cart"));

    await page.locator("input[type=radio]:not([disabled])").first().check();
    await button("Check Out").click();
    await page.getByRole("heading", { name: "Check out" }).waitFor();
    await page.waitForTimeout(1500);
    scores.push(await score(page, "Checkout"));

    await button("Back").click();
    await button("My Orders").click();
    await page.getByRole("heading", { name: "My Orders" }).waitFor();
    scores.push(await score(page, "Orders"));

    await button("Profile").click();
    await page.getByRole("button", { name: "Logout" }).waitFor();
    scores.push(await score(page, "Profile"));
  } finally {
    await context.close();
  }
  return scores;
}

process.exitCode = await runA11yBench({
  name: "a11y",
  title: "LIGHTHOUSE ACCESSIBILITY (12.2.3 snapshot, 390×844 phone)",
  defaultOffset: 3500,
  functions: false,
  formFactor: "mobile",
  debugPortFrom: 9700,
  allMustScore100: false,
  seed: async (db, auth) => {
    await seedShop(db);
    await openAllSlots(db);
    const user = await newStudent(db, auth);
    await addCartLines(db, user.uid, 2);
    return user;
  },
  walk,
});
