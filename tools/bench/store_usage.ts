// Store usage per journey, counted in the real app in Chromium at a phone viewport. The app is
// built with VITE_COUNT_READS=true, which makes its store module (src/provider/store_reads.ts)
// tally reads, writes, deletes and open listeners by Firestore's billing rules in
// window.roqStore. Each journey has a student of its own with exactly the data it names.
// Order placement also writes on the server (Cloud Functions): those writes are counted from the
// store afterwards, and the functions' reads from what their code reads for the order.

import type { Firestore } from "firebase-admin/firestore";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { COLLECTIONS, paths } from "../../src/backend/schema";
import type { CreatedUser, Endpoint } from "../emulator_rest";
import {
  addCartLines,
  addFavourites,
  addOrders,
  newStudent,
  SHELF,
  shelfProduct,
} from "./bench_shop";
import * as original from "./original_design";
import type { ReloadRates, StoreCost } from "./original_design";
import { PLACEMENT_COLLECTIONS } from "./placement_time";

/**
 * One row of the report: `ours` is measured in the browser, while `original` comes from
 * `original_design`, called with the same sizes where the journey has them.
 */
export interface JourneyResult {
  name: string;
  ours: StoreCost;
  original: StoreCost;
  /** How the figure was made, when more than the client's count. */
  note?: string;
}

/** Lines of the cart the checkout journeys pay for. */
const LINES = 5;
const PLACE_ORDER_JOURNEY = (lines: number) => `Place an order of ${lines} lines`;

/**
 * The placement journey with the functions' reads added: `serverReads` as counted at the admin
 * SDK for an order of the same lines.
 */
export function withServerReads(results: JourneyResult[], serverReads: number): JourneyResult[] {
  return results.map((r) =>
    r.name === PLACE_ORDER_JOURNEY(LINES)
      ? {
          ...r,
          ours: { ...r.ours, reads: r.ours.reads + serverReads },
          note: `${r.note ?? ""}; functions ${serverReads} reads (createPaymentOrder and placeOrder, counted at the admin SDK)`,
        }
      : r,
  );
}

/**
 * The caller owns the browser; the journeys only open and close contexts in it. `idleSeconds` sets
 * the length of each idle wait and is also passed to the original design's Cart and Checkout idle
 * figures, so both columns cover the same span.
 */
export interface StoreJourneyOptions {
  browser: Browser;
  appUrl: string;
  db: Firestore;
  auth: Endpoint;
  categories: number;
  idleSeconds: number;
  rates: ReloadRates;
  say: (message: string) => void;
}

/**
 * `reads` and `writes` add up from the last reset, and `writes` includes deletes. `listeners` is a
 * level: how many are open at the moment of the call.
 */
interface Tally {
  reads: number;
  writes: number;
  listeners: number;
}

/**
 * The callback runs inside the page, so it can use only what the page has. It throws on a build
 * without the counter, so that a missing tally can't pass for zero use.
 */
const tally = (page: Page): Promise<Tally> =>
  page.evaluate(() => {
    const store = window.roqStore;
    if (!store) throw new Error("This build does not count store use (VITE_COUNT_READS unset)");
    const open = Object.values(store.listeners()).reduce((sum, n) => sum + n, 0);
    return { reads: store.reads, writes: store.writes + store.deletes, listeners: open };
  });

/**
 * Does nothing where the counter is absent; the next `tally` call is what reports that.
 */
const reset = (page: Page) => page.evaluate(() => window.roqStore?.reset());

/** Waits until nothing has been counted for `quietMs` (at most `limitMs`); returns the tally. */
async function settle(page: Page, quietMs = 3000, limitMs = 30_000): Promise<Tally> {
  // Uses Node's clock, so a page whose own clock is fixed still settles. With the defaults, a last
  // count seen 5 s in returns at about 8 s. If counting goes on, the limit ends the wait at about
  // 30 s and the latest tally is returned without an error.
  const start = Date.now();
  let last = await tally(page);
  let quietSince = Date.now();
  while (Date.now() - quietSince < quietMs && Date.now() - start < limitMs) {
    await page.waitForTimeout(250);
    const now = await tally(page);
    // Only reads and writes restart the quiet period. A change in open listeners alone does not,
    // though the returned tally still carries the newest listener count.
    if (now.reads !== last.reads || now.writes !== last.writes) quietSince = Date.now();
    last = now;
  }
  return last;
}

