// The set-up every browser journey file shares: one Chromium for the file, and before each
// journey empty emulators (with the demo shop unless told otherwise), a fresh phone-shaped
// profile and its first page; the profile is closed after the journey, the browser and the admin
// app after the file.

import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { clearEmulators, closeAdmin, seedDemoShop } from "./backend";
import { appUrl, launchChromium, newPhoneContext } from "./browser";

export interface JourneyOptions {
  /** Load the demo shop into the emptied store (default true). */
  seed?: boolean;
  /** Let the app show notifications. */
  notifications?: boolean;
  /** Fix the page's clock at this time (the browser's clock only; the server keeps its own). */
  clock?: Date;
  /** Runs on the new profile before its first page opens (init scripts, for example). */
  prepare?: (context: BrowserContext) => Promise<unknown>;
}

export interface Journey {
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

/**
 * Registers the file's hooks; `opened` receives each journey's browser, profile and page before
 * the file's own `beforeEach` hooks run.
 */
export function journeyContext(options: JourneyOptions, opened: (journey: Journey) => void): void {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await closeAdmin();
  });
  beforeEach(async ({ onTestFailed }) => {
    if (!browser) throw new Error("Chromium did not start");
    await clearEmulators();
    if (options.seed ?? true) await seedDemoShop();
    const context = await newPhoneContext(browser);
    if (options.notifications) {
      await context.grantPermissions(["notifications"], { origin: new URL(appUrl()).origin });
    }
    await options.prepare?.(context);
    const page = await context.newPage();
    // What the page logged (a failed listen, a refused write) explains a journey that failed.
    const reported: string[] = [];
    page.on("console", (line) => reported.push(`[${line.type()}] ${line.text()}`));
    page.on("pageerror", (error) => reported.push(`[uncaught] ${error.message}`));
    onTestFailed(() => {
      if (reported.length > 0) console.log(`The page reported:\n${reported.join("\n")}`);
    });
    if (options.clock) await page.clock.setFixedTime(options.clock);
    opened({ browser, context, page });
    return () => context.close();
  });
}
