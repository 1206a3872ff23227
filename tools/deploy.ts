// `npm run deploy -- --project <id> [--settings <file>] [--dry-run] [--out-dir <dir>]
// [--no-functions-build]`: ROQ to a
// shop's own Firebase project in one step. Checks every setting first (tools/deploy_preflight.ts)
// and names each missing one; then builds the functions and the app with the production settings,
// fills in the hosting headers for the built pages (tools/hosting.ts), and deploys the rules, the
// indexes, the functions and the hosting together. --dry-run checks, builds and prints the plan,
// and touches nothing in the project.

import { spawn } from "node:child_process";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { STAND_IN_ISSUER } from "../src/backend/app_check_stand_in";
import { FUNCTIONS_REGION, WEBHOOK_FUNCTION } from "../src/backend/callables";
import {
  DEFAULT_SETTINGS_FILE,
  paramsFile,
  parseSettings,
  preflight,
  SECRETS,
  type DeployPlan,
} from "./deploy_preflight";
import { buildFunctions, EmulatorSetupError, PROJECT_ROOT } from "./emulators";
import { builtPages, hostingConfigOf, hostingForBuild, type HostingConfig } from "./hosting";
import { packageBin, runNode } from "./run";

/**
 * `main` reads the arguments and the settings file, and `preflight` turns them into either a list
 * of problems or a plan that the build, the printout and the deploy all follow. The order matters:
 * the hosting headers depend on the built pages, and a dry run returns before the project's
 * configuration files are written, a secret is stored or the deploy command runs. Calls to
 * firebase-tools go through `firebase`, which reports failure as an exit code that its callers
 * must check. Expected failures are thrown as `DeployError` and printed at the bottom without a
 * stack trace.
 */
const DEPLOY_CONFIG = "firebase.deploy.json";
/**
 * Used both in the printed command and in the real one, so the plan names exactly the targets that
 * are deployed.
 */
const TARGETS = "firestore:rules,firestore:indexes,functions,hosting";

/**
 * For failures whose message alone tells the user enough; other unexpected errors keep their stack
 * trace.
 */
class DeployError extends Error {}

function say(message: string): void {
  console.log(`[deploy] ${message}`);
}

interface Args {
  /**
   * Null when `--project` is not given; the secret look-up then uses the project id from the
   * settings file.
   */
  projectId: string | null;
  settingsFile: string;
  dryRun: boolean;
  /**
   * Resolved against the project root, not the folder the command was started in; an absolute path
   * is kept.
   */
  outDir: string;
  /** Use the functions already built in functions/lib (the test runner has built them). */
  buildFunctions: boolean;
}

/**
 * Anything unrecognised is an error, so a mistyped `--dry-run` stops the command instead of
 * starting a real deploy. When an option is repeated, the last value wins.
 */
function parseArgs(argv: string[]): Args {
  const args: Args = {
    projectId: null,
    settingsFile: DEFAULT_SETTINGS_FILE,
    dryRun: false,
    outDir: "dist",
    buildFunctions: true,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop's own `i` forward, so the value is not read again as an argument: for
    // `--project shop --dry-run` it takes index 1 and the loop continues at 2.
    const value = () => {
      const next = argv[++i];
      // Without the "--" test, `--project --dry-run` would take "--dry-run" as the project id and
      // lose the dry run.
      if (next === undefined || next.startsWith("--"))
        throw new DeployError(`${arg} needs a value`);
      return next;
    };
    if (arg === "--dry-run") args.dryRun = true;
    else if (arg === "--project") args.projectId = value();
    else if (arg === "--settings") args.settingsFile = value();
    else if (arg === "--out-dir") args.outDir = value();
    else if (arg === "--no-functions-build") args.buildFunctions = false;
    else throw new DeployError(`Unknown argument ${arg}`);
  }
  return args;
}

/**
 * A function rather than a constant, so the program is looked up only when it is needed; a dry run
 * with all secrets in the environment never needs it.
 */
