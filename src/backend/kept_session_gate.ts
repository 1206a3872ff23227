// A kept session is handed to Auth only once App Check runs. Auth checks a kept session with the
// service as it starts (a request App Check protects where the project enforces it for
// Authentication), and App Check's code is not part of the start-up bundle: so the session is
// read as usual, and held back until the attestation is ready. A device that keeps no session
// is answered at once, without waiting for App Check.

import type { Persistence } from "firebase/auth";

/** What this reads of the SDK's persistence classes (firebase/auth keeps it internal). */
interface SessionStorage {
  _get(key: string): Promise<unknown>;
}
type SessionStorageClass = new () => SessionStorage;

/** `persistence` whose kept session is handed over only after `attested()` has settled. */
export function keptSessionAfter(
  persistence: Persistence,
  attested: () => Promise<void>,
): Persistence {
  const Kept = persistence as unknown as SessionStorageClass;
  class AfterAttestation extends Kept {
    override async _get(key: string): Promise<unknown> {
      const value = await super._get(key);
      if (value !== null && value !== undefined) await attested();
      return value;
    }
  }
  return AfterAttestation as unknown as Persistence;
}
