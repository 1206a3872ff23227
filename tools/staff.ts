// Shop staff accounts: a staff record (`staff/{uid}`, with the role) and the `shop` custom claim
// on a Firebase Auth account, given and taken by the shop tool (`npm run shop -- staff
// add|remove|list`) and by `npm start` for the demo account (an owner).

import type { App } from "firebase-admin/app";
import { getAuth, type Auth, type UserRecord } from "firebase-admin/auth";
import { FieldValue, getFirestore, Timestamp } from "firebase-admin/firestore";
import { STAFF_CLAIM } from "../src/backend/callables";
import { COLLECTIONS, paths, type StaffDoc, type StaffRole } from "../src/backend/schema";
import { staffRoleOf } from "../src/logic/staff_roles";

export class StaffError extends Error {}

async function userByEmail(auth: Auth, email: string): Promise<UserRecord> {
  try {
    return await auth.getUserByEmail(email);
  } catch (error) {
    if ((error as { code?: string }).code === "auth/user-not-found") {
      throw new StaffError(
        `No account has the e-mail ${email}. The staff member signs up in the app first ` +
          "(or create the account in the Firebase console), then run this again.",
      );
    }
    if ((error as { code?: string }).code === "auth/invalid-email") {
      throw new StaffError(`${JSON.stringify(email)} is not an e-mail address.`);
    }
    throw error;
  }
}

/** Whether an account's claims carry the staff claim (kept beside the record for older consoles). */
const hasClaim = (user: UserRecord) => user.customClaims?.[STAFF_CLAIM] === true;

export interface StaffChange {
  uid: string;
  changed: boolean;
  /** The role the account had before the change (null: it was not staff). */
  before: StaffRole | null;
}

/**
 * Makes the account staff in `role`: its staff record (what the functions and the rules check)
 * and the staff claim. Adding it again with another role changes the role.
 */
export async function grantStaff(
  app: App,
  email: string,
  role: StaffRole = "owner",
  addedBy = "shop tool",
): Promise<StaffChange> {
  const auth = getAuth(app);
  const user = await userByEmail(auth, email);
  const ref = getFirestore(app).doc(paths.staffMember(user.uid));
  const before = staffRoleOf((await ref.get()).get("role"));
  if (!hasClaim(user)) {
    await auth.setCustomUserClaims(user.uid, { ...(user.customClaims ?? {}), [STAFF_CLAIM]: true });
  }
  if (before === role) return { uid: user.uid, changed: false, before };
  const record: Omit<StaffDoc, "addedAt"> = { email: user.email ?? email, role, addedBy };
  await ref.set({ ...record, addedAt: FieldValue.serverTimestamp() });
  return { uid: user.uid, changed: true, before };
}

/**
 * Ends the account's staff rights: the record goes (a console already open is refused at its
 * next call and read), the claim goes, and the account is signed out everywhere.
 */
export async function revokeStaff(app: App, email: string): Promise<StaffChange> {
  const auth = getAuth(app);
  const user = await userByEmail(auth, email);
  const ref = getFirestore(app).doc(paths.staffMember(user.uid));
  const record = await ref.get();
  const before = staffRoleOf(record.get("role"));
  if (!record.exists && !hasClaim(user)) return { uid: user.uid, changed: false, before };
  await ref.delete();
  const claims = { ...(user.customClaims ?? {}) };
  delete claims[STAFF_CLAIM];
  await auth.setCustomUserClaims(user.uid, claims);
  await auth.revokeRefreshTokens(user.uid);
  return { uid: user.uid, changed: true, before };
}

export interface StaffListing {
  uid: string;
  email: string;
  role: StaffRole | "unreadable";
  addedBy: string;
  addedAt: Date | null;
}

/** Every staff record, owners first, then by e-mail. */
export async function listStaff(app: App): Promise<StaffListing[]> {
  const records = await getFirestore(app).collection(COLLECTIONS.staff).get();
  const listed = records.docs.map((doc): StaffListing => {
    const email: unknown = doc.get("email");
    const addedBy: unknown = doc.get("addedBy");
    const addedAt: unknown = doc.get("addedAt");
    return {
      uid: doc.id,
      email: typeof email === "string" ? email : "",
      role: staffRoleOf(doc.get("role")) ?? "unreadable",
      addedBy: typeof addedBy === "string" ? addedBy : "",
      addedAt: addedAt instanceof Timestamp ? addedAt.toDate() : null,
    };
  });
  const rank = (role: StaffListing["role"]) => (role === "owner" ? 0 : role === "desk" ? 1 : 2);
  return listed.sort((a, b) => rank(a.role) - rank(b.role) || a.email.localeCompare(b.email));
}

/**
 * Accounts that carry the staff claim but have no staff record (made staff before records
 * existed): they have no rights until `staff add` gives them a record.
 */
export async function claimOnlyAccounts(app: App, staff: StaffListing[]): Promise<string[]> {
  const withRecord = new Set(staff.map((member) => member.uid));
  const found: string[] = [];
  let pageToken: string | undefined;
  do {
    const page = await getAuth(app).listUsers(1000, pageToken);
    for (const user of page.users) {
      if (hasClaim(user) && !withRecord.has(user.uid)) found.push(user.email ?? user.uid);
    }
    pageToken = page.pageToken;
  } while (pageToken);
  return found.sort();
}

/** The staff list as the shop tool prints it, then the accounts with the old claim only. */
export function staffListText(staff: StaffListing[], claimOnly: string[] = []): string[] {
  const warnings = claimOnly.map(
    (email) =>
      `no record: ${email} has the old staff claim only, so no rights. ` +
      `Give them a role with: npm run shop -- staff add ${email} --role desk|owner`,
  );
  const members = staff.map((member) => {
    const added = member.addedAt ? ` since ${member.addedAt.toISOString().slice(0, 10)}` : "";
    const by = member.addedBy ? ` (added by ${member.addedBy})` : "";
    return `${member.role.padEnd(5)}  ${member.email || "(no e-mail)"}  ${member.uid}${added}${by}`;
  });
  if (members.length === 0) {
    members.push("No staff records. Add one with: npm run shop -- staff add <e-mail>");
  }
  return [...members, ...warnings];
}

/**
 * A staff account with this e-mail and password, made when missing (the password is set either
 * way, so the one printed at start-up works).
 */
export async function ensureStaffAccount(
  app: App,
  email: string,
  password: string,
): Promise<string> {
  const auth = getAuth(app);
  let uid: string;
  try {
    uid = (await auth.getUserByEmail(email)).uid;
    await auth.updateUser(uid, { password });
  } catch (error) {
    if ((error as { code?: string }).code !== "auth/user-not-found") throw error;
    uid = (await auth.createUser({ email, password, displayName: "Shop staff" })).uid;
  }
  // The demo account runs the whole shop: an owner.
  await grantStaff(app, email, "owner", "npm start");
  return uid;
}
