// What a new student notices, in a phone-sized Chromium against the emulators: a first Home that
// finds its profile, honest offline states, and forms that say which field is wrong.
import type { BrowserContext, Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { OFFLINE_TEXT } from "../src/widgets/offline_bar";
import { adminDb, AFTERNOON, appUrl, journeyContext } from "../test_support/browser";

let context: BrowserContext;
let page: Page;
let consoleLines: string[];

journeyContext({ clock: AFTERNOON }, (opened) => ({ context, page } = opened));
beforeEach(async () => {
  consoleLines = [];
  page.on("console", (line) => consoleLines.push(line.text()));
  await page.goto(appUrl());
});

const button = (name: string) => page.getByRole("button", { name, exact: true });
const tabBar = () => page.getByRole("navigation", { name: "Main" });

async function register(email: string): Promise<string> {
  await button("SIGN UP").click();
  // The sign-up screen loads its code and slides in over the sign-in screen, which turns inert.
  await page.getByRole("heading", { name: "Sign up" }).waitFor();
  await page.getByLabel("Email", { exact: true }).last().fill(email);
  await page.getByLabel("Password", { exact: true }).last().fill("secret123");
  await page.getByLabel("Confirm Password", { exact: true }).fill("secret123");
  await page.getByRole("checkbox").check();
  await button("Sign Up").click();
  await tabBar().waitFor();
  await button("Snacks").waitFor({ timeout: 30_000 });
  const uid = await page.evaluate(async () => {
    // The signed-in user's id, as the app's Auth keeps it in IndexedDB.
    const open = indexedDB.open("firebaseLocalStorageDb");
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(new Error(String(open.error)));
    });
    const all = db.transaction("firebaseLocalStorage").objectStore("firebaseLocalStorage").getAll();
    const rows = await new Promise<{ value: { uid?: string } }[]>((resolve) => {
      all.onsuccess = () => resolve(all.result as { value: { uid?: string } }[]);
    });
    return rows.map((row) => row.value.uid).find(Boolean) ?? "";
  });
  expect(uid).not.toBe("");
  return uid;
}

describe("a new student", () => {
  it("gets the device token into the new profile on the first Home, without a failed write", async () => {
    const uid = await register("first.home@college.edu");
    await expect
      .poll(async () => (await adminDb().doc(`users/${uid}`).get()).get("deviceToken") as unknown, {
        timeout: 20_000,
      })
      .toMatch(/\S/);
    const profile = (await adminDb().doc(`users/${uid}`).get()).data();
    expect(profile).toMatchObject({ emailAdress: "first.home@college.edu", userUid: uid });
    expect(consoleLines.filter((line) => line.includes("Error updating device token"))).toEqual([]);
    // The permission prompt waits for an order: nothing asked at sign-in or on Home.
    expect(await page.evaluate(() => Notification.permission)).toBe("default");
  });
});

describe("offline", () => {
  it("shows the offline bar while the connection is gone, and not after", async () => {
    await register("offline.bar@college.edu");
    await expect.poll(() => page.getByText(OFFLINE_TEXT).count()).toBe(0);
    await context.setOffline(true);
    await page.getByText(OFFLINE_TEXT).waitFor();
    await context.setOffline(false);
    await page.getByText(OFFLINE_TEXT).waitFor({ state: "detached" });
  });
});
