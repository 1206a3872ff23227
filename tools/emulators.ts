// Starts the Firebase emulators (Auth, Firestore, and Functions once the project has them) for
// `npm start` and `npm test`, with whichever Firestore emulator this machine can run:
//   1. firebase-tools' own, which needs Java 21 or newer and its emulator jar (downloaded on first
//      use; or the Google Cloud CLI's jar through a launcher jar when it is installed);
//   2. the Google Cloud CLI's jar run directly, which works on Java 11 and newer, with
//      firebase-tools running only Auth (and Functions).
// Both ways read and write the same export layout, so persisted data survives a change of Java.

import { spawn, type ChildProcess } from "node:child_process";
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  writeFileSync,
} from "node:fs";
import type { WriteStream } from "node:fs";
import { createRequire } from "node:module";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { FUNCTIONS_REGION, WEBHOOK_FUNCTION } from "../src/backend/callables";
import { EMULATOR } from "../src/backend/schema";
import { answers, type Endpoint } from "./emulator_rest";
import { findJavaInstalls, type JavaInstall } from "./java";
import { writeLauncherJar } from "./launcher_jar";
import { endpointsEnv, type EmulatorEndpoints } from "./test_env";
import {
  localCheckoutSecret,
  localWebhookSecret,
  SECRET_ENV,
  WEBHOOK_SECRET_ENV,
} from "./local_checkout_secret";
import { openFunctionsGate, type FunctionsGate } from "./functions_gate";
import { describeOwner, portOwner } from "./port_owner";
import { descendantsOf, isAlive } from "./process_tree";
import { DEFAULT_RUN_PORTS, emulatorPorts, runFolders, runPorts } from "./run_ports";

export const PROJECT_ROOT = path.resolve(import.meta.dirname, "..");

export interface EmulatorProfile {
  name: string;
  projectId: string;
  host: string;
  ports: {
    auth: number;
    firestore: number;
    functions: number;
    hub: number;
    logging: number;
    /** Eventarc and Cloud Tasks start with Functions; firebase-tools would take the same default
     * ports in every run, so two runs side by side would collide. */
    eventarc: number;
    tasks: number;
    /** Where the Functions emulator itself listens: `functions` is the gate in front of it
     * (tools/functions_gate.ts), so the store is saved only once no call is being answered. */
    functionsInternal: number;
  };
}

/** What `npm start` runs with no offset; the app's default build settings point here. */
export const RUN_PROFILE: EmulatorProfile = {
  name: "run",
  projectId: EMULATOR.projectId,
  host: EMULATOR.host,
  ports: emulatorPorts(DEFAULT_RUN_PORTS),
};

/** The profile `npm start` uses: RUN_PROFILE moved by ROQ_PORT_OFFSET (tools/run_ports.ts). */
export function runProfile(env: NodeJS.ProcessEnv = process.env): EmulatorProfile {
  return { ...RUN_PROFILE, name: runFolders(env).profileName, ports: emulatorPorts(runPorts(env)) };
}

/** What `npm test` runs: other ports, so tests can run while the app is running. */
export const TEST_PROFILE: EmulatorProfile = {
  name: "test",
  projectId: EMULATOR.projectId,
  host: EMULATOR.host,
  ports: {
    auth: 9199,
    firestore: 8180,
    functions: 5101,
    hub: 4410,
    logging: 4510,
    eventarc: 9309,
    tasks: 9509,
    functionsInternal: 5102,
  },
};

/**
 * The profile with every port moved by `offset`, for running two test runs side by side
 * (`ROQ_TEST_PORT_OFFSET`, e.g. in two clones of the project).
 */
export function shiftedProfile(
  profile: EmulatorProfile,
  offset: number,
  name = profile.name,
): EmulatorProfile {
  // The highest test port (9509) moved by 50000 stays a valid port.
  if (!Number.isInteger(offset) || offset < -1000 || offset > 50000) {
    throw new EmulatorSetupError(
      `The port offset must be a whole number from -1000 to 50000, got ${offset}`,
    );
  }
  const ports = Object.fromEntries(
    Object.entries(profile.ports).map(([key, port]) => [key, port + offset]),
  ) as EmulatorProfile["ports"];
  return { ...profile, name, ports };
}

/** The profile `npm test` uses: TEST_PROFILE, moved by ROQ_TEST_PORT_OFFSET when set. */
export function testProfile(env: NodeJS.ProcessEnv = process.env): EmulatorProfile {
  const raw = env.ROQ_TEST_PORT_OFFSET?.trim();
  return raw ? shiftedProfile(TEST_PROFILE, Number(raw)) : TEST_PROFILE;
}

