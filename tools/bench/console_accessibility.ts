// `npm run bench:a11y:console`: Lighthouse's accessibility score of every tab of the shop's
// console and of its "Now ready" screen, at 1024×768 (a landscape counter tablet) and 768×1024
// (portrait). Starts its own emulators (the test ports moved by ROQ_A11Y_PORT_OFFSET, 3600 unless
// set; the functions run when functions/lib is built, so the accounts and sales tabs show
// figures), seeds the demo-sized shelf and a day's board, signs an owner in and scores each tab
// as drawn. Prints the score and the failing audits per screen.

import path from "node:path";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore, Timestamp, type Firestore } from "firebase-admin/firestore";
import { chromium, type Browser } from "playwright-core";
import { paths } from "../../src/backend/schema";
import { shopDay } from "../../src/logic/slots";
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
import { newStudent, seedShop } from "./bench_shop";
import { printScores, scoreOn, type ScreenScore } from "./lighthouse_a11y";
import { CHROMIUM_FLAGS, serveCompressed } from "./web_perf";

const HOST = "127.0.0.1";
const DIST = path.join(PROJECT_ROOT, ".cache/bench/a11y-console");
const DEBUG_PORT = 9500 + Math.floor(Math.random() * 200);
const score = scoreOn(HOST, DEBUG_PORT, "desktop");
const VIEWPORTS = [
  { name: "landscape", width: 1024, height: 768 },
  { name: "portrait", width: 768, height: 1024 },
];

function say(message: string): void {
  console.log(`[a11y-console] ${message}`);
}

/** A day's board: one placed and one ready order in today's staff view. */
async function seedBoard(db: Firestore, day: string): Promise<void> {
  const order = (orderID: string, status: string) => ({
    orderID,
    status,
    isDelivered: false,
    pickupDay: day,
    PickedTime: "5:30 PM",
    productNamesAndQuantities: { "Bench product 1": 2 },
    customerName: "Bench Student",
    College: "ZUV",
    Hostel: "B",
    Room: "214",
    Phone: "9876543210",
    amount: 12000,
    ...(status === "ready" && { readyAt: Timestamp.now() }),
  });
  await db.doc(paths.orderBoardEntry("pay_bench_1")).set(order("4101", "placed"));
  await db.doc(paths.orderBoardEntry("pay_bench_2")).set(order("4102", "ready"));
}

async function walk(browser: Browser, appUrl: string, user: { email: string; password: string }) {
  const scores: ScreenScore[] = [];
  for (const viewport of VIEWPORTS) {
    const context = await browser.newContext({
      viewport,
      hasTouch: true,
      locale: "en-IN",
      timezoneId: "Asia/Kolkata",
    });
    const page = await context.newPage();
    await page.goto(new URL("/shop/", appUrl).href);
    await page.getByRole("textbox", { name: "E-mail" }).fill(user.email);
    await page.getByLabel("Password").fill(user.password);
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.getByRole("tablist", { name: "Console" }).waitFor({ timeout: 60_000 });
    for (const name of await page.getByRole("tab").allTextContents()) {
      await page.getByRole("tab", { name }).click();
      await page.waitForFunction(() => !/Loading|Adding up/.test(document.body.innerText), null, {
        timeout: 30_000,
      });
      scores.push(await score(page, `${name} (${viewport.name})`));
    }
    await page.goto(new URL("/shop/ready", appUrl).href);
    await page.getByRole("heading", { name: "Now ready" }).waitFor({ timeout: 30_000 });
    scores.push(await score(page, `Now ready (${viewport.name})`));
    await context.close();
  }
  return scores;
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

async function main(): Promise<number> {
  const offset = Number(process.env.ROQ_A11Y_PORT_OFFSET ?? 3600);
  let emulators: RunningEmulators;
  try {
    say("Starting emulators…");
    emulators = await startEmulators({
      profile: shiftedProfile(TEST_PROFILE, offset, "a11y-console"),
      dataDir: null,
      functions: "auto",
      say,
    });
  } catch (error) {
    console.error(error instanceof EmulatorSetupError ? error.message : error);
    return 1;
  }
  const { endpoints } = emulators;
  Object.assign(process.env, emulators.env);
  const admin = initializeApp({ projectId: endpoints.projectId }, "a11y-console-admin");
  let server: StaticServer | null = null;
  let browser: Browser | null = null;
  try {
    const db = getFirestore(admin);
    await seedShop(db);
    await openAllSlots(db);
    await seedBoard(db, shopDay(new Date(), "Asia/Kolkata"));
    const owner = await newStudent(db, { host: endpoints.host, port: endpoints.authPort });
    await db.doc(paths.staffMember(owner.uid)).set({
      email: owner.email,
      role: "owner",
      addedAt: Timestamp.now(),
      addedBy: "bench",
    });
    say("Building the app…");
    await build({ ...process.env, ...emulators.env });
    server = await serveCompressed(DIST, HOST);
    const executablePath = findChromium();
    if (!executablePath)
      throw new Error("No Chromium found (install chromium or set CHROMIUM_PATH)");
    browser = await chromium.launch({
      executablePath,
      args: [...CHROMIUM_FLAGS, `--remote-debugging-port=${DEBUG_PORT}`],
    });
    const scores = await walk(browser, server.url, owner);
    printScores("LIGHTHOUSE ACCESSIBILITY OF THE CONSOLE (12.2.3 snapshot)", scores);
    return scores.every((s) => s.score === 100) ? 0 : 1;
  } catch (error) {
    console.error(error);
    return 1;
  } finally {
    await browser?.close();
    await deleteApp(admin);
    await server?.close();
    await emulators.stop();
  }
}

process.exitCode = await main();
