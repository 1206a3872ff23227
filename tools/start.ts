// `npm start`: the whole shop on this machine. Starts the emulators (keeping their data in
// .data/emulators between runs), seeds the demo shop into an empty store, builds the app for the
// emulators and serves it. Ctrl-C stops everything at any moment; once the emulators run, they
// save their data after the functions have answered every call under way.

import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import path from "node:path";
import { importCatalogue, parseCatalogue, writeSearchIndex } from "./catalogue";
import { paths } from "../src/backend/schema";
import {
  buildFunctions,
  EmulatorSetupError,
  PROJECT_ROOT,
  runProfile,
  startEmulators,
  type RunningEmulators,
} from "./emulators";
import { packageBin, runNode } from "./run";
import { releaseExpiredHolds } from "../functions/src/holds";
import {
  RECONCILE_WINDOW_MS,
  reconcileBetween,
  reconcileGatewayOrder,
} from "../functions/src/reconcile";
import { settleOpenRefunds } from "../functions/src/refunds";
import { toolGateway } from "./reconcile_gateway";
import { markNotCollected } from "../functions/src/order_life";
import { shopTimeZoneOf } from "./shop_zone";
import { firstKnownTimeZone, storedTimeZone } from "../src/logic/shop_zone";
import { notCollectedMessage, sendOrderMessages } from "../functions/src/order_messages";
import { dueReminders } from "../functions/src/reminders";
import { openShopStore, type ShopStore } from "./shop_store";
import { ensureStaffAccount } from "./staff";
import { emulatorHosting } from "./hosting";
import { serveStatic, type StaticServer } from "./static_server";
import type { EmulatorEndpoints } from "./test_env";
import { PORT_OFFSET_ENV, PortOffsetError, runFolders, runPorts } from "./run_ports";

/** The data and build folders of this run (their own when ROQ_PORT_OFFSET moves the ports). */
function folders(): ReturnType<typeof runFolders> {
  try {
    return runFolders();
  } catch (error) {
    console.error(`\n${(error as Error).message}\n`);
    process.exit(1);
  }
}
const { dataDir: DATA_DIR, distDir: DIST_DIR } = folders();
const DEMO_SHOP = path.join(PROJECT_ROOT, "tools/seed/demo-shop.json");
const HOST = "127.0.0.1";

/** How often expired holds are swept while the shop runs (production: every 5 minutes). */
const SWEEP_EVERY_MS = 60_000;

class StartError extends Error {}

function say(message: string): void {
  console.log(`[start] ${message}`);
}

function appPort(): number {
  try {
    return runPorts().app;
  } catch (error) {
    throw new StartError((error as Error).message);
  }
}

/** Loads the demo shop when the store has no categories yet (a fresh checkout, or wiped data). */
async function seedIfEmpty(env: Record<string, string>): Promise<void> {
  const store = openShopStore({ ...process.env, ...env });
  try {
    const existing = await store.db.collection("categories").limit(1).get();
    if (!existing.empty) {
      say("The store already has a catalogue: not seeding.");
      // Data saved before the shop-wide search existed has no index: Home's search needs one.
      if (!(await store.db.doc(paths.searchIndex()).get()).exists) {
        const entries = await writeSearchIndex(store.db);
        say(`Built the search index of the saved catalogue: ${entries} products.`);
      }
      return;
    }
    const result = parseCatalogue(readFileSync(DEMO_SHOP, "utf8"));
    if (!result.ok)
      throw new StartError(
        `${DEMO_SHOP} is not a valid catalogue: run \`npm run shop -- import ${DEMO_SHOP}\` to see why`,
      );
    const summary = await importCatalogue(store.db, result.catalogue);
    say(
      `Seeded the demo shop: ${summary.categories} categories, ${summary.products} products, fee settings at ${summary.chargesPath}.`,
    );
  } finally {
    await store.close();
  }
}

export const DEMO_STAFF_EMAIL = "shop@roq.local";

/** The shop's one time zone setting, filled in from SHOP_TIME_ZONE where it names none yet. */
async function publishTimeZone(env: Record<string, string>): Promise<void> {
  const store = openShopStore({ ...process.env, ...env });
  try {
    const settings = store.db.doc(paths.pickupSettings());
    if (storedTimeZone((await settings.get()).data()) === null) {
      await settings.set(
        { timeZone: firstKnownTimeZone(process.env.SHOP_TIME_ZONE) },
        { merge: true },
      );
    }
  } finally {
    await store.close();
  }
}

/**
 * The console's demo staff account on the emulators, with a password drawn afresh at every start
 * (printed once, never kept in the project), so no built-in password opens it.
 */
async function createDemoStaff(env: Record<string, string>): Promise<string> {
  const store = openShopStore({ ...process.env, ...env });
  try {
    const password = randomBytes(9).toString("base64url");
    await ensureStaffAccount(store.app, DEMO_STAFF_EMAIL, password);
    return password;
  } finally {
    await store.close();
  }
}

/**
 * The emulators run no schedules: sweep expired holds on a timer with the same code the deployed
 * schedule runs. Returns a function that stops the timer and closes its store.
 */
