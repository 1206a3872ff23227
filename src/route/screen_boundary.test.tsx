// A screen that throws while drawing: it alone says so, the rest of the app stays.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Navigator } from "./navigator";
import { NavigatorView } from "./routing_page";
import { ScreenBoundary } from "./screen_boundary";

/**
 * Drives the boundary first on its own and then inside a navigator, using a child whose failure is
 * switched by a shared mutable flag. The console spy keeps the expected errors out of the output
 * and also records the boundary's own report for checking. The flag outlives a test, so each test
 * sets it before rendering.
 */
let errors: MockInstance<typeof console.error>;
beforeEach(() => {
  errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  errors.mockRestore();
});

/** Throws while `broken.now` holds, like a screen given data it cannot draw. */
const broken = { now: true };
function Fragile({ label }: { label: string }) {
  if (broken.now) throw new TypeError("images.map is not a function");
  return <p>{label}</p>;
}

/**
 * Searches every recorded call instead of the first, because React can also write to console.error
 * when a component throws.
 */
const loggedTheFault = () =>
  errors.mock.calls.some(
    ([first, second]) =>
      first === "Error showing the screen: " &&
      second instanceof TypeError &&
      second.message === "images.map is not a function",
  );

describe("a screen's error boundary", () => {
  it("shows Something went wrong with Reload, logs the error, and Reload builds it again", () => {
    broken.now = true;
    render(
      <ScreenBoundary>
        <Fragile label="Milk Bread" />
      </ScreenBoundary>,
    );
    expect(screen.getByRole("alert")).toHaveTextContent("Something went wrong");
    expect(loggedTheFault()).toBe(true);

    // Still broken: Reload shows the same notice again.
    fireEvent.click(screen.getByRole("button", { name: "Reload" }));
    expect(screen.getByText("Something went wrong")).toBeInTheDocument();

    // The flag must change before the click, since Reload draws the child at once. The first
    // Reload moved the attempt from 0 to 1 and failed again; this one moves it to 2, and the new
    // key mounts a fresh child.
    broken.now = false;
    fireEvent.click(screen.getByRole("button", { name: "Reload" }));
    expect(screen.getByText("Milk Bread")).toBeInTheDocument();
    expect(screen.queryByText("Something went wrong")).toBeNull();
  });

  it("in the navigator, only the broken screen fails: the one below stays, back leaves it", () => {
    broken.now = true;
    const navigator = new Navigator(<p>Home screen</p>);
    render(<NavigatorView navigator={navigator} />);
    // The void drops the promise that push returns, so act gets a synchronous callback and has
    // applied the update before the next line.
    act(() => void navigator.push(<Fragile label="Details" />));
    expect(screen.getByText("Something went wrong")).toBeInTheDocument();
    expect(screen.getByText("Home screen")).toBeInTheDocument();
    act(() => navigator.pop());
    expect(screen.queryByText("Something went wrong")).toBeNull();
    expect(screen.getByText("Home screen")).toBeInTheDocument();
    // A screen pushed later draws normally.
    broken.now = false;
    // Each route has its own boundary under its own key, so the popped screen's error state does
    // not carry over to this push.
    act(() => void navigator.push(<Fragile label="Details" />));
    expect(screen.getByText("Details")).toBeInTheDocument();
  });
});
