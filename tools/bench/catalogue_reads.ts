// Document reads of the catalogue, counted in the real app in Chromium at a phone viewport:
//   1. opening a category grid of 40 products for a student with 10 favourites;
//   2. 60 seconds on the Home tab after it has loaded, with one category changed by the shop
//      half-way (only that change should cost a read).
// The app is built with VITE_COUNT_READS=true, which makes its one read module
// (src/provider/store_reads.ts) tally reads by Firestore's billing rules in window.roqReads:
// a listener's first answer from the server costs its documents (at least 1), each later added
// or changed document costs 1, a one-shot read costs its documents.
//
//   npx tsx tools/bench/catalogue_reads.ts            (starts its own emulators on spare ports)
//   FIRESTORE_EMULATOR_HOST=… FIREBASE_AUTH_EMULATOR_HOST=… npx tsx tools/bench/catalogue_reads.ts
//   ROQ_BENCH_IDLE_SECONDS=10 …                       (a shorter idle period)

import path from "node:path";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore, type Firestore } from "firebase-admin/firestore";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { paths } from "../../src/backend/schema";
import { findChromium } from "../chromium";
import { createAuthUser, type CreatedUser } from "../emulator_rest";
import {
  PROJECT_ROOT,
  startEmulators,
  TEST_PROFILE,
  type EmulatorProfile,
  type RunningEmulators,
} from "../emulators";
import { packageBin, runNode } from "../run";
import { emulatorHosting } from "../hosting";
import { serveStatic } from "../static_server";
import { endpointsFromEnv, type EmulatorEndpoints } from "../test_env";

/**
 * Used both to seed the shelf and to know which card to wait for, so the grid counts as open only
 * when it is complete.
 */
const PRODUCTS = 40;
const FAVORITES = 10;
/**
 * Split into two equal waits around the rename: 10 gives 5 s before it and 5 s after.
 */
const IDLE_SECONDS = Number(process.env.ROQ_BENCH_IDLE_SECONDS ?? 60);
const CATEGORY = { id: "bench", categoryName: "Bench Shelf" };
/**
 * Emptied by each build, so nothing worth keeping belongs here.
 */
const DIST = path.join(PROJECT_ROOT, ".cache/bench-dist");

/** The test profile's ports moved up, so the bench runs beside `npm start` and `npm test`. */
const BENCH_PROFILE: EmulatorProfile = {
  ...TEST_PROFILE,
  name: "bench",
  ports: Object.fromEntries(
    Object.entries(TEST_PROFILE.ports).map(([name, port]) => [name, port + 37]),
  ) as EmulatorProfile["ports"],
};

function say(message: string): void {
  console.log(`[bench] ${message}`);
}

/**
 * Writes 2 categories, 40 products and 10 favourites, 52 writes in one batch. It runs before the
 * browser opens, so the page never sees a half-filled shop and no seeding change is tallied as a
 * read.
 */
async function seed(db: Firestore, uid: string): Promise<void> {
  const batch = db.batch();
  batch.set(db.doc(paths.category(CATEGORY.id)), {
    categoryName: CATEGORY.categoryName,
    categoryImage: "/images/shop/cat-snacks.svg",
  });
  // This is the category renamed during the idle period; the measured grid belongs to the other
  // one.
  batch.set(db.doc(paths.category("other")), {
    categoryName: "Other Shelf",
    categoryImage: "/images/shop/cat-household.svg",
  });
  for (let i = 1; i <= PRODUCTS; i++) {
    const id = `B${String(i).padStart(3, "0")}`;
    const product = {
      productId: id,
      productName: `Bench product ${i}`,
      productPrice: 10 + i,
      productRate: 12 + i,
      productUnits: 5,
      images: ["/default_image.png"],
      productDescription: `Product ${i} of the bench shelf.`,
      categoryName: CATEGORY.categoryName,
    };
    batch.set(db.doc(paths.product(CATEGORY.id, CATEGORY.categoryName, id)), product);
    // Products B001 to B010 become the favourites, each carrying its own copy of the product's
    // details.
    if (i <= FAVORITES) {
      batch.set(db.doc(paths.favoriteDoc(uid, id)), {
        productId: id,
        productCategory: CATEGORY.categoryName,
        categoryName: CATEGORY.categoryName,
        productName: product.productName,
        productImage: product.images[0],
        images: product.images,
        productPrice: product.productPrice,
        productRate: product.productRate,
        productDescription: product.productDescription,
        productFavorite: true,
      });
    }
  }
  await batch.commit();
}

interface Tally {
  total: number;
  byTarget: Record<string, number>;
}

const tally = (page: Page) =>
  page.evaluate(() => {
    // This runs inside the page. The throw rejects the evaluate call in Node, so a build without
    // the counter ends the bench instead of reporting zero reads.
    const reads = window.roqReads;
    if (!reads) throw new Error("This build does not count reads (VITE_COUNT_READS unset)");
    // The result is serialised on its way to Node, so only the figures are returned and not the
    // counter object with its reset function.
    return { total: reads.total, byTarget: { ...reads.byTarget } };
  });
/**
 * Does nothing when the page has no counter, but main takes a tally before each reset and that
 * would already have failed.
 */
const resetTally = (page: Page) => page.evaluate(() => window.roqReads?.reset());

/** Waits until no read has been counted for `quietMs`. */
async function settle(page: Page, quietMs = 2000): Promise<Tally> {
  let last = await tally(page);
  let quietSince = Date.now();
  // Polls every 250 ms, and each rise in the total restarts the quiet period: a last read noticed
  // at 1 s lets this return at about 3 s. There is no upper limit, so a page that keeps reading
  // never settles.
  while (Date.now() - quietSince < quietMs) {
    await page.waitForTimeout(250);
    const now = await tally(page);
    if (now.total !== last.total) quietSince = Date.now();
    last = now;
  }
  return last;
}

