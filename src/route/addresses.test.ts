/*
 * Checks the way from an address to what is on screen: matching and building addresses, choosing
 * the stack an address opens at a given time, and keeping browser history in step with that stack.
 * The first two parts are plain calls with fixed clocks. The last drives a real `Navigator` over
 * an in-memory history, which reports moves back later, as a browser does. Tests that go back
 * therefore hand its pop events to `onPopState` and wait for `settle` before they look.
 */
import { describe, expect, it } from "vitest";
import { fillPattern, matchPattern, pathOf } from "./addresses";
import { Navigator, type Destination } from "./navigator";
import { matchAddress, routes } from "./routes";
import { canStillCheckOut, SLOT_CLOSED_MESSAGE, stackFor } from "./stacks";

describe("an address", () => {
  // Each row is an address, the route name and the decoded parameters. A trailing slash, query or
  // fragment does not count, and "10%3A30" reads back as "10:30".
  it.each([
    ["/", "home", {}],
    ["/favourites", "favourites", {}],
    ["/orders", "orders", {}],
    ["/orders/", "orders", {}],
    ["/profile", "profile", {}],
    ["/cart", "cart", {}],
    ["/cart?from=mail#top", "cart", {}],
    ["/category/dairy-bakery", "category", { id: "dairy-bakery" }],
    ["/product/dairy-bakery/DRY001", "product", { category: "dairy-bakery", id: "DRY001" }],
    [
      "/product/Dairy%20%26%20Bakery/DRY001",
      "product",
      { category: "Dairy & Bakery", id: "DRY001" },
    ],
    ["/checkout/1:30", "checkout", { slot: "1:30" }],
    ["/checkout/10%3A30", "checkout", { slot: "10:30" }],
    ["/checkout/1:30/tomorrow", "checkoutTomorrow", { slot: "1:30" }],
    ["/orders/pay_abc", "order", { id: "pay_abc" }],
    ["/sign-in", "signIn", {}],
    ["/sign-up", "signUp", {}],
  ])("%s names the %s screen", (address, name, params) => {
    const route = matchAddress(address);
    expect(route?.name).toBe(name);
    expect(route?.params).toEqual(params);
  });

  // "/category/" has one segment once its empty part is dropped, so `:id` has nothing to match.
  // "%E0%A4%A" is a broken escape that makes `decodeURIComponent` throw, and "/Cart" fails because
  // case counts.
  it.each([
    "/nowhere",
    "/product/dairy-bakery",
    "/product/dairy-bakery/DRY001/extra",
    "/orders/pay_abc/receipt",
    "/category/",
    "/category/%E0%A4%A",
    "/Cart",
  ])("%s names no screen", (address) => {
    expect(matchAddress(address)).toBeNull();
  });

  it("is built from a route's parameters and read back to the same parameters", () => {
    // The values hold characters that would otherwise split or cut the address: the slash must
    // become %2F and the question mark %3F to stay inside their segments.
    const params = { category: "Dairy & Bakery/2", id: "a b?c" };
    const address = fillPattern("/product/:category/:id", params);
    expect(address).toBe("/product/Dairy%20%26%20Bakery%2F2/a%20b%3Fc");
    expect(matchPattern("/product/:category/:id", address)).toEqual(params);
    expect(routes.product("Dairy & Bakery/2", "a b?c").address).toBe(address);
    expect(() => fillPattern("/orders/:id", {})).toThrow();
    // The query is cut first, leaving "/cart/", and only then is the trailing slash dropped.
    expect(pathOf("/cart/?x=1")).toBe("/cart");
  });
});

describe("the stack an address opens", () => {
  // 13:00 on the phone's clock in UTC: the 1:30 slot still takes orders, until 13:20.
  const lunch = new Date("2026-12-21T13:00:00Z");
  // Five minutes past the 13:20 limit, so the same slot is now refused.
  const late = new Date("2026-12-21T13:25:00Z");
  // The zone is passed in, so the results do not depend on where the tests run.
  const names = (route: Parameters<typeof stackFor>[0], now: Date) =>
    stackFor(route, now, "UTC").stack.map((r) => r.name);

  it("puts the screens a student comes through below the screen", () => {
    expect(names(routes.product("dairy-bakery", "DRY001"), lunch)).toEqual(["home", "product"]);
    expect(names(routes.category("dairy-bakery"), lunch)).toEqual(["home", "category"]);
    expect(names(routes.cart(), lunch)).toEqual(["home", "cart"]);
    // An order lies over the orders list, not over home.
    expect(names(routes.order("pay_abc"), lunch)).toEqual(["orders", "order"]);
    expect(names(routes.signUp(), lunch)).toEqual(["signIn", "signUp"]);
    expect(names(routes.profile(), lunch)).toEqual(["profile"]);
  });

  it("opens the checkout while its slot is open, else the cart with a message", () => {
    const open = stackFor(routes.checkout("1:30"), lunch, "UTC");
    expect(open.stack.map((r) => r.name)).toEqual(["home", "cart", "checkout"]);
    expect(open.notice).toBeUndefined();
    const closed = stackFor(routes.checkout("1:30"), late, "UTC");
    expect(closed.stack.map((r) => r.name)).toEqual(["home", "cart"]);
    expect(closed.notice).toBe(SLOT_CLOSED_MESSAGE);
    expect(canStillCheckOut("1:30", lunch, "UTC")).toBe(true);
    expect(canStillCheckOut("1:30", late, "UTC")).toBe(false);
    expect(canStillCheckOut("11:30", lunch, "UTC")).toBe(false);
  });

  it("opens tomorrow's checkout over the cart whatever the hour, and a time with no slot at the cart", () => {
    for (const now of [lunch, late]) {
      const tomorrow = stackFor(routes.checkout("1:30", "tomorrow"), now, "UTC");
      expect(tomorrow.stack.map((r) => r.address)).toEqual([
        "/",
        "/cart",
        "/checkout/1%3A30/tomorrow",
      ]);
      expect(tomorrow.notice).toBeUndefined();
    }
    // Read from a link, not built by `routes`. If nothing matched, `fromLink` would be null and
    // the expectation below would fail.
    const fromLink = matchAddress("/checkout/3%3A30/tomorrow");
    expect(fromLink && names(fromLink, late)).toEqual(["home", "cart", "checkoutTomorrow"]);
    // Tomorrow's checkout ignores the hour, so "11:30" is refused here because there is no such
    // slot, not because it is too late.
    const noSuchSlot = stackFor(routes.checkout("11:30", "tomorrow"), lunch, "UTC");
    expect(noSuchSlot.stack.map((r) => r.name)).toEqual(["home", "cart"]);
    expect(noSuchSlot.notice).toBe(SLOT_CLOSED_MESSAGE);
  });
});

