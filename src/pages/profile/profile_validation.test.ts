/*
 * Runs the profile form's checks as plain functions, with no screen and no store. The address
 * pattern is tried bare first, then the field checks on whole sets of values, then the new-address
 * check that puts trimming and a length limit in front of that pattern. The field cases start from
 * one valid profile and change part of it, so an answer can be traced to the change.
 */
import { describe, expect, it } from "vitest";
import { COLLEGE_MISSING, PHONE_EMPTY, PHONE_INVALID } from "../../logic/validation";
import {
  checkNewEmail,
  checkProfile,
  EMAIL_EMPTY,
  EMAIL_INVALID,
  PROFILE_EMAIL_PATTERN,
  profileValidationMessage,
  type ProfileFields,
} from "./profile_validation";

describe("the profile address pattern", () => {
  // The bracketed form takes six groups of one to three digits and the quoted form takes blanks
  // between its quotes. The digits are counted but their value is not checked.
  it.each([
    ["student@college.ac.in", "several labels"],
    ["a@b.co", "a two-letter ending"],
    ["first.last@mail.com", "a dotted local part"],
    ['"john doe"@mail.com', "a quoted local part with a blank"],
    ["user@my-college.edu", "a hyphen in a label"],
    ["user+tag@mail.com", "a plus in the local part"],
    ["user@[1.2.3.4.5.6]", "a bracketed domain of six numbers"],
    ["user@[192.168.100.1.22.255]", "numbers of up to three digits"],
  ])("accepts %j (%s)", (address) => {
    expect(PROFILE_EMAIL_PATTERN.test(address)).toBe(true);
  });

  it.each([
    ["user@[1.2.3.4]", "a bracketed domain of four numbers"],
    ["user@[1.2.3.4.5.1000]", "a number of four digits"],
    ["user@mail.c", "a one-letter ending"],
    ["user@mail.c0m", "a digit in the ending"],
    ["user@mail", "no point in the domain"],
    [".user@mail.com", "a leading point"],
    ["user.@mail.com", "a trailing point in the local part"],
    ["us..er@mail.com", "two points in a row"],
    ["us er@mail.com", "a blank in the local part"],
    ["user@mail.com and more", "text after the address"],
    [" user@mail.com", "a leading blank (the screen trims before testing)"],
    ["user(x)@mail.com", "brackets in the local part"],
    ["user@@mail.com", "two @"],
  ])("refuses %j (%s)", (address) => {
    expect(PROFILE_EMAIL_PATTERN.test(address)).toBe(false);
  });
});

describe("the profile checks", () => {
  // Passes every check, so a row's change is the one thing that can fail. Its phone is already ten
  // bare digits, which lets the last test here reuse it as the expected result.
  const filled: ProfileFields = {
    fullName: "Asha Rao",
    collage: "ZUV",
    hostel: "B",
    roomNo: "214",
    phoneNumber: "9876543210",
  };
  const empty: ProfileFields = {
    fullName: "",
    collage: "",
    hostel: "",
    roomNo: "",
    phoneNumber: "",
  };

  // A null in the third column means the profile may be saved. Length is measured on the trimmed
  // text and before the field's own rule: 200 characters between two blanks pass although 202 were
  // typed, and 201 nines are "too long" rather than an invalid phone.
  it.each<[string, Partial<ProfileFields>, string | null]>([
    ["nothing loaded", empty, "Full Name is empty"],
    ["a name of blanks only", { fullName: "   " }, "Full Name is empty"],
    ["no college", { collage: "" }, "College is empty"],
    ["a hostel of a tab only", { hostel: "\t" }, "Hostel is empty"],
    ["no room", { roomNo: "" }, "Room is empty"],
    ["no phone", { phoneNumber: " " }, "Phone is empty"],
    ["a phone of five digits", { phoneNumber: "12345" }, PHONE_INVALID],
    ["a phone with letters", { phoneNumber: "12ab" }, PHONE_INVALID],
    ["a name with blanks around it", { fullName: "  Asha  " }, null],
    ["a phone with +91 and a gap", { phoneNumber: "+91 98765 43210" }, null],
    ["everything filled in", {}, null],
    ["a name of 201 characters", { fullName: "x".repeat(201) }, "Full Name is too long"],
    ["a room of 200 characters", { roomNo: "x".repeat(200) }, null],
    ["a room of 200 characters and blanks", { roomNo: ` ${"x".repeat(200)} ` }, null],
    ["a phone of 201 characters", { phoneNumber: "9".repeat(201) }, "Phone is too long"],
  ])("%s", (_case, change, message) => {
    expect(profileValidationMessage({ ...filled, ...change })).toBe(message);
  });

  // A field's words and the summary differ for an empty field: the blank hostel gets "Enter your
  // hostel block" beside its row but "Hostel is empty" as the summary.
  it("gives every wrong field its words and names the first one on the screen", () => {
    const result = checkProfile({ ...filled, hostel: " ", roomNo: "", phoneNumber: "99" });
    expect(result).toEqual({
      ok: false,
      messages: {
        hostel: "Enter your hostel block",
        roomNo: "Enter your room number",
        phoneNumber: PHONE_INVALID,
      },
      first: "hostel",
      summary: "Hostel is empty",
    });
    // toMatchObject leaves the summary uncompared; the first row of the table above covers it.
    expect(checkProfile(empty)).toMatchObject({
      messages: {
        fullName: "Enter your name",
        collage: COLLEGE_MISSING,
        hostel: "Enter your hostel block",
        roomNo: "Enter your room number",
        phoneNumber: PHONE_EMPTY,
      },
      first: "fullName",
    });
  });

  it("answers the values to store: trimmed, the phone as its ten digits", () => {
    expect(
      checkProfile({
        fullName: "  Asha Rao ",
        collage: " ZUV",
        hostel: "B ",
        roomNo: "\t214",
        phoneNumber: " +91 98765-43210 ",
      }),
    ).toEqual({
      ok: true,
      values: { ...filled, phoneNumber: "9876543210" },
    });
  });
});

describe("the new sign-in address", () => {
  // The long address has 190 + 12 = 202 characters. It fits the pattern, so the length limit is
  // what refuses it.
  it.each([
    ["asha.new@college.edu", { ok: true, value: "asha.new@college.edu" }],
    ["  asha.new@college.edu ", { ok: true, value: "asha.new@college.edu" }],
    ["", { ok: false, message: EMAIL_EMPTY }],
    ["   ", { ok: false, message: EMAIL_EMPTY }],
    ["asha@[1.2.3.4]", { ok: false, message: EMAIL_INVALID }],
    ["asha@college", { ok: false, message: EMAIL_INVALID }],
    [`${"a".repeat(190)}@college.edu`, { ok: false, message: EMAIL_INVALID }],
  ])("%j", (typed, result) => {
    expect(checkNewEmail(typed)).toEqual(result);
  });
});
