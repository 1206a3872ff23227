// Changing the sign-in e-mail on the Auth emulator: the verified change, then the profile follows.
import { signInWithEmailAndPassword } from "firebase/auth";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { emailChangeSent, requestEmailChange } from "../backend/email_change";
import { auth } from "../backend/firebase";
import { followAccountEmail, readProfileFollowingAccount } from "./profile_email";
import {
  endpoints,
  resetBackend,
  signInNewUser,
  startBackend,
  store,
} from "../../test_support/emulator_backend";

/** The links the Auth emulator "sent" to change an address to `email`. */
async function changeLinksFor(email: string): Promise<string[]> {
  // The Auth emulator delivers no mail; it lists the codes it made for the project at this
  // endpoint.
  const response = await fetch(
    `http://${endpoints.host}:${endpoints.authPort}/emulator/v1/projects/${endpoints.projectId}/oobCodes`,
  );
  const body = (await response.json()) as {
    oobCodes: { newEmail?: string; requestType: string; oobLink: string }[];
  };
  // The list covers the whole project, so it is narrowed to address changes aimed at this one
  // address.
  return body.oobCodes
    .filter((code) => code.requestType === "VERIFY_AND_CHANGE_EMAIL" && code.newEmail === email)
    .map((code) => code.oobLink);
}

beforeAll(() => {
  startBackend();
});
// Several tests ask for the same new address, so each starts from a reset backend.
beforeEach(async () => {
  await resetBackend();
});
afterAll(async () => {
  await resetBackend();
});

describe("changing the sign-in e-mail", () => {
  it("changes the account only once the link is opened, and the profile follows", async () => {
    const uid = await signInNewUser();
    const oldEmail = auth().currentUser!.email!;
    // The profile starts in step with the account. `fullName` is there to show that following the
    // address leaves other fields alone.
    await store.set(`users/${uid}`, { emailAdress: oldEmail, userUid: uid, fullName: "Asha" });

    // The spaces around the address are deliberate: the message, and the link looked up below,
    // carry the trimmed one.
    const result = await requestEmailChange("secret-123", "  asha.new@college.edu ");
    expect(result).toEqual({ ok: true, message: emailChangeSent("asha.new@college.edu") });
    // Nothing changes before the link is opened.
    expect(await followAccountEmail()).toBe(oldEmail);
    // The account and the profile still agree, so `readProfileFollowingAccount` returns before it
    // writes.
    expect(await store.get(`users/${uid}`)).toMatchObject({ emailAdress: oldEmail });

    const links = await changeLinksFor("asha.new@college.edu");
    expect(links).toHaveLength(1);
    // Opening the link is what applies the change to the account.
    expect((await fetch(links[0])).ok).toBe(true);

    // The addresses now differ, so the call writes the new one with a merge. The exact comparison
    // below would fail if the merge had dropped `fullName`.
    expect(await followAccountEmail()).toBe("asha.new@college.edu");
    expect(await store.get(`users/${uid}`)).toEqual({
      emailAdress: "asha.new@college.edu",
      userUid: uid,
      fullName: "Asha",
    });
    await auth().signOut();
    // The new address with the old password must lead to the same uid, which shows the account was
    // changed and not replaced.
    const again = await signInWithEmailAndPassword(auth(), "asha.new@college.edu", "secret-123");
    expect(again.user.uid).toBe(uid);
  });

  it("creates a missing profile with the account's address", async () => {
    const uid = await signInNewUser();
    // With no stored profile the address compares as undefined, which differs from the account's.
    // The merging write then creates a document of just the address and the uid.
    expect(await followAccountEmail()).toBe(auth().currentUser!.email);
    expect(await store.get(`users/${uid}`)).toEqual({
      emailAdress: auth().currentUser!.email,
      userUid: uid,
    });
  });

  it("reads without creating a missing profile when asked not to, and follows an existing one", async () => {
    const uid = await signInNewUser();
    const email = auth().currentUser!.email!;
    // The answer is an empty profile, not null: null is kept for when nobody is signed in.
    expect(await readProfileFollowingAccount({ createMissing: false })).toEqual({
      email,
      profile: {},
    });
    expect(await store.get(`users/${uid}`)).toBeNull();

    // Once a document exists, `createMissing: false` no longer holds back the write. The stale
    // address is replaced by an update that touches only that field, so `roomNo` stays.
    await store.set(`users/${uid}`, { emailAdress: "old@college.edu", userUid: uid, roomNo: "7" });
    expect(await readProfileFollowingAccount({ createMissing: false })).toEqual({
      email,
      profile: { emailAdress: email, userUid: uid, roomNo: "7" },
    });
    expect(await store.get(`users/${uid}`)).toEqual({
      emailAdress: email,
      userUid: uid,
      roomNo: "7",
    });
  });

  // Each row holds the case's name, the password, the new address and the message expected.
  it.each([
    ["a wrong password", "wrong-pass", "asha.new@college.edu", "Wrong password."],
    ["no password", "", "asha.new@college.edu", "Enter your password to confirm."],
    ["a malformed address", "secret-123", "asha@", "The email address is not valid."],
  ])("refuses %s and sends nothing", async (_case, password, email, message) => {
    await signInNewUser();
    expect(await requestEmailChange(password, email)).toEqual({ ok: false, message });
    // The returned message alone would not show that no link was made, so the emulator's list is
    // checked as well.
    expect(await changeLinksFor(email.trim())).toEqual([]);
  });

  it("refuses the address the student already has", async () => {
    await signInNewUser();
    const own = auth().currentUser!.email!;
    // Upper case makes the address differ as text only; the comparison has to ignore case to
    // refuse it.
    expect(await requestEmailChange("secret-123", own.toUpperCase())).toEqual({
      ok: false,
      message: "That is already your e-mail.",
    });
  });
});
