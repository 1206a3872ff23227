// Which Firestore the shop tool works on. By default the local emulator that `npm start` runs;
// a real project only when ROQ_PROJECT_ID names one (with credentials from
// GOOGLE_APPLICATION_CREDENTIALS or the machine's application default credentials).

import { applicationDefault, deleteApp, initializeApp, type App } from "firebase-admin/app";
import { getFirestore, type Firestore } from "firebase-admin/firestore";
import { EMULATOR } from "../src/backend/schema";
import { runPorts } from "./run_ports";

export interface ShopStore {
  app: App;
  db: Firestore;
  /** For the user: where the tool is writing. */
  description: string;
  /** Whether it is the emulators' store (messages then go through the local channel). */
  isEmulator: boolean;
  close(): Promise<void>;
}

export interface StoreTarget {
  emulatorHost: string | null;
  projectId: string;
}

export function storeTarget(env: NodeJS.ProcessEnv): StoreTarget {
  const projectId = env.ROQ_PROJECT_ID?.trim() || "";
  const emulatorHost = env.FIRESTORE_EMULATOR_HOST?.trim() || "";
  if (emulatorHost) return { emulatorHost, projectId: projectId || EMULATOR.projectId };
  if (projectId) return { emulatorHost: null, projectId };
  // The emulator `npm start` runs, on the ports ROQ_PORT_OFFSET moves it to.
  return {
    emulatorHost: `${EMULATOR.host}:${runPorts(env).firestore}`,
    projectId: EMULATOR.projectId,
  };
}

let opened = 0;

export function openShopStore(env: NodeJS.ProcessEnv = process.env): ShopStore {
  const target = storeTarget(env);
  let app: App;
  if (target.emulatorHost) {
    // firebase-admin switches to the emulators (and needs no credentials) through these variables.
    process.env.FIRESTORE_EMULATOR_HOST = target.emulatorHost;
    process.env.FIREBASE_AUTH_EMULATOR_HOST =
      env.FIREBASE_AUTH_EMULATOR_HOST?.trim() ||
      process.env.FIREBASE_AUTH_EMULATOR_HOST ||
      `${EMULATOR.host}:${runPorts(env).auth}`;
    app = initializeApp({ projectId: target.projectId }, `roq-shop-${++opened}`);
  } else {
    app = initializeApp(
      { projectId: target.projectId, credential: applicationDefault() },
      `roq-shop-${++opened}`,
    );
  }
  const db = getFirestore(app);
  const description = target.emulatorHost
    ? `the Firestore emulator at ${target.emulatorHost} (project ${target.projectId})`
    : `Firebase project ${target.projectId}`;
  return {
    app,
    db,
    description,
    isEmulator: Boolean(target.emulatorHost),
    close: () => deleteApp(app),
  };
}
