// Notifications and the installed app in Chromium: a message sent with the shop tool arrives while
// the app is open and is shown by its service worker; offline, a reload still opens the app shell
// with the catalogue already seen.
import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { paths } from "../src/backend/schema";
import { packageBin } from "../tools/run";
import {
  adminDb,
  appUrl,
  clearEmulators,
  closeAdmin,
  createUser,
  endpoints,
  launchChromium,
  newPhoneContext,
  seedDemoShop,
} from "./support";

const ROOT = path.resolve(import.meta.dirname, "..");

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await closeAdmin();
});

beforeEach(async () => {
  await clearEmulators();
  await seedDemoShop();
  context = await newPhoneContext(browser);
  await context.grantPermissions(["notifications"], { origin: new URL(appUrl()).origin });
  page = await context.newPage();
  return () => context.close();
});

/** `npm run shop -- notify …`, as the shop runs it, against the test emulator. */
async function shopNotify(...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [packageBin("tsx"), "tools/shop.ts", "notify", ...args],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        FIRESTORE_EMULATOR_HOST: `${endpoints.host}:${endpoints.firestorePort}`,
      },
    },
  );
  return stdout;
}

interface Shown {
  title: string;
  body: string;
  tag: string;
  channelId: unknown;
}

/** The notifications the app's service worker shows now. */
function shownNotifications(): Promise<Shown[]> {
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
  const user = await createUser();
  await adminDb().doc(paths.user(user.uid)).set({ emailAdress: user.email, userUid: user.uid });
  await page.goto(appUrl());
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 15_000,
    })
    .toBe(true);
  await page.getByRole("textbox", { name: "Email" }).fill(user.email);
  await page.getByRole("textbox", { name: "Password" }).fill(user.password);
  await page.getByRole("button", { name: "Sign In" }).click();
  await page.getByRole("navigation", { name: "Main" }).waitFor();
  return { email: user.email, uid: user.uid };
}

describe("push messages while the app is open", () => {
  it("show as the service worker's notification; a second one replaces the first", async () => {
    const student = await signIn();

    const out = await shopNotify(
      student.email,
      "--title",
      "Order ready",
      "--body",
      "Block A",
      "--channel",
      "orders",
    );
    expect(out).toContain(`to student ${student.uid}`);
    await expect
      .poll(shownNotifications, { timeout: 15_000 })
      .toEqual([{ title: "Order ready", body: "Block A", tag: "roq-0", channelId: "orders" }]);

    await shopNotify(student.uid, "--title", "Picked up", "--data", "type=msj");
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
    await expect.poll(pictureStates, { timeout: 15_000 }).not.toContain("loading");
    const seen = await pictureStates();
    expect(seen.length).toBeGreaterThan(0);
    expect(seen).not.toContain("failed");

    await context.setOffline(true);
    await page.reload();

    await page.getByRole("navigation", { name: "Main" }).waitFor();
    for (const name of ["Snacks", "Beverages", "Dairy & Bakery"]) {
      await page.getByRole("button", { name }).waitFor();
    }
    await expect.poll(pictureStates, { timeout: 15_000 }).toEqual(seen);
  });
});
