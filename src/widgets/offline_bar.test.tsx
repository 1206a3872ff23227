/*
 * Checks that the offline bar and the page offset it sets come and go with the connection, by
 * faking the browser's online flag and sending its events.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MessageArea } from "./message_area";
import { OFFLINE_BAR_HEIGHT, OFFLINE_TEXT } from "./offline_bar";

function goOnline(online: boolean) {
  // The flag changes before the event goes out, so a handler that reads it on the event finds the
  // new value.
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
  act(() => {
    window.dispatchEvent(new Event(online ? "online" : "offline"));
  });
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the offline bar", () => {
  it("shows while the device is offline and goes when it is back", () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(true);
    render(<MessageArea />);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    const moved = () => document.documentElement.style.getPropertyValue(OFFLINE_BAR_HEIGHT);
    goOnline(false);
    expect(screen.getByRole("status")).toHaveTextContent(OFFLINE_TEXT);
    // The screens move down by the bar's height (none measured here) while it shows.
    expect(moved()).toMatch(/^\d+px$/);
    goOnline(true);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    // An unset property reads as an empty string, so the offset must be removed, not set to 0px.
    expect(moved()).toBe("");
  });
});
