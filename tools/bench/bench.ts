// `npm run bench`: what each journey costs the shop's Firestore bill and the student's phone.
// Starts its own emulators (Auth, Firestore, Functions) on the bench ports — the test ports moved
// by ROQ_BENCH_PORT_OFFSET, 3300 unless set — so it runs beside `npm start` and `npm test`, builds
// the app twice (once counting store use, once as shipped), serves both with gzip and prints:
//   1. store usage per journey, beside what the first design cost for the same journey;
//   2. order placement time against cart size, and a crowd racing for the last units;
//   3. Lighthouse (mobile) and the JavaScript and CSS sent before each screen is usable;
//   4. rush hour: crowds of students opening a payment at once, in this process (rush.ts).
// Not part of `npm test`: speed goals live here, not in timed assertions.
//
//   ROQ_BENCH_IDLE_SECONDS=60       length of each idle journey
//   ROQ_BENCH_PLACEMENTS=5          placements per cart size
//   ROQ_BENCH_LIGHTHOUSE_RUNS=3     Lighthouse runs per screen (the median is shown)
//   ROQ_BENCH_RACERS=40             students racing for the last 3 units
//   ROQ_BENCH_RUSH_RUNS=3           repetitions of each rush-hour crowd

import path from "node:path";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore, type Firestore } from "firebase-admin/firestore";
import { chromium } from "playwright-core";
import { findChromium } from "../chromium";
import {
  buildFunctions,
  EmulatorSetupError,
  PROJECT_ROOT,
  shiftedProfile,
  startEmulators,
  TEST_PROFILE,
  type RunningEmulators,
} from "../emulators";
import type { StaticServer } from "../static_server";
import { seedShop } from "./bench_shop";
import { buildApp, numberSetting, phoneFigures, printHeadline, printTargets } from "./bench_run";
import { cartReloadRates, placementTimes, type PlacementTiming } from "./placement_time";
import { openAllSlots } from "../emulator_shop_clock";
import { raceForLastUnits, type RaceResult } from "./race_time";
import { printRush, rushHour, rushTargets } from "./rush";
import {
  storeJourneys,
  withServerReads,
  type JourneyResult,
  type StoreJourneyOptions,
} from "./store_usage";
import {
  CHROMIUM_FLAGS,
  printWeb,
  serveCompressed,
  webTargets,
  type LighthouseFigures,
  type PaintRun,
  type RouteBytes,
} from "./web_perf";

const HOST = "127.0.0.1";
/**
 * Each build empties its output folder first, so the two builds need separate folders to be served
 * side by side.
 */
const COUNTED_DIST = path.join(PROJECT_ROOT, ".cache/bench/counted");
const SHIPPED_DIST = path.join(PROJECT_ROOT, ".cache/bench/app");

function say(message: string): void {
  console.log(`[bench] ${message}`);
}

// ---------------------------------------------------------------------------------------------
// The table

const pad = (text: string, width: number) => text.padEnd(width);
const num = (value: number, width: number) => String(value).padStart(width);

/**
 * Says how many times more the first design reads: 400 against 50 now gives "8.0×". Zero now is
 * handled before the division, which would otherwise print Infinity or NaN.
 */
function ratio(ours: number, theirs: number): string {
  if (ours === 0 && theirs === 0) return "—";
  if (ours === 0) return "∞ (0 now)";
  return `${(theirs / ours).toFixed(1)}×`;
}

