// Creating a student's account and their profile document.

import { createUserWithEmailAndPassword, type User } from "firebase/auth";
import { asAuthFailure } from "../../backend/auth_errors";
import { attestedAuth } from "../../backend/attested_auth";
import { whileRegistering } from "./registration_hold";

export type RegistrationResult = { user: User } | { user: null; message: string };

/** What the student is told when the service refuses the account, by the service's code. */
const REFUSALS: Record<string, string> = {
  "email-already-in-use": "The email address is already in use by another account.",
  "weak-password": "The password provided is too weak.",
  "invalid-email": "The email address is not valid.",
};

const withoutFirebasePrefix = (message: string) => message.replace(/^Firebase: /, "");

/** The message for a failed registration: the fitting text for the known codes, else the reason. */
export function registrationFailureMessage(error: unknown, accountCreated: boolean): string {
  const failure = asAuthFailure(error);
  if (failure && !accountCreated) {
    return (
      REFUSALS[failure.code] ?? `Registration failed: ${withoutFirebasePrefix(failure.message)}`
    );
  }
  const reason = error instanceof Error ? withoutFirebasePrefix(error.message) : String(error);
  return accountCreated
    ? `Your account was created, but its profile could not be saved: ${reason}`
    : `Registration failed: ${reason}`;
}

/**
 * Creates the account (which signs the student in), writes the profile document unless one exists
 * already, and then opens the tab shell through `openTabShell`.
 */
export function registerWithEmailAndPassword(
  email: string,
  password: string,
  openTabShell: () => void,
): Promise<RegistrationResult> {
  return whileRegistering(() => createAccountAndProfile(email, password, openTabShell));
}

async function createAccountAndProfile(
  email: string,
  password: string,
  openTabShell: () => void,
): Promise<RegistrationResult> {
  let accountCreated = false;
  try {
    const { user } = await createUserWithEmailAndPassword(await attestedAuth(), email, password);
    accountCreated = true;
    // The store's code is not part of the start-up bundle that the sign-in screens come in.
    const [{ refs }, { getDoc, setDoc }] = await Promise.all([
      import("../../backend/refs"),
      import("../../provider/store_reads"),
    ]);
    const profile = refs.user(user.uid);
    const existing = await getDoc(profile);
    if (!existing.exists()) {
      // The account's own form of the address (the store accepts no other).
      await setDoc(profile, { emailAdress: user.email ?? email, userUid: user.uid });
    } else {
      // The profile itself stays out of the log: it holds the student's name, room and phone.
      console.debug(`User already exists in Firestore: ${user.uid}`);
    }
    openTabShell();
    return { user };
  } catch (error) {
    // The service's code tells the refusals apart; the address and password stay out of the log.
    console.debug("Registration failed: ", asAuthFailure(error)?.code ?? error);
    return { user: null, message: registrationFailureMessage(error, accountCreated) };
  }
}
