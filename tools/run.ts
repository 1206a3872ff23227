// Running the project's own command-line tools (Vite, Vitest) as child processes.

import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

const require = createRequire(import.meta.url);

/** The script a package installs as its command `bin` (e.g. vite → vite/bin/vite.js). */
export function packageBin(pkg: string, bin = pkg): string {
  const manifest = require.resolve(`${pkg}/package.json`);
  const json = JSON.parse(readFileSync(manifest, "utf8")) as {
    bin: string | Record<string, string>;
  };
  const rel = typeof json.bin === "string" ? json.bin : json.bin[bin];
  return path.join(path.dirname(manifest), rel);
}

/** Runs a Node script with the terminal as its output; resolves with its exit code. */
export function runNode(
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  cwd: string,
): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [script, ...args], { cwd, env, stdio: "inherit" });
    child.once("error", () => resolve(1));
    child.once("exit", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}
