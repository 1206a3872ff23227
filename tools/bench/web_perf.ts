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
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
} from "playwright-core";
import type { CreatedUser } from "../emulator_rest";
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
  const inner = await serveStatic(folder, host, 0);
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
}

/** Loads one screen in a fresh browser cache and adds up the scripts and styles it asked for. */
async function bytesUntilUsable(
  context: BrowserContext,
  appUrl: string,
  route: string,
  usable: (page: Page) => Promise<void>,
): Promise<RouteBytes> {
  const page = await context.newPage();
  const requested: Request[] = [];
  let done = false;
  page.on("request", (request) => {
    const type = request.resourceType();
    if (!done && (type === "script" || type === "stylesheet")) requested.push(request);
  });
  await page.goto(appUrl);
  await usable(page);
  done = true;
  let jsGzip = 0;
  let cssGzip = 0;
  let jsFiles = 0;
  for (const request of requested) {
    const response = await request.response();
    if (!response) continue;
    const size = gzipSync(await response.body()).length;
    if (request.resourceType() === "script") {
      jsGzip += size;
      jsFiles += 1;
    } else cssGzip += size;
  }
  await page.close();
  return { route, jsGzip, cssGzip, jsFiles };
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
    const signInScreen = await bytesUntilUsable(signInContext, appUrl, "Sign-in screen", (page) =>
      page.getByRole("button", { name: "Sign In" }).waitFor(),
    );
    const session = await phoneContext(browser);
    await signIn(await session.newPage(), appUrl, user);
    const stored = await session.storageState({ indexedDB: true });
    const homeContext = await phoneContext(browser, stored);
    const home = await bytesUntilUsable(homeContext, appUrl, "Home (signed in)", (page) =>
      page.getByRole("button", { name: SHELF.categoryName }).waitFor({ timeout: 60_000 }),
    );
    return [signInScreen, home];
  } finally {
    await browser.close();
  }
}

export interface LighthouseFigures {
  screen: string;
  runs: number;
  performance: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

interface LighthouseRun {
  performance: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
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
  return {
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
    figures.push({ screen: "Sign-in screen", runs, ...medianRun(signInRuns) });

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
    figures.push({ screen: "Home, stored session", runs, ...medianRun(homeRuns) });
    return figures;
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}
