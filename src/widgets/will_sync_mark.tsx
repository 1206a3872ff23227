import { useEffect, useState } from "react";
import { useOnline } from "../platform/online";
import "./quantity_stepper.css";

export const WILL_SYNC_TEXT = "Will sync";

/**
 * How long a change may wait for the store's answer before the line says it will sync later. On
 * a working connection the answer comes well before, so a tap does not make the mark flicker.
 */
export const WILL_SYNC_DELAY_MS = 600;

/**
 * Whether to show the "will sync" mark for a line whose change the store has not confirmed yet:
 * at once while the device says it is offline, otherwise once the wait has lasted a while.
 */
export function useWillSync(pending: boolean): boolean {
  const online = useOnline();
  const [waitedLong, setWaitedLong] = useState(false);
  useEffect(() => {
    if (!pending) return;
    const timer = setTimeout(() => setWaitedLong(true), WILL_SYNC_DELAY_MS);
    return () => {
      clearTimeout(timer);
      setWaitedLong(false);
    };
  }, [pending]);
  return pending && (!online || waitedLong);
}

/** The mark of a cart change kept on this phone until the connection returns. */
export function WillSyncMark({ pending }: { pending: boolean }) {
  if (!useWillSync(pending)) return null;
  return (
    <span
      className="will-sync"
      role="status"
      title="Saved on this phone; it reaches the shop when you are back online"
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M7 18h10a4 4 0 0 0 .6-7.96A6 6 0 0 0 6.1 9.2 4.5 4.5 0 0 0 7 18z"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
        />
      </svg>
      {WILL_SYNC_TEXT}
    </span>
  );
}
