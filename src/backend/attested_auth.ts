// Auth for a request made before the store or the functions client exist (signing in, signing
// up, a reset e-mail): App Check is started first, so the request carries the app's attestation.
// App Check's code is fetched here, on the tap, so it stays out of the start-up bundle.

import type { Auth } from "firebase/auth";
import { ready } from "./firebase";

export async function attestedAuth(): Promise<Auth> {
  const { auth, attested } = ready();
  await attested();
  return auth;
}
