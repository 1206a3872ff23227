// Who drives NotificationServices: the root when it is first built, and order placement after a
// payment. Neither waits for the set-up; its failures go to the debug log.

import { platform } from "../platform";
import { messaging } from "./default_messaging";
import { NotificationServices, type OpenAddress } from "./notification_services";

const logged = (what: string) => (error: unknown) =>
  console.debug(`${what}: `, error instanceof Error ? error.message : error);

function setUp(services: NotificationServices, context: unknown): void {
  services.forgroundMessage().catch(logged("Notification presentation failed"));
  services.firebaseInit(context);
  services.setupInteractMessage(context).catch(logged("Opened messages failed"));
  services.isTokenRefresh().catch(logged("Token refresh failed"));
  // The token itself is not needed here; a failure leaves the caller unaffected.
  services.getDeviceToken().then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The root's wiring, once when it is first built; a tapped message's address goes to `open`. It
 * does not ask for permission: that is offered once, after the first order
 * (notification_permission).
 */
export function startRootNotifications(
  context: unknown,
  open: OpenAddress | null = null,
): NotificationServices {
  const services = new NotificationServices(messaging(), platform.localNotifications, open);
  setUp(services, context);
  return services;
}

/** This device's token, or null when the messaging service gives none within `waitMs`. */
export async function deviceTokenWithin(
  waitMs: number,
  services = new NotificationServices(messaging(), platform.localNotifications),
): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), waitMs)));
  try {
    return await Promise.race([services.getDeviceToken(), late]);
  } catch (error) {
    logged("No device token")(error);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The payment success path's set-up, then the token written as "deviceToken" into the passcode
 * and order documents. A device without a token (no permission, no push, a slow service) still
 * places its paid order: the token is then "" and only notifications to this device are lost.
 */
export async function deviceTokenForOrder(
  context: unknown = null,
  waitMs = 5000,
  services?: NotificationServices,
): Promise<string> {
  try {
    services ??= new NotificationServices(messaging(), platform.localNotifications);
    setUp(services, context);
    return (await deviceTokenWithin(waitMs, services)) ?? "";
  } catch (error) {
    logged("No device token for the order")(error);
    return "";
  }
}
