// When the rest of the app may load: at once, or once Home's banner is drawn.
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  afterBannerDrawn,
  bannerLoaded,
  FIRST_PAINT_WAIT_MS,
  resetFirstPaint,
  skipBannerWait,
} from "./first_paint";
import { HOME_SNAPSHOT_KEY, saveHomeSnapshot } from "./home_snapshot";
import { BANNER_IMAGE } from "./home_view";

/**
 * One category is enough: first_paint.ts asks only whether the snapshot reads as null.
 */
const KEPT = [{ id: "snacks", categoryName: "Snacks", categoryImage: "/images/shop/s.svg" }];

/** Whether the promise has settled after a few frames' worth of pending callbacks ran. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  // Sets a flag instead of awaiting, so a promise still pending gives false rather than hanging
  // the test.
  void promise.then(() => (done = true));
  // These 50 ms also count towards the banner's time limit.
  await vi.advanceTimersByTimeAsync(50);
  return done;
}

beforeEach(() => {
  vi.useFakeTimers();
  window.localStorage.clear();
  // The decision to hold is made once and kept in the module, so without this the first test's
  // answer would serve all the later ones.
  resetFirstPaint();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("holding the rest back for Home's banner", () => {
  it("holds nothing when Home has no kept list to draw early", async () => {
    expect(await settled(afterBannerDrawn())).toBe(true);
  });

  it("with a kept list, waits for the banner's picture and its frame", async () => {
    // Must be saved before the first afterBannerDrawn call, which reads it and fixes the decision.
    saveHomeSnapshot(KEPT);
    const drawn = afterBannerDrawn();
    expect(await settled(drawn)).toBe(false);
    bannerLoaded(document.createElement("img"));
    expect(await settled(drawn)).toBe(true);
  });

  it("with a banner that never loads, holds at most the wait", async () => {
    saveHomeSnapshot(KEPT);
    const drawn = afterBannerDrawn();
    // With a limit of 3000, this reaches 2800 and settled adds 50, so 2850 is still held; the next
    // 200 lead to 3050, past the limit.
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_WAIT_MS - 200);
    expect(await settled(drawn)).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(await settled(drawn)).toBe(true);
  });

  it("a banner that fails to load holds nothing back", async () => {
    saveHomeSnapshot(KEPT);
    const drawn = afterBannerDrawn();
    // Null skips the decoding but still waits for a frame and a zero timeout, both within
    // settled's 50 ms.
    bannerLoaded(null);
    expect(await settled(drawn)).toBe(true);
  });

  it("a start on another tab lets everything go at once", async () => {
    saveHomeSnapshot(KEPT);
    const drawn = afterBannerDrawn();
    expect(await settled(drawn)).toBe(false);
    // The promise already exists here, so changing the decision alone would not settle it; the
    // call also releases it.
    skipBannerWait();
    expect(await settled(drawn)).toBe(true);
  });
});

describe("the page's early fetch of the banner", () => {
  it("looks for the same kept list and fetches the picture Home draws", () => {
    // index.html holds the key and the picture's path as literal text, so a change to either
    // constant has to be made there too.
    const html = readFileSync(path.resolve(import.meta.dirname, "../../../index.html"), "utf8");
    expect(html).toContain(`localStorage.getItem("${HOME_SNAPSHOT_KEY}")`);
    expect(html).toContain(`banner.href = "${BANNER_IMAGE}"`);
  });
});
