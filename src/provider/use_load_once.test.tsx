/*
 * Exercises the load-once hook and the open-screen check inside small components. The tests hold
 * each load's promise and settle it by hand, so they choose the order in which answers arrive and
 * look at the screen between steps.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useIsOpen, useLoadOnce, type Loaded } from "./use_load_once";

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Settles the promise and lets React apply what its listeners set.
  const settle = (how: () => void) =>
    act(async () => {
      how();
      // Waiting here keeps act open until the hook's own handlers, attached earlier, have run; the
      // catch stops a rejected load from failing the test itself.
      await promise.catch(() => undefined);
    });
  return { promise, resolve, reject, settle };
}

const words = (loaded: Loaded<string>) =>
  loaded.state === "loaded"
    ? `loaded ${loaded.value}`
    : loaded.state === "failed"
      ? `failed ${String(loaded.error)}`
      : "loading";

describe("useLoadOnce", () => {
  it("loads once, shows the answer, and a reload replaces it; a failure is kept as such", async () => {
    const answers = [deferred<string>(), deferred<string>()];
    // The mock records a call before running this body, so the first call sees length 1 and takes
    // answers[0].
    const load = vi.fn(() => answers[load.mock.calls.length - 1].promise);
    let reload = () => {};
    function Screen() {
      const [loaded, again] = useLoadOnce(load);
      reload = again;
      return <p>{words(loaded)}</p>;
    }
    const { rerender } = render(<Screen />);
    // A second render must not load again: the effect depends on the round, which only a reload
    // raises.
    rerender(<Screen />);
    expect(screen.getByText("loading")).toBeTruthy();
    await answers[0].settle(() => answers[0].resolve("milk"));
    expect(screen.getByText("loaded milk")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);

    act(() => reload());
    expect(screen.getByText("loading")).toBeTruthy();
    await answers[1].settle(() => answers[1].reject("offline"));
    expect(screen.getByText("failed offline")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("keeps the newer answer when an older load ends after it", async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    let call = 0;
    let reload = () => {};
    function Reloading() {
      // This arrow is new on each render, but the hook keeps the first; `call` counts loads, not
      // renders.
      const [loaded, again] = useLoadOnce(() => (call++ === 0 ? first : second).promise);
      reload = again;
      return <p>{words(loaded)}</p>;
    }
    render(<Reloading />);
    act(() => reload());
    await second.settle(() => second.resolve("new"));
    // The reload's effect cleanup already marked the first load as outdated, so "old" is dropped.
    await first.settle(() => first.resolve("old"));
    expect(screen.getByText("loaded new")).toBeTruthy();
  });
});

describe("useIsOpen", () => {
  it("is true while the screen is open and false once it closed", () => {
    let isOpen = () => true;
    function Screen() {
      isOpen = useIsOpen();
      return null;
    }
    const { unmount } = render(<Screen />);
    expect(isOpen()).toBe(true);
    unmount();
    expect(isOpen()).toBe(false);
  });
});
