import { describe, expect, it } from "vitest";
import { parseProductValue } from "./catalogue_panel";

describe("parseProductValue", () => {
  it.each<[Parameters<typeof parseProductValue>[0], string, number | string]>([
    ["productPrice", "42.5", 42.5],
    ["productPrice", "0", 0],
    ["productPrice", "-1", "0 or more"],
    ["productPrice", "", "a number"],
    ["productPrice", "abc", "a number"],
    ["productUnits", "3", 3],
    ["productUnits", "1.5", "a whole number"],
    ["productRate", "Infinity", "a number"],
  ])("%s %j → %j", (field, text, expected) => {
    expect(parseProductValue(field, text)).toBe(expected);
  });
});
