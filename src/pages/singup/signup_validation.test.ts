/*
 * Pins down which addresses the registration pattern takes and which message the form check
 * returns first. One half runs the exported pattern directly against accepted and refused strings.
 * The other starts from a form that passes and overrides a few fields per row, so a row with
 * several faults shows which check wins.
 */
import { describe, expect, it } from "vitest";
import { PASSWORD_TOO_SHORT } from "../../logic/validation";
import { SIGNUP_EMAIL_PATTERN, signupValidation, type SignupForm } from "./signup_validation";

describe("the registration address pattern", () => {
  it.each([
    ["a@b.c", "the shortest form"],
    ["student@college.ac.in", "several points after the @"],
    ["user@mail.com and more text", "a matching beginning followed by anything"],
    ["user@mail.c0m", "a letter after the first point is enough"],
    ["first.last+tag@gmail.com", "points and plus in the local part"],
    ["a,b/c-d@x.io", "the range from + to / in the local part"],
    ["o'neil#1!{x}|~`^=?%&$*@mail.org", "the other allowed characters"],
    ["UPPER@MAIL.COM", "capitals"],
  ])("accepts %j (%s)", (address) => {
    expect(SIGNUP_EMAIL_PATTERN.test(address)).toBe(true);
  });

  // Here no match can begin at the first character. In "user@my-college.edu" the set after the "@"
  // stops at "my", where a point is required but a hyphen stands.
  it.each([
    ["user@my-college.edu", "a hyphen after the @ before the first point"],
    ["user@mail.9com", "a digit after the first point"],
    [" user@mail.com", "a leading blank"],
    ["@mail.com", "an empty local part"],
    ["user@.com", "nothing between the @ and the point"],
    ["user@mail", "no point after the @"],
    ["usermail.com", "no @"],
    ["us er@mail.com", "a blank in the local part"],
    ["user@@mail.com", "two @"],
    ["(user)@mail.com", "brackets in the local part"],
    ["user:x@mail.com", "a colon in the local part"],
    ["user@mail_box.com", "an underscore after the @"],
    ["üser@mail.com", "a letter outside A to Z"],
  ])("refuses %j (%s)", (address) => {
    expect(SIGNUP_EMAIL_PATTERN.test(address)).toBe(false);
  });
});

describe("the registration checks", () => {
  // Has to pass every check, or rows would report the base form's failure instead of their own;
  // the last row, which changes nothing, confirms it.
  const valid: SignupForm = {
    email: "student@college.edu",
    password: "secret123",
    confirmation: "secret123",
    termsAccepted: true,
  };

  // Six blanks must count as too short, while " abc def " passes with six characters besides its
  // blanks and has to be confirmed with the same blanks.
  it.each<[string, Partial<SignupForm>, string | null]>([
    [
      "all empty",
      { email: "", password: "", confirmation: "", termsAccepted: false },
      "Please Enter Email Address",
    ],
    [
      "a bad address before anything else",
      { email: "user@my-college.edu", password: "", termsAccepted: false },
      "Please Enter valid Email Address",
    ],
    [
      "terms unticked even with empty passwords",
      { password: "", confirmation: "", termsAccepted: false },
      "Please agree on terms and conditions",
    ],
    ["an empty password", { password: "", confirmation: "" }, "Please Enter Password"],
    ["a different confirmation", { confirmation: "secret124" }, "Password Not Matched"],
    ["a confirmation differing in case", { confirmation: "SECRET123" }, "Password Not Matched"],
    ["an empty confirmation", { confirmation: "" }, "Password Not Matched"],
    [
      "a password of six blanks",
      { password: "      ", confirmation: "      " },
      PASSWORD_TOO_SHORT,
    ],
    ["a five-character password", { password: "abcde", confirmation: "abcde" }, PASSWORD_TOO_SHORT],
    [
      "a password with blanks, confirmed exactly",
      { password: " abc def ", confirmation: " abc def " },
      null,
    ],
    ["everything filled in", {}, null],
  ])("%s", (_case, change, message) => {
    // The row is spread last so its fields win; fields it leaves out keep their valid values.
    expect(signupValidation({ ...valid, ...change })).toBe(message);
  });
});
