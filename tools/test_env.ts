// The environment variables through which `npm test` tells every test where the emulators are.
// Admin SDKs and rules tests read the standard Firebase names; the app under test reads the VITE_
// names (baked in at build time for the browser journeys, exposed through import.meta.env in Vitest).

export const ENV_NAMES = {
  /** host:port of the Firestore emulator (read by firebase-admin and our helpers). */
  firestoreHost: "FIRESTORE_EMULATOR_HOST",
  /** host:port of the Auth emulator (read by firebase-admin and our helpers). */
  authHost: "FIREBASE_AUTH_EMULATOR_HOST",
  /** host:port of the Functions emulator, set only when it runs. */
  functionsHost: "ROQ_FUNCTIONS_EMULATOR_HOST",
  /** The emulated project id. */
  projectId: "GCLOUD_PROJECT",
  /** The app's build settings for emulator mode. */
  useEmulators: "VITE_USE_EMULATORS",
  emulatorHost: "VITE_EMULATOR_HOST",
  authPort: "VITE_AUTH_EMULATOR_PORT",
  firestorePort: "VITE_FIRESTORE_EMULATOR_PORT",
  functionsPort: "VITE_FUNCTIONS_EMULATOR_PORT",
  /** Browser journeys: the served app, and the Chromium to drive. */
  appUrl: "ROQ_APP_URL",
  chromium: "CHROMIUM_PATH",
} as const;

export interface EmulatorEndpoints {
  projectId: string;
  host: string;
  authPort: number;
  firestorePort: number;
  functionsPort: number;
  /** Whether the Functions emulator is running (it only runs once there are functions). */
  functions: boolean;
}

export function endpointsEnv(e: EmulatorEndpoints): Record<string, string> {
  const env: Record<string, string> = {
    [ENV_NAMES.firestoreHost]: `${e.host}:${e.firestorePort}`,
    [ENV_NAMES.authHost]: `${e.host}:${e.authPort}`,
    [ENV_NAMES.projectId]: e.projectId,
    [ENV_NAMES.useEmulators]: "true",
    [ENV_NAMES.emulatorHost]: e.host,
    [ENV_NAMES.authPort]: String(e.authPort),
    [ENV_NAMES.firestorePort]: String(e.firestorePort),
    [ENV_NAMES.functionsPort]: String(e.functionsPort),
  };
  if (e.functions) env[ENV_NAMES.functionsHost] = `${e.host}:${e.functionsPort}`;
  return env;
}

export class MissingEmulatorsError extends Error {
  constructor(name: string) {
    super(
      `${name} is not set: these tests talk to the Firebase emulators. Run them with \`npm test\` ` +
        `(it starts the emulators), e.g. \`npm test -- <file>\`.`,
    );
    this.name = "MissingEmulatorsError";
  }
}

function hostPort(env: NodeJS.ProcessEnv, name: string): { host: string; port: number } {
  const value = env[name];
  if (!value) throw new MissingEmulatorsError(name);
  const match = /^(.+):(\d+)$/.exec(value);
  if (!match) throw new Error(`${name} must be host:port, got "${value}"`);
  return { host: match[1], port: Number(match[2]) };
}

/** Where the emulators of this test run are, from the variables `npm test` sets. */
export function endpointsFromEnv(env: NodeJS.ProcessEnv = process.env): EmulatorEndpoints {
  const firestore = hostPort(env, ENV_NAMES.firestoreHost);
  const auth = hostPort(env, ENV_NAMES.authHost);
  const functionsHost = env[ENV_NAMES.functionsHost];
  return {
    projectId: env[ENV_NAMES.projectId] || "demo-roq",
    host: firestore.host,
    firestorePort: firestore.port,
    authPort: auth.port,
    functionsPort: Number(env[ENV_NAMES.functionsPort] ?? 0),
    functions: Boolean(functionsHost),
  };
}
