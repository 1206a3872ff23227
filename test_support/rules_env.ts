// Security-rules tests: @firebase/rules-unit-testing on the test Firestore emulator, with the
// firestore.rules the app ships. Each test file gets its own emulated project (`demo-roq-<name>`),
// so its data and loaded rules never meet another file's or the app journeys' (project demo-roq).

import { readFileSync } from "node:fs";
import path from "node:path";
import {
  initializeTestEnvironment,
  type RulesTestEnvironment,
  type TokenOptions,
} from "@firebase/rules-unit-testing";
import { doc, setDoc, setLogLevel, type DocumentData } from "firebase/firestore";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { emulators } from "./emulator_endpoints";

export const RULES_FILE = path.resolve(import.meta.dirname, "../firestore.rules");

/** A rules test environment for one test file; `name` (lowercase letters, digits, -) names its project. */
export async function createRulesEnv(name: string): Promise<RulesTestEnvironment> {
  if (!/^[a-z0-9-]{1,20}$/.test(name)) {
    throw new Error(`createRulesEnv: "${name}" must be 1–20 lowercase letters, digits or -`);
  }
  const { projectId, firestore } = emulators();
  // Denied requests are what these tests expect; the SDK would log each one as an error.
  setLogLevel("silent");
  return initializeTestEnvironment({
    projectId: `${projectId}-${name}`,
    firestore: {
      ...firestore,
      rules: readFileSync(RULES_FILE, "utf8"),
    },
  });
}

type ClientFirestore = ReturnType<
  ReturnType<RulesTestEnvironment["authenticatedContext"]>["firestore"]
>;

/** Firestore as the app sees it for a signed-in student, checked by the rules. */
export function signedIn(
  env: RulesTestEnvironment,
  uid = "student-1",
  token?: TokenOptions,
): ClientFirestore {
  return env.authenticatedContext(uid, token).firestore();
}

/** Firestore as the app sees it before sign-in, checked by the rules. */
export function signedOut(env: RulesTestEnvironment): ClientFirestore {
  return env.unauthenticatedContext().firestore();
}

/** Writes documents (path → data) bypassing the rules, as the shop tool or the functions would. */
export async function seedDocs(
  env: RulesTestEnvironment,
  docs: Record<string, DocumentData>,
): Promise<void> {
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    for (const [docPath, data] of Object.entries(docs)) await setDoc(doc(db, docPath), data);
  });
}

/**
 * The set-up of a rules test file: its environment made before the first test and cleaned up
 * after the last, the store emptied and `docs` seeded before each test. The environment returned
 * stands for the file's one environment once it exists.
 */
export function rulesTestFile(
  name: string,
  docs: Record<string, DocumentData> = {},
): RulesTestEnvironment {
  let made: RulesTestEnvironment | undefined;
  const env = (): RulesTestEnvironment => {
    if (!made) throw new Error(`The rules environment "${name}" is used before the tests run`);
    return made;
  };
  beforeAll(async () => {
    made = await createRulesEnv(name);
  });
  afterAll(() => made?.cleanup());
  beforeEach(async () => {
    await env().clearFirestore();
    if (Object.keys(docs).length > 0) await seedDocs(env(), docs);
  });
  return {
    get projectId() {
      return env().projectId;
    },
    get emulators() {
      return env().emulators;
    },
    authenticatedContext: (uid, token) => env().authenticatedContext(uid, token),
    unauthenticatedContext: () => env().unauthenticatedContext(),
    withSecurityRulesDisabled: (callback) => env().withSecurityRulesDisabled(callback),
    cleanup: () => env().cleanup(),
    clearDatabase: () => env().clearDatabase(),
    clearFirestore: () => env().clearFirestore(),
    clearStorage: () => env().clearStorage(),
  };
}
