// Field checks shared by the registration, profile and cart forms. Each check takes the text as
// typed, trims it, and answers either the cleaned value or the words to show under the field.

export type FieldCheck = { ok: true; value: string } | { ok: false; message: string };

function ok(value: string): FieldCheck {
  return { ok: true, value };
}

function problem(message: string): FieldCheck {
  return { ok: false, message };
}

export const PHONE_EMPTY = "Enter your phone number";
export const PHONE_INVALID = "Enter a 10-digit mobile number, e.g. 98765 43210 (+91 optional)";
export const PASSWORD_TOO_SHORT = "The password needs at least 6 characters that are not spaces";

/**
 * An Indian mobile number: ten digits starting 6–9, optionally after +91 (or 91 / a leading 0).
 * Spaces and hyphens between digit groups are allowed; the value kept is the bare ten digits.
 */
export function checkPhone(typed: string): FieldCheck {
  const trimmed = typed.trim();
  if (trimmed === "") return problem(PHONE_EMPTY);
  if (!/^\+?[0-9][0-9 -]*$/.test(trimmed)) return problem(PHONE_INVALID);
  const plus = trimmed.startsWith("+");
  let digits = trimmed.replace(/[^0-9]/g, "");
  if (plus) {
    if (!digits.startsWith("91")) return problem(PHONE_INVALID);
    digits = digits.slice(2);
  } else if (digits.length === 12 && digits.startsWith("91")) {
    digits = digits.slice(2);
  } else if (digits.length === 11 && digits.startsWith("0")) {
    digits = digits.slice(1);
  }
  if (!/^[6-9][0-9]{9}$/.test(digits)) return problem(PHONE_INVALID);
  return ok(digits);
}

/** A text that must not be empty once trimmed; `label` names the field in the message. */
export function checkRequired(typed: string, label: string): FieldCheck {
  const trimmed = typed.trim();
  return trimmed === "" ? problem(`Enter your ${label}`) : ok(trimmed);
}

export function checkName(typed: string): FieldCheck {
  return checkRequired(typed, "name");
}

export function checkRoom(typed: string): FieldCheck {
  return checkRequired(typed, "room number");
}

export function checkHostel(typed: string): FieldCheck {
  return checkRequired(typed, "hostel block");
}

/** At least six characters that are not white space; the password itself is never trimmed. */
export function checkPassword(typed: string): FieldCheck {
  const visible = typed.replace(/\s/g, "");
  return visible.length < 6 ? problem(PASSWORD_TOO_SHORT) : ok(typed);
}

/** The field messages of a form, keyed by field, in the form's order; empty when all pass. */
export type FieldMessages<K extends string> = Partial<Record<K, string>>;

/** Runs the checks in order and collects every field's message. */
export function checkFields<K extends string>(
  checks: readonly (readonly [K, () => FieldCheck])[],
): FieldMessages<K> {
  const messages: FieldMessages<K> = {};
  for (const [field, check] of checks) {
    const result = check();
    if (!result.ok) messages[field] = result.message;
  }
  return messages;
}

/** The first field with a message, in the order the checks were given: that one gets the focus. */
export function firstWrongField<K extends string>(
  order: readonly K[],
  messages: FieldMessages<K>,
): K | null {
  return order.find((field) => messages[field] !== undefined) ?? null;
}

/** The delivery form's fields, in the order they stand on the cart screen. */
export const DELIVERY_FIELDS = ["fullName", "college", "hostel", "room", "phone"] as const;
export type DeliveryField = (typeof DELIVERY_FIELDS)[number];

export const COLLEGE_MISSING = "Choose your college";

/** Every wrong delivery field with its words, and the cleaned values when nothing is wrong. */
export function checkDeliveryDetails(details: {
  fullName: string;
  college: string | null;
  hostel: string;
  room: string;
  phone: string;
}):
  | { ok: true; values: Record<DeliveryField, string> }
  | { ok: false; messages: FieldMessages<DeliveryField>; first: DeliveryField } {
  const checks = [
    ["fullName", () => checkName(details.fullName)],
    [
      "college",
      () =>
        details.college === null || details.college.trim() === ""
          ? ({ ok: false, message: COLLEGE_MISSING } as const)
          : ({ ok: true, value: details.college } as const),
    ],
    ["hostel", () => checkHostel(details.hostel)],
    ["room", () => checkRoom(details.room)],
    ["phone", () => checkPhone(details.phone)],
  ] as const;
  const messages = checkFields<DeliveryField>(checks);
  const first = firstWrongField(DELIVERY_FIELDS, messages);
  if (first !== null) return { ok: false, messages, first };
  const values = {} as Record<DeliveryField, string>;
  for (const [field, check] of checks) {
    const result = check();
    if (result.ok) values[field] = result.value;
  }
  return { ok: true, values };
}