const firebaseBin = () => packageBin("firebase-tools", "firebase");

/** Runs firebase-tools; resolves with its exit code (and what it printed, when captured). */
function firebase(
  args: string[],
  options: { capture?: boolean; input?: string; timeoutMs?: number } = {},
): Promise<{ code: number; output: string }> {
  // The promise never rejects for a failed command: a non-zero exit, a signal and a failure to
  // start all arrive as a `code` other than 0.
  return new Promise((resolve) => {
    // Without `input`, stdin is ignored, so the command cannot sit waiting for an answer. Without
    // `capture`, its output goes straight to the terminal and `output` stays empty.
    const child = spawn(process.execPath, [firebaseBin(), ...args], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, NO_UPDATE_NOTIFIER: "1" },
      stdio: [
        options.input === undefined ? "ignore" : "pipe",
        options.capture ? "pipe" : "inherit",
        options.capture ? "pipe" : "inherit",
      ],
    });
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    // `end` also closes stdin, which tells a command reading from "-" that the input is complete.
    if (options.input !== undefined) child.stdin?.end(options.input);
    // The timer is unreferenced so that it cannot keep this process alive by itself. A killed
    // child exits with a null code, which is reported as 1.
    const timer = options.timeoutMs
      ? setTimeout(() => child.kill("SIGKILL"), options.timeoutMs).unref()
      : null;
    // A child that could not be started may never emit `exit`, so without this handler the promise
    // could stay pending.
    child.once("error", () => resolve({ code: 1, output }));
    child.once("exit", (code) => {
      if (timer) clearTimeout(timer);
      resolve({ code: code ?? 1, output });
    });
  });
}

/**
 * Which of the functions' secrets the project already holds (names only: values are never read).
 * Null when firebase-tools cannot ask (not signed in, no network).
 */
async function projectSecrets(projectId: string | null): Promise<Set<string> | null> {
  if (projectId === null) return null;
  const held = new Set<string>();
  for (const secret of SECRETS) {
    const { code, output } = await firebase(
      ["functions:secrets:get", secret, "--project", projectId, "--non-interactive"],
      { capture: true, timeoutMs: 60_000 },
    );
    // A failure that reads like a login or network problem makes the whole answer null, since
    // nothing reliable can be said about the secrets. Other failures just leave this name out of
    // the set.
    if (code === 0) held.add(secret);
    else if (/login|authenticat|credential|network|ENOTFOUND|ECONN/i.test(output)) return null;
  }
  return held;
}

/** The names of the functions the built code exports, as firebase-tools will find them. */
function deployedFunctions(): string[] {
  const main = (
    JSON.parse(readFileSync(path.join(PROJECT_ROOT, "functions/package.json"), "utf8")) as {
      main: string;
    }
  ).main;
  // An ES module has no `require` of its own. Loading the functions this way runs their top-level
  // code, so they must be built before this point.
  const require = createRequire(import.meta.url);
  const exported = require(path.join(PROJECT_ROOT, "functions", main)) as Record<string, unknown>;
  // firebase-functions attaches `__endpoint` to the functions it defines, so other exports, such
  // as plain helpers or constants, are left out.
  return Object.keys(exported)
    .filter(
      (name) => typeof exported[name] === "function" && "__endpoint" in (exported[name] as object),
    )
    .sort();
}

/** The production build must carry none of the emulators' stand-ins (App Check's included). */
function checkBuild(folder: string): void {
  // Two pages are the minimum, as the plan lists both a student app and a console; a build with
  // only one is refused as well.
  if (builtPages(folder).length < 2) throw new DeployError(`The build in ${folder} has no pages`);
  // The recursive listing gives paths relative to `folder`, subfolders included, so they can be
  // joined to it again below.
  const files = readdirSync(folder, { recursive: true, encoding: "utf8" }).filter((file) =>
    /\.(js|html)$/.test(file),
  );
  const offending = files.find((file) =>
    readFileSync(path.join(folder, file), "utf8").includes(STAND_IN_ISSUER),
  );
  if (offending)
    throw new DeployError(`The build carries the emulators' App Check stand-in (${offending})`);
}

