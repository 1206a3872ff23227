// The profile screen's reads and writes of the student's profile document.

import { auth } from "../../backend/firebase";
import { refs } from "../../backend/refs";
import type { ProfileDoc } from "../../backend/schema";
import { textField } from "../../model/read_fields";
import { readProfileFollowingAccount } from "../../provider/profile_email";
import { setDoc } from "../../provider/store_reads";
import type { ProfileFields } from "./profile_validation";

export interface LoadedProfile {
  fields: ProfileFields;
  /** The account's sign-in address, which the profile's copy follows. */
  email: string;
}

function fieldsOf(profile: ProfileDoc): ProfileFields {
  const data = profile as Record<string, unknown>;
  return {
    fullName: textField(data, "fullName", ""),
    collage: textField(data, "collage", ""),
    hostel: textField(data, "hostel", ""),
    roomNo: textField(data, "roomNo", ""),
    phoneNumber: textField(data, "phoneNumber", ""),
  };
}

/**
 * The signed-in student's profile, its address first brought in line with the account's (a change
 * verified since the last visit shows here). A missing profile reads as empty fields; the save
 * creates it.
 */
export async function loadProfile(): Promise<LoadedProfile> {
  const { email, profile } = await readProfileFollowingAccount({ createMissing: false });
  if (profile === null || email === null) throw new Error("No user is signed in");
  return { fields: fieldsOf(profile), email };
}

/**
 * Stores the checked fields. A merge creates the profile when there is none (an account made
 * outside the app); the address written is always the account's own, never a typed one. The
 * hostel is kept under both of its names: orders read "hostelNo".
 */
export async function saveProfile(values: ProfileFields): Promise<void> {
  const user = auth().currentUser;
  if (!user?.email) throw new Error("No user is signed in");
  await setDoc(
    refs.user(user.uid),
    {
      fullName: values.fullName,
      emailAdress: user.email,
      userUid: user.uid,
      collage: values.collage,
      hostelNo: values.hostel,
      hostel: values.hostel,
      phoneNumber: values.phoneNumber,
      roomNo: values.roomNo,
    },
    { merge: true },
  );
}