/** A browser history that keeps each entry's address, as the address bar shows it. */
function addressHistory(start: string) {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: start }];
  let index = 0;
  let onPop: (state: unknown) => void = () => undefined;
  const history = {
    get state() {
      return entries[index].state;
    },
    pushState(state: unknown, _unused: string, url?: string) {
      // A push drops the entries above the current one, as in a browser; this is how entries of
      // screens already left disappear.
      entries.splice(index + 1);
      entries.push({ state, url: url ?? entries[index].url });
      index = entries.length - 1;
    },
    replaceState(state: unknown, _unused: string, url?: string) {
      entries[index] = { state, url: url ?? entries[index].url };
    },
    back() {
      history.go(-1);
    },
    go(delta: number) {
      index = Math.max(0, index + delta);
      // The position moves at once but the event comes later, so code that calls `go` finishes
      // before its pop is handled.
      queueMicrotask(() => onPop(entries[index].state));
    },
  };
  return {
    history,
    listen: (fn: (state: unknown) => void) => (onPop = fn),
    url: () => entries[index].url,
    urls: () => entries.map((entry) => entry.url),
  };
}

/**
 * A timer runs after the queued microtasks, including those that a pop handler adds by moving
 * again.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const screen = (address: string): Destination => ({ address, element: address });

describe("the navigator's addresses", () => {
  it("shows the top screen's address, a dialog's screen below, and the address back leads to", async () => {
    const browser = addressHistory("/");
    const nav = new Navigator(screen("/"), browser.history);
    browser.listen((state) => nav.onPopState(state));
    expect(browser.url()).toBe("/");
    void nav.push(screen("/category/dairy"));
    void nav.push(screen("/product/dairy/DRY001"));
    expect(browser.url()).toBe("/product/dairy/DRY001");
    // The dialog has no address, but still gets its own entry, which carries the product's
    // address.
    void nav.push("a dialog", true);
    expect(browser.url()).toBe("/product/dairy/DRY001");
    expect(nav.address()).toBe("/product/dairy/DRY001");

    // The first back closes the dialog and the second leaves the product, going from depth 4 to 3
    // to 2.
    browser.history.back();
    await settle();
    browser.history.back();
    await settle();
    expect(nav.stack().map((r) => r.address)).toEqual(["/", "/category/dairy"]);
    expect(browser.url()).toBe("/category/dairy");

    nav.replace(screen("/cart"));
    expect(browser.url()).toBe("/cart");
  });

  it("opens a whole stack with an entry per screen, so back walks down through it", async () => {
    const browser = addressHistory("/orders/pay_abc");
    // "gate" is a bare element without an address, so the link's address stays in the bar while it
    // shows.
    const nav = new Navigator("gate", browser.history);
    browser.listen((state) => nav.onPopState(state));
    void nav.push(screen("/cart"));
    // The history stands at depth 2 and must first go back to 1. Only when that pop arrives is
    // entry 1 rewritten to "/orders" and the order pushed above it, hence the wait before
    // checking.
    nav.replaceStack([screen("/orders"), screen("/orders/pay_abc")]);
    await settle();
    expect(browser.url()).toBe("/orders/pay_abc");
    expect(nav.stack().map((r) => r.address)).toEqual(["/orders", "/orders/pay_abc"]);

    browser.history.back();
    await settle();
    expect(nav.stack().map((r) => r.address)).toEqual(["/orders"]);
    expect(browser.url()).toBe("/orders");
  });

  it("changes the top screen's address in place (a tab shell changing tabs)", () => {
    const browser = addressHistory("/");
    const nav = new Navigator(screen("/"), browser.history);
    // Already two entries here: the guard and the root.
    const entries = browser.urls().length;
    nav.showAddress("/profile");
    expect(browser.url()).toBe("/profile");
    expect(browser.urls()).toHaveLength(entries);
    void nav.push(screen("/cart"));
    nav.pop();
    // The address belongs to the route in the stack, so it returns as soon as the cart is popped,
    // without waiting for the history.
    expect(nav.address()).toBe("/profile");
  });
});
