// `npm run bench:web`: only the phone-side figures of `npm run bench` — Lighthouse (mobile) on
// the sign-in screen and on Home with a stored session, the scripts and styles fetched before
// each screen is usable, and Home's paints on a slowed phone — against its own emulators (Auth
// and Firestore; Home needs no functions), in a few minutes instead of ten.
//
//   ROQ_BENCH_LIGHTHOUSE_RUNS=3     runs per screen (the median is shown, and every run's score)
//   ROQ_BENCH_PORT_OFFSET=3300      the test ports moved by this much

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
import { seedShop } from "./bench_shop";
import { buildApp, numberSetting, phoneFigures, printHeadline, printTargets } from "./bench_run";
import { printWeb, serveCompressed, webTargets } from "./web_perf";

const HOST = "127.0.0.1";
const SHIPPED_DIST = path.join(PROJECT_ROOT, ".cache/bench/web-app");

const positive = (name: string, fallback: number) => Math.round(numberSetting(name, fallback));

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
    await buildApp(SHIPPED_DIST, env);
    const shipped = await serveCompressed(SHIPPED_DIST, HOST);
    server.close = () => shipped.close();

    const { bytes, paints, figures } = await phoneFigures({
      executablePath,
      appUrl: shipped.url,
      db,
      auth,
      runs,
      say,
    });
    printHeadline("ROQ web figures");
    printWeb(figures, bytes, paints);
    printTargets(webTargets(figures, bytes, paints));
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
