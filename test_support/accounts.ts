// Helpers for the account tests: where the emulators are (from the variables `npm test` sets),
// and the shop's side of the store and of the accounts, reached as the emulators' owner.
// They only talk to the emulators, so nothing here can touch a real project.

import { clearAuth, clearFirestore, createAuthUser, type Endpoint } from "../tools/emulator_rest";
import { endpointsFromEnv } from "../tools/test_env";

export interface Emulators {
  projectId: string;
  auth: Endpoint;
  firestore: Endpoint;
}

export function emulators(): Emulators {
  const e = endpointsFromEnv();
  return {
    projectId: e.projectId,
    auth: { host: e.host, port: e.authPort },
    firestore: { host: e.host, port: e.firestorePort },
  };
}

/** The app's build settings pointing at these emulators. */
export function appEnv(e: Emulators = emulators()): Record<string, string> {
  return {
    VITE_USE_EMULATORS: "true",
    VITE_EMULATOR_HOST: e.firestore.host,
    VITE_AUTH_EMULATOR_PORT: String(e.auth.port),
    VITE_FIRESTORE_EMULATOR_PORT: String(e.firestore.port),
    VITE_FIREBASE_PROJECT_ID: e.projectId,
  };
}

export async function resetEmulators(e: Emulators = emulators()): Promise<void> {
  await Promise.all([clearFirestore(e.firestore, e.projectId), clearAuth(e.auth, e.projectId)]);
}

/** Creates an e-mail account as the service would at registration; returns its user id. */
export async function createAccount(
  email: string,
  password: string,
  e: Emulators = emulators(),
): Promise<string> {
  return (await createAuthUser(e.auth, email, password)).uid;
}

const OWNER = { Authorization: "Bearer owner", "Content-Type": "application/json" };

async function ownerFetch(url: string, init: RequestInit = {}): Promise<Response> {
  const response = await fetch(url, { ...init, headers: OWNER });
  if (!response.ok && response.status !== 404) {
    throw new Error(`${init.method ?? "GET"} ${url}: ${response.status} ${await response.text()}`);
  }
  return response;
}

/**
 * Moves the account's last sign-in back by `minutes`, as if the student had signed in that long
 * ago: the next ID token the service issues carries the earlier sign-in time.
 */
export async function backdateSignIn(
  uid: string,
  minutes: number,
  e: Emulators = emulators(),
): Promise<void> {
  const lastLoginAt = String(Date.now() - minutes * 60_000);
  await ownerFetch(
    `http://${e.auth.host}:${e.auth.port}/identitytoolkit.googleapis.com/v1/projects/${e.projectId}/accounts:update`,
    { method: "POST", body: JSON.stringify({ localId: uid, lastLoginAt }) },
  );
}

/** Whether the Auth emulator still holds an account with this id. */
export async function accountExists(uid: string, e: Emulators = emulators()): Promise<boolean> {
  const response = await ownerFetch(
    `http://${e.auth.host}:${e.auth.port}/identitytoolkit.googleapis.com/v1/projects/${e.projectId}/accounts:lookup`,
    { method: "POST", body: JSON.stringify({ localId: [uid] }) },
  );
  const body = (await response.json()) as { users?: unknown[] };
  return (body.users ?? []).length > 0;
}

/** The id of the account registered with this address, or null. */
export async function accountIdOf(
  email: string,
  e: Emulators = emulators(),
): Promise<string | null> {
  const response = await ownerFetch(
    `http://${e.auth.host}:${e.auth.port}/identitytoolkit.googleapis.com/v1/projects/${e.projectId}/accounts:lookup`,
    { method: "POST", body: JSON.stringify({ email: [email] }) },
  );
  const body = (await response.json()) as { users?: { localId: string }[] };
  return body.users?.[0]?.localId ?? null;
}

type Plain = string | number | boolean | null | Plain[] | { [key: string]: Plain };
export type Fields = Record<string, Plain>;

