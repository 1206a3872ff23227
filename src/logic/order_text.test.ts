/*
 * Checks the texts and numbers put on an order: the item summary, the date in a given time zone,
 * the order number and the slot text. Expected dates are literals and the zone is passed in, so
 * the results do not depend on the machine's own zone. The random source is passed in too, which
 * lets the limits be tested exactly.
 */
import { describe, expect, it } from "vitest";
import {
  formatOrderDate,
  generateRandomNumber,
  getProductNameQuantityMap,
  isKnownTimeZone,
  pickedTimeText,
} from "./order_text";
import { randomInt } from "node:crypto";

describe("getProductNameQuantityMap", () => {
  it("keys by name and list price; a later line with the same key wins", () => {
    expect(
      getProductNameQuantityMap([
        { productName: "Milk Bread", productRate: 45, productQuantity: 2 },
        { productName: "Chips", productRate: 20.5, productQuantity: 2.7 },
        { productName: "Milk Bread", productRate: 45, productQuantity: 5 },
      ]),
    ).toEqual({ "Milk Bread (mrp: 45)": 5, "Chips (mrp: 20.5)": 2.7 });
  });
});

describe("formatOrderDate", () => {
  // Kolkata is 5:30 ahead of UTC, so 18:40 on 1 May becomes 00:10 on 2 May: the weekday and day
  // move on although the hour reads 24.
  it.each([
    ["2026-05-01T08:35:09Z", "Asia/Kolkata", "14:05:09 - Fri 01 May"],
    // Ten past midnight is written with hour 24.
    ["2026-05-01T18:40:00Z", "Asia/Kolkata", "24:10:00 - Sat 02 May"],
    ["2026-12-20T23:59:59Z", "UTC", "23:59:59 - Sun 20 December"],
  ])("formats %s in %s", (iso, zone, text) => {
    expect(formatOrderDate(new Date(iso), zone)).toBe(text);
  });

  it("knows real zones only", () => {
    expect(isKnownTimeZone("Asia/Kolkata")).toBe(true);
    expect(isKnownTimeZone("Mars/Olympus")).toBe(false);
  });
});

describe("order numbers", () => {
  it("stay between 1000 and 9998 at both ends of the draw", () => {
    expect(generateRandomNumber(() => 0)).toBe(1000);
    // The upper bound is exclusive: the highest draw is 8998, which plus 1000 gives 9998.
    expect(generateRandomNumber((_min, max) => max - 1)).toBe(9998);
    for (let i = 0; i < 2000; i++) {
      const n = generateRandomNumber(randomInt);
      expect(n).toBeGreaterThanOrEqual(1000);
      expect(n).toBeLessThanOrEqual(9998);
    }
  });

  it("marks the slot as afternoon", () => {
    expect(pickedTimeText("1:30")).toBe("1:30 PM");
  });
});
