// What `npm run deploy` checks before it builds or deploys anything: every setting the production
// build and the functions need, each missing or malformed one named with how to set it. Pure: the
// command reads the settings file, the environment and the project's secrets and hands them here.

import { isKnownTimeZone } from "../src/logic/order_text";

/** The settings file the deploy reads (deploy.env.example shows every setting). */
export const DEFAULT_SETTINGS_FILE = "deploy.env";
export const EXAMPLE_SETTINGS_FILE = "deploy.env.example";

export const SECRETS = ["RAZORPAY_KEY_SECRET", "RAZORPAY_WEBHOOK_SECRET"] as const;
export type SecretName = (typeof SECRETS)[number];

interface Setting {
  name: string;
  how: string;
  /** Null when the value is acceptable, else what is wrong with it. */
  check?: (value: string) => string | null;
  optional?: boolean;
}

const WEB_APP = "Firebase console → Project settings → Your apps → the web app's SDK configuration";

const CHARGES_ID = /^[A-Za-z0-9_-]{1,100}$/;

/** The settings file's entries, in the order a shop owner finds them. */
export const SETTINGS: Setting[] = [
  { name: "VITE_FIREBASE_API_KEY", how: `${WEB_APP} (apiKey)` },
  { name: "VITE_FIREBASE_APP_ID", how: `${WEB_APP} (appId)` },
  { name: "VITE_FIREBASE_MESSAGING_SENDER_ID", how: `${WEB_APP} (messagingSenderId)` },
  { name: "VITE_FIREBASE_DATABASE_URL", how: `${WEB_APP} (databaseURL)` },
  { name: "VITE_FIREBASE_STORAGE_BUCKET", how: `${WEB_APP} (storageBucket)` },
  {
    name: "VITE_FIREBASE_VAPID_KEY",
    how: "Firebase console → Project settings → Cloud Messaging → Web Push certificates → Generate key pair",
  },
  {
    name: "VITE_RAZORPAY_KEY_ID",
    how: "Razorpay Dashboard → Account & Settings → API Keys (the key id, not the secret)",
    check: (v) =>
      /^rzp_(live|test)_\w+$/.test(v) ? null : "must look like rzp_live_… or rzp_test_…",
  },
  {
    name: "VITE_CHARGES_DOC_ID",
    how: 'the "chargesId" of the catalogue you import (npm run shop -- import <file>)',
    check: (v) => (CHARGES_ID.test(v) ? null : "must be a document id (letters, digits, - and _)"),
  },
  {
    name: "VITE_APPCHECK_SITE_KEY",
    how: "Firebase console → App Check → Apps → register the web app with reCAPTCHA Enterprise (docs/going-live.md)",
  },
  {
    name: "SHOP_TIME_ZONE",
    how: "the pick-up slots' IANA time zone, e.g. Asia/Kolkata",
    check: (v) => (isKnownTimeZone(v) ? null : "is not a known IANA time zone"),
    optional: true,
  },
  {
    name: "HOLD_MINUTES",
    how: "how long a payment holds its units, in minutes (15 unless set)",
    check: (v) => (/^\d+$/.test(v) && Number(v) >= 6 && Number(v) <= 60 ? null : "must be 6 to 60"),
    optional: true,
  },
  {
    name: "ENFORCE_APP_CHECK",
    how: '"true" (the default) or "false"',
    check: (v) => (v === "true" || v === "false" ? null : 'must be "true" or "false"'),
    optional: true,
  },
];

const SECRET_HOW: Record<SecretName, string> = {
  RAZORPAY_KEY_SECRET: "Razorpay Dashboard → Account & Settings → API Keys (the key secret)",
  RAZORPAY_WEBHOOK_SECRET:
    "the secret you typed for the webhook in Razorpay Dashboard → Webhooks (docs/going-live.md)",
};

export type SecretSource = "environment" | "project";

export interface PreflightInput {
  /** --project, when given. */
  projectId: string | null;
  /** The settings file's entries; null when the file does not exist. */
  settings: Record<string, string> | null;
  settingsFile: string;
  /** The deploy command's environment (secrets may be given there, never in the file). */
  env: Record<string, string | undefined>;
  /** Which secrets the project's Secret Manager already holds; null when that could not be asked. */
  projectSecrets: ReadonlySet<string> | null;
}

