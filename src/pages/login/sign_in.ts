import { signInWithEmailAndPassword as firebaseSignIn } from "firebase/auth";
import { asAuthFailure } from "../../backend/auth_errors";
import { auth } from "../../backend/firebase";

/** The sign-in failures told apart, tested in this order. */
const LOGIN_MESSAGES: [code: string, message: string][] = [
  ["invalid-email", "The email address is not valid."],
  ["user-disabled", "This user account has been disabled."],
  [
    "user-not-found",
    "No account found for this email. Please check if the email is correct or register first.",
  ],
  ["wrong-password", "Incorrect password. Please try again."],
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
    const credential = await firebaseSignIn(auth(), email, password);
    return `User logged in successfully: ${credential.user.email ?? ""}`;
  } catch (error) {
    return loginFailureMessage(error);
  }
}
