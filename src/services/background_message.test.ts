// @vitest-environment node
// The background handler as the service worker runs it: the worker's own configuration, no more.
import { deleteApp, getApps } from "firebase/app";
import { afterEach, expect, it, vi } from "vitest";
import { _firebaseMessagingBackgroundHandler } from "./background_message";

/**
 * Runs the handler twice with only the Firebase defaults global in place, which initializeApp
 * reads when it gets no options. That global and the app registry both outlive a test, so both are
 * cleared afterwards.
 */
const scope = globalThis as { __FIREBASE_DEFAULTS__?: { config: object } };

afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(getApps().map((app) => deleteApp(app)));
  delete scope.__FIREBASE_DEFAULTS__;
});

it("sets up the default app from the platform's configuration, once", async () => {
  scope.__FIREBASE_DEFAULTS__ = {
    config: { apiKey: "k", appId: "1:1:web:1", projectId: "demo-roq", messagingSenderId: "1" },
  };
  vi.spyOn(console, "debug").mockImplementation(() => undefined);

  await _firebaseMessagingBackgroundHandler({ messageId: "m-1" });
  // The registry already holds the default app here, so this call reuses it through getApp.
  await _firebaseMessagingBackgroundHandler({ messageId: "m-2" });

  expect(getApps()).toHaveLength(1);
  expect(getApps()[0].options.projectId).toBe("demo-roq");
});