export interface DeployPlan {
  projectId: string;
  /** The production build's settings (VITE_*). */
  build: Record<string, string>;
  /** The functions' parameters, written to functions/.env.<project>. */
  params: Record<string, string>;
  secrets: Record<SecretName, SecretSource>;
}

export type PreflightResult = { ok: true; plan: DeployPlan } | { ok: false; problems: string[] };

const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

export function preflight(input: PreflightInput): PreflightResult {
  const problems: string[] = [];
  const settings = input.settings ?? {};
  if (input.settings === null) {
    problems.push(
      `No settings file ${input.settingsFile}: copy ${EXAMPLE_SETTINGS_FILE} to ${DEFAULT_SETTINGS_FILE} and fill it in (or pass --settings <file>)`,
    );
  }

  const fileProject = settings.VITE_FIREBASE_PROJECT_ID?.trim() ?? "";
  const projectId = input.projectId ?? (fileProject || null);
  if (projectId === null) {
    problems.push("The Firebase project is not named: pass --project <project id>");
  } else if (!PROJECT_ID.test(projectId) || projectId.startsWith("demo-")) {
    problems.push(`"${projectId}" is not a real Firebase project id (--project)`);
  } else if (fileProject !== "" && fileProject !== projectId) {
    problems.push(
      `VITE_FIREBASE_PROJECT_ID in ${input.settingsFile} is "${fileProject}" but --project is "${projectId}": they must name the same project`,
    );
  }

  const values: Record<string, string> = {};
  for (const setting of SETTINGS) {
    const value = settings[setting.name]?.trim() ?? "";
    if (value === "") {
      if (!setting.optional) problems.push(`${setting.name} is not set: ${setting.how}`);
      continue;
    }
    const wrong = setting.check?.(value) ?? null;
    if (wrong) problems.push(`${setting.name} ${wrong}: ${setting.how}`);
    else values[setting.name] = value;
  }
  for (const secret of SECRETS) {
    if (settings[secret] !== undefined)
      problems.push(
        `${secret} must not be in ${input.settingsFile} (secrets are never kept in a file): give it in the environment of the deploy command or set it in the project (see below)`,
      );
  }

  const secrets = {} as Record<SecretName, SecretSource>;
  for (const secret of SECRETS) {
    if ((input.env[secret] ?? "") !== "") secrets[secret] = "environment";
    else if (input.projectSecrets?.has(secret)) secrets[secret] = "project";
    else
      problems.push(
        `${secret} is not set${input.projectSecrets === null ? " (the project's secrets could not be read: run `npx firebase login`)" : " in the project"}: ${SECRET_HOW[secret]}; set it with \`npx firebase functions:secrets:set ${secret} --project ${projectId ?? "<project id>"}\`, or give it as ${secret}=… in the deploy command's environment`,
      );
  }

  if (problems.length > 0 || projectId === null) return { ok: false, problems };

  const build: Record<string, string> = {
    VITE_USE_EMULATORS: "false",
    VITE_FIREBASE_PROJECT_ID: projectId,
  };
  for (const [name, value] of Object.entries(values))
    if (name.startsWith("VITE_")) build[name] = value;
  const params: Record<string, string> = {
    RAZORPAY_KEY_ID: values.VITE_RAZORPAY_KEY_ID,
    CHARGES_DOC_ID: values.VITE_CHARGES_DOC_ID,
    ENFORCE_APP_CHECK: values.ENFORCE_APP_CHECK ?? "true",
  };
  if (values.SHOP_TIME_ZONE) params.SHOP_TIME_ZONE = values.SHOP_TIME_ZONE;
  if (values.HOLD_MINUTES) params.HOLD_MINUTES = values.HOLD_MINUTES;
  return { ok: true, plan: { projectId, build, params, secrets } };
}

/** A settings file's KEY=value lines (# comments, blank lines, optional quotes). */
export function parseSettings(text: string): Record<string, string> {
  const result: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    const match = /^([A-Z][A-Z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!match) continue;
    let value = match[2];
    const quoted = /^(["'])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2];
    result[match[1]] = value;
  }
  return result;
}

/** functions/.env.<project>: the functions' parameters, one per line. */
export function paramsFile(params: Record<string, string>): string {
  return (
    "# Written by npm run deploy from the deploy settings: the functions' parameters (no secrets).\n" +
    Object.entries(params)
      .map(([name, value]) => `${name}=${value}`)
      .join("\n") +
    "\n"
  );
}
