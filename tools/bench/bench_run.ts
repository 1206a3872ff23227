// What `npm run bench` and `npm run bench:web` do alike: read their settings, build the app,
// measure the phone-side figures on the shipped build, and print the headline and the targets.

import os from "node:os";
import type { Firestore } from "firebase-admin/firestore";
import type { Endpoint } from "../emulator_rest";
import { PROJECT_ROOT } from "../emulators";
import { packageBin, runNode } from "../run";
import { newStudent } from "./bench_shop";
import {
  homePaintTimes,
  lighthouseFigures,
  routeBytes,
  type LighthouseFigures,
  type PaintRun,
  type RouteBytes,
} from "./web_perf";

/** A positive number from the environment, or `fallback` when unset. */
export function numberSetting(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

/** `vite build` of the app into `outDir` with the given build settings. */
export async function buildApp(outDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  const code = await runNode(
    packageBin("vite"),
    ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"],
    env,
    PROJECT_ROOT,
  );
  if (code !== 0) throw new Error(`The app did not build into ${outDir}`);
}

export interface PhoneFigures {
  bytes: RouteBytes[];
  paints: PaintRun[];
  figures: LighthouseFigures[];
}

/** What each screen fetches, Home's paints on a slowed phone and Lighthouse, each as a new student. */
export async function phoneFigures(options: {
  executablePath: string;
  appUrl: string;
  db: Firestore;
  auth: Endpoint;
  runs: number;
  say: (message: string) => void;
}): Promise<PhoneFigures> {
  const { executablePath, appUrl, db, auth, runs, say } = options;
  say("Measuring what each screen fetches…");
  const bytes = await routeBytes(executablePath, appUrl, await newStudent(db, auth));
  say("Timing Home's paints on a slowed phone…");
  const paints = await homePaintTimes(executablePath, appUrl, await newStudent(db, auth), runs);
  const figures = await lighthouseFigures(
    executablePath,
    appUrl,
    await newStudent(db, auth),
    runs,
    say,
  );
  return { bytes, paints, figures };
}

/** The figures' title line: when, and how busy the machine was. */
export function printHeadline(title: string): void {
  const [load1] = os.loadavg();
  console.log(
    `\n${title}, ${new Date().toISOString()} — ${os.cpus().length} cores, load average ${load1.toFixed(1)}. ` +
      "Shared, noisy machine: timings vary from run to run.",
  );
}

export function printTargets(targets: { what: string; met: boolean; detail: string }[]): void {
  console.log("\nTARGETS");
  for (const t of targets) {
    console.log(`${t.met ? "met   " : "MISSED"}  ${t.what}: ${t.detail}`);
  }
}