/**
 * The account's uid differs from run to run; replacing it in the target names keeps reports
 * comparable.
 */
function report(title: string, result: Tally, uid: string): void {
  const rows = Object.entries(result.byTarget).map(
    ([target, reads]) => `    ${String(reads).padStart(4)}  ${target.replace(uid, "<uid>")}`,
  );
  console.log(`${title}: ${result.total} document reads`);
  for (const row of rows) console.log(row);
}

interface BenchEmulators {
  /** Null when the bench uses emulators that were already running. */
  emulators: RunningEmulators | null;
  endpoints: EmulatorEndpoints;
  env: Record<string, string>;
}

/** The emulators named in the environment, or new ones on the bench ports. */
async function benchEmulators(): Promise<BenchEmulators> {
  let emulators: RunningEmulators | null = null;
  let endpoints: EmulatorEndpoints;
  let env: Record<string, string>;
  if (process.env.FIRESTORE_EMULATOR_HOST && process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    endpoints = endpointsFromEnv();
    env = {
      VITE_USE_EMULATORS: "true",
      VITE_EMULATOR_HOST: endpoints.host,
      VITE_AUTH_EMULATOR_PORT: String(endpoints.authPort),
      VITE_FIRESTORE_EMULATOR_PORT: String(endpoints.firestorePort),
    };
    say(`Using the emulators at ${process.env.FIRESTORE_EMULATOR_HOST}`);
  } else {
    say("Starting emulators on the bench ports…");
    emulators = await startEmulators({
      profile: BENCH_PROFILE,
      dataDir: null,
      functions: false,
      say,
    });
    endpoints = emulators.endpoints;
    env = emulators.env;
    process.env.FIRESTORE_EMULATOR_HOST = `${endpoints.host}:${endpoints.firestorePort}`;
  }
  return { emulators, endpoints, env };
}

/** Signs in, opens the grid and idles on Home, reporting the reads of each. */
async function measureReads(
  context: BrowserContext,
  appUrl: string,
  db: Firestore,
  user: CreatedUser,
): Promise<void> {
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByRole("textbox", { name: "Email" }).fill(user.email);
  await page.getByRole("textbox", { name: "Password" }).fill(user.password);
  await page.getByRole("button", { name: "Sign In" }).click();
  await page.getByRole("button", { name: CATEGORY.categoryName }).waitFor();
  report("Sign-in and Home (holders attach, categories load)", await settle(page), user.uid);

  await resetTally(page);
  await page.getByRole("button", { name: CATEGORY.categoryName }).click();
  await page
    .locator("article.single-product")
    .nth(PRODUCTS - 1)
    .waitFor();
  await page
    .locator(".single-product-heart[aria-pressed=true]")
    .nth(FAVORITES - 1)
    .waitFor();
  report(
    `Opening a ${PRODUCTS}-product grid with ${FAVORITES} favourites`,
    await settle(page),
    user.uid,
  );
  console.log(
    `    (cards reading their own cart line and all favourites would cost ` +
      `${PRODUCTS} + ${PRODUCTS} × (1 + ${FAVORITES}) = ${PRODUCTS + PRODUCTS * (1 + FAVORITES)})`,
  );

  await page.locator(".grid-view").getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Other Shelf" }).waitFor();
  await settle(page);
  await resetTally(page);
  say(`${IDLE_SECONDS} s on the Home tab; the shop renames one category half-way…`);
  await page.waitForTimeout((IDLE_SECONDS * 1000) / 2);
  await db.doc(paths.category("other")).update({ categoryName: "Other Shelf (new)" });
  await page.getByRole("button", { name: "Other Shelf (new)" }).waitFor();
  await page.waitForTimeout((IDLE_SECONDS * 1000) / 2);
  report(`${IDLE_SECONDS} s on the Home tab after load`, await tally(page), user.uid);
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error("No Chromium found (install Debian's chromium or set CHROMIUM_PATH)");
    return 1;
  }
  const { emulators, endpoints, env } = await benchEmulators();
  const admin = initializeApp({ projectId: endpoints.projectId }, "bench-admin");
  const server = { close: async () => {} };
  try {
    say("Building the app with read counting…");
    const built = await runNode(
      packageBin("vite"),
      ["build", "--outDir", DIST, "--emptyOutDir", "--logLevel", "warn"],
      { ...process.env, ...env, VITE_COUNT_READS: "true" },
      PROJECT_ROOT,
    );
    if (built !== 0) return 1;
    const served = await serveStatic(
      DIST,
      endpoints.host,
      0,
      emulatorHosting(PROJECT_ROOT, DIST, endpoints),
    );
    server.close = () => served.close();

    const db = getFirestore(admin);
    const user = await createAuthUser(
      { host: endpoints.host, port: endpoints.authPort },
      `bench${Date.now()}@hostel.test`,
      "bench-pass-1",
    );
    await seed(db, user.uid);

    const browser = await chromium.launch({
      executablePath,
      args: ["--headless", "--disable-gpu"],
    });
    try {
      await measureReads(
        await browser.newContext({
          viewport: { width: 390, height: 844 },
          isMobile: true,
          hasTouch: true,
        }),
        served.url,
        db,
        user,
      );
    } finally {
      await browser.close();
    }
    return 0;
  } finally {
    await server.close();
    await deleteApp(admin);
    await emulators?.stop();
  }
}

// Setting exitCode instead of calling process.exit lets pending output finish.
process.exitCode = await main();
