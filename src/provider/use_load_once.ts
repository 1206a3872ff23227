// Screens load what they show once, when they open, and must not set state after they close: a
// slow answer for a screen the student already left is dropped. One helper for all of them.

import { useCallback, useEffect, useRef, useState } from "react";

export type Loaded<T> =
  { state: "loading" } | { state: "loaded"; value: T } | { state: "failed"; error: unknown };

/**
 * Whether the calling screen is still open. Actions that await the store ask it before they set
 * state: `if (isOpen()) setSaving(false)`.
 */
export function useIsOpen(): () => boolean {
  const open = useRef(false);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}

/**
 * Runs `load` when the screen opens (and again on `reload`); its answer or failure is kept only
 * while the screen is open and only if no newer load started meanwhile.
 */
export function useLoadOnce<T>(load: () => Promise<T>): [Loaded<T>, () => void] {
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: "loading" });
  const [round, setRound] = useState(0);
  // The first `load` given is the one used: a screen's loader does not change while it is open.
  const loader = useRef(load);
  useEffect(() => {
    let current = true;
    loader.current().then(
      (value) => current && setLoaded({ state: "loaded", value }),
      (error: unknown) => current && setLoaded({ state: "failed", error }),
    );
    return () => {
      current = false;
    };
  }, [round]);
  const reload = useCallback(() => {
    setLoaded({ state: "loading" });
    setRound((n) => n + 1);
  }, []);
  return [loaded, reload];
}
