// Test support for the catalogue's component and holder tests: the app's real backend pointed at
// the emulators of this test run, accounts made through the Auth emulator, and the shop's side
// of the store (products, another device's writes) through the emulator's rules-free REST API.

import { createUserWithEmailAndPassword, signOut } from "firebase/auth";
import { auth, initBackend } from "../src/backend/firebase";
import { clearAuth, clearFirestore } from "../tools/emulator_rest";
import { endpointsFromEnv } from "../tools/test_env";
import { appEnv, emulators } from "./emulator_endpoints";
import { deleteDoc, putDoc, readDoc, updateDoc, type Fields } from "./firestore_rest";

export { eventually } from "./eventually";

export const endpoints = endpointsFromEnv();

export function startBackend() {
  return initBackend(appEnv());
}

let accounts = 0;

/**
 * Signs a fresh account in through the app's own Auth instance; returns its user id. A test that
 * then changes the user's documents waits for its listener's first answer: the Firestore emulator
 * can miss a change made while a new listener is still being set up.
 */
export async function signInNewUser(): Promise<string> {
  const email = `student${Date.now()}-${++accounts}@roq.test`;
  const credential = await createUserWithEmailAndPassword(auth(), email, "secret-123");
  return credential.user.uid;
}

export async function resetBackend(): Promise<void> {
  await signOut(auth());
  const e = emulators();
  await clearFirestore(e.firestore, e.projectId);
  await clearAuth(e.auth, e.projectId);
}

/** The shop's (or another device's) hand on the store: no rules apply. */
export const store = {
  set: (path: string, fields: Fields) => putDoc(path, fields),
  update: (path: string, fields: Fields) => updateDoc(path, fields),
  remove: (path: string) => deleteDoc(path),
  /** The document's fields, or null when it does not exist. */
  get: (path: string) => readDoc(path),
};
