// The home screen against the emulators: live categories, opening a category, the device token.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { paths } from "../../backend/schema";
import { createHolders, HoldersProvider } from "../../provider/providers";
import { fillBrowserGaps } from "../../../test_support/browser_gaps";
import {
  eventually,
  resetBackend,
  signInNewUser,
  startBackend,
  store,
} from "../../../test_support/emulator_backend";
import { Navigator } from "../../route/navigator";
import { screenOf } from "../../route/screen_table";
import { NavigatorView } from "../../route/routing_page";
import { getDeviceTokenForProfile } from "../../services/device_token";
import { BANNER_PLACEHOLDER } from "./banner_placeholder";
import { resetFirstPaint } from "./first_paint";
import { HomePage } from "./home_page";
import {
  HOME_SNAPSHOT_KEY,
  readHomeSnapshot,
  saveHomeSnapshot,
  SNAPSHOT_MAX_AGE_MS,
} from "./home_snapshot";
import { updateDeviceToken } from "./home_live";

/**
 * These tests run Home on the emulators: its categories from the store, its first drawing from the
 * list kept in local storage, and the write of the push token into the profile. Whether a list is
 * kept before Home is rendered decides the path: with one, the tiles appear at once and the live
 * part waits for the banner; without one, the live part starts straight away. The token tests
 * render nothing and call the update directly with made-up tokens. All of them share the uid of
 * the user created before each test.
 */
let uid = "";

beforeAll(() => {
  startBackend();
  fillBrowserGaps();
});
// The kept list and the first-paint decision both outlive a test: the decision sits in module
// variables and is made once. Without these resets, a later test would inherit an earlier test's
// choice to wait or not to wait for the banner.
beforeEach(async () => {
  await resetBackend();
  window.localStorage.clear();
  resetFirstPaint();
  uid = await signInNewUser();
});
afterAll(async () => {
  await resetBackend();
});

describe("home screen", () => {
  const tiles = () =>
    Array.from(document.querySelectorAll(".categories-name")).map((tile) => tile.textContent);

  it("shows the categories live and opens a category's grid with every name", async () => {
    await store.set(paths.category("snacks"), {
      categoryName: "Snacks",
      categoryImage: "/images/shop/cat-snacks.svg",
    });
    // No list is kept here, so the live part is not held back and the test need not fire the
    // banner's load event.
    const navigator = new Navigator(<HomePage />, null, screenOf);
    render(
      <HoldersProvider holders={createHolders()}>
        <NavigatorView navigator={navigator} />
      </HoldersProvider>,
    );
    expect(screen.getByText("Categories")).toBeInTheDocument();
    expect(screen.getByText("Order now for biggest price drop")).toBeInTheDocument();
    // The joined names equal "Snacks" only when exactly one tile is shown; an empty grid joins to
    // an empty text and keeps the wait going.
    await eventually(() => tiles().join() === "Snacks", "the first category");

    await store.set(paths.category("dairy-bakery"), {
      categoryName: "Dairy & Bakery",
      categoryImage: "/images/shop/cat-dairy.svg",
    });
    await eventually(() => tiles().length === 2, "the category added meanwhile");

    // The product path is built from the category's id and its name together, so both must match
    // the category document stored above.
    await store.set(`${paths.products("dairy-bakery", "Dairy & Bakery")}/DRY001`, {
      productId: "DRY001",
      productName: "Milk Bread",
      productPrice: 45,
      productRate: 50,
      productUnits: 24,
      images: ["/images/shop/milk-bread.svg"],
      productDescription: "Soft.",
      categoryName: "Dairy & Bakery",
    });
    fireEvent.click(screen.getByRole("button", { name: "Dairy & Bakery" }));
    expect(navigator.stack()).toHaveLength(2);
    await screen.findByText("Milk Bread");
  });
});

