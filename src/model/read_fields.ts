// Readers for fields of a document's field map: an absent field (or a stored null) gives the
// default; a present field of the wrong type is an error, as a typed cast would be.

export type FieldMap = Record<string, unknown>;

export class FieldTypeError extends Error {
  constructor(field: string, expected: string, value: unknown) {
    super(`Field "${field}" should be ${expected} but is ${JSON.stringify(value)}`);
  }
}

export function textField(map: FieldMap, field: string, fallback: string): string {
  const value = map[field];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new FieldTypeError(field, "a text", value);
  return value;
}

export function numberField(map: FieldMap, field: string, fallback: number): number {
  const value = map[field];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number") throw new FieldTypeError(field, "a number", value);
  return value;
}

export function textListField(map: FieldMap, field: string, fallback: string[]): string[] {
  const value = map[field];
  if (value === undefined || value === null) return fallback;
  if (!Array.isArray(value) || value.some((item) => typeof item !== "string")) {
    throw new FieldTypeError(field, "a list of texts", value);
  }
  return value as string[];
}

/** A field read by name from a snapshot: absence is an error for the read. */
export function requiredField(map: FieldMap, field: string): unknown {
  if (!(field in map)) throw new Error(`Field "${field}" does not exist in the document`);
  return map[field];
}
