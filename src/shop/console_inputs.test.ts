/*
 * Checks the parsers behind the shelf's inputs, each called directly with typed text. Every table
 * pairs the text with either the parsed value or the exact words of the problem, so a change of
 * wording in a parser has to be made here too.
 */
import { describe, expect, it } from "vitest";
import { TEXT_LIMIT } from "../logic/field_limits";
import {
  parseLowStock,
  parsePicture,
  parseProductName,
  parseProductValue,
  parseRushSpread,
} from "./catalogue_inputs";

describe("parseProductValue", () => {
  // "Infinity" is a number to JavaScript but not a finite one, so it gets the same answer as a
  // word. "1e12" is read as a number and fails only at the upper limit.
  it.each<[Parameters<typeof parseProductValue>[0], string, number | string]>([
    ["productPrice", "42.5", 42.5],
    ["productPrice", "0", 0],
    ["productPrice", "-1", "0 or more"],
    ["productPrice", "", "a number"],
    ["productPrice", "abc", "a number"],
    ["productUnits", "3", 3],
    ["productUnits", "1.5", "a whole number"],
    ["productRate", "Infinity", "a number"],
    ["productPrice", "1e12", "under 1000000000"],
  ])("%s %j → %j", (field, text, expected) => {
    expect(parseProductValue(field, text)).toBe(expected);
  });
});

describe("parseProductName", () => {
  // The last row has a leading space and one character too many: trimming removes the space, and
  // the name is still over the limit.
  it.each<[string, { name: string } | string]>([
    ["Milk Bread", { name: "Milk Bread" }],
    ["  Milk Bread ", { name: "Milk Bread" }],
    ["", "must not be blank"],
    ["   ", "must not be blank"],
    ["x".repeat(TEXT_LIMIT), { name: "x".repeat(TEXT_LIMIT) }],
    [` ${"x".repeat(TEXT_LIMIT + 1)}`, `must be at most ${TEXT_LIMIT} characters`],
  ])("%j → %j", (text, expected) => {
    expect(parseProductName(text)).toEqual(expected);
  });
});

describe("parseLowStock", () => {
  // Blank gives null, for the shop's default, and must stay distinct from 0, which is a real
  // threshold.
  it.each<[string, number | null | string]>([
    ["", null],
    [" 4 ", 4],
    ["0", 0],
    ["-1", "a whole number, 0 or more"],
    ["2.5", "a whole number, 0 or more"],
    ["NaN", "a whole number, 0 or more"],
  ])("%j → %j", (text, expected) => expect(parseLowStock(text)).toEqual(expected));
});

describe("parseRushSpread", () => {
  const refused = "off, or a whole number from 2 to 100";
  // 1 is refused although 0 and 2 pass, and both ends of the range, 2 and 100, are accepted.
  it.each<[string, number | string]>([
    ["", 0],
    [" Off ", 0],
    ["0", 0],
    ["2", 2],
    [" 100 ", 100],
    ["1", refused],
    ["101", refused],
    ["2.5", refused],
    ["-2", refused],
    ["many", refused],
  ])("%j → %j", (text, expected) => expect(parseRushSpread(text)).toEqual(expected));
});

describe("parsePicture", () => {
  it("takes the shop's path and https, and refuses javascript:", () => {
    expect(parsePicture(" /images/shop/a.svg ")).toEqual({ address: "/images/shop/a.svg" });
    expect(parsePicture("https://cdn.example.com/a.png")).toEqual({
      address: "https://cdn.example.com/a.png",
    });
    // Only the type is checked, as a string means refusal whatever its wording.
    expect(typeof parsePicture("javascript:alert(1)")).toBe("string");
  });
});