/** A problem on this machine the user has to fix; printed as one message, without a stack. */
export class EmulatorSetupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "EmulatorSetupError";
  }
}

// ---------------------------------------------------------------------------------------------
// Finding a Firestore emulator

const CLOUD_CLI_MAIN_CLASS = "com.google.cloud.datastore.emulator.firestore.CloudFirestore";
const CLOUD_CLI_JAR = "platform/cloud-firestore-emulator/cloud-firestore-emulator.jar";
const FIREBASE_MIN_JAVA = 21;
const CLOUD_CLI_MIN_JAVA = 11;

export interface FirestoreJars {
  /** The jar firebase-tools downloads, when it is in its cache. */
  firebaseCached: { path: string; isExpectedVersion: boolean } | null;
  /** The Google Cloud CLI's Firestore emulator component. */
  cloudCli: string | null;
}

export type FirestorePlan =
  | {
      kind: "firebase-tools";
      java: JavaInstall;
      /** Jar to hand firebase-tools instead of its own; null: it uses (or downloads) its own. */
      override: { jar: string; viaLauncher: boolean } | null;
    }
  | { kind: "cloud-cli"; java: JavaInstall; jar: string };

const require = createRequire(import.meta.url);

function firebaseToolsDir(): string {
  return path.dirname(require.resolve("firebase-tools/package.json"));
}

function expectedFirebaseJarName(): string {
  const info = JSON.parse(
    readFileSync(
      path.join(firebaseToolsDir(), "lib/emulator/downloadableEmulatorInfo.json"),
      "utf8",
    ),
  ) as { firestore: { downloadPathRelativeToCacheDir: string } };
  return info.firestore.downloadPathRelativeToCacheDir;
}

function cloudSdkRoots(env: NodeJS.ProcessEnv): string[] {
  const roots = [
    env.CLOUDSDK_ROOT_DIR,
    "/usr/lib/google-cloud-sdk",
    "/usr/share/google-cloud-sdk",
    "/opt/google-cloud-sdk",
    "/snap/google-cloud-cli/current",
    path.join(os.homedir(), "google-cloud-sdk"),
  ];
  // gcloud on PATH lives in <sdk>/bin.
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    const gcloud = dir && path.join(dir, "gcloud");
    if (gcloud && existsSync(gcloud)) roots.push(path.dirname(path.dirname(realpathSync(gcloud))));
  }
  return roots.filter((r): r is string => Boolean(r));
}

export function findFirestoreJars(env: NodeJS.ProcessEnv = process.env): FirestoreJars {
  const cacheDir =
    env.FIREBASE_EMULATORS_PATH || path.join(os.homedir(), ".cache", "firebase", "emulators");
  let firebaseCached: FirestoreJars["firebaseCached"] = null;
  if (existsSync(cacheDir)) {
    const expected = expectedFirebaseJarName();
    const jars = readdirSync(cacheDir)
      .filter((f) => /^cloud-firestore-emulator-v[\d.]+\.jar$/.test(f))
      .sort((a, b) => a.localeCompare(b, "en", { numeric: true }));
    if (jars.includes(expected)) {
      firebaseCached = { path: path.join(cacheDir, expected), isExpectedVersion: true };
    } else if (jars.length > 0) {
      firebaseCached = {
        path: path.join(cacheDir, jars[jars.length - 1]),
        isExpectedVersion: false,
      };
    }
  }
  const cloudCli = cloudSdkRoots(env)
    .map((root) => path.join(root, CLOUD_CLI_JAR))
    .find((jar) => existsSync(jar));
  return { firebaseCached, cloudCli: cloudCli ?? null };
}

function describeJavas(javas: JavaInstall[]): string {
  return javas.length === 0
    ? "no Java"
    : javas.map((j) => `Java ${j.major} (${j.binary})`).join(", ");
}

/**
 * Picks the Firestore emulator to run from the Java runtimes (highest version first) and jars
 * found. Throws EmulatorSetupError saying what to install when none can run.
 */
