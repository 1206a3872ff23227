// The callable functions client, made on first use: only checkout and order screens call
// functions, so its code stays out of the start-up bundle.

import { connectFunctionsEmulator, getFunctions, type Functions } from "firebase/functions";
import { startAppCheck } from "./app_check";
import { FUNCTIONS_REGION } from "./callables";
import { ready } from "./firebase";

let functionsInstance: Functions | null = null;

export function functions(): Functions {
  if (functionsInstance) return functionsInstance;
  const { app, settings } = ready();
  // Before the client exists, so every call carries the app's attestation.
  startAppCheck(app, settings.appCheck);
  functionsInstance = getFunctions(app, FUNCTIONS_REGION);
  if (settings.useEmulators) {
    connectFunctionsEmulator(
      functionsInstance,
      settings.emulatorHost,
      settings.functionsEmulatorPort,
    );
  }
  return functionsInstance;
}
