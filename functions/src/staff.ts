// Shop staff: accounts with a staff record (`staff/{uid}`, written by the shop tool's
// `staff add`). Every console callable reads the caller's record at every call, so removing it
// ends a console's rights at its next call, whatever token that console still holds; the
// record's role says what the call may do.

import type { Firestore } from "firebase-admin/firestore";
import type { CallableRequest } from "firebase-functions/v2/https";
import { paths, type StaffRole } from "../../src/backend/schema";
import { mayCall, staffRoleOf, type StaffCallable } from "../../src/logic/staff_roles";
import { db, refusal } from "./callable_support";
import type { Staff } from "./pickup";

export interface StaffMember extends Staff {
  role: StaffRole;
}

/** The staff member `uid` as their record says, or null when there is no readable record. */
export async function staffRecordOf(store: Firestore, uid: string): Promise<StaffMember | null> {
  const record = await store.doc(paths.staffMember(uid)).get();
  const role = staffRoleOf(record.get("role"));
  if (!record.exists || role === null) return null;
  const email: unknown = record.get("email");
  return { uid, email: typeof email === "string" && email !== "" ? email : uid, role };
}

/**
 * The calling staff member when their record allows `callable`; a refusal for anyone else:
 * "staff-only" (no record: the console signs out) or "owner-only" (a desk account).
 */
export async function staffFor(
  request: CallableRequest,
  callable: StaffCallable,
  store: Firestore = db(),
): Promise<StaffMember> {
  const auth = request.auth;
  if (!auth) {
    throw refusal("unauthenticated", "Please sign in first", { reason: "staff-only" });
  }
  const member = await staffRecordOf(store, auth.uid);
  if (member === null) {
    throw refusal("permission-denied", "This is for shop staff only", { reason: "staff-only" });
  }
  if (!mayCall(member.role, callable)) {
    throw refusal("permission-denied", "Only the shop's owner can do this", {
      reason: "owner-only",
      role: member.role,
    });
  }
  // Who acted is named by the account's e-mail, as the records before staff records were.
  const email = typeof auth.token.email === "string" ? auth.token.email : member.email;
  return { ...member, email };
}