export function chooseFirestorePlan(javas: JavaInstall[], jars: FirestoreJars): FirestorePlan {
  const modern = javas.find((j) => j.major >= FIREBASE_MIN_JAVA);
  if (modern) {
    if (jars.firebaseCached?.isExpectedVersion)
      return { kind: "firebase-tools", java: modern, override: null };
    if (jars.firebaseCached) {
      return {
        kind: "firebase-tools",
        java: modern,
        override: { jar: jars.firebaseCached.path, viaLauncher: false },
      };
    }
    if (jars.cloudCli) {
      return {
        kind: "firebase-tools",
        java: modern,
        override: { jar: jars.cloudCli, viaLauncher: true },
      };
    }
    // firebase-tools downloads its emulator on first use; that needs internet access.
    return { kind: "firebase-tools", java: modern, override: null };
  }
  const older = javas.find((j) => j.major >= CLOUD_CLI_MIN_JAVA);
  if (older && jars.cloudCli) return { kind: "cloud-cli", java: older, jar: jars.cloudCli };

  const found = `Found: ${describeJavas(javas)}; ${jars.cloudCli ? `Cloud CLI emulator at ${jars.cloudCli}` : "no Google Cloud CLI Firestore emulator"}.`;
  throw new EmulatorSetupError(
    "No Firestore emulator can run on this machine. Install either\n" +
      "  - a JDK 21 or newer (Temurin, or `openjdk-21-jdk-headless` where the system has it; or point JAVA_HOME at one); firebase-tools then downloads its emulator on first use, or\n" +
      "  - the Google Cloud CLI Firestore emulator component (`gcloud components install cloud-firestore-emulator`, or Debian's `google-cloud-cli-firestore-emulator`) together with Java 11 or newer.\n" +
      found,
  );
}

export function describePlan(plan: FirestorePlan): string {
  const java = `Java ${plan.java.major} at ${plan.java.home}`;
  if (plan.kind === "cloud-cli")
    return `Google Cloud CLI Firestore emulator run directly with ${java}`;
  if (!plan.override) return `firebase-tools' Firestore emulator with ${java}`;
  return plan.override.viaLauncher
    ? `firebase-tools with the Google Cloud CLI Firestore emulator (${plan.override.jar}) and ${java}`
    : `firebase-tools with the cached Firestore emulator ${plan.override.jar} and ${java}`;
}

// ---------------------------------------------------------------------------------------------
// Configuration

/** The Functions emulator runs once the project has built Cloud Functions. */
export function hasBuiltFunctions(projectRoot = PROJECT_ROOT): boolean {
  const dir = path.join(projectRoot, "functions");
  return existsSync(path.join(dir, "package.json")) && existsSync(path.join(dir, "lib"));
}

/**
 * Builds the Cloud Functions (the root `build:functions` script) when the project has them, so
 * a fresh checkout runs them too. Returns false when there are none or the script is missing.
 */
export async function buildFunctions(
  projectRoot = PROJECT_ROOT,
  say: (m: string) => void = () => {},
): Promise<boolean> {
  if (!existsSync(path.join(projectRoot, "functions", "package.json"))) return false;
  const pkg = JSON.parse(readFileSync(path.join(projectRoot, "package.json"), "utf8")) as {
    scripts?: Record<string, string>;
  };
  if (!pkg.scripts?.["build:functions"]) return false;
  say("Building the Cloud Functions…");
  const code = await new Promise<number>((resolve) => {
    const child = spawn("npm", ["run", "--silent", "build:functions"], {
      cwd: projectRoot,
      stdio: "inherit",
    });
    child.once("error", () => resolve(1));
    child.once("exit", (c) => resolve(c ?? 1));
  });
  if (code !== 0)
    throw new EmulatorSetupError("The Cloud Functions did not build (see the messages above).");
  return true;
}

type Json = Record<string, unknown>;

/**
 * The project's firebase.json with the profile's emulator ports and absolute paths, so it can be
 * written outside the project root (firebase-tools resolves paths against the config's folder).
 */
export function firebaseConfigFor(
  base: Json,
  profile: EmulatorProfile,
  projectRoot: string,
  configDir: string,
  functions: boolean,
): Json {
  const abs = (p: unknown) => (typeof p === "string" ? path.resolve(projectRoot, p) : p);
  const config: Json = structuredClone(base);
  const firestore = config.firestore as Json | undefined;
  if (firestore) {
    config.firestore = {
      ...firestore,
      rules: abs(firestore.rules),
      ...(firestore.indexes ? { indexes: abs(firestore.indexes) } : {}),
    };
  }
  if (functions) {
    const list = (
      Array.isArray(config.functions)
        ? config.functions
        : config.functions
          ? [config.functions]
          : [{}]
    ) as Json[];
    // firebase-tools joins a functions source onto the config's folder even when it is absolute.
    config.functions = list.map((f) => ({
      ...f,
      source: path.relative(
        configDir,
        path.resolve(projectRoot, typeof f.source === "string" ? f.source : "functions"),
      ),
    }));
  } else {
    delete config.functions;
  }
  const { host, ports } = profile;
  config.emulators = {
    auth: { host, port: ports.auth },
    // The websocket (used only by the Emulator UI) takes any free port.
    firestore: { host, port: ports.firestore },
    functions: { host, port: ports.functionsInternal },
    eventarc: { host, port: ports.eventarc },
    tasks: { host, port: ports.tasks },
    hub: { host, port: ports.hub },
    logging: { host, port: ports.logging },
    ui: { enabled: false },
    singleProjectMode: true,
  };
  return config;
}

