// What the accessibility benches share: their own emulators (the test ports moved by
// ROQ_A11Y_PORT_OFFSET), the store seeded for them, the app built and served with gzip, a Chromium
// that Lighthouse can reach on a debugging port, and the scores printed. Each bench says only
// what it seeds and which screens it walks (accessibility.ts, console_accessibility.ts).

import path from "node:path";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore, type Firestore } from "firebase-admin/firestore";
import { chromium, type Browser } from "playwright-core";
import { findChromium } from "../chromium";
import type { Endpoint } from "../emulator_rest";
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
import { printScores, scoreOn, type ScreenScore } from "./lighthouse_a11y";
import { CHROMIUM_FLAGS, serveCompressed } from "./web_perf";

const HOST = "127.0.0.1";

export type Scorer = ReturnType<typeof scoreOn>;

export interface A11yBench<User> {
  /** The log's prefix, the emulators' profile and the build's folder under .cache/bench. */
  name: string;
  /** The heading printed above the scores. */
  title: string;
  /** The port offset when ROQ_A11Y_PORT_OFFSET is not set. */
  defaultOffset: number;
  /** Whether the Functions emulator runs ("auto": when functions/lib is built). */
  functions: false | "auto";
  formFactor: "mobile" | "desktop";
  /** Lighthouse's debugging port is drawn from the 200 ports from here. */
  debugPortFrom: number;
  /** The run fails unless every screen scores 100. */
  allMustScore100: boolean;
  /** Fills the store for the walk and answers who walks it. */
  seed: (db: Firestore, auth: Endpoint) => Promise<User>;
  walk: (run: {
    browser: Browser;
    appUrl: string;
    user: User;
    score: Scorer;
  }) => Promise<ScreenScore[]>;
}

async function build(dist: string, env: NodeJS.ProcessEnv): Promise<void> {
  const code = await runNode(
    packageBin("vite"),
    ["build", "--outDir", dist, "--emptyOutDir", "--logLevel", "error"],
    env,
    PROJECT_ROOT,
  );
  if (code !== 0) throw new Error(`The app did not build into ${dist}`);
}

/** Runs one accessibility bench from its emulators to its printed scores; the exit code. */
export async function runA11yBench<User>(bench: A11yBench<User>): Promise<number> {
  const say = (message: string) => console.log(`[${bench.name}] ${message}`);
  const offset = Number(process.env.ROQ_A11Y_PORT_OFFSET ?? bench.defaultOffset);
  const debugPort = bench.debugPortFrom + Math.floor(Math.random() * 200);
  let emulators: RunningEmulators;
  try {
    say("Starting emulators…");
    emulators = await startEmulators({
      profile: shiftedProfile(TEST_PROFILE, offset, bench.name),
      dataDir: null,
      functions: bench.functions,
      say,
    });
  } catch (error) {
    console.error(error instanceof EmulatorSetupError ? error.message : error);
    return 1;
  }
  const { endpoints } = emulators;
  Object.assign(process.env, emulators.env);
  const admin = initializeApp({ projectId: endpoints.projectId }, `${bench.name}-admin`);
  let server: StaticServer | null = null;
  let browser: Browser | null = null;
  try {
    const user = await bench.seed(getFirestore(admin), {
      host: endpoints.host,
      port: endpoints.authPort,
    });
    say("Building the app…");
    const dist = path.join(PROJECT_ROOT, ".cache/bench", bench.name);
    await build(dist, { ...process.env, ...emulators.env });
    server = await serveCompressed(dist, HOST);
    const executablePath = findChromium();
    if (!executablePath)
      throw new Error("No Chromium found (install chromium or set CHROMIUM_PATH)");
    browser = await chromium.launch({
      executablePath,
      args: [...CHROMIUM_FLAGS, `--remote-debugging-port=${debugPort}`],
    });
    const score = scoreOn(HOST, debugPort, bench.formFactor);
    const scores = await bench.walk({ browser, appUrl: server.url, user, score });
    printScores(bench.title, scores);
    return !bench.allMustScore100 || scores.every((s) => s.score === 100) ? 0 : 1;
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
