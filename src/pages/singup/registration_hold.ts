// While a registration is under way the account exists (the service signs the new student in at
// once) but its profile document does not yet. The sign-in gate waits for this hold to end before
// it shows the tab shell, so nothing (the home tab's device token, the cart) writes to a profile
// that is not there.

type Listener = () => void;

let registering = 0;
const listeners = new Set<Listener>();

function changed(): void {
  for (const listener of listeners) listener();
}

/** Whether a registration is writing the new student's profile right now. */
export const isRegistering = (): boolean => registering > 0;

export function subscribeRegistering(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Runs `work` with the hold on; it ends however `work` ends. */
export async function whileRegistering<T>(work: () => Promise<T>): Promise<T> {
  registering += 1;
  changed();
  try {
    return await work();
  } finally {
    registering -= 1;
    changed();
  }
}
