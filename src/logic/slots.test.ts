/*
 * Checks when pick-up slots close and how shop days are worked out, with fixed instants and named
 * time zones so that the machine's own clock and zone play no part. Cases sit on the edges: the
 * last open second, midnight, month and year ends, a leap day and a clock change.
 */
import { describe, expect, it } from "vitest";
import {
  clockSeconds,
  isClockTime,
  isShopDay,
  isSlotOpen,
  isSlotOpenOn,
  nextShopDay,
  PICKUP_SLOTS,
  secondsOfDayIn,
  shopDay,
  shopDayStart,
} from "./slots";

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
    // The cut-off itself still counts as open: 1:30 is 48600 seconds, less 600 gives 48000, which
    // is 13:20. One second later, 48001 is past it.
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
    // 18:29 UTC is 23:59 in Kolkata and 18:31 is 00:01 the next day; 03:00 UTC is still 22:00 the
    // evening before in New York.
    expect(shopDay(new Date(iso), zone)).toBe(day);
  });
});

describe("shop days and the closing time", () => {
  it.each([
    ["2026-12-21", "2026-12-22"],
    ["2026-12-31", "2027-01-01"],
    ["2028-02-28", "2028-02-29"],
  ])("the day after %s is %s", (day, next) => {
    // Date.UTC carries the extra day over, so December 32 becomes January 1.
    expect(nextShopDay(day)).toBe(next);
  });

  it.each([
    ["2026-12-21", true],
    ["2026-02-30", false],
    ["2026-1-2", false],
    [20261221, false],
  ])("%s is a shop day: %s", (value, ok) => {
    // "2026-02-30" has the right shape but rolls over to March 2, so it no longer matches its own
    // text.
    expect(isShopDay(value)).toBe(ok);
  });

  it.each([
    ["22:30", true],
    ["00:00", true],
    ["24:00", false],
    ["9:30", false],
    ["22:60", false],
  ])("%s is a clock time: %s", (value, ok) => {
    expect(isClockTime(value)).toBe(ok);
  });

  it("opens every slot of a later day and none of an earlier one", () => {
    // 17:20 UTC is 22:50 in Kolkata: every slot of today has closed.
    const now = new Date("2026-12-21T17:20:00Z");
    // Here the day is today, so the clock decides; the two calls below are settled by the day
    // alone.
    expect(isSlotOpenOn("10:30", "2026-12-21", now, "Asia/Kolkata")).toBe(false);
    expect(isSlotOpenOn("1:30", "2026-12-22", now, "Asia/Kolkata")).toBe(true);
    expect(isSlotOpenOn("10:30", "2026-12-20", now, "Asia/Kolkata")).toBe(false);
    expect(clockSeconds("22:30")).toBe(81000);
  });
});

describe("shopDayStart", () => {
  it.each([
    ["2026-12-21", "Asia/Kolkata", "2026-12-20T18:30:00.000Z"],
    ["2026-12-21", "Etc/GMT", "2026-12-21T00:00:00.000Z"],
    ["2026-03-08", "America/New_York", "2026-03-08T05:00:00.000Z"],
    ["2026-03-09", "America/New_York", "2026-03-09T04:00:00.000Z"],
  ])("%s in %s begins at %s", (day, zone, iso) => {
    // New York moves its clocks forward during 2026-03-08, so that day still begins at UTC-5 and
    // the next at UTC-4.
    expect(shopDayStart(day, zone).toISOString()).toBe(iso);
    // The round trip shows that the instant found falls on the day asked for.
    expect(shopDay(shopDayStart(day, zone), zone)).toBe(day);
  });
});
