// Notifications and the installed app in Chromium: a message sent with the shop tool arrives while
// the app is open and is shown by its service worker; offline, a reload still opens the app shell
// with the catalogue already seen.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { findChromium } from "../tools/chromium";
import { PROJECT_ROOT } from "../tools/emulators";
import { emulatorHosting } from "../tools/hosting";
import { serveStatic } from "../tools/static_server";
import { endpointsFromEnv } from "../tools/test_env";
import {
  appUrl,
  createStudent,
  journeyContext,
  sendUntilShown,
  shopTool,
  signInThroughForm,
} from "../test_support/browser";

/**
 * Assigned by the journeyContext callback below. The helpers read `page` when they are called, not
 * when they are defined, so they work on the page handed over last.
 */
let context: BrowserContext;
let page: Page;

journeyContext({ notifications: true }, (opened) => ({ context, page } = opened));

/**
 * Plain fields only: a browser Notification object cannot cross from the page to the test, so its
 * values are copied into this shape.
 */
interface Shown {
  title: string;
  body: string;
  tag: string;
  channelId: unknown;
}

/** The notifications the app's service worker shows now. */
function shownNotifications(): Promise<Shown[]> {
  // Runs inside the page. `ready` resolves once the registration has an active worker, so an early
  // call waits instead of reading a missing registration.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const list = await registration.getNotifications();
    return list.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      channelId: (n.data as { roqLocalNotice?: { channelId?: unknown } } | null)?.roqLocalNotice
        ?.channelId,
    }));
  });
}

/** Opens the app, waits for its service worker to take the page, and signs a student in. */
async function signIn(): Promise<{ email: string; uid: string }> {
  const user = await createStudent();
  await page.goto(appUrl());
  // `goto` can return before a worker controls the page, and until then `controller` is null. The
  // offline journey depends on this wait, because its reload has to be answered by the worker.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 15_000,
    })
    .toBe(true);
  await signInThroughForm(page, user.email, user.password);
  return { email: user.email, uid: user.uid };
}

describe("push messages while the app is open", () => {
  it("show as the service worker's notification; a second one replaces the first", async () => {
    const student = await signIn();

    // Kept outside `send` so the check after sendUntilShown can read it; each run overwrites it,
    // leaving the latest tool output.
    let out = "";
    const send = async () => {
      out = await shopTool(
        "notify",
        student.email,
        "--title",
        "Order ready",
        "--body",
        "Block A",
        "--channel",
        "orders",
      );
    };
    await sendUntilShown(send, shownNotifications, [
      { title: "Order ready", body: "Block A", tag: "roq-0", channelId: "orders" },
    ]);
    expect(out).toContain(`to student ${student.uid}`);

    // This time the student is addressed by uid, and neither a body nor a channel is given: both
    // are expected to arrive as the text "null", not as a missing value.
    await shopTool("notify", student.uid, "--title", "Picked up", "--data", "type=msj");
    // The whole list is compared, so the first notification must be gone. Both carry the tag
    // "roq-0", and a browser replaces a shown notification when a new one has the same tag.
    await expect
      .poll(shownNotifications, { timeout: 15_000 })
      .toEqual([{ title: "Picked up", body: "null", tag: "roq-0", channelId: "null" }]);
  });
});

/** The states of the category pictures on the home screen. */
const pictureStates = () =>
  page
    .locator(".categories-tile .network-image")
    .evaluateAll((spans) => spans.map((span) => span.getAttribute("data-state")));

describe("the installed app offline", () => {
  it("reloads to the app shell with the categories and their pictures already seen", async () => {
    await signIn();
    await page.getByRole("button", { name: "Snacks" }).waitFor();
    // An empty list would also pass this poll, which is why the length is checked after it.
    await expect.poll(pictureStates, { timeout: 15_000 }).not.toContain("loading");
    const seen = await pictureStates();
    expect(seen.length).toBeGreaterThan(0);
    // Without this, pictures that failed online and failed again offline would still compare as
    // equal below.
    expect(seen).not.toContain("failed");

    await context.setOffline(true);
    await page.reload();

    await page.getByRole("navigation", { name: "Main" }).waitFor();
    for (const name of ["Snacks", "Beverages", "Dairy & Bakery"]) {
      await page.getByRole("button", { name }).waitFor();
    }
    // Compares the states in page order, so a missing tile or a picture that no longer loads makes
    // it differ from the online list.
    await expect.poll(pictureStates, { timeout: 15_000 }).toEqual(seen);
  });
});

