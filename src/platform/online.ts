// Online state for screens that need a connection (checkout): `isOnline()` for a one-off check,
// `useOnline()` to re-render when the connection comes or goes.

import { useSyncExternalStore } from "react";
import { platform } from "./index";

export function isOnline(): boolean {
  return platform.connectivity.isOnline();
}

export function useOnline(): boolean {
  return useSyncExternalStore(platform.connectivity.subscribe, platform.connectivity.isOnline);
}
