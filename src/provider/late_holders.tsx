// The root's holders arrive with the store's code, after start-up: the sign-in screen needs
// neither. Screens that use the holders are loaded through `lazyWithHolders`, which waits for
// them, so no such screen is ever drawn before they are there.

import { lazy, useContext, useSyncExternalStore, type ComponentType } from "react";
import { onAuthStateChanged, type Auth } from "firebase/auth";
import { HoldersContext, type Holders } from "./holders_context";

let loading: Promise<Holders> | null = null;
let loaded: Holders | null = null;
const listeners = new Set<() => void>();

/** Loads the root's holders once; resolves with them. */
export function loadAppHolders(): Promise<Holders> {
  loading ??= import("./app_holders").then(
    ({ holders }) => {
      loaded = holders;
      listeners.forEach((listener) => listener());
      return holders;
    },
    (error: unknown) => {
      loading = null; // fetched again on the next use
      throw error;
    },
  );
  return loading;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The root's holders once loaded, null before; the caller re-renders when they arrive. */
export function useLoadedHolders(): Holders | null {
  return useSyncExternalStore(subscribe, () => loaded);
}

/** A screen whose code loads on first use; `preload` starts loading it early. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  preload: () => Promise<void>;
  isLoaded: () => boolean;
};

/**
 * A screen loaded on first use, together with the root's holders. Once loaded it renders at once
 * (it suspends only while loading). Where a provider above already gives holders (the root, or a
 * test's own), the screen uses those.
 */
export function lazyWithHolders<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let Screen: ComponentType<P> | null = null;
  let holders: Holders | null = null;
  let pending: Promise<void> | null = null;
  const preload = () =>
    (pending ??= Promise.all([load(), loadAppHolders()]).then(
      ([component, loadedHolders]) => {
        Screen = component;
        holders = loadedHolders;
      },
      (error: unknown) => {
        // A failed fetch (no network) is tried again the next time the screen is built, as the
        // screen's Reload does; a lazy component would keep its first failure for ever.
        pending = null;
        Loading = loadingScreen();
        throw error;
      },
    ));
  const loadingScreen = () =>
    lazy(async () => {
      await preload();
      return { default: Loaded };
    });
  let Loading = loadingScreen();
  function Loaded(props: P) {
    const given = useContext(HoldersContext);
    const Shown = Screen!;
    return (
      <HoldersContext.Provider value={given ?? holders}>
        <Shown {...props} />
      </HoldersContext.Provider>
    );
  }
  function WithHolders(props: P) {
    return Screen ? <Loaded {...props} /> : <Loading {...props} />;
  }
  return Object.assign(WithHolders, { preload, isLoaded: () => Screen !== null });
}

const SESSION_HINT = "roq.signedInHere";

let answered = false;

/** Whether a student was signed in at the last run on this device (the session is likely back). */
export function wasSignedInHere(): boolean {
  try {
    return window.localStorage.getItem(SESSION_HINT) === "1";
  } catch {
    return false; // no storage (private modes)
  }
}

/**
 * At start-up, before the first answer of the authentication state: whether the session being
 * restored is likely a returning student's. After that first answer (a sign-out, say), never.
 */
export function restoringReturningSession(): boolean {
  return !answered && wasSignedInHere();
}

/**
 * When a student was signed in at the last run on this device, Home is the likely first screen:
 * `preload` fetches its code while the sign-in is being restored. The hint follows every answer
 * of the authentication state.
 */
export function prefetchForReturningStudent(authInstance: Auth, preload: () => void): void {
  if (wasSignedInHere()) preload();
  onAuthStateChanged(authInstance, (user) => {
    answered = true;
    try {
      if (user) window.localStorage.setItem(SESSION_HINT, "1");
      else window.localStorage.removeItem(SESSION_HINT);
    } catch {
      // As above.
    }
  });
}
