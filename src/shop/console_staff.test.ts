/*
 * Checks that a raw record becomes a staff member only with a role the module knows, and that the
 * fallback address stands in when the record has no email.
 */
import { describe, expect, it } from "vitest";
import { staffFromRecord } from "./console_staff";

describe("staffFromRecord", () => {
  it.each([
    [
      { email: "a@shop.test", role: "owner" },
      { uid: "u1", email: "a@shop.test", role: "owner" },
    ],
    [{ role: "desk" }, { uid: "u1", email: "fallback@shop.test", role: "desk" }],
    [{ email: "a@shop.test", role: "admin" }, null],
    [{ email: "a@shop.test" }, null],
    [undefined, null],
  ])("%j → %j", (record, staff) => {
    expect(staffFromRecord("u1", "fallback@shop.test", record)).toEqual(staff);
  });
});
