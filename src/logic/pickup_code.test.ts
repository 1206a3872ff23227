/*
 * Checks both directions of the pick-up code: building the QR text, and splitting scanned or typed
 * text into order id and passcode. The last test joins the two, so the format cannot change on one
 * side alone.
 */
import { describe, expect, it } from "vitest";
import { pickupCode, readPickupCode } from "./pickup_code";

describe("readPickupCode", () => {
  // Both parts must be digits. "48a1:7305" therefore is not split: the whole text becomes the
  // order id and the passcode is null.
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

  it("is read back by the desk as the same two parts", () => {
    // The parts stay strings, so leading zeros survive; as numbers they would become 42 and 7.
    expect(readPickupCode(pickupCode("0042", "0007"))).toEqual({
      orderID: "0042",
      passcode: "0007",
    });
  });
});
