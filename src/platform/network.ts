// Whether the device has a connection. Screens that cannot work from the local cache (checkout)
// read it; everything else keeps working offline from Firestore's cache.

import { Network } from "@capacitor/network";

export interface Connectivity {
  isOnline: () => boolean;
  /** Calls `listener` whenever the answer of isOnline() may have changed. */
  subscribe: (listener: () => void) => () => void;
}

export const webConnectivity: Connectivity = {
  isOnline: () => navigator.onLine,
  subscribe: (listener) => {
    window.addEventListener("online", listener);
    window.addEventListener("offline", listener);
    return () => {
      window.removeEventListener("online", listener);
      window.removeEventListener("offline", listener);
    };
  },
};

/** The Network plugin's status, starting from the WebView's own answer until the first report. */
export function capacitorConnectivity(): Connectivity {
  let online = navigator.onLine;
  const listeners = new Set<() => void>();
  const set = (connected: boolean) => {
    if (connected === online) return;
    online = connected;
    listeners.forEach((listener) => listener());
  };
  Network.getStatus().then(
    (status) => set(status.connected),
    (error: unknown) => console.debug("Could not read the network status: ", error),
  );
  Network.addListener("networkStatusChange", (status) => set(status.connected)).catch(
    (error: unknown) => console.debug("Could not listen to the network status: ", error),
  );
  return {
    isOnline: () => online,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
