/*
 * Runs statusWords over plain statuses, a refund entry whose reason must come through unchanged
 * after the capital, and an empty text that still gets words.
 */
import { describe, expect, it } from "vitest";
import { statusWords } from "./order_status_words";

describe("statusWords", () => {
  it.each([
    ["placed", "Placed"],
    ["ready", "Ready for pick-up"],
    ["notCollected", "Not collected"],
    ["collected", "Collected"],
    ["refunded", "Refunded"],
    ["refunded: payment could not be placed", "Refunded: payment could not be placed"],
    ["", "No status"],
  ])("%j → %j", (status, words) => expect(statusWords(status)).toBe(words));
});
