import { describe, expect, it } from "vitest";
import {
  PROFILE_EMAIL_PATTERN,
  NOT_ACCOUNT_EMAIL,
  profileValidationMessage,
  type ProfileFields,
} from "./profile_validation";

describe("the profile address pattern", () => {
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
  const filled: ProfileFields = {
    fullName: "Asha Rao",
    collage: "ZUV",
    hostel: "B",
    roomNo: "214",
    phoneNumber: "9876543210",
    emailAdress: "asha@college.edu",
  };

  it.each<[string, Partial<ProfileFields>, string | null]>([
    [
      "nothing loaded",
      {
        fullName: "",
        collage: "",
        hostel: "",
        roomNo: "",
        phoneNumber: "",
        emailAdress: "",
      },
      "Full Name is empty",
    ],
    ["a name of blanks only", { fullName: "   " }, "Full Name is empty"],
    ["no college (it cannot be typed here)", { collage: "" }, "College is empty"],
    ["a hostel of a tab only", { hostel: "\t" }, "Hostel is empty"],
    ["no room", { roomNo: "" }, "Room is empty"],
    ["no phone", { phoneNumber: " " }, "Phone is empty"],
    ["no address", { emailAdress: "" }, "Email address is empty"],
    [
      "an address refused by the pattern",
      { emailAdress: "asha@[1.2.3.4]" },
      "Invalid email address",
    ],
    ["an address with blanks around it", { emailAdress: "  asha@college.edu " }, null],
    ["a name with blanks around it", { fullName: "  Asha  " }, null],
    ["any phone text", { phoneNumber: "call me" }, null],
    ["everything filled in", {}, null],
    ["a name of 201 characters", { fullName: "x".repeat(201) }, "Full Name is too long"],
    ["a room of 200 characters", { roomNo: "x".repeat(200) }, null],
    ["a phone of 201 characters", { phoneNumber: "9".repeat(201) }, "Phone is too long"],
  ])("%s", (_case, change, message) => {
    expect(profileValidationMessage({ ...filled, ...change })).toBe(message);
  });

  it.each([
    { typed: "asha@college.edu", account: "asha@college.edu", message: null },
    { typed: "  Asha@College.EDU ", account: "asha@college.edu", message: null },
    { typed: "asha.r@college.ac.in", account: "asha@college.edu", message: NOT_ACCOUNT_EMAIL },
    { typed: "asha@[1.2.3.4]", account: "asha@college.edu", message: "Invalid email address" },
  ])("an address $typed for the account $account: $message", ({ typed, account, message }) => {
    expect(profileValidationMessage({ ...filled, emailAdress: typed }, account)).toBe(message);
  });
});
