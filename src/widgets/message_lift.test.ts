/*
 * Checks messageLift on a screen 640 px high, one row for each layout.
 */
import { describe, expect, it } from "vitest";
import { messageLift } from "./message_lift";

const box = (top: number, height: number) => ({ top, bottom: top + height, height });

describe("where messages sit", () => {
  it.each([
    ["nothing to keep clear", [], 0],
    ["a button at the bottom edge: the messages sit above it", [box(580, 50)], 68],
    ["a button in the upper half is never covered", [box(100, 50)], 0],
    ["the highest of the lower controls wins", [box(580, 50), box(500, 44)], 148],
    ["a hidden control counts for nothing", [box(600, 0)], 0],
    ["a control scrolled out below the screen counts for nothing", [box(700, 50)], 0],
  ])("%s", (_, boxes, lift) => {
    // The lift runs from the control's top to the bottom edge plus the gap of 8: 640 - 580 + 8 =
    // 68, and 640 - 500 + 8 = 148.
    expect(messageLift(boxes, 640)).toBe(lift);
  });
});
