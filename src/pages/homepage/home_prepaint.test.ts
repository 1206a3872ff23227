// The page's own picture of a returning student's Home: when it is drawn, what it shows, that it
// runs as the page script it is written out as, and when the app takes it away.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TABS } from "../bottom_navigation_bar/bottom_navigation_bar";
import {
  bannerLoaded,
  dropPrepaintedHome,
  firstFrameDrawn,
  homeIsShown,
  resetFirstPaint,
} from "./first_paint";
import { PREPAINT_ID, PREPAINT_SETTINGS, prepaintHome, prepaintScript } from "./home_prepaint";
import {
  HOME_SNAPSHOT_KEY,
  readHomeSnapshot,
  saveHomeSnapshot,
  SNAPSHOT_MAX_AGE_MS,
  type HomeCategory,
} from "./home_snapshot";
import { BANNER_PLACEHOLDER } from "./banner_placeholder";
import { BANNER_IMAGE } from "./home_view";

/**
 * These tests cover the still picture of Home that is drawn from the kept list before the app
 * runs. Each one sets up local storage, the address and a bare page body, draws with a given time,
 * and then inspects the overlay element or its absence. The last group hands over to the
 * first-paint functions, which remove that element as the app takes the screen. The fixed time
 * keeps the age checks independent of the real clock.
 */
const NOW = Date.UTC(2026, 4, 4, 9, 0);
/**
 * The second entry is awkward on purpose: its name contains markup, which must stay text, and its
 * image path lacks the leading slash that the drawn picture is expected to have.
 */
const KEPT: HomeCategory[] = [
  { id: "snacks", categoryName: "Snacks", categoryImage: "/images/shop/cat-snacks.svg" },
  { id: "odd", categoryName: "<b>Bold</b> & co", categoryImage: "images/shop/odd.svg" },
];

const overlay = () => document.getElementById(PREPAINT_ID);

// One case moves to "/cart" and another adds a query, so the address is put back without a
// navigation. The body gets the two elements the drawing works with: the root it is placed after
// and the splash it replaces.
beforeEach(() => {
  window.localStorage.clear();
  window.history.replaceState(null, "", "/");
  document.body.innerHTML = '<div id="splash"></div><div id="root"></div>';
  resetFirstPaint();
});
// Real timers come back here, so they are restored even when the test that fakes them fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * Sets up both conditions for drawing: the hint that someone signed in here and a kept list. A
 * test whose code reads the real clock must pass its own savedAt.
 */
function returningStudent(categories: HomeCategory[] = KEPT, savedAt = NOW): void {
  window.localStorage.setItem(PREPAINT_SETTINGS.sessionHint, "1");
  saveHomeSnapshot(categories, window.localStorage, savedAt);
}

describe("what the page draws", () => {
  it("draws the banner, the kept tiles in order and the tab bar after the app's root, in place of the splash", () => {
    returningStudent();
    expect(prepaintHome(PREPAINT_SETTINGS, document, null, NOW)).toBe(true);
    const page = overlay()!;
    expect(document.getElementById("root")!.nextElementSibling).toBe(page);
    expect(document.getElementById("splash")).toBeNull();
    expect(page.getAttribute("aria-hidden")).toBe("true");
    expect(page.style.pointerEvents).toBe("none");
    const banner = page.querySelector<HTMLImageElement>("img.home-banner-image")!;
    expect(banner.getAttribute("src")).toBe(BANNER_IMAGE);
    expect(banner.getAttribute("elementtiming")).toBe("home-banner");
    // The picture's tiny copy is painted under it, from the page itself, in the picture's box.
    expect(banner.style.backgroundImage).toContain(BANNER_PLACEHOLDER);
    expect([banner.width, banner.height]).toEqual([1080, 360]);
    expect(page.querySelector(".home-banner-title")!.textContent).toBe(
      "UPTO 50% Offer On\n All Categories",
    );
    const grid = page.querySelector<HTMLElement>(".home-categories-grid")!;
    expect(grid.dataset.source).toBe("device");
    expect(grid.style.getPropertyValue("--count")).toBe("2");
    expect([...grid.querySelectorAll(".categories-name")].map((n) => n.textContent)).toEqual([
      "Snacks",
      "<b>Bold</b> & co",
    ]);
    // A shop's text is text: no element comes from it.
    expect(grid.querySelector("b")).toBeNull();
    // "images/shop/odd.svg" gains its leading slash, so it is loaded from the site's root whatever
    // the address.
    expect([...grid.querySelectorAll("img")].map((i) => i.getAttribute("src"))).toEqual([
      "/images/shop/cat-snacks.svg",
      "/images/shop/odd.svg",
    ]);
    // The expected labels are taken from the app's own tabs, so adding or renaming one there fails
    // here until the drawn bar agrees.
    expect([...page.querySelectorAll(".tab-label")].map((n) => n.textContent)).toEqual(
      TABS.map((tab) => tab.label),
    );
    // Nothing in it can be focused or tapped: the app's own Home answers.
    expect(page.querySelector("button, a, input, [tabindex]")).toBeNull();
  });

  it("shows the app's Home banner and tab icons (Home selected)", () => {
    expect(PREPAINT_SETTINGS.banner.src).toBe(BANNER_IMAGE);
    // A placeholder of a few hundred bytes, carried in the page's own script.
    expect(BANNER_PLACEHOLDER).toMatch(/^data:image\/webp;base64,[A-Za-z0-9+/=]+$/);
    // Base64 spends 4 characters on 3 bytes, so fewer than 1200 characters means a picture of
    // under 900 bytes.
    expect(BANNER_PLACEHOLDER.length).toBeLessThan(1200);
    expect(prepaintScript()).toContain(BANNER_PLACEHOLDER);
    // The drawn tabs have their own settings, and this keeps them in step with the app's. Only the
    // first tab, Home, uses its selected icon.
    expect(PREPAINT_SETTINGS.tabs).toEqual(
      TABS.map((tab, index) => ({
        label: tab.label,
        icon: `/${index === 0 ? tab.selectedIcon : tab.icon}`,
      })),
    );
  });

  // A function built from text sees globals but none of this module's imports, so the script fails
  // here if it leans on anything it does not carry itself.
  it("runs as the page script it is written out as, on its own", () => {
    // The script is given no time and goes by the real clock; a list saved at the fixed NOW could
    // be refused for its age.
    returningStudent(KEPT, Date.now());
    // The page runs this text as a script of its own, and so does the test.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    const run = new Function(prepaintScript()) as () => void;
    run();
    expect(overlay()!.querySelectorAll(".categories-tile")).toHaveLength(2);
  });

  it("draws once", () => {
    returningStudent();
    prepaintHome(PREPAINT_SETTINGS, document, null, NOW);
    // False here means that this call drew nothing, not that the page has no picture: the first
    // one is still there.
    expect(prepaintHome(PREPAINT_SETTINGS, document, null, NOW)).toBe(false);
    expect(document.querySelectorAll(`#${PREPAINT_ID}`)).toHaveLength(1);
  });
});

