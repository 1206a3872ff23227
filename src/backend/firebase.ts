// The default Firebase app and its services, initialised once at start-up.

import { initializeApp, type FirebaseApp } from "firebase/app";
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from "firebase/auth";
import type { Firestore } from "firebase/firestore";
import { readBuildSettings, type AppCheckSettings, type BuildSettings } from "./config";
import { keptSessionAfter } from "./kept_session_gate";

interface Backend {
  app: FirebaseApp;
  auth: Auth;
  /** Made on first use, so the sign-in screen loads without the Firestore client. */
  db: Firestore | null;
  settings: BuildSettings;
  /** Starts App Check for a request that goes through neither the store nor the functions. */
  attested: () => Promise<void>;
}

let backend: Backend | null = null;

/** Makes the app's Firestore instance; registered by ./store, which every store user imports. */
export type StoreFactory = (app: FirebaseApp, settings: BuildSettings) => Firestore;
let storeFactory: StoreFactory | null = null;

export function provideStore(factory: StoreFactory): void {
  storeFactory = factory;
}

export class BuildSettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`The app's build settings are incomplete:\n- ${problems.join("\n- ")}`);
  }
}

let attestation: Promise<void> | null = null;

/**
 * Starts App Check once (its code fetched at the first ask) and resolves when it runs. Should its
 * code not load, this resolves all the same and the next ask tries again: Auth's start and a
 * sign-in must not hang on it, and where the project enforces App Check the request is refused.
 */
function attest(app: FirebaseApp, settings: AppCheckSettings): Promise<void> {
  attestation ??= import("./app_check").then(
    ({ startAppCheck }) => void startAppCheck(app, settings),
    (error: unknown) => {
      attestation = null;
      console.error("App Check could not start: ", error);
    },
  );
  return attestation;
}

export function initBackend(env: Record<string, string | boolean | undefined> = import.meta.env) {
  if (backend) return backend;
  const result = readBuildSettings(env);
  if (!result.ok) throw new BuildSettingsError(result.problems);
  const { settings } = result;
  const app = initializeApp(settings.firebase);
  // App Check is not started here, to keep its code out of the start-up bundle: the store and
  // the functions client start it before they are made (./store, ./functions_client), and Auth
  // waits for it before it checks a kept session or signs in (./kept_session_gate, attested()).
  const attested = () => attest(app, settings.appCheck);
  // Students sign in with e-mail and password only: no pop-up or redirect sign-in code is loaded
  // (getAuth would bring its resolver). The session stays on the device as getAuth keeps it,
  // in IndexedDB, with localStorage where IndexedDB is missing.
  const auth = initializeAuth(app, {
    persistence: [
      keptSessionAfter(indexedDBLocalPersistence, attested),
      keptSessionAfter(browserLocalPersistence, attested),
    ],
  });
  if (settings.useEmulators) {
    connectAuthEmulator(auth, `http://${settings.emulatorHost}:${settings.authEmulatorPort}`, {
      disableWarnings: true,
    });
  }
  backend = { app, auth, db: null, settings, attested };
  return backend;
}

/** The started backend; for clients made on first use (./functions_client). */
export function ready(): Backend {
  if (!backend) throw new Error("The backend is used before start-up initialised it");
  return backend;
}

export const auth = (): Auth => ready().auth;
export function db(): Firestore {
  const current = ready();
  if (!current.db) {
    if (!storeFactory) throw new Error("The store is used before ./store was loaded");
    current.db = storeFactory(current.app, current.settings);
  }
  return current.db;
}
export const settings = (): BuildSettings => ready().settings;

/** The app's Firestore instance when it has been made, without making it. */
export const madeStore = (): Firestore | null => backend?.db ?? null;

/** The signed-in user's id, read afresh at each operation; null when nobody is signed in. */
export function currentUid(): string | null {
  return ready().auth.currentUser?.uid ?? null;
}
