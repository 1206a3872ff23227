// The Firestore emulator now and then garbles a gRPC Listen stream when listens start and stop
// often (firebase-tools#8654: "RESOURCE_EXHAUSTED: Received message larger than max"). The SDK
// then waits its maximum backoff, up to a minute, before it listens again, and every live
// listener of that client is silent meanwhile. Only Node clients (these tests) speak gRPC; the
// browser's WebChannel is not affected. Tests reconnect the app's client at once instead.

import { onLog } from "firebase/app";
// Loaded here so that its logger exists when the handler is set: onLog reaches only the loggers
// made before it is called.
import { disableNetwork, enableNetwork } from "firebase/firestore";

const GARBLED_LISTEN = /RPC 'Listen' stream .*RESOURCE_EXHAUSTED: Received message larger than max/;

let reconnecting: Promise<void> | null = null;

/** Restarts the app's Firestore streams, which also resets their backoff. */
async function reconnect(): Promise<void> {
  const { madeStore } = await import("../src/backend/firebase");
  const store = madeStore();
  if (!store) return;
  await disableNetwork(store);
  await enableNetwork(store);
}

export function watchListenStreams(): void {
  onLog(
    ({ message }) => {
      if (reconnecting || !GARBLED_LISTEN.test(message)) return;
      reconnecting = reconnect()
        .catch((error: unknown) => console.warn("Reconnecting Firestore failed: ", error))
        .finally(() => (reconnecting = null));
      console.warn("A garbled Listen stream: reconnecting the app's Firestore client.");
    },
    { level: "warn" },
  );
}
