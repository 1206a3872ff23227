// The profile keeps the account's sign-in address. After a verified change of that address the
// profile follows it here: on sign-in and whenever the profile is shown.

import { currentAccountEmail } from "../backend/email_change";
import { auth } from "../backend/firebase";
import { refs } from "../backend/refs";
import type { ProfileDoc } from "../backend/schema";
import { getDoc, setDoc, updateDoc } from "./store_reads";

export interface FollowedProfile {
  /** The account's address now, or null when nobody is signed in. */
  email: string | null;
  /** The profile document as it stands after following; null when nobody is signed in. */
  profile: ProfileDoc | null;
}

/**
 * Reads the profile and writes the account's address into it when they differ, with the one read
 * the profile screen needs anyway. A missing profile is created unless `createMissing` is false:
 * the profile screen leaves that to its save, so that a load still under way when the student
 * deletes their account cannot bring the profile back.
 */
export async function readProfileFollowingAccount({
  createMissing = true,
}: { createMissing?: boolean } = {}): Promise<FollowedProfile> {
  const user = auth().currentUser;
  const email = await currentAccountEmail(user);
  if (!user) return { email, profile: null };
  const ref = refs.user(user.uid);
  const stored = await getDoc(ref);
  const profile: ProfileDoc = stored.exists() ? stored.data() : {};
  if (!email || profile.emailAdress === email) return { email, profile };
  if (!stored.exists() && !createMissing) return { email, profile };
  if (stored.exists() && !createMissing) {
    // An update fails rather than recreate a profile deleted meanwhile.
    await updateDoc(ref, { emailAdress: email });
  } else {
    // A merge creates a missing profile as well as updating one.
    await setDoc(ref, { emailAdress: email, userUid: user.uid }, { merge: true });
  }
  return { email, profile: { ...profile, emailAdress: email, userUid: user.uid } };
}

/** Writes the account's address into the profile when they differ; answers the address. */
export async function followAccountEmail(): Promise<string | null> {
  return (await readProfileFollowingAccount()).email;
}