function printStore(results: JourneyResult[], rates: { oneAtATime: number; twoAtATime: number }) {
  console.log(
    "\nSTORE USAGE PER JOURNEY (Firestore billing: documents read; documents written or deleted; listeners open at the end)",
  );
  // `padEnd` widens but never cuts, so a journey name longer than 44 characters pushes the rest of
  // its row to the right.
  const w = 44;
  console.log(
    `${pad("Journey", w)} │ ${pad("ROQ now", 22)} │ ${pad("first design (model)", 22)} │ reads saved`,
  );
  console.log(`${pad("", w)} │ reads writes listeners │ reads writes listeners │ (first ÷ now)`);
  console.log(`${"─".repeat(w)}─┼─${"─".repeat(22)}─┼─${"─".repeat(22)}─┼─${"─".repeat(13)}`);
  for (const r of results) {
    // The widths 5, 6 and 9 plus two spaces make 22, the width of the column headings and rules
    // above; change them together.
    const cells = (c: { reads: number; writes: number; listeners: number }) =>
      `${num(c.reads, 5)} ${num(c.writes, 6)} ${num(c.listeners, 9)}`;
    console.log(
      `${pad(r.name, w)} │ ${cells(r.ours)} │ ${cells(r.original)} │ ${ratio(r.ours.reads, r.original.reads)}`,
    );
    if (r.note) console.log(`${pad("", w)}   (${r.note})`);
  }
  console.log(
    `The first design's continuous cart reload, at the rate the emulator answers a 5-line cart: ` +
      `${rates.oneAtATime.toFixed(1)}/s one at a time (Cart), ${rates.twoAtATime.toFixed(1)}/s two side by side (Checkout).`,
  );
}

function printPlacement(timings: PlacementTiming[]) {
  console.log(
    "\nORDER PLACEMENT TIME WITH THE STOCK HELD (emulators; median of each size; held payment order → testCheckoutPay → placeOrder)",
  );
  console.log(`${pad("Cart lines", 12)} │ placeOrder │ Pay now to placed`);
  for (const t of timings) {
    console.log(
      `${pad(String(t.lines), 12)} │ ${num(Math.round(t.placeOrderMs), 7)} ms │ ${num(Math.round(t.chainMs), 9)} ms   (${t.runs} runs)`,
    );
  }
  // Sizes are looked up by line count, not by position, so the ratio line appears only when both 1
  // and 20 lines were measured. Medians of 200 ms and 260 ms print as 1.30.
  const [one, twenty] = [timings.find((t) => t.lines === 1), timings.find((t) => t.lines === 20)];
  if (one && twenty) {
    console.log(
      `20:1 ratio: placeOrder ${(twenty.placeOrderMs / one.placeOrderMs).toFixed(2)}, ` +
        `Pay now to placed ${(twenty.chainMs / one.chainMs).toFixed(2)}`,
    );
  }
}

function printRace(race: RaceResult) {
  console.log(
    `\nRACE FOR THE LAST UNITS (emulators; ${race.students} students, ${race.units} units, createPaymentOrder all at once)`,
  );
  // Refusals are counted per reason: 30 of one and 7 of another give "37 (30 …, 7 …)". Calls that
  // failed in some other way are in `errors`, not in this sum.
  const refused = Object.values(race.refusals).reduce((sum, n) => sum + n, 0);
  const reasons = Object.entries(race.refusals)
    .map(([reason, n]) => `${n} ${reason}`)
    .join(", ");
  console.log(`Payment orders made: ${race.paymentOrders}`);
  console.log(`Refused before paying: ${refused}${reasons ? ` (${reasons})` : ""}`);
  if (race.errors > 0) console.log(`Failed otherwise: ${race.errors}`);
  console.log(
    `Stock after: ${race.unitsAfter}, lowest seen: ${race.lowestUnitsSeen}. ` +
      `Time: ${Math.round(race.totalMs)} ms for all, ${Math.round(race.medianCallMs)} ms median per student`,
  );
}

interface Target {
  what: string;
  met: boolean;
  detail: string;
}

/**
 * Turns the measurements into pass or miss lines without measuring anything itself. A journey or
 * cart size that is absent adds no target, so a shorter list does not mean that everything was
 * met.
 */