/** Where the Functions emulator serves the gateway's webhook. */
export function localWebhookUrl(profile: EmulatorProfile): string {
  return `http://${profile.host}:${profile.ports.functions}/${profile.projectId}/${FUNCTIONS_REGION}/${WEBHOOK_FUNCTION}`;
}

/** The settings the local webhook reads (functions/src/local_webhook.ts). */
export const LOCAL_WEBHOOK_URL_ENV = "LOCAL_WEBHOOK_URL";
export const LOCAL_WEBHOOK_DELAY_ENV = "LOCAL_WEBHOOK_DELAY_MS";

// ---------------------------------------------------------------------------------------------
// Processes

const children = new Set<ChildProcess>();
let exitHookInstalled = false;

/** Last resort: if this process exits without stopping them, take the emulators down with it. */
function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.on("exit", () => {
    for (const child of children) {
      // What it started in groups of their own (firebase-tools' Firestore emulator) goes too.
      const started = child.pid !== undefined ? descendantsOf(child.pid) : [];
      killGroup(child, "SIGKILL");
      for (const pid of started) {
        try {
          process.kill(pid, "SIGKILL");
        } catch {
          // already gone
        }
      }
    }
  });
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

function spawnLogged(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  cwd: string,
  log: WriteStream,
): ChildProcess {
  log.write(`\n$ ${command} ${args.join(" ")}\n`);
  // Its own process group: Ctrl-C in the terminal reaches only us, and we stop the emulators in
  // order (firebase-tools exports the data when it gets SIGINT).
  const child = spawn(command, args, {
    cwd,
    env,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout?.pipe(log, { end: false });
  child.stderr?.pipe(log, { end: false });
  children.add(child);
  child.once("exit", () => children.delete(child));
  installExitHook();
  return child;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

async function stopChild(
  child: ChildProcess,
  signal: NodeJS.Signals,
  graceMs: number,
  groupWide: boolean,
): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  if (groupWide) killGroup(child, signal);
  else child.kill(signal);
  const timer = new Promise<"timeout">((resolve) =>
    setTimeout(() => resolve("timeout"), graceMs).unref(),
  );
  if ((await Promise.race([exited(child), timer])) === "timeout") {
    killGroup(child, "SIGKILL");
    await exited(child);
  }
  // Whatever the leader left behind in its group goes too.
  killGroup(child, "SIGKILL");
}

function stripAnsi(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/\u001b\[[0-9;]*m/g, "");
}

/** The last `lines` lines of a log file ("" when it cannot be read), without those `skip` matches. */
export function tail(file: string, lines = 25, skip: RegExp | null = null): string {
  try {
    return stripAnsi(readFileSync(file, "utf8"))
      .trimEnd()
      .split("\n")
      .filter((line) => skip === null || !skip.test(line))
      .slice(-lines)
      .join("\n");
  } catch {
    return "";
  }
}

/** Resolves when `pattern` appears on the child's stdout; rejects if it exits first or time runs out. */
function waitForOutput(
  child: ChildProcess,
  pattern: RegExp,
  timeoutMs: number,
  what: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = "";
    const done = (error?: Error) => {
      clearTimeout(timer);
      child.stdout?.off("data", onData);
      child.off("exit", onExit);
      if (error) reject(error);
      else resolve();
    };
    const onData = (chunk: Buffer) => {
      seen = (seen + stripAnsi(chunk.toString("utf8"))).slice(-4000);
      if (pattern.test(seen)) done();
    };
    const onExit = (code: number | null) =>
      done(new Error(`${what} exited (code ${code}) before it was ready`));
    const timer = setTimeout(
      () => done(new Error(`${what} was not ready after ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
    child.stdout?.on("data", onData);
    child.once("exit", onExit);
  });
}

async function waitForHttp(
  child: ChildProcess,
  endpoint: Endpoint,
  timeoutMs: number,
  what: string,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`${what} exited (code ${child.exitCode}) before it was ready`);
    if (await answers(endpoint)) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${what} was not ready after ${timeoutMs / 1000} s`);
}

/**
 * firebase-tools can exit before the Firestore emulator it started (a Java process that then lives
 * on with parent 1, holding its port, so the next start refuses). Once everything we started has
 * stopped, an emulator process still listening on one of our ports is stopped too; anything else
 * holding a port is left alone and named.
 */
export async function stopLeftovers(
  host: string,
  ports: [string, number][],
  say: (message: string) => void,
): Promise<void> {
  for (const [what, port] of ports) {
    if (!(await portInUse(host, port))) continue;
    const owner = portOwner(port);
    if (!owner || !/firestore|firebase|emulator/i.test(owner.command)) {
      say(`Port ${port} (${what}) is still in use${owner ? ` by ${describeOwner(owner)}` : ""}.`);
      continue;
    }
    say(`The ${what} emulator (pid ${owner.pid}) outlived firebase-tools: stopping it.`);
    for (const signal of ["SIGTERM", "SIGKILL"] as const) {
      try {
        process.kill(owner.pid, signal);
      } catch {
        break; // already gone
      }
      const deadline = Date.now() + 10_000;
      while (Date.now() < deadline && (await portInUse(host, port))) {
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      if (!(await portInUse(host, port))) break;
    }
  }
}

/** Stops processes by id: SIGTERM, then SIGKILL for any still there after a few seconds. */
async function stopPids(pids: number[]): Promise<void> {
  const living = pids.filter(isAlive);
  for (const pid of living) {
    try {
      process.kill(pid, "SIGTERM");
    } catch {
      // gone
    }
  }
  const deadline = Date.now() + 5_000;
  while (Date.now() < deadline && living.some(isAlive)) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  for (const pid of living.filter(isAlive)) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // gone
    }
  }
}

function portInUse(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once("error", () => resolve(true));
    server.listen(port, host, () => server.close(() => resolve(false)));
  });
}

// ---------------------------------------------------------------------------------------------
// Starting and stopping

export interface StartOptions {
  profile: EmulatorProfile;
  projectRoot?: string;
  /** Import from and export to this folder; null: start empty and keep nothing. */
  dataDir?: string | null;
  /** Run the Functions emulator too; "auto": when functions/ has a built lib/. */
  functions?: boolean | "auto";
  /** Progress messages for the user. */
  say?: (message: string) => void;
  /** Which Firestore emulator to run; found on this machine when not given. */
  plan?: FirestorePlan;
  /** Aborting it while the emulators start stops whatever has started (nothing is saved). */
  signal?: AbortSignal;
}

export interface RunningEmulators {
  profile: EmulatorProfile;
  plan: FirestorePlan;
  endpoints: EmulatorEndpoints;
  /** Variables that point admin SDKs, tests and the app's build at these emulators. */
  env: Record<string, string>;
  logFile: string;
  /** The Firestore emulator's own log, when firebase-tools runs it (its listen and rules faults). */
  firestoreLog: string;
  /** Stops everything started, exporting the data first when a data folder was given. */
  stop(): Promise<void>;
}

const EXPORT_METADATA = "firebase-export-metadata.json";
const FIRESTORE_EXPORT = "firestore_export";
const READY_TIMEOUT_MS = 120_000;

interface ExportMetadata {
  version?: string;
  firestore?: { version?: string; path: string; metadata_file: string };
  [other: string]: unknown;
}

function readExportMetadata(dataDir: string): ExportMetadata | null {
  const file = path.join(dataDir, EXPORT_METADATA);
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, "utf8")) as ExportMetadata;
  } catch {
    return null;
  }
}