function sweepExpiredHolds(env: Record<string, string>): () => Promise<void> {
  const store: ShopStore = openShopStore({ ...process.env, ...env });
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    shopTimeZoneOf(store.db, { ...process.env, ...env })
      .then(async (zone) => {
        // As the deployed sweep: the (local) gateway is asked before a hold is given up, and
        // the reconciler's pass and the refunds not settled run on the same timer.
        const gateway = toolGateway(store.db, { ...process.env, ...env });
        const deps = gateway.deps(zone);
        const ask = async (orderId: string) =>
          (await reconcileGatewayOrder(store.db, orderId, deps)).asked;
        const released = await releaseExpiredHolds(store.db, new Date(), ask);
        const now = new Date();
        const from = new Date(now.getTime() - RECONCILE_WINDOW_MS);
        for (const line of await reconcileBetween(store.db, from, now, deps)) {
          if (line.action.kind !== "none") say(`Payment ${line.payment.id}: ${line.outcome}.`);
        }
        await settleOpenRefunds(store.db, gateway.refunds);
        return released;
      })
      .then(async (released) => {
        for (const hold of released) {
          say(`Hold of payment order ${hold.orderId} expired: its units are back on the shelf.`);
        }
        // The closing time's sweep runs on the same timer (production: every 15 minutes).
        const zone = await shopTimeZoneOf(store.db, { ...process.env, ...env });
        const now = new Date();
        const notCollected = await markNotCollected(store.db, { now, zone });
        for (const order of notCollected) {
          say(`Order ${order.orderID} of ${order.pickupDay} was not collected by closing time.`);
        }
        // As the functions' schedules do: the students hear of it, and of slots ending soon.
        const reminders = await dueReminders(store.db, { now, zone });
        await sendOrderMessages(
          store.db,
          [...notCollected.map(notCollectedMessage), ...reminders],
          true,
        );
      })
      .catch((error: unknown) =>
        say(`Sweeping expired holds or closed days failed: ${String(error)}`),
      )
      .finally(() => {
        running = false;
      });
  }, SWEEP_EVERY_MS);
  return async () => {
    clearInterval(timer);
    await store.close();
  };
}

/** Builds the app against the emulators' addresses. */
async function buildApp(emulatorEnv: Record<string, string>): Promise<void> {
  say("Building the app for the emulators…");
  const build = await runNode(
    packageBin("vite"),
    ["build", "--outDir", DIST_DIR, "--emptyOutDir"],
    { ...process.env, ...emulatorEnv },
    PROJECT_ROOT,
  );
  if (build !== 0) throw new StartError("The app did not build (see Vite's messages above).");
}

/** Serves the built app, with a hint about moving ports when the app's port is taken. */
async function serveApp(port: number, endpoints: EmulatorEndpoints): Promise<StaticServer> {
  try {
    const dist = path.join(PROJECT_ROOT, DIST_DIR);
    return await serveStatic(dist, HOST, port, emulatorHosting(PROJECT_ROOT, dist, endpoints));
  } catch (error) {
    const inUse = (error as NodeJS.ErrnoException).code === "EADDRINUSE";
    throw new StartError(
      inUse
        ? `Port ${port} is in use: stop what is using it, or run with PORT=<another port> (or ${PORT_OFFSET_ENV}=<n> to move every port).`
        : (error as Error).message,
    );
  }
}

/** Known start-up failures print as a plain message; anything else with its stack. */
function reportStartFailure(error: unknown): void {
  if (
    error instanceof EmulatorSetupError ||
    error instanceof StartError ||
    error instanceof PortOffsetError
  )
    console.error(`\n${error.message}\n`);
  else console.error(error);
}

async function main(): Promise<number> {
  const port = appPort();
  let emulators: RunningEmulators | null = null;
  let server: StaticServer | null = null;
  let stopSweeping: (() => Promise<void>) | null = null;
  let stopping = false;

  // Ctrl-C while the emulators start stops what has started (firebase-tools would otherwise
  // leave the Firestore emulator running on its port), and saves nothing: nothing has changed yet.
  const interrupt = new AbortController();
  let starting: Promise<RunningEmulators> | null = null;

  const shutdown = async (code: number) => {
    if (stopping) return;
    stopping = true;
    say("Stopping…");
    interrupt.abort();
    await stopSweeping?.();
    await server?.close();
    const running = emulators ?? (await starting?.catch(() => null)) ?? null;
    if (running) {
      // The emulators stop taking function calls and answer those under way before they save.
      say(`Saving the emulators' data to ${DATA_DIR}…`);
      await running.stop();
    }
    say("Stopped.");
    process.exit(code);
  };
  const onSignal = () => {
    // A second Ctrl-C while saving leaves at once; the exit hook still stops the emulators.
    if (stopping) process.exit(130);
    void shutdown(0);
  };
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, onSignal);

  try {
    await buildFunctions(PROJECT_ROOT, say);
    say("Starting the emulators…");
    starting = startEmulators({
      profile: runProfile(),
      dataDir: DATA_DIR,
      say,
      signal: interrupt.signal,
    });
    emulators = await starting;
    const { endpoints } = emulators;
    say(
      `Auth emulator at ${endpoints.host}:${endpoints.authPort}, Firestore at ${endpoints.host}:${endpoints.firestorePort}` +
        (endpoints.functions ? `, Functions at ${endpoints.host}:${endpoints.functionsPort}` : ""),
    );
    await seedIfEmpty(emulators.env);
    const staffPassword = await createDemoStaff(emulators.env);
    await publishTimeZone(emulators.env);
    stopSweeping = sweepExpiredHolds(emulators.env);

    await buildApp(emulators.env);
    server = await serveApp(port, endpoints);
    console.log(`\nROQ is running at ${server.url}`);
    console.log(`The shop's console is at ${new URL("/shop/", server.url).href}`);
    console.log(`  demo staff account: ${DEMO_STAFF_EMAIL}, password ${staffPassword}\n`);
    say("Press Ctrl-C to stop.");
    return new Promise<number>(() => {});
  } catch (error) {
    reportStartFailure(error);
    await shutdown(1);
    return 1;
  }
}

process.exitCode = await main();
