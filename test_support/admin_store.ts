// The store with admin rights (no rules) for a test file on the test emulator: its own admin app,
// deleted after the file, and the store emptied before each test.

import { deleteApp, initializeApp, type App } from "firebase-admin/app";
import { getFirestore, type Firestore } from "firebase-admin/firestore";
import { afterAll, beforeEach } from "vitest";
import { clearFirestore } from "../tools/emulator_rest";
import { emulators } from "./emulator_endpoints";

export function adminStoreForFile(name: string): { app: App; db: Firestore } {
  const e = emulators();
  const app = initializeApp({ projectId: e.projectId }, `${name}-${Date.now()}`);
  afterAll(() => deleteApp(app));
  beforeEach(() => clearFirestore(e.firestore, e.projectId));
  return { app, db: getFirestore(app) };
}
