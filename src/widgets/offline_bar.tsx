import { useOnline } from "../platform/online";
import "./offline_bar.css";

export const OFFLINE_TEXT = "You are offline — changes will sync when you are back online";

/** A thin bar over every screen while the device has no connection. */
export function OfflineBar() {
  const online = useOnline();
  if (online) return null;
  return (
    <div className="offline-bar" role="status" data-testid="offline-bar">
      {OFFLINE_TEXT}
    </div>
  );
}