describe("when it draws nothing", () => {
  // Each row holds a name, one change to a setup that would otherwise be drawn, and the time of
  // drawing. Two rows change only the time: one millisecond past the allowed age, and an hour
  // before the list was saved.
  const cases: [string, () => void, number][] = [
    ["nobody was signed in here", () => window.localStorage.removeItem("roq.signedInHere"), NOW],
    ["nothing is kept", () => window.localStorage.removeItem(HOME_SNAPSHOT_KEY), NOW],
    ["another address opens", () => window.history.replaceState(null, "", "/cart"), NOW],
    ["a notification's launch", () => window.history.replaceState(null, "", "/?launch=1"), NOW],
    ["the list is too old", () => undefined, NOW + SNAPSHOT_MAX_AGE_MS + 1],
    ["the list is from the future", () => undefined, NOW - 60 * 60 * 1000],
    ["unreadable text", () => window.localStorage.setItem(HOME_SNAPSHOT_KEY, "{oops"), NOW],
    [
      "another version",
      () =>
        window.localStorage.setItem(
          HOME_SNAPSHOT_KEY,
          JSON.stringify({ v: 2, savedAt: NOW, categories: [] }),
        ),
      NOW,
    ],
    [
      "a category without its name",
      () =>
        window.localStorage.setItem(
          HOME_SNAPSHOT_KEY,
          JSON.stringify({ v: 1, savedAt: NOW, categories: [{ id: "x", categoryImage: "" }] }),
        ),
      NOW,
    ],
  ];
  it.each(cases)("%s", (_, change, now) => {
    returningStudent();
    change();
    const kept = window.localStorage.getItem(HOME_SNAPSHOT_KEY);
    expect(prepaintHome(PREPAINT_SETTINGS, document, null, now)).toBe(false);
    expect(overlay()).toBeNull();
    // The splash may go only when a picture takes its place; otherwise the page would be blank
    // until the app starts.
    expect(document.getElementById("splash")).not.toBeNull();
    // Where the kept list itself is refused, the app's own reading of it agrees.
    const atStart = window.location.pathname === "/" && window.location.search === "";
    // With another address or no sign-in the list itself is still good and the app would read it,
    // so the two readings are compared only in the remaining cases.
    if (atStart && window.localStorage.getItem("roq.signedInHere")) {
      expect(readHomeSnapshot(window.localStorage, now)).toBeNull();
      // When nothing was kept the value is null, which setItem would store as the text "null".
      if (kept !== null) window.localStorage.setItem(HOME_SNAPSHOT_KEY, kept);
    }
  });
});

describe("when the app takes it away", () => {
  it("at the app's first frame when that frame is not Home", () => {
    returningStudent();
    prepaintHome(PREPAINT_SETTINGS, document, null, NOW);
    // homeIsShown was not called, so the first screen counts as something other than Home and the
    // picture goes at once.
    firstFrameDrawn();
    expect(overlay()).toBeNull();
  });

  it("over Home, only once Home's own banner is drawn", async () => {
    vi.useFakeTimers();
    returningStudent(KEPT, Date.now());
    prepaintHome(PREPAINT_SETTINGS, document, null, Date.now());
    homeIsShown();
    // Home has announced itself by now, so the first frame leaves the picture in place.
    firstFrameDrawn();
    expect(overlay()).not.toBeNull();
    bannerLoaded(null);
    // Without an image there is no decoding to wait for, only one frame and a zero timeout, which
    // fit into 50 ms. That is far below the 3000 ms limit, so the removal is due to the banner and
    // not to the limit running out. The async variant also lets the promises between the timers
    // settle.
    await vi.advanceTimersByTimeAsync(50);
    expect(overlay()).toBeNull();
  });

  it("when Home goes, and a second take-away is harmless", () => {
    returningStudent();
    prepaintHome(PREPAINT_SETTINGS, document, null, NOW);
    homeIsShown();
    // Home returns this same function as its effect's cleanup, so the call stands for Home leaving
    // the screen. The second call finds no element and does nothing.
    dropPrepaintedHome();
    dropPrepaintedHome();
    expect(overlay()).toBeNull();
  });
});
