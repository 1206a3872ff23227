import { describe, expect, it } from "vitest";
import { parseProductValue } from "./catalogue_panel";
import { splitScanned } from "./desk_panel";

describe("splitScanned", () => {
  it.each([
    ["4821:7305", { orderID: "4821", passcode: "7305" }],
    [" 4821 : 7305 ", { orderID: "4821", passcode: "7305" }],
    ["4821", { orderID: "4821", passcode: null }],
    ["48a1:7305", { orderID: "48a1:7305", passcode: null }],
    // What the student's order screen shows as a QR code.
    ["ROQ-ORDER:4821:7305", { orderID: "4821", passcode: "7305" }],
  ])("%j", (text, parts) => expect(splitScanned(text)).toEqual(parts));
});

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
