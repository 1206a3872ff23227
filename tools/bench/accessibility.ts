// `npm run bench:a11y`: Lighthouse's accessibility score of each student screen.
// Starts its own emulators (the test ports moved by ROQ_A11Y_PORT_OFFSET, 3500 unless set), seeds
// the demo shop, builds the app for them, walks a phone-sized Chromium from the sign-in screen to
// the checkout, and at each screen takes a Lighthouse snapshot (12.2.3, accessibility only) of the
// page as the student sees it. Prints the score and the failing audits per screen.

import path from "node:path";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { chromium } from "playwright-core";
import { findChromium } from "../chromium";
import { openAllSlots } from "../emulator_shop_clock";
import {
  EmulatorSetupError,
  PROJECT_ROOT,
  shiftedProfile,
  startEmulators,
  TEST_PROFILE,
  type RunningEmulators,
} from "../emulators";
import { packageBin, runNode } from "../run";
import type { StaticServer } from "../static_server";
import { addCartLines, newStudent, seedShop, SHELF } from "./bench_shop";
import { printScores, scoreOn, type ScreenScore } from "./lighthouse_a11y";
import { CHROMIUM_FLAGS, serveCompressed } from "./web_perf";

const HOST = "127.0.0.1";
const DIST = path.join(PROJECT_ROOT, ".cache/bench/a11y");
const DEBUG_PORT = 9700 + Math.floor(Math.random() * 200);
const score = scoreOn(HOST, DEBUG_PORT);

function say(message: string): void {
  console.log(`[a11y] ${message}`);
}

async function build(env: NodeJS.ProcessEnv): Promise<void> {
  const code = await runNode(
    packageBin("vite"),
    ["build", "--outDir", DIST, "--emptyOutDir", "--logLevel", "error"],
    env,
    PROJECT_ROOT,
  );
  if (code !== 0) throw new Error(`The app did not build into ${DIST}`);
}

async function walk(appUrl: string, user: { email: string; password: string }) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found (install chromium or set CHROMIUM_PATH)");
  const browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_FLAGS, `--remote-debugging-port=${DEBUG_PORT}`],
  });
  const scores: ScreenScore[] = [];
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: "en-IN",
      timezoneId: "Asia/Kolkata",
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    const button = (name: string) => page.getByRole("button", { name, exact: true });
    await page.goto(appUrl);
    await button("Sign In").waitFor();
    scores.push(await score(page, "Sign-in"));

    await page.getByRole("textbox", { name: "Email" }).fill(user.email);
    await page.getByRole("textbox", { name: "Password" }).fill(user.password);
    await button("Sign In").click();
    await button(SHELF.categoryName).waitFor({ timeout: 60_000 });
    // The sign-in message has gone.
    await page.getByTestId("message").waitFor({ state: "detached", timeout: 15_000 });
    scores.push(await score(page, "Home"));

    await button(SHELF.categoryName).click();
    const card = page.locator("article[data-product-id]").first();
    await card.waitFor();
    scores.push(await score(page, "Grid"));

    await card.locator("img").first().click();
    await page.getByRole("heading").first().waitFor();
    await page.waitForTimeout(500);
    scores.push(await score(page, "Details"));

    await page.goto(appUrl);
    await page.getByRole("navigation", { name: "Main" }).waitFor({ timeout: 60_000 });
    await button("Cart").click();
    await page.getByRole("heading", { name: /^Cart/ }).waitFor();
    await page.locator("input[type=radio]:not([disabled])").first().waitFor();
    scores.push(await score(page, "Cart"));

    await page.locator("input[type=radio]:not([disabled])").first().check();
    await button("Check Out").click();
    await page.getByRole("heading", { name: "Check out" }).waitFor();
    await page.waitForTimeout(1500);
    scores.push(await score(page, "Checkout"));

    await button("Back").click();
    await button("My Orders").click();
    await page.getByRole("heading", { name: "My Orders" }).waitFor();
    scores.push(await score(page, "Orders"));

    await button("Profile").click();
    await page.getByRole("button", { name: "Logout" }).waitFor();
    scores.push(await score(page, "Profile"));
  } finally {
    await browser.close();
  }
  return scores;
}

async function main(): Promise<number> {
  const offset = Number(process.env.ROQ_A11Y_PORT_OFFSET ?? 3500);
  let emulators: RunningEmulators | null = null;
  let server: StaticServer | null = null;
  try {
    say("Starting emulators…");
    emulators = await startEmulators({
      profile: shiftedProfile(TEST_PROFILE, offset, "a11y"),
      dataDir: null,
      functions: false,
      say,
    });
  } catch (error) {
    console.error(error instanceof EmulatorSetupError ? error.message : error);
    return 1;
  }
  const { endpoints } = emulators;
  Object.assign(process.env, emulators.env);
  const admin = initializeApp({ projectId: endpoints.projectId }, "a11y-admin");
  try {
    const db = getFirestore(admin);
    await seedShop(db);
    await openAllSlots(db);
    const user = await newStudent(db, { host: endpoints.host, port: endpoints.authPort });
    await addCartLines(db, user.uid, 2);
    say("Building the app…");
    await build({ ...process.env, ...emulators.env });
    server = await serveCompressed(DIST, HOST);
    const scores = await walk(server.url, user);
    printScores("LIGHTHOUSE ACCESSIBILITY (12.2.3 snapshot, 390×844 phone)", scores);
    return 0;
  } catch (error) {
    console.error(error);
    return 1;
  } finally {
    await deleteApp(admin);
    await server?.close();
    await emulators.stop();
  }
}

process.exitCode = await main();