interface Value {
  stringValue?: string;
  integerValue?: string;
  doubleValue?: number;
  booleanValue?: boolean;
  nullValue?: null;
  arrayValue?: { values?: Value[] };
  mapValue?: { fields?: Record<string, Value> };
}

function encode(value: Plain): Value {
  if (value === null) return { nullValue: null };
  if (typeof value === "string") return { stringValue: value };
  if (typeof value === "boolean") return { booleanValue: value };
  if (typeof value === "number") {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encode) } };
  return { mapValue: { fields: encodeFields(value) } };
}

const encodeFields = (fields: Fields) =>
  Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, encode(value)]));

function decode(value: Value): Plain {
  if (value.stringValue !== undefined) return value.stringValue;
  if (value.integerValue !== undefined) return Number(value.integerValue);
  if (value.doubleValue !== undefined) return value.doubleValue;
  if (value.booleanValue !== undefined) return value.booleanValue;
  if (value.arrayValue) return (value.arrayValue.values ?? []).map(decode);
  if (value.mapValue) return decodeFields(value.mapValue.fields ?? {});
  return null;
}

const decodeFields = (fields: Record<string, Value>): Fields =>
  Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, decode(value)]));

const documentsUrl = (e: Emulators) =>
  `http://${e.firestore.host}:${e.firestore.port}/v1/projects/${e.projectId}/databases/(default)/documents`;

const encodePath = (path: string) => path.split("/").map(encodeURIComponent).join("/");

/** Writes a whole document, past the security rules (the shop's own writes). */
export async function putDoc(path: string, fields: Fields, e: Emulators = emulators()) {
  await ownerFetch(`${documentsUrl(e)}/${encodePath(path)}`, {
    method: "PATCH",
    body: JSON.stringify({ fields: encodeFields(fields) }),
  });
}

/** A document's fields, or null when it does not exist. */
export async function readDoc(path: string, e: Emulators = emulators()): Promise<Fields | null> {
  const response = await ownerFetch(`${documentsUrl(e)}/${encodePath(path)}`);
  if (response.status === 404) return null;
  const body = (await response.json()) as { fields?: Record<string, Value> };
  return decodeFields(body.fields ?? {});
}

/** The ids of the documents in a collection. */
export async function listDocIds(path: string, e: Emulators = emulators()): Promise<string[]> {
  const response = await ownerFetch(`${documentsUrl(e)}/${encodePath(path)}?pageSize=1000`);
  if (response.status === 404) return [];
  const body = (await response.json()) as { documents?: { name: string }[] };
  return (body.documents ?? []).map((d) => d.name.slice(d.name.lastIndexOf("/") + 1)).sort();
}

/** A student with everything account deletion is about: profile, cart, favourites, an order. */
export async function seedStudent(uid: string, email: string, e: Emulators = emulators()) {
  await putDoc(
    `users/${uid}`,
    {
      emailAdress: email,
      userUid: uid,
      fullName: "Asha Rao",
      collage: "ZUV",
      hostel: "B",
      hostelNo: "B",
      roomNo: "214",
      phoneNumber: "9876543210",
    },
    e,
  );
  for (const id of ["milk", "bread"]) {
    await putDoc(`cart/${uid}/userCart/${id}`, { productId: id, productQuantity: 1 }, e);
    await putDoc(`favorite/${uid}/userFavorite/${id}`, { productId: id, productFavorite: true }, e);
  }
  await putDoc(`orders/order-${uid}`, { orderID: "1234", ID: uid, isDelivered: false }, e);
  await putDoc(`otp/otp-${uid}`, { orderID: "1234", UiD: uid, pinCode: "5678" }, e);
}

/** What the store holds of a student seeded by `seedStudent`. */
export async function storeOf(uid: string, e: Emulators = emulators()) {
  return {
    profile: await readDoc(`users/${uid}`, e),
    cart: await listDocIds(`cart/${uid}/userCart`, e),
    favorites: await listDocIds(`favorite/${uid}/userFavorite`, e),
    order: await readDoc(`orders/order-${uid}`, e),
    otp: await readDoc(`otp/otp-${uid}`, e),
  };
}
