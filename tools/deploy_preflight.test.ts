/*
 * Checks the deploy's preflight by handing it plain objects, so no real deploy or Firebase project
 * is involved. A complete, valid input is the starting point, and the cases override fields of it
 * to see either the list of problems or the finished plan. The settings parser is tried on inline
 * text and on the committed example file, whose entries are then fed to the same preflight. One
 * test also renders the planned parameters to text.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  EXAMPLE_SETTINGS_FILE,
  paramsFile,
  parseSettings,
  preflight,
  SETTINGS,
  type PreflightInput,
} from "./deploy_preflight";
import { PROJECT_ROOT } from "./emulators";

/**
 * Holds the nine required settings with values that pass their checks and leaves out the optional
 * ones. It also omits VITE_FIREBASE_PROJECT_ID, so the project comes from projectId alone unless a
 * case adds that entry.
 */
const FILLED: Record<string, string> = {
  VITE_FIREBASE_API_KEY: "AIzaKey",
  VITE_FIREBASE_APP_ID: "1:123:web:abc",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "123",
  VITE_FIREBASE_DATABASE_URL: "https://roq-shop-1.firebaseio.com",
  VITE_FIREBASE_STORAGE_BUCKET: "roq-shop-1.appspot.com",
  VITE_FIREBASE_VAPID_KEY: "BVapid",
  VITE_RAZORPAY_KEY_ID: "rzp_live_abc",
  VITE_CHARGES_DOC_ID: "roqShopFeeSettings01",
  VITE_APPCHECK_SITE_KEY: "6LcSite",
};
const SECRETS_IN_ENV = { RAZORPAY_KEY_SECRET: "k", RAZORPAY_WEBHOOK_SECRET: "w" };

/**
 * The spread comes last and is shallow: an override replaces a whole field, so a case changing one
 * setting must spread FILLED again or lose the others.
 */
function input(overrides: Partial<PreflightInput> = {}): PreflightInput {
  return {
    projectId: "roq-shop-1",
    settings: FILLED,
    settingsFile: "deploy.env",
    env: SECRETS_IN_ENV,
    projectSecrets: null,
    ...overrides,
  };
}

/**
 * An accepted input gives an empty list, so a case that expects a problem fails on the list's
 * length.
 */
function problemsOf(overrides: Partial<PreflightInput>): string[] {
  const result = preflight(input(overrides));
  return result.ok ? [] : result.problems;
}

