/*
 * Checks that the console's address is read into a screen, tab and day, with null for an unknown
 * tab or an impossible day, and that what consoleSearch writes reads back the same.
 */
import { describe, expect, it } from "vitest";
import { consoleSearch, readConsoleAddress } from "./console_address";

describe("the console's address", () => {
  // A bad part is dropped alone: the unknown tab becomes null while the valid day beside it is
  // kept.
  it.each([
    ["/shop/", "?tab=desk", { screen: "console", tab: "desk", day: null }],
    ["/shop/", "?tab=nowhere&day=2026-12-21", { screen: "console", tab: null, day: "2026-12-21" }],
    ["/shop/", "?day=2027-13-45", { screen: "console", tab: null, day: null }],
    ["/shop/ready", "", { screen: "ready", tab: null, day: null }],
    ["/shop/ready/", "?tab=board", { screen: "ready", tab: "board", day: null }],
  ])("%s%s", (pathname, search, expected) => {
    expect(readConsoleAddress(pathname, search)).toEqual(expected);
  });

  it("round-trips a tab and a chosen day", () => {
    const search = consoleSearch("sales", "2026-12-21");
    expect(readConsoleAddress("/shop/", search)).toMatchObject({ tab: "sales", day: "2026-12-21" });
    expect(consoleSearch("board", null)).toBe("?tab=board");
  });
});
