// The profile form's checks, run on trimmed texts in a fixed order; the first failure is shown.

import { TEXT_LIMIT } from "../../logic/field_limits";

/**
 * A profile address, anchored at both ends: a dotted or double-quoted local part, "@", then either
 * a bracketed group of six (not four) numbers or dotted labels ending in two or more letters.
 */
export const PROFILE_EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** The six profile texts, as typed. */
export interface ProfileFields {
  fullName: string;
  collage: string;
  hostel: string;
  roomNo: string;
  phoneNumber: string;
  emailAdress: string;
}

const REQUIRED: [keyof ProfileFields, string][] = [
  ["fullName", "Full Name is empty"],
  ["collage", "College is empty"],
  ["hostel", "Hostel is empty"],
  ["roomNo", "Room is empty"],
  ["phoneNumber", "Phone is empty"],
  ["emailAdress", "Email address is empty"],
];

const LABELS: Record<keyof ProfileFields, string> = {
  fullName: "Full Name",
  collage: "College",
  hostel: "Hostel",
  roomNo: "Room",
  phoneNumber: "Phone",
  emailAdress: "Email address",
};

export const NOT_ACCOUNT_EMAIL = "Email address must be the one you sign in with";

/** Whether a typed address is the account's, blanks around it and letter case aside. */
export function isAccountEmail(typed: string, accountEmail: string): boolean {
  return typed.trim().toLowerCase() === accountEmail.toLowerCase();
}

/**
 * The message of the first failing check, or null when the profile may be saved. The profile's
 * address is the account's sign-in address (the store accepts no other), so with `accountEmail`
 * given a different address is refused.
 */
export function profileValidationMessage(
  fields: ProfileFields,
  accountEmail: string | null = null,
): string | null {
  for (const [field, message] of REQUIRED) {
    if (fields[field].trim() === "") return message;
  }
  for (const [field, label] of Object.entries(LABELS) as [keyof ProfileFields, string][]) {
    if (fields[field].length > TEXT_LIMIT) return `${label} is too long`;
  }
  if (!PROFILE_EMAIL_PATTERN.test(fields.emailAdress.trim())) return "Invalid email address";
  if (accountEmail !== null && !isAccountEmail(fields.emailAdress, accountEmail)) {
    return NOT_ACCOUNT_EMAIL;
  }
  return null;
}