/** Opens `url` and waits until the app's service worker controls the page. */
async function openControlled(url: string): Promise<void> {
  await page.goto(url);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 15_000,
    })
    .toBe(true);
}

describe("the installable app", () => {
  it("passes Chromium's installability checks with the ROQ manifest", async () => {
    // Installing needs a profile kept on disk: the journeys' usual contexts are incognito.
    const persistent = await chromium.launchPersistentContext(
      mkdtempSync(path.join(os.tmpdir(), "roq-profile-")),
      { executablePath: findChromium() ?? undefined, args: ["--headless", "--disable-gpu"] },
    );
    try {
      const installing = persistent.pages()[0] ?? (await persistent.newPage());
      await installing.goto(appUrl());
      await expect
        .poll(() => installing.evaluate(() => navigator.serviceWorker.controller !== null), {
          timeout: 15_000,
        })
        .toBe(true);
      const cdp = await persistent.newCDPSession(installing);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
      const manifest = await cdp.send("Page.getAppManifest");
      expect(manifest.errors).toEqual([]);
      // With no manifest data the fallback "{}" parses, and the test then fails on the name
      // instead of on a JSON error.
      const parsed = JSON.parse(manifest.data ?? "{}") as { name?: string; icons?: unknown[] };
      expect(parsed.name).toBe("ROQ");
      expect(parsed.icons).toHaveLength(3);
    } finally {
      await persistent.close();
    }
  });

  it("offers a reload when a new version is deployed, and reloads into it", async () => {
    // A copy of the served app that this test can redeploy: every precached file and the worker.
    const folder = mkdtempSync(path.join(os.tmpdir(), "roq-deploy-"));
    const fetchText = async (file: string) => (await fetch(appUrl(file))).text();
    const worker = await fetchText("/sw.js");
    // The worker's own text is the file list: `"url":"a/b.js"` yields `a/b.js`, which is fetched
    // from `/a/b.js` and written to `a/b.js` in the folder. The pattern needs exactly this
    // spelling, with no space after the colon.
    const files = [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
    for (const file of files) {
      const target = path.join(folder, file);
      mkdirSync(path.dirname(target), { recursive: true });
      // Copied as bytes, since reading pictures as text would corrupt them.
      writeFileSync(target, Buffer.from(await (await fetch(appUrl(`/${file}`))).arrayBuffer()));
    }
    writeFileSync(path.join(folder, "sw.js"), worker);
    const hosting = emulatorHosting(PROJECT_ROOT, folder, endpointsFromEnv());
    const server = await serveStatic(folder, "127.0.0.1", 0, hosting);
    try {
      // This server is a different origin from appUrl(), so the page gets its own worker
      // registration here.
      await openControlled(server.url);
      const prompt = page.getByTestId("update-prompt");
      expect(await prompt.count()).toBe(0);

      // The next deployment: a different worker.
      const next = `${readFileSync(path.join(folder, "sw.js"), "utf8")}\n// next version\n`;
      // Browsers compare worker scripts byte by byte, so one added comment line is enough to count
      // as a new version.
      writeFileSync(path.join(folder, "sw.js"), next);
      // Asks for the update check now instead of waiting for the browser's next one.
      await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
      await prompt.getByText("A new version of ROQ is ready.").waitFor({ timeout: 15_000 });

      // Listening starts before the click; otherwise a quick reload could fire "load" unheard and
      // the wait would time out.
      const reloaded = page.waitForEvent("load");
      await prompt.getByRole("button", { name: "Reload" }).click();
      await reloaded;
      await expect
        .poll(() =>
          page.evaluate(async () => {
            // A null `waiting` means no new worker is still held back. With no registration the
            // optional chain gives undefined, which is not null, so polling goes on.
            const registration = await navigator.serviceWorker.getRegistration();
            return registration?.waiting === null && navigator.serviceWorker.controller !== null;
          }),
        )
        .toBe(true);
      expect(await prompt.count()).toBe(0);
    } finally {
      await server.close();
    }
  });
});
