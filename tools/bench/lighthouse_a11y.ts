// A Lighthouse accessibility snapshot (12.2.3) of a page playwright drives, with the controls
// smaller than a finger: shared by the student app's and the console's accessibility benches.

import { snapshot } from "lighthouse";
import type { Page as PlaywrightPage } from "playwright-core";
import puppeteer, { type Page as PuppeteerPage } from "puppeteer-core";

export interface ScreenScore {
  screen: string;
  score: number;
  failing: string[];
  smallTargets: string[];
}

/** Controls on screen smaller than 44 × 44 px, by accessible name (or tag) and size. */
function smallTargets(page: PlaywrightPage): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      "button, a[href], input:not([type=hidden]), select, [role=button], [role=tab]",
    );
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || control.closest("[inert]")) continue;
      // A radio or checkbox inside its label is tapped through the whole label.
      const label = control.closest("label");
      const target =
        label && /^(radio|checkbox)$/.test(control.getAttribute("type") ?? "")
          ? label.getBoundingClientRect()
          : box;
      if (target.width >= 44 && target.height >= 44) continue;
      const name =
        control.getAttribute("aria-label") ??
        (control.textContent ?? "").trim().slice(0, 24) ??
        control.tagName;
      found.push(
        `${name || control.tagName} ${Math.round(target.width)}×${Math.round(target.height)}`,
      );
    }
    return found;
  });
}

/** The puppeteer handle of the page playwright drives (Lighthouse speaks puppeteer). */
async function puppeteerPageOf(
  page: PlaywrightPage,
  host: string,
  debugPort: number,
): Promise<PuppeteerPage> {
  const browser = await puppeteer.connect({
    browserURL: `http://${host}:${debugPort}`,
    defaultViewport: null,
  });
  const url = page.url();
  for (const candidate of await browser.pages()) {
    if (candidate.url() === url) return candidate;
  }
  throw new Error(`No page at ${url}`);
}

/**
 * The scorer for pages of a Chromium started with `--remote-debugging-port=<debugPort>`: a
 * Lighthouse snapshot (accessibility only) of the page as it is drawn now.
 */
export function scoreOn(
  host: string,
  debugPort: number,
  formFactor: "mobile" | "desktop" = "mobile",
): (page: PlaywrightPage, screen: string) => Promise<ScreenScore> {
  return (page, screen) => score(page, screen, { host, debugPort, formFactor });
}

async function score(
  page: PlaywrightPage,
  screen: string,
  at: { host: string; debugPort: number; formFactor: "mobile" | "desktop" },
): Promise<ScreenScore> {
  // Let slide-ins and fades finish: Lighthouse reads colours as drawn.
  await page.waitForTimeout(800);
  const target = await puppeteerPageOf(page, at.host, at.debugPort);
  const result = await snapshot(target, {
    config: {
      extends: "lighthouse:default",
      settings: { onlyCategories: ["accessibility"], formFactor: at.formFactor },
    },
    flags: { screenEmulation: { disabled: true } },
  });
  await target.browser().disconnect();
  const small = await smallTargets(page);
  if (!result) throw new Error(`Lighthouse gave no result for ${screen}`);
  const { lhr } = result;
  const category = lhr.categories.accessibility;
  const failing = (category?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0)
    .map((ref) => {
      const audit = lhr.audits[ref.id];
      const details = audit.details as { items?: { node?: { snippet?: string } }[] } | undefined;
      const nodes = (details?.items ?? [])
        .map((item) => item.node?.snippet ?? "")
        .filter(Boolean)
        .slice(0, 4);
      return `${ref.id}: ${nodes.join(" | ")}`;
    });
  return {
    screen,
    score: Math.round((category?.score ?? Number.NaN) * 100),
    failing,
    smallTargets: small,
  };
}

/** The scores as the benches print them: screen, score, failing audits, small targets. */
export function printScores(title: string, scores: readonly ScreenScore[]): void {
  console.log(`\n${title}`);
  const width = Math.max(10, ...scores.map((s) => s.screen.length));
  for (const { screen, score: value, failing, smallTargets: small } of scores) {
    console.log(`${screen.padEnd(width)} ${String(value).padStart(3)}`);
    for (const line of failing) console.log(`${" ".repeat(width + 1)}- ${line}`);
    if (small.length > 0)
      console.log(`${" ".repeat(width + 1)}targets under 44 px: ${small.join("; ")}`);
  }
}
