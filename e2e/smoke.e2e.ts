// The built app is served and opens in a phone-sized Chromium.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { appUrl, journeyContext } from "../test_support/browser";

let page: Page;

journeyContext({ seed: false }, (opened) => ({ page } = opened));

it('opens the app, titled "ROQ"', async () => {
  const response = await page.goto(appUrl());
  expect(response?.status()).toBe(200);
  expect(await page.title()).toBe("ROQ");
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
});
