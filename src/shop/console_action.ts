// One call at a time per console area: the button pressed shows it is busy, every other button
// waits, and the answer or the failure shows beside the button that asked.

import { useRef, useState } from "react";
import { errorText } from "./shop_api";

export interface ConsoleAction {
  busy: string | null;
  message: { key: string; text: string; failed: boolean } | null;
  run: (key: string, work: () => Promise<string>) => Promise<void>;
}

export function useConsoleAction(): ConsoleAction {
  const [busy, setBusy] = useState<string | null>(null);
  // A second tap before React has drawn "busy" must not start a second call.
  const running = useRef(false);
  const [message, setMessage] = useState<ConsoleAction["message"]>(null);
  const run = async (key: string, work: () => Promise<string>) => {
    if (running.current) return;
    running.current = true;
    setBusy(key);
    setMessage(null);
    try {
      setMessage({ key, text: await work(), failed: false });
    } catch (error) {
      setMessage({ key, text: errorText(error), failed: true });
    } finally {
      running.current = false;
      setBusy(null);
    }
  };
  return { busy, message, run };
}
