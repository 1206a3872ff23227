// Deleting a student's account: their profile, cart lines and favourites go first, then the account.
// Orders and delivery passcodes stay: they are the shop's records of paid orders.

import {
  deleteUser,
  EmailAuthProvider,
  reauthenticateWithCredential,
  type IdTokenResult,
  type User,
} from "firebase/auth";
import type { DocumentReference } from "firebase/firestore";
import { getDocs, writeBatch } from "../../provider/store_reads";
import { asAuthFailure } from "../../backend/auth_errors";
import { db } from "../../backend/firebase";
import { refs } from "../../backend/refs";

/**
 * Firebase Authentication refuses to delete an account whose last sign-in is more than about five
 * minutes old. We ask for the password a minute earlier than that, before touching any data, so
 * the data is never deleted for an account that then stays.
 */
export const RECENT_SIGN_IN_MS = 4 * 60 * 1000;

/** A batch holds at most 500 writes. */
const BATCH_LIMIT = 500;

/** The codes with which the service refuses a wrong password. */
const WRONG_PASSWORD = new Set([
  "wrong-password",
  "invalid-credential",
  "invalid-login-credentials",
]);

/**
 * How long ago the student signed in, as the service sees it. Both times come from the same token,
 * so the phone's clock does not matter.
 */
export function signInAgeMs(token: Pick<IdTokenResult, "authTime" | "issuedAtTime">): number {
  return Date.parse(token.issuedAtTime) - Date.parse(token.authTime);
}

export type DeletionOutcome =
  | { kind: "deleted" }
  | { kind: "cancelled" | "wrong-password"; dataDeleted: boolean }
  | { kind: "failed"; error: unknown; dataDeleted: boolean };

/** Asks the student for their password; null when they decline. */
export type AskPassword = () => Promise<string | null>;

type Reauthentication = "ok" | "cancelled" | "wrong-password";

async function reauthenticate(user: User, askPassword: AskPassword): Promise<Reauthentication> {
  const password = await askPassword();
  if (password === null || password === "") return "cancelled";
  try {
    await reauthenticateWithCredential(
      user,
      EmailAuthProvider.credential(user.email ?? "", password),
    );
    return "ok";
  } catch (error) {
    const code = asAuthFailure(error)?.code;
    if (code !== undefined && WRONG_PASSWORD.has(code)) return "wrong-password";
    throw error;
  }
}

/** Deletes the user's cart lines, favourites and, last, the profile document. */
export async function deleteUserData(uid: string): Promise<void> {
  const [cart, favorites] = await Promise.all([
    getDocs(refs.cartLines(uid)),
    getDocs(refs.favorites(uid)),
  ]);
  const targets: DocumentReference[] = [
    ...cart.docs.map((line) => line.ref),
    ...favorites.docs.map((favorite) => favorite.ref),
    refs.user(uid),
  ];
  for (let start = 0; start < targets.length; start += BATCH_LIMIT) {
    const batch = writeBatch(db());
    for (const target of targets.slice(start, start + BATCH_LIMIT)) batch.delete(target);
    await batch.commit();
  }
}

/**
 * Deletes the student's data and then their account. When the last sign-in is not recent enough
 * for the service, the password is asked for first; a declined or wrong password changes nothing.
 */
export async function deleteAccount(
  user: User,
  askPassword: AskPassword,
): Promise<DeletionOutcome> {
  let dataDeleted = false;
  try {
    // A freshly issued token carries the time of the last sign-in, and fails if the account's
    // credentials were revoked (a password change elsewhere), before anything is deleted.
    const token = await user.getIdTokenResult(true);
    if (signInAgeMs(token) > RECENT_SIGN_IN_MS) {
      const step = await reauthenticate(user, askPassword);
      if (step !== "ok") return { kind: step, dataDeleted };
    }
    await deleteUserData(user.uid);
    dataDeleted = true;
    try {
      await deleteUser(user);
    } catch (error) {
      // Only if the service's window turned out shorter than ours: ask, then finish the deletion.
      if (asAuthFailure(error)?.code !== "requires-recent-login") throw error;
      const step = await reauthenticate(user, askPassword);
      if (step !== "ok") return { kind: step, dataDeleted };
      await deleteUser(user);
    }
    return { kind: "deleted" };
  } catch (error) {
    return { kind: "failed", error, dataDeleted };
  }
}
