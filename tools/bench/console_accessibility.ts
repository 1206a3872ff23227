// `npm run bench:a11y:console`: Lighthouse's accessibility score of every tab of the shop's
// console and of its "Now ready" screen, at 1024×768 (a landscape counter tablet) and 768×1024
// (portrait). Starts its own emulators (the test ports moved by ROQ_A11Y_PORT_OFFSET, 3600 unless
// set; the functions run when functions/lib is built, so the accounts and sales tabs show
// figures), seeds the demo-sized shelf and a day's board, signs an owner in and scores each tab
// as drawn. Prints the score and the failing audits per screen.

import { Timestamp, type Firestore } from "firebase-admin/firestore";
import type { Browser } from "playwright-core";
import { paths } from "../../src/backend/schema";
import { shopDay } from "../../src/logic/slots";
import type { CreatedUser, Endpoint } from "../emulator_rest";
import { openAllSlots } from "../emulator_shop_clock";
import { runA11yBench, type Scorer } from "./a11y_bench";
import { newStudent, seedShop } from "./bench_shop";
import type { ScreenScore } from "./lighthouse_a11y";

const VIEWPORTS = [
  { name: "landscape", width: 1024, height: 768 },
  { name: "portrait", width: 768, height: 1024 },
];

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

async function walk({
  browser,
  appUrl,
  user,
  score,
}: {
  browser: Browser;
  appUrl: string;
  user: CreatedUser;
  score: Scorer;
}) {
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

/** The shop's shelf, today's board, and an owner to sign in. */
async function seed(db: Firestore, auth: Endpoint): Promise<CreatedUser> {
  await seedShop(db);
  await openAllSlots(db);
  await seedBoard(db, shopDay(new Date(), "Asia/Kolkata"));
  const owner = await newStudent(db, auth);
  await db.doc(paths.staffMember(owner.uid)).set({
    email: owner.email,
    role: "owner",
    addedAt: Timestamp.now(),
    addedBy: "bench",
  });
  return owner;
}

process.exitCode = await runA11yBench({
  name: "a11y-console",
  title: "LIGHTHOUSE ACCESSIBILITY OF THE CONSOLE (12.2.3 snapshot)",
  defaultOffset: 3600,
  functions: "auto",
  formFactor: "desktop",
  debugPortFrom: 9500,
  allMustScore100: true,
  seed,
  walk,
});
