// The emulators' stand-in App Check token (backend/app_check.ts): shaped as a token
// (header.payload.) naming the app, unsigned. Only an emulator accepts it, as the Functions
// emulator decodes App Check tokens without verifying them; App Check in a real project refuses it.

import type { AppCheckToken } from "firebase/app-check";

const HOUR_MS = 60 * 60 * 1000;

/** Who issued the stand-in: a production build must never contain it (checked by its build test). */
export const STAND_IN_ISSUER = "roq-emulator-stand-in";

function base64Url(text: string): string {
  return btoa(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

export function emulatorStandInToken(appId: string, now = Date.now()): AppCheckToken {
  const expireTimeMillis = now + HOUR_MS;
  const header = base64Url(JSON.stringify({ alg: "none", typ: "JWT" }));
  const payload = base64Url(
    JSON.stringify({
      sub: appId,
      iss: STAND_IN_ISSUER,
      iat: Math.floor(now / 1000),
      exp: Math.floor(expireTimeMillis / 1000),
    }),
  );
  return { token: `${header}.${payload}.`, expireTimeMillis };
}