describe("the deploy's preflight", () => {
  it("names every missing setting and secret on a clean clone, each with how to set it", () => {
    const problems = problemsOf({ settings: null, env: {}, projectSecrets: null });
    const required = SETTINGS.filter((s) => !s.optional).map((s) => s.name);
    for (const name of [...required, "RAZORPAY_KEY_SECRET", "RAZORPAY_WEBHOOK_SECRET"]) {
      const line = problems.find((p) => p.startsWith(`${name} is not set`));
      expect(line, name).toMatch(/: .{10,}/);
    }
    expect(problems[0]).toContain("No settings file deploy.env");
    // Nine required settings, two secrets and the missing file itself make 9 + 3 = 12 problems.
    expect(problems).toHaveLength(required.length + 3);
  });

  it("treats the committed example, copied unfilled, as missing everything it lists", () => {
    const example = parseSettings(
      readFileSync(path.join(PROJECT_ROOT, EXAMPLE_SETTINGS_FILE), "utf8"),
    );
    expect(Object.keys(example).sort()).toEqual(
      SETTINGS.filter((s) => !s.optional)
        .map((s) => s.name)
        .sort(),
    );
    // Each unfilled value counts as unset; the project id and both secrets are still valid here,
    // so nothing else adds to the count.
    expect(problemsOf({ settings: example })).toHaveLength(Object.keys(example).length);
  });

  it.each<[string, Partial<PreflightInput>, RegExp]>([
    ["no project", { projectId: null }, /pass --project/],
    ["the emulators' demo project", { projectId: "demo-roq" }, /not a real Firebase project/],
    ["a project id that is no id", { projectId: "Roq Shop" }, /not a real Firebase project/],
    [
      "a settings file naming another project",
      { settings: { ...FILLED, VITE_FIREBASE_PROJECT_ID: "roq-other" } },
      /must name the same project/,
    ],
    [
      "a Razorpay key id that is no key id",
      { settings: { ...FILLED, VITE_RAZORPAY_KEY_ID: "sk_live_1" } },
      /VITE_RAZORPAY_KEY_ID must look like/,
    ],
    [
      "a fee document id that is a path",
      { settings: { ...FILLED, VITE_CHARGES_DOC_ID: "special/fees" } },
      /VITE_CHARGES_DOC_ID must be a document id/,
    ],
    [
      "an unknown time zone",
      { settings: { ...FILLED, SHOP_TIME_ZONE: "Asia/Nowhere" } },
      /SHOP_TIME_ZONE is not a known/,
    ],
    [
      "a hold too short to pay in",
      { settings: { ...FILLED, HOLD_MINUTES: "3" } },
      /HOLD_MINUTES must be 6 to 60/,
    ],
    [
      "an enforcement setting that is neither",
      { settings: { ...FILLED, ENFORCE_APP_CHECK: "yes" } },
      /ENFORCE_APP_CHECK must be "true" or "false"/,
    ],
    [
      "a secret written in the settings file",
      { settings: { ...FILLED, RAZORPAY_KEY_SECRET: "s" } },
      /RAZORPAY_KEY_SECRET must not be in deploy.env/,
    ],
    [
      "a secret neither in the environment nor in the project",
      { env: { RAZORPAY_KEY_SECRET: "k" }, projectSecrets: new Set(["RAZORPAY_KEY_SECRET"]) },
      /RAZORPAY_WEBHOOK_SECRET is not set in the project: .*functions:secrets:set RAZORPAY_WEBHOOK_SECRET --project roq-shop-1/,
    ],
  ])("refuses %s", (_, overrides, expected) => {
    const problems = problemsOf(overrides);
    // Exactly one problem shows that a single mistake is not reported twice: the project id
    // checks, for instance, are one else-if chain.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(expected);
  });

  it("plans the production build, the functions' parameters and where each secret comes from", () => {
    const result = preflight(
      input({
        settings: { ...FILLED, SHOP_TIME_ZONE: "Asia/Kolkata" },
        env: { RAZORPAY_KEY_SECRET: "k" },
        projectSecrets: new Set(["RAZORPAY_WEBHOOK_SECRET"]),
      }),
    );
    expect(result).toEqual({
      ok: true,
      plan: {
        projectId: "roq-shop-1",
        build: { ...FILLED, VITE_USE_EMULATORS: "false", VITE_FIREBASE_PROJECT_ID: "roq-shop-1" },
        params: {
          RAZORPAY_KEY_ID: "rzp_live_abc",
          CHARGES_DOC_ID: "roqShopFeeSettings01",
          ENFORCE_APP_CHECK: "true",
          SHOP_TIME_ZONE: "Asia/Kolkata",
        },
        secrets: { RAZORPAY_KEY_SECRET: "environment", RAZORPAY_WEBHOOK_SECRET: "project" },
      },
    });
    // The pattern is case-sensitive, so the words "no secrets" in the file's heading line do not
    // match it.
    if (result.ok) expect(paramsFile(result.plan.params)).not.toMatch(/SECRET|"k"/);
  });

  it("reads KEY=value lines, quotes and comments", () => {
    // lower=x is dropped because a key may hold only capitals, digits and underscores, while E=
    // stays as an empty string, which preflight treats as unset.
    expect(parseSettings("# c\nA_B=1\n\nC = \"two words\"\nlower=x\nD='3'\nE=\n")).toEqual({
      A_B: "1",
      C: "two words",
      D: "3",
      E: "",
    });
  });
});
