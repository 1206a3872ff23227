// Changing the e-mail a student signs in with. The service changes it only once the student opens
// the link it sends to the new address, so the profile's copy follows the account afterwards
// (followAccountEmail), never the other way round: the store accepts no other address.

import {
  EmailAuthProvider,
  reauthenticateWithCredential,
  verifyBeforeUpdateEmail,
  type User,
} from "firebase/auth";
import { asAuthFailure } from "./auth_errors";
import { auth } from "./firebase";

export type EmailChangeResult = { ok: true; message: string } | { ok: false; message: string };

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const emailChangeSent = (email: string) =>
  `We sent a link to ${email}. Your sign-in e-mail changes once you open it.`;

const FAILURES: Record<string, string> = {
  "wrong-password": "Wrong password.",
  "invalid-credential": "Wrong password.",
  "invalid-email": "The email address is not valid.",
  "email-already-in-use": "That e-mail belongs to another account.",
  "too-many-requests": "Too many attempts. Wait a few minutes and try again.",
  "network-request-failed": "No connection. Check your internet and try again.",
  "requires-recent-login": "Please sign in again, then change your e-mail.",
};

export function emailChangeFailure(error: unknown): string {
  const failure = asAuthFailure(error);
  if (failure && FAILURES[failure.code]) return FAILURES[failure.code];
  return `The e-mail could not be changed: ${failure?.message ?? String(error)}`;
}

/** Confirms it is the student (their password), then asks the service to verify the new address. */
export async function requestEmailChange(
  password: string,
  newEmail: string,
): Promise<EmailChangeResult> {
  const user = auth().currentUser;
  if (!user?.email) return { ok: false, message: "No user is currently signed in." };
  const email = newEmail.trim();
  if (!EMAIL_SHAPE.test(email)) return { ok: false, message: "The email address is not valid." };
  if (email.toLowerCase() === user.email.toLowerCase()) {
    return { ok: false, message: "That is already your e-mail." };
  }
  if (password === "") return { ok: false, message: "Enter your password to confirm." };
  try {
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, password));
    await verifyBeforeUpdateEmail(user, email);
    return { ok: true, message: emailChangeSent(email) };
  } catch (error) {
    return { ok: false, message: emailChangeFailure(error) };
  }
}

/**
 * The account's address as the service has it now (a change verified on another device shows
 * only after a reload), or null when nobody is signed in or the service cannot be reached.
 */
export async function currentAccountEmail(user: User | null = auth().currentUser) {
  if (!user) return null;
  try {
    await user.reload();
  } catch (error) {
    // Offline or a revoked session: keep what the device knows.
    console.debug("Could not refresh the account: ", error);
  }
  // A new address is in the ID token only after a refresh; the store's rules read it there.
  if (user.email) await user.getIdToken(true).catch(() => undefined);
  return user.email;
}
