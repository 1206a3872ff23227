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

/** A stored NaN or Infinity counts as the wrong type: no sum or price can be made of it. */
export function numberField(map: FieldMap, field: string, fallback: number): number {
  const value = map[field];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new FieldTypeError(field, "a number", value);
  }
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

/** A price in rupees: a finite number, 0 or more. */
export function isPrice(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0;
}

// Readers by name: an absent field, a field of the wrong type or one longer than the store takes
// (see field_limits) is an error for the read.

export function requiredText(map: FieldMap, field: string, maxLength = Infinity): string {
  const value = requiredField(map, field);
  if (typeof value !== "string") throw new FieldTypeError(field, "a text", value);
  if (value.length > maxLength) {
    throw new Error(`Field "${field}" is longer than ${maxLength} characters`);
  }
  return value;
}

export function requiredPrice(map: FieldMap, field: string): number {
  const value = requiredField(map, field);
  if (!isPrice(value)) throw new FieldTypeError(field, "a price (a number, 0 or more)", value);
  return value;
}

export function requiredNumber(map: FieldMap, field: string): number {
  const value = requiredField(map, field);
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new FieldTypeError(field, "a number", value);
  }
  return value;
}

export function requiredTextList(map: FieldMap, field: string, maxLength: number): string[] {
  const value = requiredField(map, field);
  if (!Array.isArray(value) || value.some((item) => typeof item !== "string")) {
    throw new FieldTypeError(field, "a list of texts", value);
  }
  const texts = value as string[];
  if (texts.some((text) => text.length > maxLength)) {
    throw new Error(`Field "${field}" holds a text longer than ${maxLength} characters`);
  }
  return texts;
}

/** A field read by name from a snapshot: absence is an error for the read. */
export function requiredField(map: FieldMap, field: string): unknown {
  if (!(field in map)) throw new Error(`Field "${field}" does not exist in the document`);
  return map[field];
}
