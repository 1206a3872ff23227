// `npm run bench:web`: only the phone-side figures of `npm run bench` — Lighthouse (mobile) on
// the sign-in screen and on Home with a stored session, the scripts and styles fetched before
// each screen is usable, and Home's paints on a slowed phone — against its own emulators (Auth
// and Firestore; Home needs no functions), in a few minutes instead of ten.
//
//   ROQ_BENCH_LIGHTHOUSE_RUNS=3     runs per screen (the median is shown, and every run's score)
//   ROQ_BENCH_PORT_OFFSET=3300      the test ports moved by this much

import os from "node:os";
import path from "node:path";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { findChromium } from "../chromium";
import {
  EmulatorSetupError,
  PROJECT_ROOT,
  shiftedProfile,
  startEmulators,
  TEST_PROFILE,
  type RunningEmulators,
} from "../emulators";
import { packageBin, runNode } from "../run";
import { newStudent, seedShop } from "./bench_shop";
import {
  homePaintTimes,
  lighthouseFigures,
  printWeb,
  routeBytes,
  serveCompressed,
  webTargets,
} from "./web_perf";

const HOST = "127.0.0.1";
const SHIPPED_DIST = path.join(PROJECT_ROOT, ".cache/bench/web-app");

function positive(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return Math.round(value);
}

const say = (message: string) => console.log(`[bench:web] ${message}`);

async function main(): Promise<number> {
  const runs = positive("ROQ_BENCH_LIGHTHOUSE_RUNS", 3);
  const offset = positive("ROQ_BENCH_PORT_OFFSET", 3300);
  const executablePath = findChromium();
  if (!executablePath) {
    console.error("No Chromium found (install Debian's chromium or set CHROMIUM_PATH)");
    return 1;
  }
  let emulators: RunningEmulators;
  try {
    say("Starting the bench emulators…");
    emulators = await startEmulators({
      profile: shiftedProfile(TEST_PROFILE, offset, "bench-web"),
      dataDir: null,
      functions: false,
      say,
    });
  } catch (error) {
    console.error(error instanceof EmulatorSetupError ? `\n${error.message}\n` : error);
    return 1;
  }
  const { endpoints } = emulators;
  Object.assign(process.env, emulators.env);
  const admin = initializeApp({ projectId: endpoints.projectId }, "bench-web-admin");
  const server = { close: async () => {} };
  try {
    const db = getFirestore(admin);
    const auth = { host: endpoints.host, port: endpoints.authPort };
    await seedShop(db);
    say("Building the app as shipped…");
    const env: NodeJS.ProcessEnv = { ...process.env, ...emulators.env };
    delete env.VITE_COUNT_READS;
    const code = await runNode(
      packageBin("vite"),
      ["build", "--outDir", SHIPPED_DIST, "--emptyOutDir", "--logLevel", "error"],
      env,
      PROJECT_ROOT,
    );
    if (code !== 0) throw new Error("The app did not build");
    const shipped = await serveCompressed(SHIPPED_DIST, HOST);
    server.close = () => shipped.close();

    say("Measuring what each screen fetches…");
    const bytes = await routeBytes(executablePath, shipped.url, await newStudent(db, auth));
    say("Timing Home's paints on a slowed phone…");
    const paints = await homePaintTimes(
      executablePath,
      shipped.url,
      await newStudent(db, auth),
      runs,
    );
    const figures = await lighthouseFigures(
      executablePath,
      shipped.url,
      await newStudent(db, auth),
      runs,
      say,
    );
    const [load1] = os.loadavg();
    console.log(
      `\nROQ web figures, ${new Date().toISOString()} — ${os.cpus().length} cores, load average ${load1.toFixed(1)}. ` +
        "Shared, noisy machine: timings vary from run to run.",
    );
    printWeb(figures, bytes, paints);
    console.log("\nTARGETS");
    for (const t of webTargets(figures, bytes, paints)) {
      console.log(`${t.met ? "met   " : "MISSED"}  ${t.what}: ${t.detail}`);
    }
    return 0;
  } catch (error) {
    console.error(error);
    return 1;
  } finally {
    await server.close();
    await deleteApp(admin);
    await emulators.stop();
  }
}

process.exitCode = await main();
