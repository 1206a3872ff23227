// Who is signed in to the console and with which role: the account's own staff record
// (`staff/{uid}`), followed live, so a record removed or changed takes effect at once. The
// functions and the rules check the record themselves; this only decides what the console shows.

import { staffRoleOf, type StaffRole } from "../logic/staff_roles";

export interface Staff {
  uid: string;
  email: string;
  role: StaffRole;
}

/** A staff record as read: the staff member, or null when it is missing or not a known role. */
export function staffFromRecord(
  uid: string,
  fallbackEmail: string,
  record: Record<string, unknown> | undefined,
): Staff | null {
  const role = staffRoleOf(record?.role);
  if (!record || role === null) return null;
  const email =
    typeof record.email === "string" && record.email !== "" ? record.email : fallbackEmail;
  return { uid, email, role };
}