function targets(
  results: JourneyResult[],
  timings: PlacementTiming[],
  race: RaceResult,
  figures: LighthouseFigures[],
  bytes: RouteBytes[],
  paints: PaintRun[],
): Target[] {
  const list: Target[] = [];
  // Journeys are recognised by words in their names, here "idle" and below the prefix "Open a ".
  // Renaming one where it is defined drops its target from the list.
  const idle = results.filter((r) => r.name.includes("idle"));
  for (const r of idle) {
    list.push({
      what: `${r.name}: 0 reads after the first snapshot`,
      met: r.ours.reads === 0,
      detail: `${r.ours.reads} reads`,
    });
  }
  const grid = results.find((r) => r.name.startsWith("Open a "));
  if (grid) {
    // The limit is the sum in the text, 40 + 10 + 5 = 55, and 55 itself still passes. Change the
    // text and the number together.
    list.push({
      what: "Opening the 40-product grid: at most 40 + 10 + 5 reads",
      met: grid.ours.reads <= 55,
      detail: `${grid.ours.reads} reads`,
    });
  }
  const one = timings.find((t) => t.lines === 1);
  const twenty = timings.find((t) => t.lines === 20);
  if (one && twenty) {
    // With 200 ms for one line and 260 ms for twenty, the ratio is 1.3 and the target is met;
    // exactly 1.5 still counts as met.
    const r = twenty.placeOrderMs / one.placeOrderMs;
    list.push({
      what: "Placement time with the hold, 20 lines : 1 line, at most 1.5",
      met: r <= 1.5,
      detail: `${r.toFixed(2)} (placeOrder)`,
    });
  }
  // With 3 units this wants 3 payment orders, no errors and a final stock of 0. The lowest stock
  // seen is checked too, since a dip below 0 could be made good by the end. There must be at least
  // as many students as units for it to be met.
  list.push({
    what: `Race of ${race.students} for ${race.units} units: exactly ${race.units} payment orders, the rest refused, stock never below 0`,
    met:
      race.paymentOrders === race.units &&
      race.errors === 0 &&
      race.unitsAfter === 0 &&
      race.lowestUnitsSeen >= 0,
    detail: `${race.paymentOrders} payment orders, ${race.errors} errors, stock ${race.unitsAfter} (lowest ${race.lowestUnitsSeen})`,
  });
  list.push(...webTargets(figures, bytes, paints));
  return list;
}

// ---------------------------------------------------------------------------------------------

/** How long and how often each bench runs, from the environment. */
type BenchSettings = ReturnType<typeof benchSettings>;

function benchSettings() {
  return {
    idleSeconds: numberSetting("ROQ_BENCH_IDLE_SECONDS", 60),
    placements: Math.round(numberSetting("ROQ_BENCH_PLACEMENTS", 5)),
    lighthouseRuns: Math.round(numberSetting("ROQ_BENCH_LIGHTHOUSE_RUNS", 3)),
    racers: Math.round(numberSetting("ROQ_BENCH_RACERS", 40)),
    rushRuns: Math.round(numberSetting("ROQ_BENCH_RUSH_RUNS", 3)),
    offset: Math.round(numberSetting("ROQ_BENCH_PORT_OFFSET", 3300)),
  };
}

/** Builds the app counting store use and as shipped, and serves both (kept in `servers`). */
async function buildAndServe(
  emulatorEnv: Record<string, string>,
  servers: StaticServer[],
): Promise<{ counted: StaticServer; shipped: StaticServer }> {
  say("Building the app twice: counting store use, and as shipped…");
  const buildEnv: NodeJS.ProcessEnv = { ...process.env, ...emulatorEnv };
  delete buildEnv.VITE_COUNT_READS;
  await buildApp(COUNTED_DIST, { ...buildEnv, VITE_COUNT_READS: "true" });
  await buildApp(SHIPPED_DIST, buildEnv);
  const counted = await serveCompressed(COUNTED_DIST, HOST);
  servers.push(counted);
  const shipped = await serveCompressed(SHIPPED_DIST, HOST);
  servers.push(shipped);
  return { counted, shipped };
}

