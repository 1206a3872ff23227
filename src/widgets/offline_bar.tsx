import { useLayoutEffect, useRef } from "react";
import { useOnline } from "../platform/online";
import "./offline_bar.css";

export const OFFLINE_TEXT = "You are offline — changes will sync when you are back online";

/** The CSS variable that moves every screen down by the bar's height while it shows. */
export const OFFLINE_BAR_HEIGHT = "--roq-offline-bar";

/**
 * A thin bar over every screen while the device has no connection. The screens move down by its
 * height, so it never covers a title or a back arrow.
 */
export function OfflineBar() {
  const online = useOnline();
  const bar = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const root = document.documentElement;
    const element = bar.current;
    if (online || !element) return;
    const follow = () => root.style.setProperty(OFFLINE_BAR_HEIGHT, `${element.offsetHeight}px`);
    follow();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(follow) : null;
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.style.removeProperty(OFFLINE_BAR_HEIGHT);
    };
  }, [online]);
  if (online) return null;
  return (
    <div ref={bar} className="offline-bar" role="status" data-testid="offline-bar">
      {OFFLINE_TEXT}
    </div>
  );
}
