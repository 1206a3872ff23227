// A returning student's Home drawn by index.html itself, before any of the app's code has arrived:
// the banner, the categories kept from the last live answer and the tab bar, as a still picture
// over the page. The app draws the real Home beneath it and takes it away once its own banner is
// on screen (first_paint.ts). It lets taps through, so nothing is lost if one comes early.
//
// `prepaintHome` is written out into the page at build time (vite.config.ts) and runs there on
// its own: it may use nothing from outside its body but its arguments and the browser.

import { BANNER_PLACEHOLDER } from "./banner_placeholder";
import {
  CLOCK_SKEW_MS,
  HOME_SNAPSHOT_KEY,
  HOME_SNAPSHOT_VERSION,
  SNAPSHOT_MAX_AGE_MS,
  SNAPSHOT_MAX_CATEGORIES,
  SNAPSHOT_MAX_TEXT,
} from "./home_snapshot";

export const PREPAINT_ID = "home-prepaint";

export interface PrepaintSettings {
  id: string;
  snapshotKey: string;
  version: number;
  maxAgeMs: number;
  skewMs: number;
  maxCategories: number;
  maxText: number;
  /** Set while a student was signed in at the last run here (provider/late_holders.tsx). */
  sessionHint: string;
  banner: {
    src: string;
    /** A tiny copy of the picture (data: URI) painted under it until the picture arrives. */
    placeholder: string;
    width: number;
    height: number;
    title: string;
    subtitle: string;
  };
  /** The tab bar, Home first (selected). */
  tabs: { label: string; icon: string }[];
}

/** What the page draws; the same texts, pictures and class names as the app's Home. */
export const PREPAINT_SETTINGS: PrepaintSettings = {
  id: PREPAINT_ID,
  snapshotKey: HOME_SNAPSHOT_KEY,
  version: HOME_SNAPSHOT_VERSION,
  maxAgeMs: SNAPSHOT_MAX_AGE_MS,
  skewMs: CLOCK_SKEW_MS,
  maxCategories: SNAPSHOT_MAX_CATEGORIES,
  maxText: SNAPSHOT_MAX_TEXT,
  sessionHint: "roq.signedInHere",
  banner: {
    src: "/images/banner1.webp",
    placeholder: BANNER_PLACEHOLDER,
    width: 1080,
    height: 360,
    title: "UPTO 50% Offer On\n All Categories",
    subtitle: "Order now for biggest price drop",
  },
  tabs: [
    { label: "Home", icon: "/assets/svg/ic_home_fill.svg" },
    { label: "Favorite", icon: "/assets/svg/heart.svg" },
    { label: "Cart", icon: "/assets/svg/cart.svg" },
    { label: "My Orders", icon: "/assets/svg/check_list.svg" },
    { label: "Profile", icon: "/assets/svg/person.svg" },
  ],
};

interface PrepaintStorage {
  getItem(key: string): string | null;
}

/**
 * Draws Home from the kept snapshot when the app opens at its start address with a student's
 * session likely back; returns whether it drew. Texts from the store are set as text, never as
 * markup. Anything unexpected draws nothing: the app then starts as it would without this.
 */