/** Runs the store journeys in a Chromium of their own, closed whatever happens. */
async function journeysInChromium(
  executablePath: string,
  options: Omit<StoreJourneyOptions, "browser">,
): Promise<JourneyResult[]> {
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
  try {
    return await storeJourneys({ browser, ...options });
  } finally {
    await browser.close();
  }
}

/** Runs every bench against the started emulators and prints the figures and targets. */
async function runBenches(
  db: Firestore,
  emulators: RunningEmulators,
  executablePath: string,
  settings: BenchSettings,
  servers: StaticServer[],
): Promise<void> {
  const { endpoints } = emulators;
  const { idleSeconds, placements, lighthouseRuns, racers, rushRuns } = settings;
  const auth = { host: endpoints.host, port: endpoints.authPort };
  const categories = await seedShop(db);
  // Every slot takes orders whatever the hour the bench runs at (the journeys pay too).
  await openAllSlots(db);

  const { counted, shipped } = await buildAndServe(emulators.env, servers);

  say("Measuring how fast the emulator reloads a 5-line cart…");
  const rates = await cartReloadRates(endpoints, db, 5, 5);

  let journeys = await journeysInChromium(executablePath, {
    appUrl: counted.url,
    db,
    auth,
    categories,
    idleSeconds,
    rates,
    say,
  });

  const timings = await placementTimes(endpoints, db, [1, 5, 20], placements, say);
  const race = await raceForLastUnits(endpoints, db, racers, 3, say);

  const { bytes, paints, figures } = await phoneFigures({
    executablePath,
    appUrl: shipped.url,
    db,
    auth,
    runs: lighthouseRuns,
    say,
  });
  // Last: each crowd starts from an emptied store.
  const rush = await rushHour(
    db,
    {
      firestore: { host: endpoints.host, port: endpoints.firestorePort },
      projectId: endpoints.projectId,
    },
    rushRuns,
    say,
  );

  const serverReads = rush.perCallable
    .filter((c) => c.name === "createPaymentOrder" || c.name === "placeOrder")
    .reduce((sum, c) => sum + c.count.reads, 0);
  journeys = withServerReads(journeys, serverReads);

  printHeadline("ROQ benchmarks");
  printStore(journeys, rates);
  printPlacement(timings);
  printRace(race);
  printWeb(figures, bytes, paints);
  printRush(rush);
  printTargets([...targets(journeys, timings, race, figures, bytes, paints), ...rushTargets(rush)]);
}

async function main(): Promise<number> {
  const settings = benchSettings();
  const executablePath = findChromium();
  if (!executablePath) {
    console.error("No Chromium found (install Debian's chromium or set CHROMIUM_PATH)");
    return 1;
  }

  let emulators: RunningEmulators | null = null;
  const servers: StaticServer[] = [];
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    for (const server of servers) await server.close();
    await emulators?.stop();
  };
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
    process.on(signal, () => void stop().then(() => process.exit(130)));
  }

  try {
    await buildFunctions(PROJECT_ROOT, say);
    say("Starting the bench emulators…");
    emulators = await startEmulators({
      profile: shiftedProfile(TEST_PROFILE, settings.offset, "bench-suite"),
      dataDir: null,
      functions: true,
      say,
    });
  } catch (error) {
    console.error(error instanceof EmulatorSetupError ? `\n${error.message}\n` : error);
    await stop();
    return 1;
  }
  const { endpoints } = emulators;
  Object.assign(process.env, emulators.env);
  const admin = initializeApp({ projectId: endpoints.projectId }, "bench-admin");
  try {
    await runBenches(getFirestore(admin), emulators, executablePath, settings, servers);
    return 0;
  } catch (error) {
    console.error(error);
    return 1;
  } finally {
    await deleteApp(admin);
    await stop();
  }
}

process.exitCode = await main();
