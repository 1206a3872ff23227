// How the app was launched. A tap on one of the app's notifications opens it with
// `?notification=<payload>` (the service worker builds that address; empty without a payload).

export interface LaunchDetails {
  didNotificationLaunchApp: boolean;
  payload: string | null;
}

export function readLaunchDetails(search: string): LaunchDetails {
  const params = new URLSearchParams(search);
  const payload = params.get("notification");
  return { didNotificationLaunchApp: payload !== null, payload: payload || null };
}