function rulesFile(base: Json, projectRoot: string): string {
  const rules = (base.firestore as Json | undefined)?.rules;
  return path.resolve(projectRoot, typeof rules === "string" ? rules : "firestore.rules");
}

function firebaseCli(): string {
  const pkg = JSON.parse(readFileSync(path.join(firebaseToolsDir(), "package.json"), "utf8")) as {
    bin: Record<string, string>;
  };
  return path.join(firebaseToolsDir(), pkg.bin.firebase);
}

/** Writes this run's firebase.json into `workDir`, from the project's own. */
function writeFirebaseConfig(
  profile: EmulatorProfile,
  projectRoot: string,
  workDir: string,
  functions: boolean,
): { base: Json; configFile: string } {
  const base = JSON.parse(readFileSync(path.join(projectRoot, "firebase.json"), "utf8")) as Json;
  const configFile = path.join(workDir, "firebase.json");
  writeFileSync(
    configFile,
    JSON.stringify(firebaseConfigFor(base, profile, projectRoot, workDir, functions), null, 2),
  );
  return { base, configFile };
}

function endpointsOf(profile: EmulatorProfile, functions: boolean): EmulatorEndpoints {
  const { host, ports } = profile;
  return {
    projectId: profile.projectId,
    host,
    authPort: ports.auth,
    firestorePort: ports.firestore,
    functionsPort: ports.functions,
    functions,
  };
}

