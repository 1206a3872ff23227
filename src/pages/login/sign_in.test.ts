import { describe, expect, it } from "vitest";
import { loginFailureMessage } from "./sign_in";

describe("loginFailureMessage", () => {
  it.each([
    ["auth/invalid-email", "The email address is not valid."],
    ["auth/user-disabled", "This user account has been disabled."],
    [
      "auth/user-not-found",
      "No account found for this email. Please check if the email is correct or register first.",
    ],
    ["auth/wrong-password", "Incorrect password. Please try again."],
    ["auth/too-many-requests", "Login failed: Too many attempts"],
    ["auth/Wrong-Password", "Login failed: Too many attempts"],
  ])("maps %s", (code, expected) => {
    expect(loginFailureMessage({ code, message: "Too many attempts" })).toBe(expected);
  });

  it("reports a failure that is not the service's", () => {
    expect(loginFailureMessage(new TypeError("offline"))).toBe(
      "An unknown error occurred: TypeError: offline",
    );
  });
});