describe("home screen from the list kept on the device", () => {
  const grid = () => document.querySelector(".home-categories-grid");
  const tiles = () =>
    Array.from(document.querySelectorAll(".categories-name")).map((tile) => tile.textContent);
  // No stored category has this id or name, so a tile reading "Old Shelf" can only come from the
  // device.
  const KEPT = { id: "old-shelf", categoryName: "Old Shelf", categoryImage: "/images/old.svg" };
  // Any kept list must be saved before this call: Home reads it once, while building its first
  // state.
  const showHome = () => {
    const navigator = new Navigator(<HomePage />, null, screenOf);
    render(
      <HoldersProvider holders={createHolders()}>
        <NavigatorView navigator={navigator} />
      </HoldersProvider>,
    );
    return navigator;
  };
  // Fires the picture's load event by hand, so the live part can start without sitting out the 3
  // second limit of FIRST_PAINT_WAIT_MS.
  const bannerDrawn = () =>
    fireEvent.load(document.querySelector<HTMLImageElement>(".home-banner-image")!);
  // Runs after the file's own beforeEach, so the category is written into a store that has already
  // been cleared.
  beforeEach(async () => {
    await store.set(paths.category("snacks"), {
      categoryName: "Snacks",
      categoryImage: "/images/shop/cat-snacks.svg",
    });
  });

  it("draws the kept list at once; the live answer replaces it and is kept for next time", async () => {
    saveHomeSnapshot([KEPT]);
    showHome();
    // Nothing is awaited between rendering and this check, which proves that the kept list is part
    // of the very first drawing.
    expect(tiles()).toEqual(["Old Shelf"]);
    // The banner's placeholder is painted before its picture arrives.
    expect(
      document.querySelector<HTMLImageElement>(".home-banner-image")!.style.backgroundImage,
    ).toContain(BANNER_PLACEHOLDER);
    expect(grid()?.getAttribute("data-source")).toBe("device");
    bannerDrawn();
    await eventually(() => tiles().join() === "Snacks", "the live categories");
    expect(grid()?.getAttribute("data-source")).toBe("live");
    // Home saves the list in the same callback that shows it, so no further wait is needed. The
    // old entry is gone: the live answer replaces the kept list and is not merged into it.
    expect(readHomeSnapshot()).toEqual([
      { id: "snacks", categoryName: "Snacks", categoryImage: "/images/shop/cat-snacks.svg" },
    ]);
  });

  // Each row prepares a list that must be refused. The first is dated one millisecond beyond the
  // allowed age, the second is JSON cut off in the middle, and the third leaves the storage empty.
  it.each([
    ["too old", () => saveHomeSnapshot([KEPT], undefined, Date.now() - SNAPSHOT_MAX_AGE_MS - 1)],
    ["unreadable", () => window.localStorage.setItem(HOME_SNAPSHOT_KEY, '{"v":1,"categ')],
    ["missing", () => undefined],
  ])("with a kept list %s, shows progress until the live answer", async (_, keep) => {
    keep();
    showHome();
    expect(tiles()).toEqual([]);
    expect(screen.getByRole("progressbar", { name: "Loading categories" })).toBeInTheDocument();
    // The banner's load event is never fired in these cases: a refused list counts as none, so
    // nothing is held back.
    await eventually(() => tiles().join() === "Snacks", "the live categories");
    expect(grid()?.getAttribute("data-source")).toBe("live");
    expect(readHomeSnapshot()?.map((c) => c.id)).toEqual(["snacks"]);
  });

  it("a tap on a kept tile opens that category's grid", async () => {
    // The id and name must equal those of the stored products' path, because the tapped tile hands
    // exactly these two to the category route.
    saveHomeSnapshot([
      { id: "snacks", categoryName: "Snacks", categoryImage: "/images/shop/cat-snacks.svg" },
    ]);
    await store.set(`${paths.products("snacks", "Snacks")}/SNK001`, {
      productId: "SNK001",
      productName: "Salted Chips",
      productPrice: 20,
      productRate: 25,
      productUnits: 10,
      images: ["/images/shop/chips.svg"],
      productDescription: "Crisp.",
      categoryName: "Snacks",
    });
    const navigator = showHome();
    expect(grid()?.getAttribute("data-source")).toBe("device");
    fireEvent.click(screen.getByRole("button", { name: "Snacks" }));
    await screen.findByText("Salted Chips");
    expect(navigator.stack()).toHaveLength(2);
  });
});

describe("device token", () => {
  // A function rather than a constant, because uid is still empty when the describe body runs and
  // is filled in only before each test.
  const profile = () => paths.user(uid);
  const tokens = (...values: (string | null)[]) => {
    let asked = 0;
    return () => Promise.resolve(values[Math.min(asked++, values.length - 1)]);
  };

  it("is written when it differs from the one last written from this device, else skipped", async () => {
    // The profile has to exist first, since the token is written as a partial update, which fails
    // on a missing document.
    await store.set(profile(), { emailAdress: "a@roq.test", userUid: uid });
    await updateDeviceToken(tokens("token-1"));
    expect((await store.get(profile()))?.deviceToken).toBe("token-1");

    // Someone clears it elsewhere: the same token from this device is not written again.
    await store.update(profile(), { deviceToken: "elsewhere" });
    // The comparison is with the token remembered on this device, not with the profile, so
    // "elsewhere" surviving shows that no write took place.
    await updateDeviceToken(tokens("token-1"));
    expect((await store.get(profile()))?.deviceToken).toBe("elsewhere");

    await updateDeviceToken(tokens("token-2"));
    expect((await store.get(profile()))?.deviceToken).toBe("token-2");
  });

  it("is skipped when there is no messaging, and a refused write is tried again next time", async () => {
    await updateDeviceToken(tokens(null));
    // A null token returns before any write, so not even an empty profile appears.
    expect(await store.get(profile())).toBeNull();
    // No profile document yet: the partial update fails and nothing is remembered.
    await expect(updateDeviceToken(tokens("token-1"))).rejects.toThrow();
    await store.set(profile(), { emailAdress: "a@roq.test", userUid: uid });
    // The same token goes through now: it is remembered only after a successful write, and the
    // earlier one was rejected before reaching that step.
    await updateDeviceToken(tokens("token-1"));
    expect((await store.get(profile()))?.deviceToken).toBe("token-1");
  });

  it("on the emulators the token is the local messaging channel's, the same each time", async () => {
    const token = await getDeviceTokenForProfile();
    expect(token).toMatch(/^local:[0-9a-f-]{36}$/);
    // A token that changed on each call would never match the remembered one, and every start
    // would write the profile again.
    expect(await getDeviceTokenForProfile()).toBe(token);
  });
});
