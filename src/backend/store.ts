// The Firestore client, kept out of the start-up bundle: whatever uses the store imports this
// module (through ./refs), and the instance is made on the first `db()`.

import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from "firebase/firestore";
import { startAppCheck } from "./app_check";
import { provideStore } from "./firebase";

provideStore((app, settings) => {
  // Before the instance exists, so its first request already carries the app's attestation.
  startAppCheck(app, settings.appCheck);
  // Documents already seen stay on the device (IndexedDB, shared by the app's open tabs), so the
  // catalogue, favourites and orders show offline. Without IndexedDB (tests) the cache is memory.
  const db = initializeFirestore(app, {
    localCache:
      typeof indexedDB === "undefined"
        ? memoryLocalCache()
        : persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
  });
  if (settings.useEmulators) {
    connectFirestoreEmulator(db, settings.emulatorHost, settings.firestoreEmulatorPort);
  }
  return db;
});
