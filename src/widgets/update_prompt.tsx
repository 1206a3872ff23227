// Shown when a new version of the app has been deployed and installed behind the running one:
// the student reloads into it when it suits them (never in the middle of a checkout by surprise).

import { useSyncExternalStore } from "react";
import { applyUpdate, postponeUpdate, updateWaiting } from "../platform/service_worker";
import "./update_prompt.css";

export function UpdatePrompt() {
  const waiting = useSyncExternalStore(updateWaiting.subscribe, updateWaiting.get);
  if (!waiting) return null;
  return (
    <div className="update-prompt" role="status" data-testid="update-prompt">
      <span className="update-prompt-text">A new version of ROQ is ready.</span>
      <button type="button" className="update-prompt-later" onClick={postponeUpdate}>
        Later
      </button>
      <button type="button" className="update-prompt-reload" onClick={applyUpdate}>
        Reload
      </button>
    </div>
  );
}
