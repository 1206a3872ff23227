// The profile keeps the account's sign-in address. After a verified change of that address the
// profile follows it here: on sign-in and whenever the profile is shown.

import { currentAccountEmail } from "../backend/email_change";
import { auth } from "../backend/firebase";
import { refs } from "../backend/refs";
import { getDoc, setDoc } from "./store_reads";

/** Writes the account's address into the profile when they differ; answers the address. */
export async function followAccountEmail(): Promise<string | null> {
  const user = auth().currentUser;
  const email = await currentAccountEmail(user);
  if (!user || !email) return email;
  const profile = refs.user(user.uid);
  const stored = await getDoc(profile);
  if (stored.exists() && stored.data().emailAdress === email) return email;
  // A merge creates a missing profile as well as updating one.
  await setDoc(profile, { emailAdress: email, userUid: user.uid }, { merge: true });
  return email;
}
