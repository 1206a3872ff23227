// The app's service worker (src/sw.ts, built to /sw.js): it keeps the app shell and pictures for
// offline use, receives Cloud Messaging pushes in the background, and shows local notifications.
// A new deployment installs a new worker that waits until the user agrees to reload.

import type { Workbox } from "workbox-window";

export const SERVICE_WORKER_URL = "/sw.js";

let workbox: Workbox | null = null;
let waiting = false;
const listeners = new Set<() => void>();

function setWaiting(value: boolean): void {
  waiting = value;
  listeners.forEach((listener) => listener());
}

/** Whether a new version is installed and waits for a reload; for useSyncExternalStore. */
export const updateWaiting = {
  get: () => waiting,
  subscribe: (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

let registering = false;

/**
 * Registers the worker (not on the development server, which builds none). Its window-side code
 * is fetched here, on first use, so the first screen does not wait for it.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !("serviceWorker" in navigator) || workbox || registering) return;
  registering = true;
  import("workbox-window").then(
    (module) => attach(new module.Workbox(SERVICE_WORKER_URL, { scope: "/" })),
    (error: unknown) => {
      registering = false;
      console.debug("Service worker failed: ", error);
    },
  );
}

function attach(wb: Workbox): void {
  workbox = wb;
  wb.addEventListener("waiting", () => setWaiting(true));
  wb.register().catch((error: unknown) => console.debug("Service worker failed: ", error));
  // Phones keep the app open for days: look for a new version whenever it comes back to front.
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") {
      wb.update().catch((error: unknown) => console.debug("Update check failed: ", error));
    }
  });
}

/** Lets the waiting version take over and reloads the page into it. */
export function applyUpdate(): void {
  if (!workbox) return;
  workbox.addEventListener("controlling", () => window.location.reload());
  workbox.messageSkipWaiting();
}

/** Puts the update off until the next new version. */
export function postponeUpdate(): void {
  setWaiting(false);
}

/** The worker's registration once it is active; null where there is none within `timeoutMs`. */
export async function activeServiceWorker(
  timeoutMs = 10000,
): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === "undefined" || !navigator.serviceWorker) return null;
  const registration = await navigator.serviceWorker.getRegistration("/");
  if (registration?.active) return registration;
  if (!registration && !workbox && !registering) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), timeoutMs)));
  try {
    return await Promise.race([navigator.serviceWorker.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}
