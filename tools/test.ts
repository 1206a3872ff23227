// `npm test`: every test against real emulators. Starts the test-profile emulators (empty, other
// ports than `npm start`) for the unit, component and rules tests, and beside them one more set
// per browser-journey worker; runs the unit tests with Vitest while it builds the app once per
// worker (pointed at that worker's emulators), serves each copy and runs the journeys in Chromium
// in parallel workers. ROQ_TEST_JOURNEY_WORKERS=1 runs the journeys one after another.
// Extra arguments go to Vitest: `npm test -- src/widgets`, `npm test -- e2e/smoke`.

import { readdirSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { findChromium } from "./chromium";
import {
  buildFunctions,
  EmulatorSetupError,
  PROJECT_ROOT,
  startEmulators,
  tail,
  testProfile,
  type EmulatorProfile,
  type RunningEmulators,
} from "./emulators";
import {
  encodeWorkerSets,
  journeyWorkerCount,
  WORKER_SETS_ENV,
  workerProfile,
} from "./journey_workers";
import { packageBin, runNodePrefixed } from "./run";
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

interface JourneyPlan {
  files: string[];
  chromium: string;
  /** One emulator set per worker. */
  sets: RunningEmulators[];
}

/** Builds one copy of the app per worker, pointed at that worker's emulators; false if one fails. */
async function buildApps(sets: RunningEmulators[]): Promise<boolean> {
  say(`Building the app for ${sets.length} journey worker(s) into ${E2E_DIST}-<n>…`);
  const codes = await Promise.all(
    sets.map((set, i) =>
      runNodePrefixed(
        packageBin("vite"),
        // Vite refuses a second build of the same project at once unless told: these write apart.
        [
          "build",
          "--outDir",
          `${E2E_DIST}-${i + 1}`,
          "--emptyOutDir",
          "--logLevel",
          "warn",
          "--bypass-lock",
        ],
        { ...process.env, ...set.env },
        PROJECT_ROOT,
        `[build ${i + 1}] `,
      ),
    ),
  );
  return codes.every((code) => code === 0);
}

async function runJourneys(
  args: string[],
  plan: JourneyPlan,
  prefix: (name: string) => string,
): Promise<Outcome> {
  if (!(await buildApps(plan.sets))) {
    say("The app did not build: browser journeys not run.");
    return "failed";
  }
  const servers: StaticServer[] = [];
  try {
    for (let i = 0; i < plan.sets.length; i++) {
      const dist = path.join(PROJECT_ROOT, `${E2E_DIST}-${i + 1}`);
      // The very headers Firebase Hosting sends (firebase.json), so every journey runs under them.
      const hosting = emulatorHosting(PROJECT_ROOT, dist, plan.sets[i].endpoints);
      servers.push(await serveStatic(dist, HOST, 0, hosting));
    }
    const sets = plan.sets.map((set, i) => ({ ...set.env, [ENV_NAMES.appUrl]: servers[i].url }));
    say(
      `Browser journeys (${plan.files.length} files) in ${plan.chromium}, ${sets.length} worker(s), ` +
        `each with its own emulators and app: ${servers.map((s) => s.url).join(", ")}`,
    );
    const code = await runNodePrefixed(
      packageBin("vitest"),
      ["run", "--config", E2E_CONFIG, "--passWithNoTests", ...args],
      {
        ...process.env,
        [ENV_NAMES.chromium]: plan.chromium,
        [WORKER_SETS_ENV]: encodeWorkerSets(sets),
      },
      PROJECT_ROOT,
      prefix("journeys"),
    );
    return code === 0 ? "passed" : "failed";
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
}

/** The journeys to run and their browser, or why none run. */
function planJourneys(args: string[]): { files: string[]; chromium: string } | Outcome {
  const files = selectedJourneys(args);
  if (files.length === 0) {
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
  return { files, chromium };
}

/** Starts every set at once; if one cannot start, stops those that did and throws its error. */
async function startSets(
  profiles: EmulatorProfile[],
  signal: AbortSignal,
): Promise<RunningEmulators[]> {
  const results = await Promise.allSettled(
    profiles.map((profile) => startEmulators({ profile, dataDir: null, say, signal })),
  );
  const started = results.flatMap((r) => (r.status === "fulfilled" ? [r.value] : []));
  const failure = results.find((r) => r.status === "rejected");
  if (failure) {
    await Promise.all(started.map((set) => set.stop()));
    throw failure.reason;
  }
  return started;
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const journeys = planJourneys(args);
  const workers =
    typeof journeys === "string"
      ? 0
      : journeyWorkerCount(
          process.env,
          os.availableParallelism(),
          journeys.files.length,
          os.freemem(),
        );
  const base = testProfile();
  const profiles = [base, ...Array.from({ length: workers }, (_, i) => workerProfile(base, i + 1))];
  let sets: RunningEmulators[] = [];
  let interrupted = false;
  // Ctrl-C while the emulators start stops what has started instead of leaving it running.
  const interrupt = new AbortController();
  let starting: Promise<unknown> | null = null;
  const stopAll = () => Promise.all(sets.map((set) => set.stop()));
  const onSignal = () => {
    if (interrupted) process.exit(130);
    interrupted = true;
    say("Interrupted: stopping the emulators…");
    interrupt.abort();
    const stopped =
      sets.length > 0 ? stopAll() : (starting?.catch(() => undefined) ?? Promise.resolve());
    void stopped.then(() => process.exit(130));
  };
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, onSignal);

  try {
    await buildFunctions(PROJECT_ROOT, say);
    say(
      `Starting ${profiles.length} test emulator set(s): one for the unit, component and rules ` +
        `tests${workers > 0 ? ` and one per journey worker (${workers})` : ""}…`,
    );
    const start = startSets(profiles, interrupt.signal);
    starting = start;
    sets = await start;
  } catch (error) {
    console.error(error instanceof EmulatorSetupError ? `\n${error.message}\n` : error);
    return 1;
  }
  // With journeys running beside them, each run's lines carry its name.
  const prefix = (name: string) => (workers > 0 ? `[${name}] ` : "");
  let outcome: { unit: Outcome; journeys: Outcome };
  try {
    say("Unit, component and rules tests…");
    const hasFilters = args.some((a) => !a.startsWith("-"));
    const unitRun = runNodePrefixed(
      packageBin("vitest"),
      ["run", ...(hasFilters ? ["--passWithNoTests"] : []), ...args],
      { ...process.env, ...sets[0].env },
      PROJECT_ROOT,
      prefix("unit"),
    ).then((code): Outcome => (code === 0 ? "passed" : "failed"));
    const journeyRun =
      typeof journeys === "string"
        ? Promise.resolve(journeys)
        : runJourneys(args, { ...journeys, sets: sets.slice(1) }, prefix);
    const [unit, journeyOutcome] = await Promise.all([unitRun, journeyRun]);
    outcome = { unit, journeys: journeyOutcome };
  } finally {
    await stopAll();
  }
  const failed = outcome.unit === "failed" || outcome.journeys === "failed";
  if (failed) sets.forEach(printFirestoreLog);
  say(`Unit, component and rules tests: ${outcome.unit}. Browser journeys: ${outcome.journeys}.`);
  return failed ? 1 : 0;
}

process.exitCode = await main();
