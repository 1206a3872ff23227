// The profile form's checks, run on trimmed texts in a fixed order; the first failure is shown.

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

/** The message of the first failing check, or null when the profile may be saved (as typed). */
export function profileValidationMessage(fields: ProfileFields): string | null {
  for (const [field, message] of REQUIRED) {
    if (fields[field].trim() === "") return message;
  }
  if (!PROFILE_EMAIL_PATTERN.test(fields.emailAdress.trim())) return "Invalid email address";
  return null;
}