/** Every port the emulators will listen on, with what listens there. */
function neededPorts(ports: EmulatorProfile["ports"], functions: boolean): [string, number][] {
  const needed: [string, number][] = [
    ["Auth", ports.auth],
    ["Firestore", ports.firestore],
    ["Emulator hub", ports.hub],
    ["Emulator logging", ports.logging],
  ];
  if (functions) {
    needed.push(
      ["Functions", ports.functions],
      ["Functions (behind the gate)", ports.functionsInternal],
    );
    needed.push(["Eventarc", ports.eventarc], ["Cloud Tasks", ports.tasks]);
  }
  return needed;
}

/** Fails with who holds it when any needed port is taken, before anything starts. */
async function checkPortsFree(
  host: string,
  needed: [string, number][],
  profile: EmulatorProfile,
): Promise<void> {
  for (const [what, port] of needed) {
    if (await portInUse(host, port)) {
      const owner = portOwner(port);
      throw new EmulatorSetupError(
        `Port ${port} on ${host} (${what} emulator, ${profile.name} profile) is already in use` +
          (owner ? ` by ${describeOwner(owner)}. ` : ". ") +
          `Is another \`npm ${profile.name.startsWith("run") ? "start" : "test"}\` or emulator still running? Stop it (or move this one's ports with ${profile.name.startsWith("run") ? "ROQ_PORT_OFFSET" : "ROQ_TEST_PORT_OFFSET"}) and try again.`,
      );
    }
  }
}

/**
 * The local gateway's secrets and its webhook's address: the functions sign and verify with
 * them, and tests that play the gateway sign with them too.
 */
function gatewayEnv(dataDir: string | null, profile: EmulatorProfile): Record<string, string> {
  return {
    [SECRET_ENV]: localCheckoutSecret(dataDir),
    [WEBHOOK_SECRET_ENV]: localWebhookSecret(dataDir),
    [LOCAL_WEBHOOK_URL_ENV]: localWebhookUrl(profile),
    ...(process.env[LOCAL_WEBHOOK_DELAY_ENV]
      ? { [LOCAL_WEBHOOK_DELAY_ENV]: process.env[LOCAL_WEBHOOK_DELAY_ENV] }
      : {}),
  };
}

/** The environment firebase-tools and the Firestore emulator run in. */
function toolEnvFor(
  plan: FirestorePlan,
  profile: EmulatorProfile,
  projectRoot: string,
  tmpDir: string,
  gateway: Record<string, string>,
): NodeJS.ProcessEnv {
  const { host, ports } = profile;
  const toolEnv: NodeJS.ProcessEnv = {
    ...process.env,
    // The hub's locator file lives in the temp folder: one per profile lets both run at once.
    TMPDIR: tmpDir,
    NO_UPDATE_NOTIFIER: "1",
    JAVA_HOME: plan.java.home,
    PATH: `${path.join(plan.java.home, "bin")}${path.delimiter}${process.env.PATH ?? ""}`,
    ...gateway,
  };
  if (plan.kind === "firebase-tools" && plan.override) {
    // firebase-tools chmods the file it is given, so hand it a copy-free path we own.
    toolEnv.FIRESTORE_EMULATOR_BINARY_PATH = plan.override.viaLauncher
      ? writeLauncherJar(
          path.join(projectRoot, ".cache", "emulators", "cloud-firestore-launcher.jar"),
          CLOUD_CLI_MAIN_CLASS,
          plan.override.jar,
        )
      : plan.override.jar;
  }
  if (plan.kind === "cloud-cli") {
    // Functions reach the separately run Firestore emulator through the standard variable.
    toolEnv.FIRESTORE_EMULATOR_HOST = `${host}:${ports.firestore}`;
  }

  return toolEnv;
}

/** firebase-tools' command line; with a data folder, it loads the export there (if any) and saves to it. */
function firebaseCliArgs(
  profile: EmulatorProfile,
  plan: FirestorePlan,
  configFile: string,
  functions: boolean,
  dataDir: string | null,
): string[] {
  const only = [
    "auth",
    ...(plan.kind === "firebase-tools" ? ["firestore"] : []),
    ...(functions ? ["functions"] : []),
  ];
  const cliArgs = [
    firebaseCli(),
    "emulators:start",
    "--project",
    profile.projectId,
    "--config",
    configFile,
    "--only",
    only.join(","),
  ];
  if (dataDir) {
    if (readExportMetadata(dataDir) !== null) cliArgs.push("--import", dataDir);
    cliArgs.push("--export-on-exit", dataDir);
  }
  return cliArgs;
}

