/*
 * Checks the desk code in both directions: what pickupCode writes, readPickupCode must split
 * again, while scannedCodeIn picks a whole code out of a field that may hold other text.
 */
import { describe, expect, it } from "vitest";
import { pickupCode, readPickupCode, scannedCodeIn } from "./pickup_code";

describe("readPickupCode", () => {
  it.each([
    ["4821:7305", { orderID: "4821", passcode: "7305" }],
    [" 4821 : 7305 ", { orderID: "4821", passcode: "7305" }],
    ["4821", { orderID: "4821", passcode: null }],
    ["48a1:7305", { orderID: "48a1:7305", passcode: null }],
    // What the student's order screen shows as a QR code.
    ["ROQ-ORDER:4821:7305", { orderID: "4821", passcode: "7305" }],
  ])("%j", (text, parts) => expect(readPickupCode(text)).toEqual(parts));
});

describe("pickupCode", () => {
  it("puts the order id and passcode in the desk's code", () => {
    expect(pickupCode("4821", "1234")).toBe("ROQ-ORDER:4821:1234");
  });

  // Leading zeros must survive, so both parts stay text: as numbers, "0042" would come back as 42.
  it("is read back by the desk as the same two parts", () => {
    expect(readPickupCode(pickupCode("0042", "0007"))).toEqual({
      orderID: "0042",
      passcode: "0007",
    });
  });
});

describe("scannedCodeIn", () => {
  // Without the prefix nothing counts as scanned, so "1780:4397" gives null here though
  // readPickupCode takes that form; of two codes run together, the last wins.
  it.each([
    ["ROQ-ORDER:1780:4397", { orderID: "1780", passcode: "4397" }],
    ["7644ROQ-ORDER:1780:4397", { orderID: "1780", passcode: "4397" }],
    ["roq-order:1780:4397\n", { orderID: "1780", passcode: "4397" }],
    ["ROQ-ORDER:1111:2222ROQ-ORDER:1780:4397", { orderID: "1780", passcode: "4397" }],
    ["1780:4397", null],
    ["ROQ-ORDER:1780:", null],
    ["", null],
  ])("%j → %j", (text, code) => expect(scannedCodeIn(text)).toEqual(code));
});
