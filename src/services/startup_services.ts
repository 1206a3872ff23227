// The start-up work no first frame needs, loaded and run once the first screen is drawn: the push
// services (messaging code included) and the service worker.

import { registerServiceWorker } from "../platform/service_worker";
import { messaging } from "./default_messaging";
import { PushNotificationService } from "./noti";
import type { OpenAddress } from "./notification_services";
import { startRootNotifications } from "./notification_wiring";

let started = false;

/**
 * Runs the deferred start-up work, once per app run; `context` is the root's navigator, `open`
 * opens the address a tapped notification carries.
 */
export function startDeferredServices(context: unknown, open: OpenAddress): void {
  if (started) return;
  started = true;
  new PushNotificationService(messaging())
    .initialize()
    .catch((error: unknown) => console.debug("Push service failed: ", error));
  // The service worker carries the background message handler.
  registerServiceWorker();
  startRootNotifications(context, open);
}
