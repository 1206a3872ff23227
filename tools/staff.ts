// Shop staff accounts: the `shop` custom claim on a Firebase Auth account, given and taken by the
// shop tool (`npm run shop -- staff add|remove <e-mail>`) and by `npm start` for the demo account.

import type { App } from "firebase-admin/app";
import { getAuth, type Auth, type UserRecord } from "firebase-admin/auth";
import { STAFF_CLAIM } from "../src/backend/callables";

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

/** Gives the account the staff claim, keeping its other claims; answers whether it changed. */
export async function grantStaff(
  app: App,
  email: string,
): Promise<{ uid: string; changed: boolean }> {
  const auth = getAuth(app);
  const user = await userByEmail(auth, email);
  const claims = user.customClaims ?? {};
  if (claims[STAFF_CLAIM] === true) return { uid: user.uid, changed: false };
  await auth.setCustomUserClaims(user.uid, { ...claims, [STAFF_CLAIM]: true });
  return { uid: user.uid, changed: true };
}

/**
 * Takes the staff claim away and signs the account out everywhere, so a console already open
 * loses its reads within the hour a token lasts (the functions check the claim at every call).
 */
export async function revokeStaff(
  app: App,
  email: string,
): Promise<{ uid: string; changed: boolean }> {
  const auth = getAuth(app);
  const user = await userByEmail(auth, email);
  const claims = { ...(user.customClaims ?? {}) };
  if (claims[STAFF_CLAIM] === undefined) return { uid: user.uid, changed: false };
  delete claims[STAFF_CLAIM];
  await auth.setCustomUserClaims(user.uid, claims);
  await auth.revokeRefreshTokens(user.uid);
  return { uid: user.uid, changed: true };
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
  await grantStaff(app, email);
  return uid;
}
