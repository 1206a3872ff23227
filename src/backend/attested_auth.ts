// Auth for a request made before the store or the functions client exist (signing in, signing
// up, a reset e-mail): App Check is started first, so the request carries the app's attestation.
// App Check's code is fetched here, on the tap, so it stays out of the start-up bundle.

import type { Auth } from "firebase/auth";
import { auth, ready } from "./firebase";

export async function attestedAuth(): Promise<Auth> {
  const { app, settings } = ready();
  const { startAppCheck } = await import("./app_check");
  startAppCheck(app, settings.appCheck);
  return auth();
}
