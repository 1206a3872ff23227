// @vitest-environment node
// `npm run deploy -- --dry-run` as a shop owner runs it: with no settings it lists every missing
// one; with the example settings filled in it builds the production app and prints the plan.
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { STAND_IN_ISSUER } from "../src/backend/app_check_stand_in";
import { EXAMPLE_SETTINGS_FILE, SETTINGS } from "./deploy_preflight";
import { PROJECT_ROOT } from "./emulators";
import { packageBin } from "./run";

/**
 * Both cases run the deploy script as a child process in dry-run mode and judge it by exit code
 * and printed text; the second also reads the files it built. These values fill the settings that
 * the example file leaves blank, and some are looked for again in the output or the bundle.
 */
const VALUES: Record<string, string> = {
  VITE_FIREBASE_API_KEY: "AIzaDryRunKey",
  VITE_FIREBASE_APP_ID: "1:123:web:abc",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "123",
  VITE_FIREBASE_DATABASE_URL: "https://roq-dry-run.firebaseio.com",
  VITE_FIREBASE_STORAGE_BUCKET: "roq-dry-run.appspot.com",
  VITE_FIREBASE_VAPID_KEY: "BDryRunVapid",
  VITE_RAZORPAY_KEY_ID: "rzp_test_dryrun",
  VITE_CHARGES_DOC_ID: "roqShopFeeSettings01",
  VITE_APPCHECK_SITE_KEY: "6LcDryRunSiteKey",
};

/**
 * Resolves for a failing exit code too, so a case can assert on the failure. The caller's `env` is
 * spread last and can therefore put back names that the filter removed, such as the two secrets.
 */
function deploy(args: string[], env: Record<string, string> = {}) {
  return new Promise<{ code: number; output: string }>((resolve) => {
    const child = spawn(process.execPath, [packageBin("tsx"), "tools/deploy.ts", ...args], {
      cwd: PROJECT_ROOT,
      // No Firebase login and no secrets from this shell: as on a fresh machine.
      env: {
        ...Object.fromEntries(
          Object.entries(process.env).filter(
            ([name]) => !/^VITE_|^RAZORPAY_|^GOOGLE_APPLICATION_CREDENTIALS$/.test(name),
          ),
        ),
        HOME: mkdtempSync(path.join(os.tmpdir(), "roq-deploy-home-")),
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    // Both streams go into one string, because the refusal is printed with `console.error` and the
    // plan with `console.log`.
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    // The code is null when a signal ended the child; that counts as a failure.
    child.once("exit", (code) => resolve({ code: code ?? 1, output }));
  });
}

describe("npm run deploy -- --dry-run", () => {
  // The cases share this folder but use different names in it. `deploy.env` is never written,
  // which is what makes the first case a clone without settings.
  const folder = mkdtempSync(path.join(os.tmpdir(), "roq-deploy-"));

  it("fails on a clean clone, listing every missing setting", async () => {
    const { code, output } = await deploy([
      "--dry-run",
      "--project",
      "roq-dry-run",
      "--settings",
      path.join(folder, "deploy.env"),
    ]);
    expect(code).toBe(1);
    expect(output).toContain("Not ready to deploy");
    // The names come from `SETTINGS` itself, so a newly added required setting is checked here
    // without editing the test.
    const required = SETTINGS.filter((s) => !s.optional).map((s) => s.name);
    for (const name of [...required, "RAZORPAY_KEY_SECRET", "RAZORPAY_WEBHOOK_SECRET"])
      expect(output).toContain(`- ${name} is not set`);
    // The plan is printed only after the settings pass and the builds succeed, so its absence
    // shows that the run stopped early.
    expect(output).not.toContain("Would deploy");
  }, 120_000);

  it("builds the production app from the filled example and prints the plan", async () => {
    const example = readFileSync(path.join(PROJECT_ROOT, EXAMPLE_SETTINGS_FILE), "utf8");
    // Only lines with nothing after the equals sign are filled: `VITE_RAZORPAY_KEY_ID=` becomes
    // `VITE_RAZORPAY_KEY_ID=rzp_test_dryrun`, while a line with a value stays. A blank setting
    // missing from `VALUES` would be written as the text "undefined".
    const filled = example.replace(
      /^(VITE_[A-Z_]+)=$/gm,
      (_, name: string) => `${name}=${VALUES[name]}`,
    );
    const settings = path.join(folder, "filled.env");
    writeFileSync(settings, filled);
    const out = path.join(folder, "dist");
    // With both secrets in the environment the project is not asked for them, so no login is
    // needed. `--no-functions-build` requires the functions to have been built beforehand.
    const { code, output } = await deploy(
      [
        "--dry-run",
        "--project",
        "roq-dry-run",
        "--settings",
        settings,
        "--out-dir",
        out,
        "--no-functions-build",
      ],
      { RAZORPAY_KEY_SECRET: "dry-run-key-secret", RAZORPAY_WEBHOOK_SECRET: "dry-run-hook-secret" },
    );
    // The second argument is shown when the check fails, so the script's own messages explain the
    // exit code.
    expect(code, output).toBe(0);
    expect(output).toContain("Would deploy to Firebase project roq-dry-run");
    // The names are printed in alphabetical order, so the pattern can rely on their sequence.
    expect(output).toMatch(/Functions \(\d+\): .*createPaymentOrder.*placeOrder.*razorpayWebhook/);
    expect(output).not.toContain("testCheckoutPay");
    expect(output).toContain("ENFORCE_APP_CHECK=true");
    expect(output).toMatch(/Content-Security-Policy: .*script-src 'self' 'sha256-/);
    expect(output).toContain("https://asia-south1-roq-dry-run.cloudfunctions.net");
    // Neither a loopback address nor an unfilled name in braces may be left in the plan.
    expect(output).not.toMatch(/127\.0\.0\.1|\{[a-z-]+\}/);
    expect(output).toContain("--only firestore:rules,firestore:indexes,functions,hosting");
    expect(output).toContain("Dry run: nothing was deployed.");
    // Secrets are never printed.
    expect(output).not.toMatch(/dry-run-(key|hook)-secret/);

    // The build is a production one: the real App Check site key, no emulator stand-in.
    const files = readdirSync(out, { recursive: true, encoding: "utf8" }).filter((f) =>
      /\.(js|html)$/.test(f),
    );
    const text = files.map((f) => readFileSync(path.join(out, f), "utf8")).join("\n");
    // (Checked as booleans: a failure must not print the whole bundle.)
    expect(text.includes("6LcDryRunSiteKey")).toBe(true);
    expect(text.includes("https://roq-dry-run.firebaseio.com")).toBe(true);
    // This is the same marker that `checkBuild` searches for, checked here independently of the
    // script.
    expect(text.includes(STAND_IN_ISSUER)).toBe(false);
  }, 180_000);
});
