// Build settings: read once from Vite's `import.meta.env` (VITE_* variables, see .env.example).
// Emulator mode has working defaults so a fresh checkout runs without any setting.

import { DEMO_CHARGES_ID, EMULATOR } from "./schema";

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

export interface BuildSettings {
  firebase: FirebaseOptions;
  useEmulators: boolean;
  emulatorHost: string;
  authEmulatorPort: number;
  firestoreEmulatorPort: number;
  functionsEmulatorPort: number;
  razorpayKeyId: string;
  chargesDocId: string;
  vapidKey: string;
  /** How the app attests itself to App Check (backend/app_check.ts). */
  appCheck: AppCheckSettings;
}

/**
 * reCAPTCHA Enterprise with the site key registered for the web app in a real project; on the
 * emulators a local stand-in (they cannot verify attestation, so nothing secret is involved).
 */
export type AppCheckSettings =
  { kind: "recaptcha-enterprise"; siteKey: string } | { kind: "emulator-stand-in" };

/**
 * Check `ok` before use: only a success carries settings, and a failure carries the messages
 * instead.
 */
export type SettingsResult =
  { ok: true; settings: BuildSettings } | { ok: false; problems: string[] };

/**
 * Booleans are allowed because Vite's environment also holds flags such as `DEV`.
 */
type Env = Record<string, string | boolean | undefined>;

/**
 * The order of the pairs is the order in which missing options are reported.
 */
const FIREBASE_KEYS: [keyof FirebaseOptions, string][] = [
  ["apiKey", "VITE_FIREBASE_API_KEY"],
  ["appId", "VITE_FIREBASE_APP_ID"],
  ["messagingSenderId", "VITE_FIREBASE_MESSAGING_SENDER_ID"],
  ["projectId", "VITE_FIREBASE_PROJECT_ID"],
  ["databaseURL", "VITE_FIREBASE_DATABASE_URL"],
  ["storageBucket", "VITE_FIREBASE_STORAGE_BUCKET"],
];

const EMULATOR_DEFAULTS: FirebaseOptions = {
  apiKey: "demo-api-key",
  appId: "1:000000000000:web:0000000000000000000000",
  messagingSenderId: "000000000000",
  projectId: EMULATOR.projectId,
  databaseURL: `http://${EMULATOR.host}:9000?ns=${EMULATOR.projectId}`,
  storageBucket: `${EMULATOR.projectId}.appspot.com`,
};

/**
 * Unset, boolean and blank values all come back as an empty text, so callers need a single test
 * for "not set".
 */
function text(env: Env, key: string): string {
  const value = env[key];
  return typeof value === "string" ? value.trim() : "";
}

/**
 * A bad value is recorded in the caller's `problems` and the fallback returned, so reading goes on
 * and one run reports all the faults. For example, "80x" becomes NaN and "70000" is above 65535;
 * both are recorded.
 */
function port(env: Env, key: string, fallback: number, problems: string[]): number {
  const raw = text(env, key);
  if (raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0 || value > 65535) {
    problems.push(`${key} must be a port number, got "${raw}"`);
    return fallback;
  }
  return value;
}

/**
 * Emulator mode is on unless VITE_USE_EMULATORS is "false"; a real project must then give all six
 * Firebase options, the Razorpay key id, the fee settings document id and the App Check site key.
 */
export function readBuildSettings(env: Env): SettingsResult {
  const problems: string[] = [];
  const useEmulators = text(env, "VITE_USE_EMULATORS") !== "false";

  const firebase = { ...EMULATOR_DEFAULTS };
  for (const [field, key] of FIREBASE_KEYS) {
    const value = text(env, key);
    if (value !== "") firebase[field] = value;
    else if (!useEmulators) problems.push(`${key} is not set`);
  }

  const razorpayKeyId = text(env, "VITE_RAZORPAY_KEY_ID") || (useEmulators ? "rzp_test_local" : "");
  if (razorpayKeyId === "") problems.push("VITE_RAZORPAY_KEY_ID is not set");

  const chargesDocId = text(env, "VITE_CHARGES_DOC_ID") || (useEmulators ? DEMO_CHARGES_ID : "");
  if (chargesDocId === "") problems.push("VITE_CHARGES_DOC_ID is not set");
  else if (chargesDocId.includes("/")) problems.push("VITE_CHARGES_DOC_ID must be a document id");

  const siteKey = text(env, "VITE_APPCHECK_SITE_KEY");
  if (!useEmulators && siteKey === "") problems.push("VITE_APPCHECK_SITE_KEY is not set");
  const appCheck: AppCheckSettings = useEmulators
    ? { kind: "emulator-stand-in" }
    : { kind: "recaptcha-enterprise", siteKey };

  const settings: BuildSettings = {
    firebase,
    useEmulators,
    emulatorHost: text(env, "VITE_EMULATOR_HOST") || EMULATOR.host,
    authEmulatorPort: port(env, "VITE_AUTH_EMULATOR_PORT", EMULATOR.authPort, problems),
    firestoreEmulatorPort: port(
      env,
      "VITE_FIRESTORE_EMULATOR_PORT",
      EMULATOR.firestorePort,
      problems,
    ),
    functionsEmulatorPort: port(
      env,
      "VITE_FUNCTIONS_EMULATOR_PORT",
      EMULATOR.functionsPort,
      problems,
    ),
    razorpayKeyId,
    chargesDocId,
    vapidKey: text(env, "VITE_FIREBASE_VAPID_KEY"),
    appCheck,
  };
  return problems.length > 0 ? { ok: false, problems } : { ok: true, settings };
}