const cost = (t: Tally): StoreCost => ({
  reads: t.reads,
  writes: t.writes,
  listeners: t.listeners,
});

/** What `idleSeconds` on `screen` costs, counted from a reset, beside the original's figure. */
async function idleOn(
  page: Page,
  screen: string,
  idleSeconds: number,
  originalCost: StoreCost,
): Promise<JourneyResult> {
  await reset(page);
  await page.waitForTimeout(idleSeconds * 1000);
  return {
    name: `${idleSeconds} s idle on ${screen}`,
    ours: cost(await tally(page)),
    original: originalCost,
  };
}

/** 14:00 today in the shop's zone, when the afternoon pick-up slots are open. */
function afternoonToday(): Date {
  // The en-CA format gives year-month-day, which fits straight into the ISO string below. The day
  // must be the shop's, not the machine's: at 20:00 UTC on 1 March it is already 2 March in
  // Kolkata, so the result is 2 March 14:00 there, or 08:30 UTC.
  const day = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Kolkata" }).format(new Date());
  return new Date(`${day}T14:00:00+05:30`);
}

async function phone(browser: Browser, fixedClock = false): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-IN",
    timezoneId: "Asia/Kolkata",
    // The service worker's precaching is not the store's business.
    serviceWorkers: "block",
  });
  // Fixes what the page reads as the current time while its timers keep running, so waits and
  // debounces in the app still work. It is set on the context before a page exists, so the app
  // sees this time from its first script.
  if (fixedClock) await context.clock.setFixedTime(afternoonToday());
  return context;
}

async function signIn(page: Page, appUrl: string, user: CreatedUser): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole("textbox", { name: "Email" }).fill(user.email);
  await page.getByRole("textbox", { name: "Password" }).fill(user.password);
  await page.getByRole("button", { name: "Sign In" }).click();
  // The shelf's category button stands for Home being usable; callers rely on it being there when
  // this returns.
  await page.getByRole("button", { name: SHELF.categoryName }).waitFor({ timeout: 60_000 });
}

async function openShelf(page: Page): Promise<void> {
  await page.getByRole("button", { name: SHELF.categoryName }).click();
  // `nth` counts from zero, so waiting for index `products - 1` means the whole shelf has been
  // rendered, not just its first cards.
  await page
    .locator("article.single-product")
    .nth(SHELF.products - 1)
    .waitFor();
}

/**
 * Finds a card by product ID rather than position, so the order in which the shelf is shown
 * doesn't matter.
 */
const card = (page: Page, index: number) =>
  page.locator(`article[data-product-id="${shelfProduct(index).productId}"]`);

async function quantityIs(page: Page, index: number, quantity: number): Promise<void> {
  // The pattern is anchored at both ends so that waiting for 1 is not satisfied by 12 or 21.
  await card(page, index)
    .locator(`[data-testid="quantity"]`, { hasText: new RegExp(`^${quantity}$`) })
    .waitFor();
  // The number alone is not enough: the stepper must also report that it is no longer busy before
  // the caller taps again.
  await card(page, index).locator(`.single-product-stepper[aria-busy="false"]`).waitFor();
}

/** Every line of the screen's list shows a usable stepper: its stock has been read. */
async function linesReady(page: Page, screen: string, lines: number): Promise<void> {
  // The selector scope and count are passed as arguments because the function runs in the page and
  // can't see Node's variables.
  await page.waitForFunction(
    ([scope, count]) =>
      [...document.querySelectorAll(`${scope} button[aria-label="Increase quantity"]`)].filter(
        (button) => !(button as HTMLButtonElement).disabled,
      ).length >= count,
    [screen, lines] as const,
  );
}

async function serverDocuments(db: Firestore, uid: string) {
  const [orders, board, otp, placements, paymentOrders, cart] = await Promise.all([
    db.collection(paths.orders()).where("ID", "==", uid).get(),
    // The staff view of each order, written beside it.
    db.collection(COLLECTIONS.orderBoard).where("ID", "==", uid).get(),
    db.collection(paths.otp()).where("UiD", "==", uid).get(),
    db.collection(PLACEMENT_COLLECTIONS.placements).where("uid", "==", uid).get(),
    db.collection(PLACEMENT_COLLECTIONS.paymentOrders).where("uid", "==", uid).get(),
    db.collection(paths.cartLines(uid)).get(),
  ]);
  const units = new Map<string, unknown>();
  for (const line of cart.docs) {
    const product = await db.doc(paths.product(SHELF.id, SHELF.categoryName, line.id)).get();
    units.set(line.id, product.get("productUnits"));
  }
  return {
    created: orders.size + board.size + otp.size + placements.size + paymentOrders.size,
    // A payment order is created, then marked with the payment that placed it.
    markedPlaced: paymentOrders.docs.filter((doc) => doc.get("placedBy")).length,
    cartLines: cart.docs.map((doc) => doc.id),
    units,
  };
}

