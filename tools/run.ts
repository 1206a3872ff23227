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

/**
 * Runs a Node script with each line of its output written with `prefix` in front, so two runs
 * side by side stay readable; resolves with its exit code.
 */
export function runNodePrefixed(
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  cwd: string,
  prefix: string,
): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [script, ...args], {
      cwd,
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    const relay = (stream: NodeJS.ReadableStream | null, to: NodeJS.WriteStream) => {
      let rest = "";
      stream?.setEncoding("utf8");
      stream?.on("data", (chunk: string) => {
        const lines = (rest + chunk).split("\n");
        rest = lines.pop() ?? "";
        for (const line of lines) to.write(`${prefix}${line}\n`);
      });
      stream?.on("end", () => {
        if (rest !== "") to.write(`${prefix}${rest}\n`);
      });
    };
    relay(child.stdout, process.stdout);
    relay(child.stderr, process.stderr);
    child.once("error", () => resolve(1));
    child.once("close", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}