/** The directly run Cloud CLI Firestore emulator's command line. */
function cloudCliArgs(
  plan: FirestorePlan & { kind: "cloud-cli" },
  profile: EmulatorProfile,
  rules: string,
  seedFile: string | null,
  functions: boolean,
): string[] {
  const { host, ports } = profile;
  const jarArgs = [
    "-Duser.language=en",
    "-cp",
    plan.jar,
    CLOUD_CLI_MAIN_CLASS,
    `--host=${host}`,
    `--port=${ports.firestore}`,
    `--rules=${rules}`,
    `--project_id=${profile.projectId}`,
    "--single_project_mode=true",
  ];
  if (seedFile) jarArgs.push(`--seed_from_export=${seedFile}`);
  if (functions) jarArgs.push(`--functions_emulator=${host}:${ports.functionsInternal}`);
  return jarArgs;
}

/**
 * A wrapper for the start's waits that gives up when `signal` aborts (the wait's own later
 * failure is then moot).
 */
function abortableWaits(signal: AbortSignal | undefined): <T>(wait: Promise<T>) => Promise<T> {
  const aborted = new Promise<never>((_, reject) => {
    const onAbort = () => reject(new Error("interrupted"));
    if (signal?.aborted) onAbort();
    else signal?.addEventListener("abort", onAbort, { once: true });
  });
  aborted.catch(() => {});
  return <T>(wait: Promise<T>): Promise<T> => {
    wait.catch(() => {});
    return Promise.race([aborted, wait]);
  };
}

/** The processes (and the gate) a start has begun, each noted as soon as it runs. */
interface EmulatorChildren {
  jar: ChildProcess | null;
  cli: ChildProcess | null;
  gate: FunctionsGate | null;
}

interface StopContext {
  profile: EmulatorProfile;
  dataDir: string | null;
  log: WriteStream;
  say: (message: string) => void;
  needed: [string, number][];
}

/**
 * "save": the running emulators stop in order: the Functions gate stops taking calls and waits
 * for those inside, then firebase-tools exports and stops. "discard" (interrupted while
 * starting): everything started is killed at once, without an export that could write a
 * half-loaded store over the saved one.
 */
async function stopChildren(
  children: EmulatorChildren,
  mode: "save" | "discard",
  { profile, dataDir, log, say, needed }: StopContext,
): Promise<void> {
  if (children.gate) await children.gate.close();
  const { cli, jar } = children;
  // firebase-tools runs the Firestore emulator in a process group of its own: note what it
  // started before it goes, and stop whatever of that outlives it.
  const started = [cli, jar].flatMap((child) =>
    child?.pid !== undefined ? descendantsOf(child.pid) : [],
  );
  if (mode === "discard") {
    for (const child of [cli, jar]) if (child) await stopChild(child, "SIGKILL", 5_000, true);
  } else {
    if (cli) await stopChild(cli, "SIGINT", 90_000, false);
    if (jar) {
      if (dataDir)
        await exportCloudCliFirestore(profile, dataDir, log).catch((error: Error) =>
          say(`Could not export Firestore data: ${error.message}`),
        );
      await stopChild(jar, "SIGTERM", 15_000, true);
    }
  }
  await stopPids(started);
  await stopLeftovers(profile.host, needed, say);
  await new Promise<void>((resolve) => log.end(resolve));
}

/** The saved Firestore export the Cloud CLI emulator seeds from, when the data folder has one. */
function exportSeedFile(dataDir: string | null): string | null {
  const seed = dataDir ? readExportMetadata(dataDir)?.firestore : undefined;
  return dataDir && seed ? path.resolve(dataDir, seed.metadata_file) : null;
}

interface Launch {
  /** The Cloud CLI Firestore emulator's command line, when it runs on its own. */
  jarArgs: string[] | null;
  cliArgs: string[];
  toolEnv: NodeJS.ProcessEnv;
  workDir: string;
  log: WriteStream;
  unlessAborted: <T>(wait: Promise<T>) => Promise<T>;
}

/**
 * Starts the Firestore emulator (when run on its own), then firebase-tools, then the Functions
 * gate, each waiting for the one before to be ready; nothing new starts once aborted.
 */
async function launchChildren(
  children: EmulatorChildren,
  plan: FirestorePlan,
  profile: EmulatorProfile,
  functions: boolean,
  { jarArgs, cliArgs, toolEnv, workDir, log, unlessAborted }: Launch,
): Promise<void> {
  const { host, ports } = profile;
  if (plan.kind === "cloud-cli" && jarArgs) {
    await unlessAborted(Promise.resolve());
    const jar = spawnLogged(plan.java.binary, jarArgs, toolEnv, workDir, log);
    children.jar = jar;
    await unlessAborted(
      waitForHttp(jar, { host, port: ports.firestore }, READY_TIMEOUT_MS, "The Firestore emulator"),
    );
  }
  await unlessAborted(Promise.resolve());
  const cli = spawnLogged(process.execPath, cliArgs, toolEnv, workDir, log);
  children.cli = cli;
  await unlessAborted(
    waitForOutput(cli, /All emulators ready/, READY_TIMEOUT_MS, "firebase-tools"),
  );
  if (functions)
    children.gate = await openFunctionsGate(host, ports.functions, {
      host,
      port: ports.functionsInternal,
    });
}

