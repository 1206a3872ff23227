/*
 * Checks which day `slotOffer` picks and how it marks the rows, with a fixed clock, order counts
 * per slot and a capacity passed in. The cases cover a slot still free today, no slot left open,
 * and open slots that are all full.
 */
import { describe, expect, it } from "vitest";
import { ALL_FULL_TEXT, LAST_SLOT_CLOSED_TEXT, slotOffer } from "./slot_offer";

// The phone's clock (tests run in the phone's zone): local times of one day.
const at = (hour: number, minute = 0) => new Date(2026, 11, 21, hour, minute);
const none = new Map<string, number>();

describe("the slots the cart offers", () => {
  it("offers today's open slots, with the full ones marked", () => {
    const offer = slotOffer(at(14), {
      today: new Map([["3:30", 2]]),
      tomorrow: none,
      capacity: 2,
    });
    expect(offer.day).toBe("today");
    expect(offer.notice).toBeNull();
    const row = (slot: string) => offer.rows.find((r) => r.slot === slot);
    // Closed comes from the clock and full from the counts: 1:30 has no count, so it reads as 0 of
    // 2.
    expect(row("1:30")).toMatchObject({ closed: true, full: false });
    expect(row("3:30")).toMatchObject({ closed: false, full: true });
    expect(row("4:30")).toMatchObject({ closed: false, full: false });
  });

  it("offers tomorrow once today's last slot has closed", () => {
    const offer = slotOffer(at(23), { today: none, tomorrow: new Map([["1:30", 5]]), capacity: 5 });
    expect(offer.day).toBe("tomorrow");
    expect(offer.notice).toBe(LAST_SLOT_CLOSED_TEXT);
    expect(offer.rows.every((row) => !row.closed)).toBe(true);
    // Tomorrow's rows use tomorrow's counts: 5 orders reach the capacity of 5, yet the day stays
    // tomorrow.
    expect(offer.rows[0]).toMatchObject({ slot: "1:30", full: true });
  });

  it("offers tomorrow when every slot left today is full", () => {
    const today = new Map([
      ["9:30", 1],
      ["10:30", 1],
    ]);
    const offer = slotOffer(at(21), { today, tomorrow: none, capacity: 1 });
    // This notice needs at least one open slot, each at 1 of 1; with none open the closed text
    // would appear.
    expect([offer.day, offer.notice]).toEqual(["tomorrow", ALL_FULL_TEXT]);
    // Without a limit nothing is full.
    expect(slotOffer(at(21), { today, tomorrow: none, capacity: null }).day).toBe("today");
  });
});
