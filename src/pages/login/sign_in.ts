import {
  sendPasswordResetEmail,
  signInWithEmailAndPassword as firebaseSignIn,
} from "firebase/auth";
import { asAuthFailure } from "../../backend/auth_errors";
import { attestedAuth } from "../../backend/attested_auth";

const NO_CONNECTION = "No connection. Check your internet and try again.";

/** The sign-in failures told apart, tested in this order. */
const LOGIN_MESSAGES: [code: string, message: string][] = [
  ["invalid-email", "The email address is not valid."],
  ["user-disabled", "This user account has been disabled."],
  [
    "user-not-found",
    "No account found for this email. Please check if the email is correct or register first.",
  ],
  ["wrong-password", "Incorrect password. Please try again."],
  // A project that protects against e-mail enumeration (Firebase's default) answers this one
  // code for both an unknown address and a wrong password.
  ["invalid-credential", "Wrong e-mail or password."],
  [
    "too-many-requests",
    "Too many attempts. Wait a few minutes, or reset your password with “Forgot password?”.",
  ],
  ["network-request-failed", NO_CONNECTION],
];

/** The message for a failed sign-in. */
export function loginFailureMessage(error: unknown): string {
  const failure = asAuthFailure(error);
  if (!failure) return `An unknown error occurred: ${String(error)}`;
  const known = LOGIN_MESSAGES.find(([code]) => code === failure.code);
  return known ? known[1] : `Login failed: ${failure.message}`;
}

/** Signs in with the texts exactly as typed; returns the message to show on every path. */
export async function signInWithEmailAndPassword(email: string, password: string): Promise<string> {
  try {
    const credential = await firebaseSignIn(await attestedAuth(), email, password);
    return `User logged in successfully: ${credential.user.email ?? ""}`;
  } catch (error) {
    return loginFailureMessage(error);
  }
}

export const RESET_NEEDS_EMAIL = "Enter your e-mail above, then tap “Forgot password?” again.";

/**
 * The same words whether or not an account exists for the address, so the form cannot be used
 * to find out who has an account.
 */
export const resetSentMessage = (email: string) =>
  `If an account exists for ${email}, an e-mail with a link to set a new password is on its way.`;

/** The message for a reset e-mail that could not be asked for. */
export function resetFailureMessage(error: unknown): string {
  const failure = asAuthFailure(error);
  if (failure?.code === "invalid-email") return "The email address is not valid.";
  if (failure?.code === "network-request-failed") return NO_CONNECTION;
  if (failure?.code === "too-many-requests") {
    return "Too many attempts. Wait a few minutes and try again.";
  }
  return `The reset e-mail could not be sent: ${failure?.message ?? String(error)}`;
}

/** Asks the service to e-mail a password reset link; answers the message to show and its kind. */
export async function sendPasswordReset(
  typed: string,
): Promise<{ message: string; sent: boolean }> {
  const email = typed.trim();
  if (email === "") return { message: RESET_NEEDS_EMAIL, sent: false };
  // The emulator (unlike a real project) takes any text as an address and answers "not found".
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    return { message: "The email address is not valid.", sent: false };
  }
  try {
    await sendPasswordResetEmail(await attestedAuth(), email);
    return { message: resetSentMessage(email), sent: true };
  } catch (error) {
    // An unknown address is answered like a known one (see resetSentMessage).
    if (asAuthFailure(error)?.code === "user-not-found") {
      return { message: resetSentMessage(email), sent: true };
    }
    return { message: resetFailureMessage(error), sent: false };
  }
}
