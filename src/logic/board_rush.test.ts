/*
 * Checks the board's waiting times, lists and midnight timer against fixed instants, so nothing
 * depends on the machine's clock or zone. The orders start as raw documents and pass through
 * boardOrderOf, which means its reading of status, slot and day is exercised together with the
 * functions that use the result.
 */
import { describe, expect, it } from "vitest";
import {
  arrivedOrders,
  msToNextShopDay,
  readyNumbers,
  waitedText,
  waitingSince,
  withoutFinished,
} from "./board_rush";
import { boardOrderOf } from "./order_board";

const ZONE = "Asia/Kolkata";
const stamp = (iso: string) => ({ toMillis: () => Date.parse(iso) });
/**
 * The document id carries the "pay_" prefix while orderID stays the bare number: arrivedOrders
 * compares the first, readyNumbers shows the second. Since extra is spread last, a case can also
 * blank a default by passing undefined.
 */
const order = (id: string, status: string, extra: Record<string, unknown> = {}) =>
  boardOrderOf(`pay_${id}`, {
    orderID: id,
    status,
    PickedTime: "5:30 PM",
    pickupDay: "2026-12-21",
    productNamesAndQuantities: { Chips: 1 },
    ...extra,
  });

describe("waitingSince", () => {
  it("counts a placed order from its slot's start in the shop's zone", () => {
    expect(waitingSince(order("1", "placed"), ZONE)).toBe(Date.parse("2026-12-21T17:30:00+05:30"));
  });
  it("counts a ready order from when it was marked ready", () => {
    const ready = order("1", "ready", { readyAt: stamp("2026-12-21T17:12:00+05:30") });
    expect(waitingSince(ready, ZONE)).toBe(Date.parse("2026-12-21T17:12:00+05:30"));
  });
  // Each row takes away one thing the calculation needs: an unfinished status, the pick-up day, a
  // readable slot, or the moment the order became ready.
  it.each([
    ["collected", {}],
    ["placed", { pickupDay: undefined }],
    ["placed", { PickedTime: "whenever" }],
    ["ready", {}],
  ])("has no waiting time for %s %j", (status, extra) => {
    expect(waitingSince(order("1", status, extra), ZONE)).toBeNull();
  });
});

describe("waitedText", () => {
  const now = Date.parse("2026-12-21T18:00:00Z");
  // 65 minutes gives 1 hour and a remainder of 5, padded to "05". A start one minute ahead has no
  // text yet.
  it.each([
    [now - 30_000, "just now"],
    [now - 12 * 60_000, "12 min"],
    [now - 65 * 60_000, "1 h 05 min"],
    [now + 60_000, null],
    [null, null],
    [Number.NaN, null],
  ])("%s → %j", (since, text) => expect(waitedText(since, now)).toBe(text));
});

describe("the board's lists", () => {
  const orders = [
    order("4003", "ready"),
    order("4001", "placed"),
    order("4002", "collected"),
    order("4004", "cancelled"),
    order("4005", "notCollected"),
    order("4000", "ready"),
  ];
  it("hides collected, cancelled and refunded orders only", () => {
    expect(withoutFinished(orders).map((o) => o.orderID)).toEqual(["4003", "4001", "4005", "4000"]);
  });
  // 4003 and 4000 are ready, so neither counts as an arrival, even though 4000 is not in the seen
  // set.
  it("names placed orders not seen before as arrived", () => {
    expect(arrivedOrders(new Set(["pay_4003"]), orders)).toEqual(["pay_4001"]);
    expect(arrivedOrders(new Set(["pay_4001"]), orders)).toEqual([]);
  });
  it("shows only ready numbers, in order", () => {
    expect(readyNumbers(orders)).toEqual(["4000", "4003"]);
  });
});

describe("msToNextShopDay", () => {
  it("reaches the shop's midnight, not the machine's", () => {
    const now = Date.parse("2026-12-21T23:59:00+05:30");
    expect(msToNextShopDay("2026-12-21", now, ZONE)).toBe(60_000);
    // The zone argument decides the midnight: 10:00 at -08:00 leaves 14 hours of that day.
    expect(
      msToNextShopDay("2026-12-21", Date.parse("2026-12-21T10:00:00-08:00"), "America/Los_Angeles"),
    ).toBe(14 * 3600_000);
  });
});
