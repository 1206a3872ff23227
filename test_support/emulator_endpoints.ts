// Where this test run's emulators are, from the variables `npm test` sets, in the shapes the test
// helpers need: each emulator as host and port, its REST addresses, and the app's build settings
// pointing at them. Read when called, so a module that imports this can load without them.

import { FUNCTIONS_REGION } from "../src/backend/callables";
import type { Endpoint } from "../tools/emulator_rest";
import { endpointsFromEnv } from "../tools/test_env";

export interface Emulators {
  projectId: string;
  auth: Endpoint;
  firestore: Endpoint;
  /** Port 0 when the Functions emulator is not running. */
  functions: Endpoint;
}

export function emulators(): Emulators {
  const e = endpointsFromEnv();
  return {
    projectId: e.projectId,
    auth: { host: e.host, port: e.authPort },
    firestore: { host: e.host, port: e.firestorePort },
    functions: { host: e.host, port: e.functionsPort },
  };
}

export const originOf = ({ host, port }: Endpoint): string => `http://${host}:${port}`;

/** A function's HTTPS address on the Functions emulator (callables and the webhook alike). */
export function functionUrl(name: string, e: Emulators = emulators()): string {
  return `${originOf(e.functions)}/${e.projectId}/${FUNCTIONS_REGION}/${name}`;
}

/** The Firestore REST address of the project's documents (append a document's path). */
export function documentsUrl(e: Emulators = emulators()): string {
  return `${originOf(e.firestore)}/v1/projects/${e.projectId}/databases/(default)/documents`;
}

/** An account action of the Auth emulator's admin API (`accounts:update`, `accounts:lookup`). */
export function accountsUrl(action: string, e: Emulators = emulators()): string {
  return `${originOf(e.auth)}/identitytoolkit.googleapis.com/v1/projects/${e.projectId}/${action}`;
}

/** The app's build settings pointing at these emulators. */
export function appEnv(e: Emulators = emulators()): Record<string, string> {
  return {
    VITE_USE_EMULATORS: "true",
    VITE_EMULATOR_HOST: e.firestore.host,
    VITE_AUTH_EMULATOR_PORT: String(e.auth.port),
    VITE_FIRESTORE_EMULATOR_PORT: String(e.firestore.port),
    ...(e.functions.port > 0 ? { VITE_FUNCTIONS_EMULATOR_PORT: String(e.functions.port) } : {}),
    VITE_FIREBASE_PROJECT_ID: e.projectId,
  };
}
