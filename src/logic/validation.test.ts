/*
 * Checks the form fields one by one, then the helpers that gather their messages, then the whole
 * delivery form. Expected results include the cleaned value or the exact message, and for forms
 * also the field that gets the focus.
 */
import { describe, expect, it } from "vitest";
import {
  PASSWORD_TOO_SHORT,
  PHONE_EMPTY,
  PHONE_INVALID,
  checkDeliveryDetails,
  checkFields,
  COLLEGE_MISSING,
  checkHostel,
  checkName,
  checkPassword,
  checkPhone,
  checkRoom,
  firstWrongField,
} from "./validation";

describe("checkPhone", () => {
  it.each([
    ["9876543210", "9876543210"],
    ["  9876543210 ", "9876543210"],
    ["+919876543210", "9876543210"],
    ["+91 98765 43210", "9876543210"],
    ["+91-98765-43210", "9876543210"],
    ["919876543210", "9876543210"],
    ["09876543210", "9876543210"],
    ["6000000000", "6000000000"],
  ])("accepts %j as %s", (typed, digits) => {
    // A prefix is removed by length: 91 from twelve digits, 0 from eleven. After a plus sign, 91
    // is required whatever the length.
    expect(checkPhone(typed)).toEqual({ ok: true, value: digits });
  });

  it.each([
    ["", PHONE_EMPTY],
    ["   ", PHONE_EMPTY],
    ["12345", PHONE_INVALID],
    ["12ab", PHONE_INVALID],
    ["98765432101", PHONE_INVALID],
    ["987654321", PHONE_INVALID],
    ["5876543210", PHONE_INVALID],
    ["+449876543210", PHONE_INVALID],
    ["+91 5876543210", PHONE_INVALID],
    ["98765+43210", PHONE_INVALID],
    ["9876543210x", PHONE_INVALID],
  ])("refuses %j", (typed, message) => {
    // "98765432101" has eleven digits but no leading 0, so nothing is cut and it stays too long.
    // "98765+43210" fails earlier, as a plus may stand only at the front.
    expect(checkPhone(typed)).toEqual({ ok: false, message });
  });
});

describe("required texts", () => {
  it.each([
    [checkName, "  Asha  ", { ok: true, value: "Asha" }],
    [checkName, " \t ", { ok: false, message: "Enter your name" }],
    [checkRoom, "B-12", { ok: true, value: "B-12" }],
    [checkRoom, "", { ok: false, message: "Enter your room number" }],
    [checkHostel, " ", { ok: false, message: "Enter your hostel block" }],
  ])("%o on %j", (check, typed, expected) => {
    expect(check(typed)).toEqual(expected);
  });
});

describe("checkPassword", () => {
  it.each([
    ["secret", true],
    [" sec ret ", true],
    ["      ", false],
    ["a b c d e", false],
    ["abcde", false],
    ["", false],
  ])("%j passes: %s", (typed, passes) => {
    // Length is counted without white space: " sec ret " has six such characters and passes, while
    // "a b c d e" is nine long but has five.
    const result = checkPassword(typed);
    expect(result.ok).toBe(passes);
    // The value must come back exactly as typed, outer spaces included, since trimming would
    // change the password.
    if (result.ok) expect(result.value).toBe(typed);
    else expect(result.message).toBe(PASSWORD_TOO_SHORT);
  });
});

describe("checkFields and firstWrongField", () => {
  const order = ["name", "room", "phone"] as const;
  it.each([
    [["Asha", "12", "9876543210"], {}, null],
    [["", "12", "12ab"], { name: "Enter your name", phone: PHONE_INVALID }, "name"],
    [["Asha", "", "12ab"], { room: "Enter your room number", phone: PHONE_INVALID }, "room"],
    [["Asha", "12", "123"], { phone: PHONE_INVALID }, "phone"],
  ])("%j", ([name, room, phone], expected, first) => {
    // A failed check does not stop the later ones, so a form with two wrong fields gets both
    // messages at once.
    const messages = checkFields([
      ["name", () => checkName(name)],
      ["room", () => checkRoom(room)],
      ["phone", () => checkPhone(phone)],
    ]);
    expect(messages).toEqual(expected);
    // Focus follows the order list: with room and phone both wrong, room comes first.
    expect(firstWrongField(order, messages)).toBe(first);
  });
});

describe("checkDeliveryDetails", () => {
  // Name, room and phone are deliberately untidy, so a pass also shows that the cleaned values are
  // returned.
  const good = {
    fullName: " Asha Rao ",
    college: "ZUV",
    hostel: "B",
    room: " 214",
    phone: "+91 98765 43210",
  };

  it("cleans every value when all pass", () => {
    expect(checkDeliveryDetails(good)).toEqual({
      ok: true,
      values: {
        fullName: "Asha Rao",
        college: "ZUV",
        hostel: "B",
        room: "214",
        phone: "9876543210",
      },
    });
  });

  it.each([
    [{ phone: "12345" }, { phone: PHONE_INVALID }, "phone"],
    [{ college: null }, { college: COLLEGE_MISSING }, "college"],
    [
      { fullName: "  ", phone: "12ab" },
      { fullName: "Enter your name", phone: PHONE_INVALID },
      "fullName",
    ],
    [
      { hostel: "", room: "" },
      { hostel: "Enter your hostel block", room: "Enter your room number" },
      "hostel",
    ],
  ])("%j: %j, focus on %s", (change, messages, first) => {
    // Each case spoils some fields of the good form. Fields that pass must have no message, and no
    // values are returned.
    expect(checkDeliveryDetails({ ...good, ...change })).toEqual({ ok: false, messages, first });
  });
});
