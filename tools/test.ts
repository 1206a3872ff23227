// `npm test`: every test against real emulators. Starts the test-profile emulators (empty, other
// ports than `npm start`), runs the unit, component and rules tests with Vitest, then builds the
// app pointed at these emulators, serves it and runs the browser journeys in Chromium.
// Extra arguments go to Vitest: `npm test -- src/widgets`, `npm test -- e2e/smoke`.

import { readdirSync } from "node:fs";
import path from "node:path";
import { findChromium } from "./chromium";
import {
  buildFunctions,
  EmulatorSetupError,
  PROJECT_ROOT,
  startEmulators,
  tail,
  testProfile,
  type RunningEmulators,
} from "./emulators";
import { packageBin, runNode } from "./run";
import { emulatorHosting } from "./hosting";
import { serveStatic, type StaticServer } from "./static_server";
import { ENV_NAMES } from "./test_env";

const E2E_DIST = ".cache/e2e-dist";
const E2E_CONFIG = "vitest.e2e.config.ts";
const HOST = "127.0.0.1";

type Outcome = "passed" | "failed" | "skipped";

function say(message: string): void {
  console.log(`[test] ${message}`);
}

/** Java's start-up notices about the emulator jar's code, its note of each connection, blanks. */
const LOG_NOISE =
  /sun\.misc|Unsafe::|restricted method|Restricted methods|native access|loadLibrary|HTTP\/2 connection|HttpVersionRoutingHandler|^\s*$/;

/**
 * After a failed run, the end of the Firestore emulator's log: a listener that went silent or a
 * refused request is often explained there, and CI keeps only what the run printed.
 */
function printFirestoreLog(emulators: RunningEmulators): void {
  const lines = tail(emulators.firestoreLog, 40, LOG_NOISE);
  if (lines === "") return;
  say(`Last lines of the Firestore emulator's log (${emulators.firestoreLog}):`);
  console.log(lines);
}

function journeyFiles(dir = path.join(PROJECT_ROOT, "e2e")): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "node_modules" ? [] : journeyFiles(full);
    return entry.name.endsWith(".e2e.ts") ? [path.relative(PROJECT_ROOT, full)] : [];
  });
}

/** Vitest's file filters are its positional arguments; a journey runs when one is part of its path. */
function selectedJourneys(args: string[]): string[] {
  const filters = args.filter((a) => !a.startsWith("-"));
  const files = journeyFiles();
  return filters.length === 0
    ? files
    : files.filter((f) => filters.some((filter) => f.includes(filter)));
}

async function runJourneys(args: string[], emulators: RunningEmulators): Promise<Outcome> {
  const journeys = selectedJourneys(args);
  if (journeys.length === 0) {
    say("No browser journey matches the arguments: journeys skipped.");
    return "skipped";
  }
  const chromium = findChromium();
  if (!chromium) {
    // On CI a missing browser is a broken machine, not a reason to pass without the journeys.
    const onCi = (process.env.CI ?? "") !== "" && process.env.CI !== "false";
    console.log(
      `No Chromium found: browser journeys ${onCi ? "cannot run on CI" : "skipped"} (install Debian's chromium or set CHROMIUM_PATH)`,
    );
    return onCi ? "failed" : "skipped";
  }
  say(`Building the app for the test emulators into ${E2E_DIST}…`);
  const env = { ...process.env, ...emulators.env };
  const built = await runNode(
    packageBin("vite"),
    ["build", "--outDir", E2E_DIST, "--emptyOutDir", "--logLevel", "warn"],
    env,
    PROJECT_ROOT,
  );
  if (built !== 0) {
    say("The app did not build: browser journeys not run.");
    return "failed";
  }
  let server: StaticServer | null = null;
  try {
    const dist = path.join(PROJECT_ROOT, E2E_DIST);
    // The very headers Firebase Hosting sends (firebase.json), so every journey runs under them.
    server = await serveStatic(
      dist,
      HOST,
      0,
      emulatorHosting(PROJECT_ROOT, dist, emulators.endpoints),
    );
    say(`Browser journeys in ${chromium} against ${server.url}`);
    const code = await runNode(
      packageBin("vitest"),
      ["run", "--config", E2E_CONFIG, "--passWithNoTests", ...args],
      { ...env, [ENV_NAMES.appUrl]: server.url, [ENV_NAMES.chromium]: chromium },
      PROJECT_ROOT,
    );
    return code === 0 ? "passed" : "failed";
  } finally {
    await server?.close();
  }
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  let emulators: RunningEmulators | null = null;
  let interrupted = false;
  // Ctrl-C while the emulators start stops what has started instead of leaving it running.
  const interrupt = new AbortController();
  let starting: Promise<unknown> | null = null;
  const onSignal = () => {
    if (interrupted) process.exit(130);
    interrupted = true;
    say("Interrupted: stopping the emulators…");
    interrupt.abort();
    const stopped = emulators?.stop() ?? starting?.catch(() => undefined) ?? Promise.resolve();
    void stopped.then(() => process.exit(130));
  };
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, onSignal);

  try {
    await buildFunctions(PROJECT_ROOT, say);
    say("Starting the test emulators…");
    const start = startEmulators({
      profile: testProfile(),
      dataDir: null,
      say,
      signal: interrupt.signal,
    });
    starting = start;
    emulators = await start;
  } catch (error) {
    console.error(error instanceof EmulatorSetupError ? `\n${error.message}\n` : error);
    return 1;
  }
  let outcome: { unit: Outcome; journeys: Outcome };
  try {
    say("Unit, component and rules tests…");
    const hasFilters = args.some((a) => !a.startsWith("-"));
    const unitCode = await runNode(
      packageBin("vitest"),
      ["run", ...(hasFilters ? ["--passWithNoTests"] : []), ...args],
      { ...process.env, ...emulators.env },
      PROJECT_ROOT,
    );
    const unit: Outcome = unitCode === 0 ? "passed" : "failed";
    outcome = { unit, journeys: await runJourneys(args, emulators) };
  } finally {
    await emulators.stop();
  }
  const failed = outcome.unit === "failed" || outcome.journeys === "failed";
  if (failed) printFirestoreLog(emulators);
  say(`Unit, component and rules tests: ${outcome.unit}. Browser journeys: ${outcome.journeys}.`);
  return failed ? 1 : 0;
}

process.exitCode = await main();
