// Test support for the catalogue's component and holder tests: the app's real backend pointed at
// the emulators of this test run, accounts made through the Auth emulator, and the shop's side
// of the store (products, another device's writes) through the emulator's rules-free REST API.

import { createUserWithEmailAndPassword, signOut } from "firebase/auth";
import { auth, initBackend } from "../src/backend/firebase";
import { clearAuth, clearFirestore } from "../tools/emulator_rest";
import { endpointsFromEnv } from "../tools/test_env";

export const endpoints = endpointsFromEnv();
const firestore = { host: endpoints.host, port: endpoints.firestorePort };

export function startBackend() {
  return initBackend({
    VITE_USE_EMULATORS: "true",
    VITE_EMULATOR_HOST: endpoints.host,
    VITE_AUTH_EMULATOR_PORT: String(endpoints.authPort),
    VITE_FIRESTORE_EMULATOR_PORT: String(endpoints.firestorePort),
    VITE_FUNCTIONS_EMULATOR_PORT: String(endpoints.functionsPort || 5001),
  });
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
  await clearFirestore(firestore, endpoints.projectId);
  await clearAuth({ host: endpoints.host, port: endpoints.authPort }, endpoints.projectId);
}

type Value = string | number | boolean | null | Value[] | { [key: string]: Value };
type RestValue = Record<string, unknown>;

function encode(value: Value): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === "string") return { stringValue: value };
  if (typeof value === "boolean") return { booleanValue: value };
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return { doubleValue: String(value) }; // "NaN", "Infinity"
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encode) } };
  return { mapValue: { fields: encodeFields(value) } };
}

function encodeFields(fields: Record<string, Value>): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, encode(value)]));
}

function decode(value: RestValue): Value {
  if ("stringValue" in value) return value.stringValue as string;
  if ("integerValue" in value) return Number(value.integerValue);
  if ("doubleValue" in value) return Number(value.doubleValue);
  if ("booleanValue" in value) return value.booleanValue as boolean;
  if ("arrayValue" in value) {
    const values = (value.arrayValue as { values?: RestValue[] }).values ?? [];
    return values.map(decode);
  }
  if ("mapValue" in value) {
    const fields = (value.mapValue as { fields?: Record<string, RestValue> }).fields ?? {};
    return decodeFields(fields);
  }
  return null;
}

function decodeFields(fields: Record<string, RestValue>): Record<string, Value> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, decode(value)]));
}

const documentUrl = (path: string) =>
  `http://${firestore.host}:${firestore.port}/v1/projects/${endpoints.projectId}/databases/(default)/documents/${path
    .split("/")
    .map(encodeURIComponent)
    .join("/")}`;

async function send(url: string, init: RequestInit): Promise<Response> {
  const response = await fetch(url, {
    ...init,
    headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
  });
  if (!response.ok && response.status !== 404) {
    throw new Error(`${init.method} ${url}: ${response.status} ${await response.text()}`);
  }
  return response;
}

/** The shop's (or another device's) hand on the store: no rules apply. */
export const store = {
  async set(path: string, fields: Record<string, Value>): Promise<void> {
    await send(documentUrl(path), {
      method: "PATCH",
      body: JSON.stringify({ fields: encodeFields(fields) }),
    });
  },
  async update(path: string, fields: Record<string, Value>): Promise<void> {
    const mask = Object.keys(fields)
      .map((field) => `updateMask.fieldPaths=${encodeURIComponent(field)}`)
      .join("&");
    await send(`${documentUrl(path)}?${mask}&currentDocument.exists=true`, {
      method: "PATCH",
      body: JSON.stringify({ fields: encodeFields(fields) }),
    });
  },
  async remove(path: string): Promise<void> {
    await send(documentUrl(path), { method: "DELETE" });
  },
  /** The document's fields, or null when it does not exist. */
  async get(path: string): Promise<Record<string, Value> | null> {
    const response = await send(documentUrl(path), { method: "GET" });
    if (response.status === 404) return null;
    const body = (await response.json()) as { fields?: Record<string, RestValue> };
    return decodeFields(body.fields ?? {});
  },
};

/** Waits until `check` holds (polling the store or the screen), or fails after `ms`. */
export async function eventually<T>(
  check: () => T | Promise<T>,
  what = "the expected state",
  ms = 10000,
): Promise<T> {
  const deadline = Date.now() + ms;
  let lastError: unknown = null;
  for (;;) {
    try {
      const result = await check();
      if (result !== false && result !== undefined && result !== null) return result;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      throw new Error(`Timed out waiting for ${what}`, { cause: lastError });
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
