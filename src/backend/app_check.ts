// App Check: the app and the console attest themselves before they reach the store and the
// functions, so a script that lifted the web app's options cannot pose as the app where the
// project enforces App Check. The provider follows the build settings: reCAPTCHA Enterprise in
// a real project; on the emulators a local stand-in token, as the emulators cannot verify any
// attestation (the Functions emulator decodes App Check tokens without checking them).

import type { FirebaseApp } from "firebase/app";
import {
  CustomProvider,
  initializeAppCheck,
  ReCaptchaEnterpriseProvider,
  type AppCheck,
} from "firebase/app-check";
import type { AppCheckSettings } from "./config";

function providerFor(app: FirebaseApp, settings: AppCheckSettings) {
  // The literal comparison (Vite writes the setting into the build) lets a production build drop
  // the stand-in and its module altogether: it is never shipped to a real project's phones.
  if (import.meta.env.VITE_USE_EMULATORS !== "false" && settings.kind === "emulator-stand-in") {
    const appId = app.options.appId ?? "";
    return new CustomProvider({
      getToken: async () => (await import("./app_check_stand_in")).emulatorStandInToken(appId),
    });
  }
  if (settings.kind !== "recaptcha-enterprise")
    throw new Error("App Check: a production build needs the reCAPTCHA Enterprise site key");
  return new ReCaptchaEnterpriseProvider(settings.siteKey);
}

const started = new WeakMap<FirebaseApp, AppCheck>();

/**
 * Starts App Check for `app` the first time it is asked, and answers the same instance after.
 * The store and the functions client call it before they are made, and signing in before its
 * request, so each first request already carries the attestation; the start-up bundle does not
 * carry App Check, which Home does not need before it shows.
 */
export function startAppCheck(app: FirebaseApp, settings: AppCheckSettings): AppCheck {
  const known = started.get(app);
  if (known) return known;
  const appCheck = initializeAppCheck(app, {
    provider: providerFor(app, settings),
    isTokenAutoRefreshEnabled: true,
  });
  started.set(app, appCheck);
  return appCheck;
}
