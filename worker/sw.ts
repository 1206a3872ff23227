// The app's service worker: the app shell from the precache (so the installed app opens offline),
// shop and product pictures from a runtime cache, Cloud Messaging pushes in the background, and
// taps on the app's own local notifications.

import { initializeApp } from "firebase/app";
import { getMessaging, onBackgroundMessage } from "firebase/messaging/sw";
import { CacheableResponsePlugin } from "workbox-cacheable-response";
import { clientsClaim } from "workbox-core";
import { ExpirationPlugin } from "workbox-expiration";
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst, StaleWhileRevalidate } from "workbox-strategies";
import { readBuildSettings } from "../src/backend/config";
import { _firebaseMessagingBackgroundHandler } from "../src/services/background_message";
import {
  LOCAL_NOTICE_KEY,
  NOTICE_TAP_MESSAGE,
  isNoticeData,
  type NoticeData,
  type NoticeTapMessage,
} from "../src/platform/notification_tap";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  __FIREBASE_DEFAULTS__?: { config: object };
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first installed version takes the open page at once, so the pictures it shows are cached
// already on the first visit. Later versions wait for the update prompt.
clientsClaim();
// Every page of the app is the same shell; files (with an extension) are not pages. The shop's
// console under /shop/ is not precached (it is not the student app's): its pages come from the
// network.
const SHOP_CONSOLE = /^\/shop(\/|$)/;
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("/index.html"), {
    denylist: [/^\/__\//, SHOP_CONSOLE, /\/[^/?]+\.[^/?]+$/],
  }),
);

const MONTH = 30 * 24 * 60 * 60;

// The demo shop's pictures: shown at once from the cache, refreshed behind.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith("/images/shop/"),
  new StaleWhileRevalidate({
    cacheName: "roq-shop-pictures",
    plugins: [new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: MONTH })],
  }),
);

// Product and category pictures stored elsewhere (Cloud Storage): their addresses change when
// the picture does, so a cached copy stays good.
registerRoute(
  ({ request, sameOrigin }) => !sameOrigin && request.destination === "image",
  new CacheFirst({
    cacheName: "roq-product-pictures",
    plugins: [
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: MONTH, purgeOnQuotaError: true }),
    ],
  }),
);

// The update prompt's "Reload" lets a waiting new version take over.
self.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === "SKIP_WAITING") void self.skipWaiting();
});

async function openTapped(notice: NoticeData): Promise<void> {
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows[0];
  if (open) {
    await open.focus();
    const tap: NoticeTapMessage = {
      type: NOTICE_TAP_MESSAGE,
      id: notice.id,
      payload: notice.payload,
    };
    open.postMessage(tap);
    return;
  }
  await self.clients.openWindow(`/?notification=${encodeURIComponent(notice.payload ?? "")}`);
}

self.addEventListener("notificationclick", (event) => {
  const notice = (event.notification.data as Record<string, unknown> | null)?.[LOCAL_NOTICE_KEY];
  // Cloud Messaging's own notifications are handled by its listener.
  if (!isNoticeData(notice)) return;
  event.notification.close();
  event.waitUntil(openTapped(notice));
});

// Cloud Messaging, except on the emulators, which have none.
const build = readBuildSettings(import.meta.env);
if (build.ok && !build.settings.useEmulators) {
  // The worker's own configuration of the default app: the build settings it was built with.
  self.__FIREBASE_DEFAULTS__ = { config: build.settings.firebase };
  // Push listeners count only when added while the script first runs, so no waiting here for the
  // SDK's own (asynchronous) support check.
  if ("PushManager" in self && "indexedDB" in self) {
    // The SDK awaits a handler that returns a promise, keeping the worker alive until it is done.
    // eslint-disable-next-line @typescript-eslint/no-misused-promises
    onBackgroundMessage(getMessaging(initializeApp()), _firebaseMessagingBackgroundHandler);
  }
}
