// The default Firebase app and its services, initialised once at start-up.

import { initializeApp, type FirebaseApp } from "firebase/app";
import { connectAuthEmulator, getAuth, type Auth } from "firebase/auth";
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Firestore,
} from "firebase/firestore";
import { connectFunctionsEmulator, getFunctions, type Functions } from "firebase/functions";
import { readBuildSettings, type BuildSettings } from "./config";

interface Backend {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  settings: BuildSettings;
}

let backend: Backend | null = null;

export class BuildSettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`The app's build settings are incomplete:\n- ${problems.join("\n- ")}`);
  }
}

export function initBackend(env: Record<string, string | boolean | undefined> = import.meta.env) {
  if (backend) return backend;
  const result = readBuildSettings(env);
  if (!result.ok) throw new BuildSettingsError(result.problems);
  const { settings } = result;
  const app = initializeApp(settings.firebase);
  const auth = getAuth(app);
  // Documents already seen stay on the device (IndexedDB, shared by the app's open tabs), so the
  // catalogue, favourites and orders show offline. Without IndexedDB (tests) the cache is memory.
  const db = initializeFirestore(app, {
    localCache:
      typeof indexedDB === "undefined"
        ? memoryLocalCache()
        : persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
  });
  if (settings.useEmulators) {
    const host = settings.emulatorHost;
    connectAuthEmulator(auth, `http://${host}:${settings.authEmulatorPort}`, {
      disableWarnings: true,
    });
    connectFirestoreEmulator(db, host, settings.firestoreEmulatorPort);
  }
  backend = { app, auth, db, settings };
  return backend;
}

function ready(): Backend {
  if (!backend) throw new Error("The backend is used before start-up initialised it");
  return backend;
}

export const auth = (): Auth => ready().auth;
export const db = (): Firestore => ready().db;
export const settings = (): BuildSettings => ready().settings;

/** The region the order functions are deployed in. */
export const FUNCTIONS_REGION = "asia-south1";

let functionsInstance: Functions | null = null;

/** The callable functions client, made on first use (only checkout needs it). */
export function functions(): Functions {
  if (functionsInstance) return functionsInstance;
  const { app, settings } = ready();
  functionsInstance = getFunctions(app, FUNCTIONS_REGION);
  if (settings.useEmulators) {
    connectFunctionsEmulator(
      functionsInstance,
      settings.emulatorHost,
      settings.functionsEmulatorPort,
    );
  }
  return functionsInstance;
}

/** The signed-in user's id, read afresh at each operation; null when nobody is signed in. */
export function currentUid(): string | null {
  return ready().auth.currentUser?.uid ?? null;
}