function printPlan(
  plan: DeployPlan,
  hosting: HostingConfig,
  functions: string[],
  dryRun: boolean,
): void {
  // The headers of all rules are searched together and the first policy found is the one printed.
  const csp = hosting.headers
    .flatMap((rule) => rule.headers)
    .find((header) => header.key === "Content-Security-Policy")?.value;
  console.log(`\n${dryRun ? "Would deploy" : "Deploying"} to Firebase project ${plan.projectId}:`);
  console.log(`  Firestore rules: firestore.rules; indexes: firestore.indexes.json`);
  console.log(`  Functions (${functions.length}): ${functions.join(", ")}`);
  console.log(`    parameters (functions/.env.${plan.projectId}):`);
  // Parameters are printed with their values, secrets only with their source and build settings
  // only by name. A value that must not appear in a log therefore cannot be a parameter.
  for (const [name, value] of Object.entries(plan.params)) console.log(`      ${name}=${value}`);
  console.log("    secrets:");
  for (const [name, source] of Object.entries(plan.secrets))
    console.log(
      `      ${name}: ${source === "environment" ? "from this command's environment, stored in the project's Secret Manager" : "already in the project's Secret Manager"}`,
    );
  console.log(`  Hosting: ${hosting.public}/ (student app at /, console at /shop/)`);
  console.log(`    Content-Security-Policy: ${csp ?? "(none)"}`);
  console.log(`  Build settings: ${Object.keys(plan.build).sort().join(", ")}`);
  console.log(
    `  App Check: every callable ${plan.params.ENFORCE_APP_CHECK === "false" ? "does NOT enforce it (ENFORCE_APP_CHECK=false)" : "enforces it"}; turn on enforcement for Cloud Firestore and Authentication in the Firebase console (App Check → APIs) once its requests are nearly all verified`,
  );
  console.log(
    `  Command: firebase deploy --project ${plan.projectId} --config ${DEPLOY_CONFIG} --only ${TARGETS}\n`,
  );
}

/** Builds the app with exactly the deploy settings into `outDir`. */
async function buildForProduction(outDir: string, plan: DeployPlan): Promise<void> {
  say("Building the app with the production settings…");
  // The build sees exactly the deploy settings for every VITE_ setting (nothing from this shell).
  const buildEnv: NodeJS.ProcessEnv = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith("VITE_")),
  );
  // `--emptyOutDir` clears the folder even when it lies outside the project root, where Vite would
  // otherwise keep old files; those would be checked and deployed with the new build.
  const built = await runNode(
    packageBin("vite"),
    ["build", "--mode", "production", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
    { ...buildEnv, ...plan.build },
    PROJECT_ROOT,
  );
  if (built !== 0) throw new DeployError("The app did not build (see Vite's messages above).");
}

/** Stores the secrets given in the environment in the project's Secret Manager. */
async function storeSecrets(plan: DeployPlan): Promise<void> {
  for (const secret of SECRETS) {
    // A secret the project already holds is left as it is.
    if (plan.secrets[secret] !== "environment") continue;
    say(`Storing ${secret} in the project's Secret Manager…`);
    // The value travels through stdin, not as an argument, so it does not show up in the process
    // list.
    const stored = await firebase(
      [
        "functions:secrets:set",
        secret,
        "--project",
        plan.projectId,
        "--data-file",
        "-",
        "--non-interactive",
      ],
      { input: process.env[secret] ?? "", capture: true },
    );
    // Stops before the deploy; secrets stored earlier in the loop stay in the project.
    if (stored.code !== 0) throw new DeployError(`Could not store ${secret}:\n${stored.output}`);
  }
}

