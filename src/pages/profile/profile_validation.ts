// The profile form's checks. Every field is checked on its trimmed text and gets its own words;
// the first wrong field in the screen's order also gives the one short summary message.

import { TEXT_LIMIT } from "../../logic/field_limits";
import {
  checkFields,
  checkHostel,
  checkName,
  checkPhone,
  checkRoom,
  COLLEGE_MISSING,
  firstWrongField,
  type FieldCheck,
  type FieldMessages,
} from "../../logic/validation";

/**
 * A profile address, anchored at both ends: a dotted or double-quoted local part, "@", then either
 * a bracketed group of six (not four) numbers or dotted labels ending in two or more letters.
 */
export const PROFILE_EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** The profile fields the student edits here, in the order they stand on the screen. */
export const PROFILE_FIELDS = ["fullName", "collage", "hostel", "roomNo", "phoneNumber"] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];

/** The editable profile texts, as typed. ("collage" is the stored field's established name.) */
export type ProfileFields = Record<ProfileField, string>;

/** The summary of a field left empty. */
const EMPTY_SUMMARY: Record<ProfileField, string> = {
  fullName: "Full Name is empty",
  collage: "College is empty",
  hostel: "Hostel is empty",
  roomNo: "Room is empty",
  phoneNumber: "Phone is empty",
};

const LABELS: Record<ProfileField, string> = {
  fullName: "Full Name",
  collage: "College",
  hostel: "Hostel",
  roomNo: "Room",
  phoneNumber: "Phone",
};

function checkCollege(typed: string): FieldCheck {
  const trimmed = typed.trim();
  return trimmed === "" ? { ok: false, message: COLLEGE_MISSING } : { ok: true, value: trimmed };
}

const FIELD_CHECKS: Record<ProfileField, (typed: string) => FieldCheck> = {
  fullName: checkName,
  collage: checkCollege,
  hostel: checkHostel,
  roomNo: checkRoom,
  phoneNumber: checkPhone,
};

/** One field's check: not longer than the store takes, then the field's own rule. */
function checkProfileField(field: ProfileField, typed: string): FieldCheck {
  if (typed.trim().length > TEXT_LIMIT) {
    return { ok: false, message: `${LABELS[field]} is too long` };
  }
  return FIELD_CHECKS[field](typed);
}

export type ProfileCheck =
  | { ok: true; values: ProfileFields }
  | {
      ok: false;
      messages: FieldMessages<ProfileField>;
      first: ProfileField;
      summary: string;
    };

/**
 * Checks every field. When all pass, answers the values to store (trimmed; the phone as its bare
 * ten digits); otherwise each wrong field's words, the first wrong field and the summary.
 */
export function checkProfile(fields: ProfileFields): ProfileCheck {
  const messages = checkFields<ProfileField>(
    PROFILE_FIELDS.map((field) => [field, () => checkProfileField(field, fields[field])] as const),
  );
  const first = firstWrongField(PROFILE_FIELDS, messages);
  if (first !== null) {
    const summary =
      fields[first].trim() === ""
        ? EMPTY_SUMMARY[first]
        : (messages[first] ?? EMPTY_SUMMARY[first]);
    return { ok: false, messages, first, summary };
  }
  const values = {} as ProfileFields;
  for (const field of PROFILE_FIELDS) {
    const result = checkProfileField(field, fields[field]);
    if (result.ok) values[field] = result.value;
  }
  return { ok: true, values };
}

/** The first failing check's summary, or null when the profile may be saved. */
export function profileValidationMessage(fields: ProfileFields): string | null {
  const result = checkProfile(fields);
  return result.ok ? null : result.summary;
}

export const EMAIL_EMPTY = "Email address is empty";
export const EMAIL_INVALID = "Invalid email address";

/** The new sign-in address typed into "Change e-mail", checked with the profile's pattern. */
export function checkNewEmail(typed: string): FieldCheck {
  const trimmed = typed.trim();
  if (trimmed === "") return { ok: false, message: EMAIL_EMPTY };
  if (trimmed.length > TEXT_LIMIT || !PROFILE_EMAIL_PATTERN.test(trimmed)) {
    return { ok: false, message: EMAIL_INVALID };
  }
  return { ok: true, value: trimmed };
}
