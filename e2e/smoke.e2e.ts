// The built app is served and opens in a phone-sized Chromium.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { appUrl, launchChromium, newPhoneContext } from "../test_support/browser";

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

it('opens the app, titled "ROQ"', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const response = await page.goto(appUrl());
  expect(response?.status()).toBe(200);
  expect(await page.title()).toBe("ROQ");
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await context.close();
});
