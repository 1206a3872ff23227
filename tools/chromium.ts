// Finds the Chromium the browser journeys drive: CHROMIUM_PATH, or the usual names on PATH.

import { accessSync, constants, existsSync } from "node:fs";
import path from "node:path";

export const CHROMIUM_NAMES = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
];

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium executable to use, or null when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) return existsSync(configured) && executable(configured) ? configured : null;
  for (const name of CHROMIUM_NAMES) {
    for (const dir of (env.PATH ?? "").split(path.delimiter)) {
      const file = dir && path.join(dir, name);
      if (file && existsSync(file) && executable(file)) return file;
    }
  }
  return null;
}
