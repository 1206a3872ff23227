import { describe, expect, it } from "vitest";
import { isSlotOpen, PICKUP_SLOTS, secondsOfDayIn, shopDay } from "./slots";

describe("pick-up slots in the shop's time zone", () => {
  // 07:50 UTC is 13:20 in Kolkata (UTC+5:30): 1:30 PM closes exactly then.
  it.each([
    ["2026-12-21T07:50:00Z", "1:30", true],
    ["2026-12-21T07:50:01Z", "1:30", false],
    ["2026-12-21T07:50:01Z", "2:30", true],
    ["2026-12-21T16:50:00Z", "10:30", true],
    ["2026-12-21T16:50:01Z", "10:30", false],
    // 00:30 in Kolkata: every slot of the new day is open.
    ["2026-12-20T19:00:00Z", "1:30", true],
  ] as const)("at %s slot %s is open: %s", (iso, slot, open) => {
    expect(isSlotOpen(slot, new Date(iso), "Asia/Kolkata")).toBe(open);
  });

  it("reads the wall clock of the zone given, not the machine's", () => {
    const now = new Date("2026-12-21T07:50:00Z");
    expect(secondsOfDayIn(now, "Asia/Kolkata")).toBe(13 * 3600 + 20 * 60);
    expect(secondsOfDayIn(now, "UTC")).toBe(7 * 3600 + 50 * 60);
    expect(PICKUP_SLOTS).toHaveLength(10);
  });
});

describe("shopDay", () => {
  it.each([
    ["2026-12-21T18:29:00Z", "Asia/Kolkata", "2026-12-21"],
    ["2026-12-21T18:31:00Z", "Asia/Kolkata", "2026-12-22"],
    ["2026-12-21T03:00:00Z", "America/New_York", "2026-12-20"],
  ])("%s in %s is %s", (iso, zone, day) => {
    expect(shopDay(new Date(iso), zone)).toBe(day);
  });
});
