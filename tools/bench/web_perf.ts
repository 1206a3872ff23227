// Web performance of the production build served locally, with gzip as a static host serves it:
//   - Lighthouse 12.2.3 with its default mobile profile (simulated slow 4G, 4× CPU slowdown) on
//     the sign-in screen and on Home with a stored session, in Debian's Chromium;
//   - the JavaScript and CSS a phone fetches before each screen is usable, gzipped.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { launch } from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import type { CreatedUser } from "../emulator_rest";
import { hostingForBuild, readHostingConfig } from "../hosting";
import { EMULATOR } from "../../src/backend/schema";
import { PROJECT_ROOT } from "../emulators";
import { serveStatic, type StaticServer } from "../static_server";
import { SHELF } from "./bench_shop";

/** The e2e harness's Chromium flags, for a quiet headless browser. */
export const CHROMIUM_FLAGS = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-sandbox",
];

/** The built app behind a gzip layer, as a static host serves it. */
export async function serveCompressed(folder: string, host: string): Promise<StaticServer> {
  // The hosting rewrites and cache rules; the CSP is not passed on (only two headers are).
  const hosting = hostingForBuild(readHostingConfig(PROJECT_ROOT), folder, EMULATOR.projectId);
  const inner = await serveStatic(folder, host, 0, hosting);
  const server = http.createServer((request, response) => {
    void (async () => {
      try {
        const upstream = await fetch(new URL(request.url ?? "/", inner.url), {
          method: request.method,
        });
        const type = upstream.headers.get("content-type") ?? "application/octet-stream";
        const body = Buffer.from(await upstream.arrayBuffer());
        const headers: Record<string, string> = { "Content-Type": type, Vary: "Accept-Encoding" };
        for (const name of ["cache-control", "x-content-type-options"]) {
          const value = upstream.headers.get(name);
          if (value) headers[name] = value;
        }
        const compressible = /text|javascript|json|svg|manifest/.test(type);
        const gzip = compressible && /\bgzip\b/.test(String(request.headers["accept-encoding"]));
        const sent = gzip ? gzipSync(body) : body;
        if (gzip) headers["Content-Encoding"] = "gzip";
        headers["Content-Length"] = String(sent.length);
        response.writeHead(upstream.status, headers);
        response.end(request.method === "HEAD" ? undefined : sent);
      } catch (error) {
        response.writeHead(502).end(String(error));
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}/`,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await inner.close();
    },
  };
}

async function signIn(page: Page, appUrl: string, user: CreatedUser): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole("textbox", { name: "Email" }).fill(user.email);
  await page.getByRole("textbox", { name: "Password" }).fill(user.password);
  await page.getByRole("button", { name: "Sign In" }).click();
  await page.getByRole("button", { name: SHELF.categoryName }).waitFor({ timeout: 60_000 });
}

export interface RouteBytes {
  route: string;
  jsGzip: number;
  cssGzip: number;
  jsFiles: number;
  /** When the screen became usable, in the page's own clock (ms after navigation start). */
  usableAtMs: number;
}

/**
 * Page script (as source: the bench's own compiled functions carry helpers the page lacks):
 * notes in `window.__roqUsableAt` the page-clock time at which a button named `name` first
 * appears. A MutationObserver runs before the next paint, so the moment is that of the DOM
 * change, not of the test runner's next look at the page.
 */
function markUsable(name: string): { content: string } {
  return {
    content: `(() => {
  const name = ${JSON.stringify(name)};
  const found = () => Array.from(document.querySelectorAll("button")).some(
    (b) => (b.getAttribute("aria-label") ?? b.textContent ?? "").trim() === name);
  const observer = new MutationObserver(() => {
    if (window.__roqUsableAt === undefined && found()) {
      window.__roqUsableAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`,
  };
}

/**
 * Loads one screen in a fresh browser cache and adds up the scripts and styles whose requests
 * started before it was usable, by the page's resource timing against the page's own moment of
 * usability (requests made just after the screen appeared are not counted).
 */
async function bytesUntilUsable(
  context: BrowserContext,
  appUrl: string,
  route: string,
  buttonName: string,
): Promise<RouteBytes> {
  const page = await context.newPage();
  const bodies = new Map<string, Promise<Buffer | null>>();
  page.on("response", (response) => {
    const type = response.request().resourceType();
    if (type === "script" || type === "stylesheet")
      bodies.set(
        response.url(),
        response.body().catch(() => null),
      );
  });
  await page.addInitScript(markUsable(buttonName));
  await page.goto(appUrl);
  await page.getByRole("button", { name: buttonName }).first().waitFor({ timeout: 60_000 });
  const usableAtMs = await page.waitForFunction(
    () => (window as unknown as { __roqUsableAt?: number }).__roqUsableAt,
  );
  const usableAt = (await usableAtMs.jsonValue()) as number;
  const started = await page.evaluate(
    (before) =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime <= before)
        .map((entry) => entry.name),
    usableAt,
  );
  let jsGzip = 0;
  let cssGzip = 0;
  let jsFiles = 0;
  for (const url of new Set(started)) {
    const pathname = new URL(url).pathname;
    const isJs = /\.m?js$/.test(pathname);
    const isCss = /\.css$/.test(pathname);
    if (!isJs && !isCss) continue;
    const body = await (bodies.get(url) ?? Promise.resolve(null));
    if (!body) continue;
    const size = gzipSync(body).length;
    if (isJs) {
      jsGzip += size;
      jsFiles += 1;
    } else cssGzip += size;
  }
  await page.close();
  return { route, jsGzip, cssGzip, jsFiles, usableAtMs: usableAt };
}

const phoneContext = (
  browser: Browser,
  storageState?: Awaited<ReturnType<BrowserContext["storageState"]>>,
) =>
  browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
    storageState,
  });

export async function routeBytes(
  executablePath: string,
  appUrl: string,
  user: CreatedUser,
): Promise<RouteBytes[]> {
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
  try {
    const signInContext = await phoneContext(browser);
    const signInScreen = await bytesUntilUsable(signInContext, appUrl, "Sign-in screen", "Sign In");
    const session = await phoneContext(browser);
    await signIn(await session.newPage(), appUrl, user);
    const stored = await session.storageState({ indexedDB: true });
    const homeContext = await phoneContext(browser, stored);
    const home = await bytesUntilUsable(
      homeContext,
      appUrl,
      "Home (signed in)",
      SHELF.categoryName,
    );
    return [signInScreen, home];
  } finally {
    await browser.close();
  }
}

export interface LighthouseFigures extends LighthouseRun {
  screen: string;
  runs: number;
  /** Every run's score, in run order, to show the spread. */
  scores: number[];
}

interface LighthouseRun {
  performance: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** The largest paint's element as the trace names it (type, size, picture address). */
  lcpElement: string;
}

interface TraceEvent {
  name: string;
  ts: number;
  args?: { data?: Record<string, unknown> };
}

/**
 * The last largest-contentful-paint candidate of the main frame, from the trace: Lighthouse's own
 * LCP-element audit fails on this Chromium, but the trace still carries the candidates.
 */
export function lcpFromTrace(events: TraceEvent[]): string {
  const candidates = events.filter(
    (event) =>
      event.name === "largestContentfulPaint::Candidate" && event.args?.data?.isMainFrame !== false,
  );
  const last = candidates.sort((a, b) => a.ts - b.ts).at(-1)?.args?.data;
  if (!last) return "none";
  const url = typeof last.imageUrl === "string" ? ` ${new URL(last.imageUrl).pathname}` : "";
  const text = (value: unknown) =>
    typeof value === "string" || typeof value === "number" ? String(value) : "?";
  return `${text(last.type)} ${text(last.size)} px²${url}`;
}

/** Where each run's full Lighthouse report is kept, for a closer look. */
export const REPORT_DIR = path.join(PROJECT_ROOT, ".cache/bench/lighthouse");

async function runLighthouse(url: string, port: number, keepStorage: boolean, name: string) {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error("Lighthouse gave no result");
  const { lhr } = result;
  mkdirSync(REPORT_DIR, { recursive: true });
  writeFileSync(path.join(REPORT_DIR, `${name}.json`), JSON.stringify(lhr));
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const trace = (result.artifacts as { Trace?: { traceEvents: TraceEvent[] } }).Trace;
  // The trace too, to see which tasks ran before the largest paint (tools/bench/trace_tasks.ts).
  if (trace) writeFileSync(path.join(REPORT_DIR, `${name}.trace.json`), JSON.stringify(trace));
  return {
    lcpElement: trace ? lcpFromTrace(trace.traceEvents) : "no trace",
    performance: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
    lcpMs: audit("largest-contentful-paint"),
    tbtMs: audit("total-blocking-time"),
    cls: audit("cumulative-layout-shift"),
  };
}

/** The run with the median performance score. */
function medianRun(runs: LighthouseRun[]): LighthouseRun {
  const sorted = [...runs].sort((a, b) => a.performance - b.performance);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

export async function lighthouseFigures(
  executablePath: string,
  appUrl: string,
  user: CreatedUser,
  runs: number,
  say: (message: string) => void,
): Promise<LighthouseFigures[]> {
  const figures: LighthouseFigures[] = [];
  const profile = mkdtempSync(path.join(os.tmpdir(), "roq-lighthouse-"));
  const chrome = await launch({
    chromePath: executablePath,
    chromeFlags: CHROMIUM_FLAGS,
    userDataDir: profile,
    logLevel: "silent",
  });
  try {
    say(`Lighthouse (mobile), ${runs} run(s) on the sign-in screen…`);
    const signInRuns: LighthouseRun[] = [];
    for (let i = 0; i < runs; i++)
      signInRuns.push(await runLighthouse(appUrl, chrome.port, false, `sign-in-${i + 1}`));
    figures.push({
      screen: "Sign-in screen",
      runs,
      scores: signInRuns.map((run) => run.performance),
      ...medianRun(signInRuns),
    });

    // A stored session: sign in once in this browser profile, keep its storage for Lighthouse,
    // and drop only the caches before each run so every load fetches the app afresh.
    say(`Lighthouse (mobile), ${runs} run(s) on Home with a stored session…`);
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const origin = new URL(appUrl).origin;
    try {
      const context = cdp.contexts()[0];
      const page = await context.newPage();
      await signIn(page, appUrl, user);
      await page.close();
    } finally {
      await cdp.close();
    }
    const homeRuns: LighthouseRun[] = [];
    for (let i = 0; i < runs; i++) {
      const session = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      try {
        const context = session.contexts()[0];
        const page = await context.newPage();
        const client = await context.newCDPSession(page);
        await client.send("Storage.clearDataForOrigin", {
          origin,
          storageTypes: "service_workers,cache_storage",
        });
        await client.send("Network.clearBrowserCache");
        await page.close();
      } finally {
        await session.close();
      }
      homeRuns.push(await runLighthouse(appUrl, chrome.port, true, `home-${i + 1}`));
    }
    figures.push({
      screen: "Home, stored session",
      runs,
      scores: homeRuns.map((run) => run.performance),
      ...medianRun(homeRuns),
    });
    return figures;
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

export interface PaintRun {
  /**
   * Page-clock ms at which the banner was first drawn (Element Timing: its placeholder, painted
   * from the page itself, or the picture if that came first), NaN when never.
   */
  bannerMs: number;
  /** Page-clock ms at which the banner's picture itself was drawn, NaN when never. */
  pictureMs: number;
  /** Page-clock ms of the largest contentful paint, and what it was. */
  lcpMs: number;
  lcpElement: string;
  /** Page-clock ms at which the first category button appeared (kept or live list). */
  categoriesMs: number;
  /** Page-clock ms at which Home said its list was the live answer; NaN when it never says. */
  liveMs: number;
}

/** Lighthouse's mobile profile applied by DevTools: slow 4G, 4× slowed CPU. */
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

/** Page script: keeps the largest paint and the banner's Element Timing entry for the bench. */
const WATCH_PAINTS = {
  content: `(() => {
  const describe = (element, url) => {
    if (!element) return url || "?";
    const classes = element.getAttribute("class");
    const name = element.tagName.toLowerCase() + (classes ? "." + classes.split(/\\s+/).join(".") : "");
    return url ? name + " " + new URL(url).pathname : name;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__roqLcp = {
        time: entry.renderTime || entry.loadTime || entry.startTime,
        element: describe(entry.element, entry.url),
      };
    }
  }).observe({ type: "largest-contentful-paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier !== "home-banner") continue;
      const at = entry.renderTime || entry.loadTime;
      if (window.__roqBanner === undefined) window.__roqBanner = at;
      if (!entry.url.startsWith("data:") && window.__roqBannerPicture === undefined)
        window.__roqBannerPicture = at;
    }
  }).observe({ type: "element", buffered: true });
  const live = new MutationObserver(() => {
    if (document.querySelector('.home-categories-grid[data-source="live"]')) {
      window.__roqLiveAt = performance.now();
      live.disconnect();
    }
  });
  live.observe(document, { childList: true, subtree: true, attributes: true });
})();`,
};

/**
 * Home with a stored session on a slowed phone (DevTools throttling as Lighthouse's mobile
 * profile: slow 4G, 4× CPU), each run in a fresh cache: when the banner is drawn, what the
 * largest paint is, and when the live categories are there.
 */
export async function homePaintTimes(
  executablePath: string,
  appUrl: string,
  user: CreatedUser,
  runs: number,
): Promise<PaintRun[]> {
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
  try {
    const session = await phoneContext(browser);
    await signIn(await session.newPage(), appUrl, user);
    // A moment for what Home keeps on the device after its live answer.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const stored = await session.storageState({ indexedDB: true });
    await session.close();
    const results: PaintRun[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await phoneContext(browser, stored);
      const page = await context.newPage();
      const client = await context.newCDPSession(page);
      await client.send("Network.enable");
      await client.send("Network.emulateNetworkConditions", SLOW_4G);
      await client.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await page.addInitScript(WATCH_PAINTS);
      await page.addInitScript(markUsable(SHELF.categoryName));
      await page.goto(appUrl);
      await page
        .getByRole("button", { name: SHELF.categoryName })
        .first()
        .waitFor({ timeout: 120_000 });
      // A Home that tells kept tiles from live ones: wait for the live answer too.
      if ((await page.locator(".home-categories-grid[data-source]").count()) > 0) {
        await page
          .locator('.home-categories-grid[data-source="live"]')
          .waitFor({ timeout: 120_000 })
          .catch(() => undefined);
      }
      // LCP stops at the first input; the bench gives none, so let late paints settle.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const seen = await page.evaluate(() => {
        const w = window as unknown as {
          __roqLcp?: { time: number; element: string };
          __roqBanner?: number;
          __roqBannerPicture?: number;
          __roqUsableAt?: number;
          __roqLiveAt?: number;
        };
        return {
          bannerMs: w.__roqBanner ?? Number.NaN,
          pictureMs: w.__roqBannerPicture ?? Number.NaN,
          lcpMs: w.__roqLcp?.time ?? Number.NaN,
          lcpElement: w.__roqLcp?.element ?? "none",
          categoriesMs: w.__roqUsableAt ?? Number.NaN,
          liveMs: w.__roqLiveAt ?? Number.NaN,
        };
      });
      results.push(seen);
      await context.close();
    }
    return results;
  } finally {
    await browser.close();
  }
}

const median = (values: number[]) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : sorted[Math.floor((sorted.length - 1) / 2)];
};
const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)} ms` : "never");
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function printWeb(figures: LighthouseFigures[], bytes: RouteBytes[], paints: PaintRun[]) {
  console.log(
    "\nWEB PERFORMANCE (production build served locally with gzip; Lighthouse 12.2.3, mobile profile)",
  );
  console.log(
    `${"Screen".padEnd(24)} │ score │     LCP │     TBT │   CLS │ runs │ LCP element (trace)`,
  );
  for (const f of figures) {
    console.log(
      `${f.screen.padEnd(24)} │ ${String(f.performance).padStart(5)} │ ${String(Math.round(f.lcpMs)).padStart(4)} ms │ ${String(Math.round(f.tbtMs)).padStart(4)} ms │ ${f.cls.toFixed(3)} │ ${f.scores.join(" ")} │ ${f.lcpElement}`,
    );
  }
  console.log("(score, LCP, TBT and CLS of the median run; every run's score in run order)");
  console.log(
    "\nJavaScript and CSS requested before the screen is usable (gzipped, by in-page timing)",
  );
  console.log(
    `${"Route".padEnd(24)} │ ${"JavaScript".padEnd(20)} │ ${"CSS".padEnd(8)} │ usable at`,
  );
  for (const b of bytes) {
    console.log(
      `${b.route.padEnd(24)} │ ${`${kb(b.jsGzip)} (${b.jsFiles} files)`.padEnd(20)} │ ${kb(b.cssGzip).padEnd(8)} │ ${ms(b.usableAtMs)} (unthrottled)`,
    );
  }
  if (paints.length > 0) {
    console.log(
      "\nHome with a stored session, DevTools throttling (slow 4G, 4× CPU), fresh cache each run",
    );
    console.log(
      "banner drawn │ its picture │ largest paint │ category tiles │ live answer │ largest paint element",
    );
    for (const p of paints) {
      console.log(
        `${ms(p.bannerMs).padStart(12)} │ ${ms(p.pictureMs).padStart(11)} │ ${ms(p.lcpMs).padStart(13)} │ ${ms(p.categoriesMs).padStart(14)} │ ${ms(p.liveMs).padStart(11)} │ ${p.lcpElement}`,
      );
    }
    console.log(
      `median: banner ${ms(median(paints.map((p) => p.bannerMs)))}, its picture ${ms(median(paints.map((p) => p.pictureMs)))}, largest paint ${ms(median(paints.map((p) => p.lcpMs)))}, ` +
        `tiles ${ms(median(paints.map((p) => p.categoriesMs)))}, live ${ms(median(paints.map((p) => p.liveMs)))}`,
    );
  }
}

export interface WebTarget {
  what: string;
  met: boolean;
  detail: string;
}

export function webTargets(
  figures: LighthouseFigures[],
  bytes: RouteBytes[],
  paints: PaintRun[],
): WebTarget[] {
  const list: WebTarget[] = [];
  for (const f of figures) {
    // Sign-in has nothing to wait for but its own code; Home draws a picture first.
    const wanted = f.screen.toLowerCase().includes("sign") ? 100 : 99;
    list.push({
      what: `Lighthouse mobile performance ≥ ${wanted} (median of ${f.runs}), ${f.screen}`,
      met: f.performance >= wanted,
      detail: `${f.performance} (runs ${f.scores.join(", ")})`,
    });
  }
  const signIn = bytes.find((b) => b.route === "Sign-in screen");
  if (signIn) {
    list.push({
      what: "Under 200 KB of gzipped JavaScript before the sign-in screen is usable",
      met: signIn.jsGzip < 200 * 1024,
      detail: kb(signIn.jsGzip),
    });
  }
  const home = bytes.find((b) => b.route === "Home (signed in)");
  if (home) {
    list.push({
      what: "At most 115 KB of gzipped JavaScript before Home is usable",
      met: home.jsGzip <= 115 * 1024,
      detail: kb(home.jsGzip),
    });
  }
  if (paints.length > 0) {
    const banner = median(paints.map((p) => p.bannerMs));
    list.push({
      what: "Home's banner drawn within 0.8 s (slow 4G, 4× CPU, median)",
      met: banner <= 800,
      detail: `${ms(banner)} (runs ${paints.map((p) => ms(p.bannerMs)).join(", ")})`,
    });
  }
  return list;
}
