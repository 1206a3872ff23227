/*
 * Checks the pick-up slot functions with clock values passed in as arguments, so no fake timer is
 * needed. The dates are built from local parts, as the functions build theirs, so expectation and
 * result share one time zone. The last block ties the cart's labels to the list the server takes.
 */
import { describe, expect, it } from "vitest";
import { PICKUP_SLOTS } from "../../logic/slots";
import { isSlotClosed, nextMidnight, SLOT_LABELS, slotRowText, slotText, slotTime } from "./slots";

/** A local time of day on a fixed date. */
const at = (hour: number, minute: number, second = 0) => new Date(2026, 4, 1, hour, minute, second);

const openLabels = (now: Date) => SLOT_LABELS.filter((label) => !isSlotClosed(label, now));

describe("pick-up slots: closing rule in local time", () => {
  // The comparison is strict: 13:30 less ten minutes is 13:20:00, which is still open, and
  // 13:20:01 is closed.
  it.each([
    ["just after midnight", at(0, 5), [...SLOT_LABELS]],
    ["at 13:20 exactly the first slot still takes orders", at(13, 20, 0), [...SLOT_LABELS]],
    ["one second later it has closed", at(13, 20, 1), SLOT_LABELS.slice(1)],
    ["at 13:21", at(13, 21), SLOT_LABELS.slice(1)],
    ["at 16:19", at(16, 19), SLOT_LABELS.slice(3)],
    ["at 16:21", at(16, 21), SLOT_LABELS.slice(4)],
    ["at 22:20 only the last is open", at(22, 20), ["10 : 30"]],
    ["after 22:20 all are closed", at(22, 20, 1), []],
    ["late evening", at(23, 59), []],
  ])("%s", (_what, now, expected) => {
    expect(openLabels(now)).toEqual(expected);
  });

  it("places each slot at its label's hour + 12, on the day of the clock", () => {
    expect(slotTime("1 : 30", at(9, 0))).toEqual(at(13, 30));
    expect(slotTime("10 : 30", at(9, 0))).toEqual(at(22, 30));
  });
});

describe("pick-up slots: texts", () => {
  // For "2 : 55", 55 + 10 = 65 is not below 60, so the end becomes hour 3, minute 5.
  it.each([
    ["1 : 30", "1:30", "1 : 30 PM - 01 : 40 PM"],
    ["5 : 30", "5:30", "5 : 30 PM - 05 : 40 PM"],
    ["10 : 30", "10:30", "10 : 30 PM - 10 : 40 PM"],
    // The window's end rolls into the next hour past :50.
    ["2 : 55", "2:55", "2 : 55 PM - 03 : 05 PM"],
  ])("%s → slot text %s, row %s", (label, text, row) => {
    expect(slotText(label)).toBe(text);
    expect(slotRowText(label)).toBe(row);
  });
});

describe("next local midnight", () => {
  it.each([
    [at(0, 0), new Date(2026, 4, 2)],
    [at(15, 45, 12), new Date(2026, 4, 2)],
    [new Date(2026, 11, 31, 23, 59, 59), new Date(2027, 0, 1)],
  ])("from %s", (now, expected) => {
    expect(nextMidnight(now)).toEqual(expected);
  });
});

describe("the cart's slots and the server's", () => {
  it("give checkout exactly the slot texts the server takes, in order", () => {
    // The labels put blanks around the colon; slotText must undo exactly that, "1:30" to "1 : 30"
    // and back.
    expect(SLOT_LABELS.map(slotText)).toEqual([...PICKUP_SLOTS]);
  });
});
