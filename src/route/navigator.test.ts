/*
 * Drives the navigator through pushes, pops, replacements and back presses against a fake browser
 * history, checking that the stack and the history position stay in step. Entry 0 is the guard and
 * entry 1 the root screen, so a stack of n screens stands at entry n. A back press that ends on
 * the guard either reaches an interceptor or goes back once more, which leaves the app.
 */
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "./navigator";

/** A browser history stand-in: a list of entries and popstate delivered on back/go. */
function fakeHistory() {
  const entries: unknown[] = [null];
  let index = 0;
  let onPop: (state: unknown) => void = () => undefined;
  const history = {
    get state() {
      return entries[index];
    },
    pushState(data: unknown) {
      entries.splice(index + 1);
      entries.push(data);
      index = entries.length - 1;
    },
    replaceState(data: unknown) {
      entries[index] = data;
    },
    back() {
      history.go(-1);
    },
    go(delta: number) {
      const next = index + delta;
      // Going back past the first entry means leaving the app: it is recorded, and no popstate
      // follows.
      if (next < 0) {
        left = true;
        return;
      }
      index = next;
      queueMicrotask(() => onPop(entries[index]));
    },
  };
  let left = false;
  return {
    history,
    listen: (fn: (state: unknown) => void) => (onPop = fn),
    pressBack: async () => {
      history.back();
      // go() queued its popstate first, so the navigator has handled the press before this wait
      // ends.
      await Promise.resolve();
    },
    depth: () => index,
    hasLeft: () => left,
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("Navigator", () => {
  it("pushes and pops with back, keeping lower screens, and resolves the push on pop", async () => {
    const browser = fakeHistory();
    const nav = new Navigator("root", browser.history);
    browser.listen((state) => nav.onPopState(state));
    const pushed = nav.push("grid");
    void nav.push("details");
    expect(nav.stack().map((r) => r.element)).toEqual(["root", "grid", "details"]);

    await browser.pressBack();
    await browser.pressBack();
    expect(nav.stack().map((r) => r.element)).toEqual(["root"]);
    // A back press carries no result, so the promise from push resolves to undefined.
    await expect(pushed).resolves.toBeUndefined();
    expect(browser.hasLeft()).toBe(false);
  });

  it("lets the top screen intercept back, and leaves the app at the root otherwise", async () => {
    const browser = fakeHistory();
    const nav = new Navigator("home", browser.history);
    browser.listen((state) => nav.onPopState(state));
    const key = nav.stack()[0].key;
    const onBack = vi.fn();
    const stop = nav.interceptBack(key, onBack);

    await browser.pressBack();
    // The second press works only because the navigator put back the entry used up by the first,
    // moving from 0 to 1 again before calling the handler.
    await browser.pressBack();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(nav.stack()).toHaveLength(1);
    expect(browser.hasLeft()).toBe(false);

    stop();
    await browser.pressBack();
    await settle();
    expect(browser.hasLeft()).toBe(true);
  });

  it("replace keeps the depth; replaceAll leaves one screen and back then exits", async () => {
    const browser = fakeHistory();
    const nav = new Navigator("login", browser.history);
    browser.listen((state) => nav.onPopState(state));
    nav.replace("shell");
    void nav.push("profile");
    void nav.push("edit");
    // Three screens stand at entry 3, so history has to go back two entries to reach the new
    // root's.
    nav.replaceAll("login again");
    await settle();
    expect(nav.stack().map((r) => r.element)).toEqual(["login again"]);
    expect(browser.depth()).toBe(1);

    await browser.pressBack();
    await settle();
    expect(nav.stack().map((r) => r.element)).toEqual(["login again"]);
    expect(browser.hasLeft()).toBe(true);
  });

  it("a programmatic pop moves the history back in step", async () => {
    const browser = fakeHistory();
    const nav = new Navigator("root", browser.history);
    browser.listen((state) => nav.onPopState(state));
    void nav.push("a");
    nav.pop("result");
    // The popstate from this pop is the navigator's own move. Taken for a back press, it would
    // find only the root left and exit the app.
    await settle();
    expect(nav.stack()).toHaveLength(1);
    expect(browser.depth()).toBe(1);
    void nav.push("b");
    await browser.pressBack();
    expect(nav.stack().map((r) => r.element)).toEqual(["root"]);
  });

  it("an interceptor that opens a dialog sees the next back press too, after the dialog closes", async () => {
    const browser = fakeHistory();
    const nav = new Navigator("home", browser.history);
    browser.listen((state) => nav.onPopState(state));
    let opened = 0;
    // The interceptor belongs to the home route's key, so it is not asked while the dialog is on
    // top.
    nav.interceptBack(nav.stack()[0].key, () => {
      opened++;
      void nav.push("dialog", true);
    });

    await browser.pressBack();
    expect(nav.stack().map((r) => r.element)).toEqual(["home", "dialog"]);
    // Closing the dialog moves history from entry 2 to 1, and the next press must reach home's
    // interceptor again.
    nav.pop();
    await settle();
    await browser.pressBack();
    expect(opened).toBe(2);
    // Back while the dialog shows closes it, without leaving the app.
    await browser.pressBack();
    expect(nav.stack().map((r) => r.element)).toEqual(["home"]);
    expect(browser.hasLeft()).toBe(false);
  });
});
