/*
 * Checks the messages of sign-in and password reset in two ways. The mapping functions are first
 * given bare error objects, with no service involved; the full functions then run against the Auth
 * emulator, which is connected once and reset before each test. The reset tests also ask the
 * emulator which codes it issued, so they compare what the user is told with what was really sent.
 * Firebase's own sign-in is imported under another name, because the function under test has the
 * same one.
 */
import { signInWithEmailAndPassword as firebaseSignIn } from "firebase/auth";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { auth, initBackend } from "../../backend/firebase";
import { appEnv, createAccount, emulators, resetEmulators } from "../../../test_support/accounts";
import {
  RESET_NEEDS_EMAIL,
  loginFailureMessage,
  resetFailureMessage,
  resetSentMessage,
  sendPasswordReset,
  signInWithEmailAndPassword,
} from "./sign_in";

describe("loginFailureMessage", () => {
  it.each([
    ["auth/invalid-email", "The email address is not valid."],
    ["auth/user-disabled", "This user account has been disabled."],
    [
      "auth/user-not-found",
      "No account found for this email. Please check if the email is correct or register first.",
    ],
    ["auth/wrong-password", "Incorrect password. Please try again."],
    ["auth/invalid-credential", "Wrong e-mail or password."],
    [
      "auth/too-many-requests",
      "Too many attempts. Wait a few minutes, or reset your password with “Forgot password?”.",
    ],
    ["auth/network-request-failed", "No connection. Check your internet and try again."],
    ["auth/operation-not-allowed", "Login failed: Not allowed"],
    ["auth/Wrong-Password", "Login failed: Not allowed"],
    ["auth/Invalid-Credential", "Login failed: Not allowed"],
  ])("maps %s", (code, expected) => {
    // The codes carry the "auth/" prefix while the table in sign_in.ts does not, so the prefix has
    // to be gone before the lookup. The match is exact: "auth/Wrong-Password" misses
    // "wrong-password" and falls through to the general text with the error's own message.
    expect(loginFailureMessage({ code, message: "Not allowed" })).toBe(expected);
  });

  // A TypeError carries no service code, so the text comes from String(error), which puts the
  // error's name before its message.
  it("reports a failure that is not the service's", () => {
    expect(loginFailureMessage(new TypeError("offline"))).toBe(
      "An unknown error occurred: TypeError: offline",
    );
  });
});

describe("resetFailureMessage", () => {
  it.each([
    ["auth/invalid-email", "The email address is not valid."],
    ["auth/network-request-failed", "No connection. Check your internet and try again."],
    ["auth/too-many-requests", "Too many attempts. Wait a few minutes and try again."],
    ["auth/internal-error", "The reset e-mail could not be sent: Boom"],
  ])("maps %s", (code, expected) => {
    // The last row has a code without wording of its own, so the error's message, "Boom", is
    // appended to the general text.
    expect(resetFailureMessage({ code, message: "Boom" })).toBe(expected);
  });
});

/** The reset codes the Auth emulator has "sent", by address. */
async function resetCodesFor(email: string): Promise<{ oobLink: string }[]> {
  const e = emulators();
  const response = await fetch(
    `http://${e.auth.host}:${e.auth.port}/emulator/v1/projects/${e.projectId}/oobCodes`,
  );
  const body = (await response.json()) as {
    oobCodes: { email: string; requestType: string; oobLink: string }[];
  };
  // The emulator lists the codes of the whole project, so both address and kind must match before
  // the tests can count them.
  return body.oobCodes.filter(
    (code) => code.email === email && code.requestType === "PASSWORD_RESET",
  );
}

describe("against the Auth emulator", () => {
  beforeAll(() => {
    initBackend(appEnv());
  });
  beforeEach(async () => {
    // Two tests create the same address, and the codes are counted, so accounts and codes must not
    // carry over.
    await resetEmulators();
  });

  it("tells a wrong password in the service's own words", async () => {
    await createAccount("asha@college.edu", "secret123");
    const message = await signInWithEmailAndPassword("asha@college.edu", "wrong-one");
    // Which of the two comes back depends on whether the service hides if an address is known, so
    // either wording passes.
    expect(["Incorrect password. Please try again.", "Wrong e-mail or password."]).toContain(
      message,
    );
    expect(auth().currentUser).toBeNull();
  });

  it("sends a reset e-mail whose link sets a new password", async () => {
    await createAccount("asha@college.edu", "secret123");
    // The spaces around the address are deliberate: the message and the issued code must both hold
    // the trimmed form.
    const result = await sendPasswordReset("  asha@college.edu ");
    expect(result).toEqual({ message: resetSentMessage("asha@college.edu"), sent: true });
    const codes = await resetCodesFor("asha@college.edu");
    expect(codes).toHaveLength(1);

    // Following the link as the e-mail would: the emulator then takes a new password.
    const link = new URL(codes[0].oobLink);
    // The emulator completes the reset when the link is fetched with the new password as a
    // parameter, so no page has to be filled in.
    link.searchParams.set("newPassword", "brand-new-1");
    expect((await fetch(link)).ok).toBe(true);
    // Calls Firebase directly because the app's function returns only a message, not the
    // credential checked below.
    const credential = await firebaseSignIn(auth(), "asha@college.edu", "brand-new-1");
    expect(credential.user.email).toBe("asha@college.edu");
    await auth().signOut();
  });

  it.each([
    ["", { message: RESET_NEEDS_EMAIL, sent: false }],
    ["   ", { message: RESET_NEEDS_EMAIL, sent: false }],
    ["not-an-address", { message: "The email address is not valid.", sent: false }],
    ["nobody@college.edu", { message: resetSentMessage("nobody@college.edu"), sent: true }],
  ])("answers %j without telling who has an account", async (typed, expected) => {
    // The first three rows are answered before any request is made. The last reaches the emulator,
    // whose "not found" is turned into the same words and the same sent flag as for a known
    // address, although no code was issued.
    expect(await sendPasswordReset(typed)).toEqual(expected);
    expect(await resetCodesFor(typed.trim())).toHaveLength(0);
  });
});
