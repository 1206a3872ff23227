// An error reaches the log as its message only, cut short: never a stack or a whole body.
import { describe, expect, it } from "vitest";
import { errorText } from "./logs";

describe("an error in the log", () => {
  it.each<[string, unknown, string]>([
    [
      "an Error: its message, no stack",
      new Error("Razorpay refused the refund (HTTP 400)"),
      "Razorpay refused the refund (HTTP 400)",
    ],
    ["a thrown text", "HTTP 503", "HTTP 503"],
    ["a long message, cut", new Error("x".repeat(5000)), "x".repeat(300)],
    ["nothing", undefined, "undefined"],
  ])("%s", (_what, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