/** The documents the functions wrote for an order: new, changed or removed ones in the store. */
async function serverWrites(
  db: Firestore,
  uid: string,
  before: Awaited<ReturnType<typeof serverDocuments>>,
): Promise<number> {
  // `before` must be taken ahead of the purchase. If an order creates 4 documents, marks 1 payment
  // order, changes 5 stocks and removes 5 cart lines, the result is 4 + 1 + 5 + 5 = 15.
  const after = await serverDocuments(db, uid);
  let changedStock = 0;
  // Goes through the earlier snapshot's products, since lines that have left the cart are absent
  // from the later one. Each product counts once, however far its stock moved.
  for (const [productId, units] of before.units) {
    const now = await db.doc(paths.product(SHELF.id, SHELF.categoryName, productId)).get();
    if (now.get("productUnits") !== units) changedStock += 1;
  }
  const removedLines = before.cartLines.filter((id) => !after.cartLines.includes(id)).length;
  return (
    after.created -
    before.created +
    (after.markedPlaced - before.markedPlaced) +
    changedStock +
    removedLines
  );
}

const FAVOURITES = 10;
const ORDERS = 20;
const STEPS = 3;

/** Cold start to the Home tab, then idle there. */
async function coldStartJourneys(options: StoreJourneyOptions): Promise<JourneyResult[]> {
  const { browser, appUrl, db, auth, categories, idleSeconds, say } = options;
  const results: JourneyResult[] = [];
  say("Journey: cold start to the Home tab, then idle on Home…");
  const context = await phone(browser);
  const page = await context.newPage();
  const user = await newStudent(db, auth);
  await signIn(page, appUrl, user);
  results.push({
    name: "Cold start to the Home tab",
    ours: cost(await settle(page)),
    original: original.coldStartToHome(categories),
  });
  results.push(await idleOn(page, "Home", idleSeconds, original.idleHome()));
  await context.close();
  return results;
}

/** Opening the shelf with favourites marked. */
async function openCategoryJourney(options: StoreJourneyOptions): Promise<JourneyResult[]> {
  const { browser, appUrl, db, auth, say } = options;
  const results: JourneyResult[] = [];
  say(`Journey: a ${SHELF.products}-product category with ${FAVOURITES} favourites…`);
  const context = await phone(browser);
  const page = await context.newPage();
  const user = await newStudent(db, auth);
  await addFavourites(db, user.uid, FAVOURITES);
  await signIn(page, appUrl, user);
  await settle(page);
  await reset(page);
  await openShelf(page);
  await page
    .locator(".single-product-heart[aria-pressed=true]")
    .nth(FAVOURITES - 1)
    .waitFor();
  results.push({
    name: `Open a ${SHELF.products}-product category, ${FAVOURITES} favourites`,
    ours: cost(await settle(page)),
    original: original.openCategory(SHELF.products, FAVOURITES),
  });
  await context.close();
  return results;
}

/** Adding products from the shelf and stepping their quantities. */
async function addAndStepJourney(options: StoreJourneyOptions): Promise<JourneyResult[]> {
  const { browser, appUrl, db, auth, say } = options;
  const results: JourneyResult[] = [];
  say(`Journey: add ${LINES} products and step their quantities…`);
  const context = await phone(browser);
  const page = await context.newPage();
  const user = await newStudent(db, auth);
  await signIn(page, appUrl, user);
  await openShelf(page);
  await settle(page);
  await reset(page);
  for (let i = 1; i <= LINES; i++) {
    await card(page, i).getByRole("button", { name: "Add", exact: true }).click();
    await quantityIs(page, i, 1);
    await card(page, i).getByRole("button", { name: "Add one" }).click();
    await quantityIs(page, i, 2);
    await card(page, i).getByRole("button", { name: "Add one" }).click();
    await quantityIs(page, i, 3);
    await card(page, i).getByRole("button", { name: "Remove one" }).click();
    await quantityIs(page, i, 2);
  }
  results.push({
    name: `Add ${LINES} products, step each +1 +1 −1`,
    ours: cost(await settle(page)),
    original: original.addAndStep(LINES, STEPS),
  });
  await context.close();
  return results;
}

