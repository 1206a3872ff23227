// The start-up work no first frame needs, loaded and run once the first screen is drawn: the push
// services (messaging code included), the service worker, and the placement of a payment that
// went through while the app was away.

import { resumePendingPlacement } from "../checkout/order_placement";
import { registerServiceWorker } from "../platform/service_worker";
import { messaging } from "./default_messaging";
import { PushNotificationService } from "./noti";
import { startRootNotifications } from "./notification_wiring";

let started = false;

/** Runs the deferred start-up work, once per app run; `context` is the root's navigator. */
export function startDeferredServices(context: unknown): void {
  if (started) return;
  started = true;
  new PushNotificationService(messaging())
    .initialize()
    .catch((error: unknown) => console.debug("Push service failed: ", error));
  // The service worker carries the background message handler.
  registerServiceWorker();
  startRootNotifications(context);
  // A payment that went through but whose order the server never confirmed is placed now.
  resumePendingPlacement().catch((error: unknown) =>
    console.error("Error resuming pending order: ", error),
  );
}