// The build writes this function alone into the page, so it cannot call helpers of its own.
// eslint-disable-next-line max-lines-per-function
export function prepaintHome(
  settings: PrepaintSettings,
  doc: Document = document,
  storage: PrepaintStorage | null = null,
  now: number = Date.now(),
): boolean {
  try {
    const store = storage ?? doc.defaultView?.localStorage ?? null;
    const location = doc.defaultView?.location;
    if (!store || !location || location.pathname !== "/" || location.search !== "") return false;
    if (store.getItem(settings.sessionHint) !== "1") return false;
    const raw = store.getItem(settings.snapshotKey);
    if (raw === null) return false;
    const kept = JSON.parse(raw) as { v?: unknown; savedAt?: unknown; categories?: unknown };
    const list = kept?.categories;
    if (kept?.v !== settings.version || typeof kept.savedAt !== "number") return false;
    if (!Array.isArray(list) || list.length > settings.maxCategories) return false;
    const age = now - kept.savedAt;
    if (!(age <= settings.maxAgeMs && age >= -settings.skewMs)) return false;
    const text = (value: unknown): value is string =>
      typeof value === "string" && value.length <= settings.maxText;
    const categories: { name: string; image: string }[] = [];
    for (const entry of list as unknown[]) {
      const { id, categoryName, categoryImage } = (entry ?? {}) as Record<string, unknown>;
      if (!text(id) || id === "" || !text(categoryName) || !text(categoryImage)) return false;
      categories.push({ name: categoryName, image: categoryImage });
    }
    const root = doc.getElementById("root");
    if (!root || doc.getElementById(settings.id)) return false;

    const el = (tag: string, className: string, parent: Element): HTMLElement => {
      const node = doc.createElement(tag);
      if (className) node.className = className;
      parent.append(node);
      return node;
    };
    const img = (parent: Element, className: string, src: string): HTMLImageElement => {
      const node = el("img", className, parent) as HTMLImageElement;
      node.alt = "";
      node.src = src;
      return node;
    };
    // Bare asset names are served from the site's root, as the app's pictures are.
    const address = (src: string) =>
      src === "" || /^[a-z][a-z0-9+.-]*:/i.test(src) || src.startsWith("/") ? src : `/${src}`;

    const page = doc.createElement("div");
    page.id = settings.id;
    page.className = "route";
    page.setAttribute("aria-hidden", "true");
    page.style.zIndex = "900";
    page.style.pointerEvents = "none";
    const shell = el("div", "tab-shell", page);
    const home = el("div", "home-page", el("div", "tab-body", shell));
    const bannerPage = el(
      "div",
      "home-banner-page",
      el("div", "home-banner-track", el("div", "home-banner", home)),
    );
    const banner = img(bannerPage, "home-banner-image", settings.banner.src);
    banner.width = settings.banner.width;
    banner.height = settings.banner.height;
    banner.setAttribute("fetchpriority", "high");
    banner.setAttribute("elementtiming", "home-banner");
    // Painted with the page itself; the picture covers it when it arrives, in the same box.
    banner.style.backgroundImage = `url("${settings.banner.placeholder}")`;
    banner.style.backgroundSize = "cover";
    banner.style.backgroundPosition = "center";
    const texts = el("div", "home-banner-texts", bannerPage);
    el("b", "home-banner-title", texts).textContent = settings.banner.title;
    el("span", "home-banner-subtitle", texts).textContent = settings.banner.subtitle;
    const section = el("section", "home-categories", home);
    el("h2", "home-categories-heading", section).textContent = "Categories";
    const grid = el("div", "home-categories-grid", section);
    grid.dataset.source = "device";
    grid.style.setProperty("--count", String(categories.length));
    for (const category of categories) {
      const tile = el("div", "categories-tile", grid);
      const frame = el("span", "network-image categories-image", tile);
      frame.dataset.state = "loaded";
      img(frame, "network-image-img", address(category.image)).style.objectFit = "cover";
      el("span", "categories-name", tile).textContent = category.name;
    }
    const bar = el("div", "tab-bar", shell);
    for (const tab of settings.tabs) {
      const item = el("div", "tab-button", bar);
      const icon = img(item, "", tab.icon);
      icon.width = 24;
      icon.height = 24;
      el("span", "tab-label", item).textContent = tab.label;
    }
    root.after(page);
    // The picture of Home replaces the start-up splash.
    doc.getElementById("splash")?.remove();
    return true;
  } catch {
    return false;
  }
}

/** The page script that runs `prepaintHome` with `settings`. */
export function prepaintScript(settings: PrepaintSettings = PREPAINT_SETTINGS): string {
  return `(${prepaintHome.toString()})(${JSON.stringify(settings)});`;
}