/** The Cart tab and the checkout, idle on each, then paying for the order. */
async function cartToOrderJourneys(options: StoreJourneyOptions): Promise<JourneyResult[]> {
  const { browser, appUrl, db, auth, idleSeconds, rates, say } = options;
  const results: JourneyResult[] = [];
  say(`Journey: the Cart tab and the checkout with ${LINES} lines, idle on each, then pay…`);
  const context = await phone(browser, true);
  const page = await context.newPage();
  const user = await newStudent(db, auth);
  const units = await addCartLines(db, user.uid, LINES);
  await signIn(page, appUrl, user);
  await settle(page);
  await reset(page);
  await page.getByRole("button", { name: "Cart" }).click();
  // The title counts units, not lines.
  await page.getByRole("heading", { name: `Cart (${units})` }).waitFor();
  await linesReady(page, ".cart-page", LINES);
  await page.waitForFunction(
    () =>
      document.querySelector<HTMLInputElement>('input[aria-label="Full Name"]')?.value ===
      "Bench Student",
  );
  results.push({
    name: `Open the Cart tab, ${LINES} lines`,
    ours: cost(await settle(page)),
    original: original.openCart(LINES),
  });
  results.push(
    await idleOn(page, "Cart", idleSeconds, original.idleCart(LINES, idleSeconds, rates)),
  );

  await reset(page);
  await page.getByRole("radio", { name: "3 : 30 PM - 03 : 40 PM" }).check();
  await page.getByRole("button", { name: "Check Out" }).click();
  await page.getByRole("heading", { name: "Check out" }).waitFor();
  await linesReady(page, ".check-out-page", LINES);
  await page.getByRole("button", { name: "Buy" }).waitFor();
  results.push({
    name: `"Check Out" to the checkout, ${LINES} lines`,
    ours: cost(await settle(page)),
    original: original.openCheckout(LINES),
  });
  results.push(
    await idleOn(page, "Checkout", idleSeconds, original.idleCheckout(LINES, idleSeconds, rates)),
  );

  const before = await serverDocuments(db, user.uid);
  await reset(page);
  await page.getByRole("button", { name: "Buy" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Proceed to checkout" }).click();
  await page
    .getByRole("dialog", { name: "Test checkout" })
    .getByRole("button", { name: "Pay now" })
    .click();
  await page.getByTestId("order-id").waitFor({ timeout: 60_000 });
  const client = await settle(page);
  const writes = await serverWrites(db, user.uid, before);
  // The functions run in the Functions emulator, out of this process's sight: their reads are
  // added by withServerReads from the same order counted at the admin SDK (rush.ts).
  results.push({
    name: PLACE_ORDER_JOURNEY(LINES),
    ours: {
      reads: client.reads,
      writes: client.writes + writes,
      listeners: client.listeners,
    },
    original: original.placeOrder(LINES),
    note:
      `phone ${client.reads} reads, ${client.writes} writes; functions ${writes} writes ` +
      `(counted in the store afterwards)`,
  });
  await context.close();
  return results;
}

/** Opening My Orders with many orders. */
async function myOrdersJourney(options: StoreJourneyOptions): Promise<JourneyResult[]> {
  const { browser, appUrl, db, auth, say } = options;
  const results: JourneyResult[] = [];
  say(`Journey: My Orders with ${ORDERS} orders…`);
  const context = await phone(browser);
  const page = await context.newPage();
  const user = await newStudent(db, auth);
  await addOrders(db, user.uid, ORDERS);
  await signIn(page, appUrl, user);
  await settle(page);
  await reset(page);
  await page.getByRole("button", { name: "My Orders" }).click();
  await page
    .locator(".order-card")
    .nth(ORDERS - 1)
    .waitFor();
  results.push({
    name: `Open My Orders, ${ORDERS} orders`,
    ours: cost(await settle(page)),
    original: original.openMyOrders(ORDERS),
  });
  await context.close();
  return results;
}

export async function storeJourneys(options: StoreJourneyOptions): Promise<JourneyResult[]> {
  const journeys = [
    coldStartJourneys,
    openCategoryJourney,
    addAndStepJourney,
    cartToOrderJourneys,
    myOrdersJourney,
  ];
  const results: JourneyResult[] = [];
  // One after another: each journey's counts must be its own.
  for (const journey of journeys) results.push(...(await journey(options)));
  return results;
}
