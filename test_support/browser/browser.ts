// Chromium for the journeys, driven by playwright-core, with a phone-sized touch screen.

import { chromium, type Browser, type BrowserContext } from "playwright-core";
import { findChromium } from "../../tools/chromium";
import { ENV_NAMES } from "../../tools/test_env";

/** The served app under test (set by `npm test`). */
export function appUrl(pathname = "/"): string {
  const base = process.env[ENV_NAMES.appUrl];
  if (!base) throw new Error(`${ENV_NAMES.appUrl} is not set: run the journeys with \`npm test\``);
  return new URL(pathname, base).href;
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error("No Chromium found (install Debian's chromium or set CHROMIUM_PATH)");
  return chromium.launch({
    executablePath,
    // playwright adds --no-sandbox itself when running as root.
    args: [
      "--headless",
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/** A fresh browser profile shaped like a student's phone. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-IN",
    timezoneId: "Asia/Kolkata",
  });
}
