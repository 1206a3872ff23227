// A screen whose code fails to load (no network) is fetched again by its screen's Reload.
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from "vitest";
import { Suspense } from "react";
import { fireEvent, render, screen } from "@testing-library/react";
import { ScreenBoundary } from "../route/screen_boundary";
import { lazyWithHolders } from "./late_holders";
import { startBackend } from "../../test_support/emulator_backend";

let errors: MockInstance<typeof console.error>;
// The screen's loader also brings in the shared holders through `loadAppHolders`, so the backend
// is started before any screen is drawn.
beforeAll(() => {
  startBackend();
});
beforeEach(() => {
  // React reports an error caught by a boundary on `console.error`. The load failure here is
  // expected, so the spy keeps it out of the test output.
  errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  errors.mockRestore();
});

describe("a screen loaded on first use", () => {
  it("shows Something went wrong when its code cannot be fetched, and Reload fetches it again", async () => {
    let online = false;
    let attempts = 0;
    const Orders = lazyWithHolders(() => {
      attempts += 1;
      if (!online) {
        return Promise.reject(new TypeError("Failed to fetch dynamically imported module"));
      }
      // The loader resolves with the component itself, not with a module that has a `default`;
      // `lazyWithHolders` does that wrapping.
      return Promise.resolve(() => <p>My Orders</p>);
    });
    // As in the tab shell: the shell's Suspense above, the tab's boundary around the screen.
    render(
      <Suspense fallback={<p>Loading</p>}>
        <ScreenBoundary>
          <Orders />
        </ScreenBoundary>
      </Suspense>,
    );
    await screen.findByText("Something went wrong", {}, { timeout: 5000 });
    // The count so far is recorded, not assumed to be 1: each failure clears the pending load, so
    // a repeated render may call the loader again before the click. After Reload exactly one more
    // call must follow.
    const failed = attempts;
    online = true;
    fireEvent.click(screen.getByRole("button", { name: "Reload" }));
    await screen.findByText("My Orders", {}, { timeout: 5000 });
    expect(attempts).toBe(failed + 1);
  });
});
