// @vitest-environment node
// The one id check, over the ids the gateway and the store really hand us, and input that would
// step out of the one document it is meant to name.
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { isSafeId } from "./safe_id";

describe("ids the shop meets", () => {
  it.each([
    ["a Razorpay payment", "pay_29QQoUBi66xm2f"],
    ["a Razorpay order", "order_DBJOWzybf0sJbb"],
    ["a Razorpay refund", "rfnd_FP8QHiV938haTz"],
    ["a Razorpay webhook event id", "KqzBVI4N5vpvaV"],
    ["the local gateway's payment", `pay_local_${randomBytes(8).toString("hex")}`],
    ["the local gateway's order", `order_local_${randomBytes(8).toString("hex")}`],
    ["a Firestore auto-id", "Xy9bQ2mK7pLr4TnWv0Ze"],
    ["a refund key with a line", "pay_29QQoUBi66xm2f_line_bread"],
    ["a four-digit order id", "0427"],
  ])("%s (%s) is accepted", (_what, id) => {
    expect(isSafeId(id)).toBe(true);
  });
});

describe("ids that could change the path", () => {
  it.each([
    ["empty", ""],
    ["a slash", "pay_1/refunds"],
    ["a leading slash", "/orders"],
    ["a climb", "../otp"],
    ["two dots inside", "pay..1"],
    ["a lone dot", "."],
    ["a reserved name", "__name__"],
    ["overlong", "p".repeat(1501)],
  ])("%s (%j) is refused", (_what, id) => {
    expect(isSafeId(id)).toBe(false);
  });

  it.each([undefined, 7, ["pay_1"], { id: "pay_1" }])("a non-text %j is refused", (id) => {
    expect(isSafeId(id)).toBe(false);
  });
});
