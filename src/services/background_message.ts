// The handler for Cloud Messaging pushes that arrive while no page of the app is in front. It runs
// in the service worker, apart from the app: it sets up the backend app from the worker's own
// configuration and logs the message; the system shows the notification itself.

import { getApp, getApps, initializeApp, type FirebaseApp } from "firebase/app";

/** The default backend app, set up from the platform's configuration (no explicit options). */
function defaultApp(): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp();
}

export function _firebaseMessagingBackgroundHandler(message: {
  messageId?: string;
}): Promise<void> {
  defaultApp();
  console.debug(`Handling a background message: ${message.messageId}`);
  return Promise.resolve();
}
