// Home's first frame before everything else: when Home can draw itself from what the device kept
// (its banner and its last categories), the store's code, the carousel, the grid and the other
// tabs are fetched only once the banner has been decoded and drawn, so that on a slow line they
// do not share the bandwidth and the main thread with the picture the student looks at first.
// Without a kept list there is nothing to draw early, and everything starts at once.

import { readHomeSnapshot } from "./home_snapshot";
import { PREPAINT_ID } from "./home_prepaint";

/** A banner that never comes (broken picture, hidden tab) holds nothing back longer than this. */
export const FIRST_PAINT_WAIT_MS = 3000;

let holding: boolean | null = null;
let release: (() => void) | null = null;
let drawn: Promise<void> | null = null;

/** Whether this start holds the rest back for Home's banner (decided once, at first ask). */
function holdsForBanner(): boolean {
  holding ??= readHomeSnapshot() !== null;
  return holding;
}

let homeShown = false;

/** Takes away the picture of Home the page drew before the app started (home_prepaint.ts). */
export function dropPrepaintedHome(): void {
  if (typeof document !== "undefined") document.getElementById(PREPAINT_ID)?.remove();
}

/**
 * Called by Home when it is built: the page's picture of Home stays until Home's own banner is
 * drawn, instead of going at the app's first frame.
 */
export function homeIsShown(): void {
  homeShown = true;
}

/** After the app's first frame: a first screen other than Home ends the page's picture now. */
export function firstFrameDrawn(): void {
  if (!homeShown) dropPrepaintedHome();
}

/** Resolves once the banner has been drawn, at once when nothing is held back for it. */
export function afterBannerDrawn(): Promise<void> {
  if (drawn) return drawn;
  if (!holdsForBanner()) {
    drawn = Promise.resolve();
    void drawn.then(dropPrepaintedHome);
    return drawn;
  }
  drawn = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, FIRST_PAINT_WAIT_MS);
    release = () => {
      clearTimeout(timer);
      resolve();
    };
  });
  void drawn.then(dropPrepaintedHome);
  return drawn;
}

/** The longest an idle moment is waited for. */
export const IDLE_WAIT_MS = 2000;

/**
 * Resolves at the page's next idle moment: for the code of what no student sees at start-up
 * (the other tabs, push, the service worker), once the store's code is in, so that it neither
 * shares the line with the live categories nor cuts into their work.
 */
export function whenIdle(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === "function") {
      requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    } else setTimeout(resolve, 0);
  });
}

/** Home started elsewhere than on its own tab (a notification's launch): nothing to wait for. */
export function skipBannerWait(): void {
  holding = false;
  release?.();
}

/**
 * Called with the banner's picture once it has loaded: waits for its decoding and for the frame
 * that shows it, then lets the rest load.
 */
export function bannerLoaded(image: HTMLImageElement | null): void {
  void afterBannerDrawn();
  const done = () => release?.();
  const decoded = image && typeof image.decode === "function" ? image.decode() : Promise.resolve();
  void decoded
    .catch(() => undefined)
    .then(() => {
      if (typeof requestAnimationFrame !== "function") return done();
      // The frame after the next one has the picture on screen.
      requestAnimationFrame(() => setTimeout(done, 0));
    });
}

/** For tests: forget this start's decision. */
export function resetFirstPaint(): void {
  homeShown = false;
  holding = null;
  release = null;
  drawn = null;
}