export async function startEmulators(options: StartOptions): Promise<RunningEmulators> {
  const { profile } = options;
  const projectRoot = options.projectRoot ?? PROJECT_ROOT;
  const dataDir = options.dataDir ? path.resolve(projectRoot, options.dataDir) : null;
  const say = options.say ?? (() => {});
  const functions =
    options.functions === "auto" || options.functions === undefined
      ? hasBuiltFunctions(projectRoot)
      : options.functions;

  const plan = options.plan ?? chooseFirestorePlan(findJavaInstalls(), findFirestoreJars());
  const { host, ports } = profile;
  const needed = neededPorts(ports, functions);
  await checkPortsFree(host, needed, profile);

  const workDir = path.join(projectRoot, ".cache", "emulators", profile.name);
  const tmpDir = path.join(workDir, "tmp");
  mkdirSync(tmpDir, { recursive: true });
  const logFile = path.join(workDir, "emulators.log");
  const log = createWriteStream(logFile, { flags: "w" });
  say(`Firestore emulator: ${describePlan(plan)}`);

  const { base, configFile } = writeFirebaseConfig(profile, projectRoot, workDir, functions);

  const endpoints = endpointsOf(profile, functions);
  const gateway = gatewayEnv(dataDir, profile);
  const env = { ...endpointsEnv(endpoints), ...gateway };

  const toolEnv = toolEnvFor(plan, profile, projectRoot, tmpDir, gateway);

  const cliArgs = firebaseCliArgs(profile, plan, configFile, functions, dataDir);

  const children: EmulatorChildren = { jar: null, cli: null, gate: null };
  const stopAll = (mode: "save" | "discard") =>
    stopChildren(children, mode, { profile, dataDir, log, say, needed });
  const unlessAborted = abortableWaits(options.signal);

  try {
    const jarArgs =
      plan.kind === "cloud-cli"
        ? cloudCliArgs(
            plan,
            profile,
            rulesFile(base, projectRoot),
            exportSeedFile(dataDir),
            functions,
          )
        : null;
    await launchChildren(children, plan, profile, functions, {
      jarArgs,
      cliArgs,
      toolEnv,
      workDir,
      log,
      unlessAborted,
    });
  } catch (error) {
    const interrupted = options.signal?.aborted === true;
    await stopAll(interrupted ? "discard" : "save");
    if (interrupted) throw new EmulatorSetupError("Interrupted while the emulators were starting.");
    throw new EmulatorSetupError(
      `The emulators did not start: ${(error as Error).message}.\nLast lines of ${logFile}:\n${tail(logFile)}`,
    );
  }

  let stopping: Promise<void> | null = null;
  return {
    profile,
    plan,
    endpoints,
    env,
    logFile,
    firestoreLog: path.join(workDir, "firestore-debug.log"),
    stop: () => (stopping ??= stopAll("save")),
  };
}

/**
 * Exports the directly run Cloud CLI emulator's data next to what firebase-tools exported for
 * Auth, in firebase-tools' own layout, so either way of running can import it next time.
 */
async function exportCloudCliFirestore(
  profile: EmulatorProfile,
  dataDir: string,
  log: WriteStream,
): Promise<void> {
  mkdirSync(dataDir, { recursive: true });
  const url = `http://${profile.host}:${profile.ports.firestore}/emulator/v1/projects/${profile.projectId}:export`;
  const response = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      database: `projects/${profile.projectId}/databases/(default)`,
      export_directory: dataDir,
      export_name: FIRESTORE_EXPORT,
    }),
  });
  if (!response.ok) throw new Error(`export answered ${response.status}: ${await response.text()}`);
  const metadata: ExportMetadata = readExportMetadata(dataDir) ?? { version: "roq" };
  metadata.firestore = {
    version: "cloud-cli",
    path: FIRESTORE_EXPORT,
    metadata_file: `${FIRESTORE_EXPORT}/${FIRESTORE_EXPORT}.overall_export_metadata`,
  };
  writeFileSync(path.join(dataDir, EXPORT_METADATA), JSON.stringify(metadata, null, 2));
  log.write(`Exported Firestore data to ${dataDir}\n`);
}
