// The Firestore emulator's REST API as its owner: plain values to and from the API's typed values,
// and document reads and writes that no security rule checks (the shop's side of the store, or
// another device's writes).

import { documentsUrl, emulators, type Emulators } from "./emulator_endpoints";

export type Plain = string | number | boolean | null | Plain[] | { [key: string]: Plain };
export type Fields = Record<string, Plain>;

/** A value as the REST API carries it. */
interface RestValue {
  stringValue?: string;
  integerValue?: string;
  doubleValue?: number | string;
  booleanValue?: boolean;
  nullValue?: null;
  arrayValue?: { values?: RestValue[] };
  mapValue?: { fields?: Record<string, RestValue> };
}

function encode(value: Plain): RestValue {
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

const encodeFields = (fields: Fields): Record<string, RestValue> =>
  Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, encode(value)]));

function decode(value: RestValue): Plain {
  if (value.stringValue !== undefined) return value.stringValue;
  if (value.integerValue !== undefined) return Number(value.integerValue);
  if (value.doubleValue !== undefined) return Number(value.doubleValue);
  if (value.booleanValue !== undefined) return value.booleanValue;
  if (value.arrayValue) return (value.arrayValue.values ?? []).map(decode);
  if (value.mapValue) return decodeFields(value.mapValue.fields ?? {});
  return null;
}

const decodeFields = (fields: Record<string, RestValue>): Fields =>
  Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, decode(value)]));

/** A document's (or collection's) REST address; each path segment is encoded. */
const documentUrl = (path: string, e: Emulators = emulators()) =>
  `${documentsUrl(e)}/${path.split("/").map(encodeURIComponent).join("/")}`;

/** A request as the emulators' owner; a 404 is an answer (no such document), other errors throw. */
export async function ownerFetch(url: string, init: RequestInit = {}): Promise<Response> {
  const response = await fetch(url, {
    ...init,
    headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
  });
  if (!response.ok && response.status !== 404) {
    throw new Error(`${init.method ?? "GET"} ${url}: ${response.status} ${await response.text()}`);
  }
  return response;
}

/** Writes a whole document (replacing its fields). */
export async function putDoc(path: string, fields: Fields, e: Emulators = emulators()) {
  await ownerFetch(documentUrl(path, e), {
    method: "PATCH",
    body: JSON.stringify({ fields: encodeFields(fields) }),
  });
}

/** Changes the given fields of an existing document only. */
export async function updateDoc(path: string, fields: Fields, e: Emulators = emulators()) {
  const mask = Object.keys(fields)
    .map((field) => `updateMask.fieldPaths=${encodeURIComponent(field)}`)
    .join("&");
  await ownerFetch(`${documentUrl(path, e)}?${mask}&currentDocument.exists=true`, {
    method: "PATCH",
    body: JSON.stringify({ fields: encodeFields(fields) }),
  });
}

export async function deleteDoc(path: string, e: Emulators = emulators()) {
  await ownerFetch(documentUrl(path, e), { method: "DELETE" });
}

/** A document's fields, or null when it does not exist. */
export async function readDoc(path: string, e: Emulators = emulators()): Promise<Fields | null> {
  const response = await ownerFetch(documentUrl(path, e));
  if (response.status === 404) return null;
  const body = (await response.json()) as { fields?: Record<string, RestValue> };
  return decodeFields(body.fields ?? {});
}

/** The ids of the documents in a collection, sorted. */
export async function listDocIds(path: string, e: Emulators = emulators()): Promise<string[]> {
  const response = await ownerFetch(`${documentUrl(path, e)}?pageSize=1000`);
  if (response.status === 404) return [];
  const body = (await response.json()) as { documents?: { name: string }[] };
  return (body.documents ?? []).map((d) => d.name.slice(d.name.lastIndexOf("/") + 1)).sort();
}