async function main(): Promise<number> {
  const args = parseArgs(process.argv.slice(2));
  const settingsPath = path.resolve(PROJECT_ROOT, args.settingsFile);
  // A missing file gives null instead of an error, so `preflight` can report it along with the
  // other problems.
  const settings = existsSync(settingsPath)
    ? parseSettings(readFileSync(settingsPath, "utf8"))
    : null;
  const projectId = args.projectId ?? settings?.VITE_FIREBASE_PROJECT_ID?.trim() ?? null;
  // Secrets given in the environment need no look-up in the project.
  const needLookup = SECRETS.some((secret) => (process.env[secret] ?? "") === "");
  say("Checking the settings…");
  // An empty variable counts as not given. If one secret is missing from the environment the
  // project is asked about all of them; if none is, the empty set avoids any call to
  // firebase-tools.
  const checked = preflight({
    projectId: args.projectId,
    settings,
    settingsFile: args.settingsFile,
    env: process.env,
    projectSecrets: needLookup ? await projectSecrets(projectId) : new Set(),
  });
  // All problems are listed at once, so they can be fixed in one go rather than one per run.
  if (!checked.ok) {
    console.error(`\nNot ready to deploy:\n- ${checked.problems.join("\n- ")}\n`);
    return 1;
  }
  const { plan } = checked;

  if (args.buildFunctions) await buildFunctions(PROJECT_ROOT, say);
  const outDir = path.resolve(PROJECT_ROOT, args.outDir);
  await buildForProduction(outDir, plan);
  // Comes right after the build and before the plan, so a dry run refuses a bad build too.
  checkBuild(outDir);

  const base = JSON.parse(readFileSync(path.join(PROJECT_ROOT, "firebase.json"), "utf8")) as Record<
    string,
    unknown
  >;
  // Must follow the build, because the headers are worked out from the pages in `outDir`.
  const hosting = hostingForBuild(hostingConfigOf(base), outDir, plan.projectId);
  // The config file gets a path relative to the project root: an `outDir` of "dist" is made
  // absolute above and becomes "dist" again here. If it is the root itself, the relative path is
  // empty and "." is used.
  hosting.public = path.relative(PROJECT_ROOT, outDir) || ".";
  const functions = deployedFunctions();
  printPlan(plan, hosting, functions, args.dryRun);
  // The dividing line for a dry run: everything below writes configuration files or changes the
  // Firebase project.
  if (args.dryRun) {
    say("Dry run: nothing was deployed.");
    return 0;
  }

  // firebase-tools reads the functions' parameters from this file, chosen by project id, so it
  // must be in place before the deploy starts.
  writeFileSync(
    path.join(PROJECT_ROOT, "functions", `.env.${plan.projectId}`),
    paramsFile(plan.params),
  );
  // The filled-in hosting section goes into a separate config, which leaves `firebase.json`
  // unchanged for the next run to start from.
  writeFileSync(
    path.join(PROJECT_ROOT, DEPLOY_CONFIG),
    JSON.stringify({ ...base, hosting }, null, 2),
  );
  // Comes before the deploy, because functions that use a secret cannot be deployed until it
  // exists, and `--non-interactive` rules out being asked for it.
  await storeSecrets(plan);
  const deployed = await firebase([
    "deploy",
    "--project",
    plan.projectId,
    "--config",
    DEPLOY_CONFIG,
    "--only",
    TARGETS,
    "--non-interactive",
  ]);
  if (deployed.code !== 0)
    throw new DeployError("firebase deploy failed (see its messages above).");
  say(
    `Deployed. The webhook's address: https://${FUNCTIONS_REGION}-${plan.projectId}.cloudfunctions.net/${WEBHOOK_FUNCTION}`,
  );
  return 0;
}

// Setting `exitCode` instead of calling `process.exit` lets Node finish writing pending output
// before it ends.
try {
  process.exitCode = await main();
} catch (error) {
  if (error instanceof DeployError || error instanceof EmulatorSetupError) {
    console.error(`\n${error.message}\n`);
    process.exitCode = 1;
  } else throw error;
}
