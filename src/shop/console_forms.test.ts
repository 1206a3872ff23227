/*
 * Checks how two console forms read typed text: a slot capacity, where blank gives null and
 * anything but a whole number above zero is "invalid", and the fee editor's draft, reduced to the
 * fees that differ from the stored ones.
 */
import { describe, expect, it } from "vitest";
import { readSlotCapacity } from "./capacity_panel";
import { changedFees } from "./catalogue_inputs";

describe("readSlotCapacity", () => {
  it.each([
    ["", null],
    ["  ", null],
    ["3", 3],
    [" 12 ", 12],
    ["0", "invalid"],
    ["-2", "invalid"],
    ["1.5", "invalid"],
    ["three", "invalid"],
  ])("%j → %j", (typed, expected) => expect(readSlotCapacity(typed)).toBe(expected));
});

describe("changedFees", () => {
  const stored = { delivery: "20", platformCharges: "3" } as Record<string, string>;
  // A fee with nothing stored reads as "", so shipping "0" counts as a change and is sent.
  const storedText = (field: string) => stored[field] ?? "";

  // The draft holds only touched fields; a blank one is refused, not taken as zero.
  it.each([
    ["nothing typed", {}, { fees: {} }],
    ["a value typed back to the stored one", { delivery: "20" }, { fees: {} }],
    [
      "changes, trimmed",
      { delivery: " 25 ", shipping: "0" },
      { fees: { delivery: "25", shipping: "0" } },
    ],
    ["an empty fee", { delivery: " " }, { problem: "Delivery (₹) must be a number, 0 or more." }],
    [
      "a negative fee",
      { discount: "-5" },
      { problem: "Discount (%) must be a number, 0 or more." },
    ],
    [
      "a word",
      { platformCharges: "free" },
      { problem: "Platform fee (₹) must be a number, 0 or more." },
    ],
  ] as const)("%s", (_case, draft, expected) =>
    expect(changedFees(draft, storedText)).toEqual(expected),
  );
});
