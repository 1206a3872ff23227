// @vitest-environment node
import { execFile } from "node:child_process";
import { PassThrough } from "node:stream";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { quietOnClosedPipe } from "./closed_pipe";

/**
 * The first two cases run a real writer process piped into `head`, with and without the guard, and
 * compare exit code and output; the last emits an error on an in-memory stream.
 */
const run = promisify(execFile);

/** A process writing far more than a pipe holds into `| head -c 5`, guarded or not. */
async function pipedIntoHead(guarded: boolean) {
  // The script sits between single quotes in the bash command, so it must contain none itself. Its
  // short pauses let the event loop deliver the stream error, after which `closed()` can end the
  // loop.
  const script = [
    'import { quietOnClosedPipe } from "./tools/closed_pipe.ts";',
    guarded
      ? "const out = quietOnClosedPipe(process.stdout);"
      : "const out = { closed: () => false };",
    "for (let i = 0; i < 20000 && !out.closed(); i++) {",
    '  process.stdout.write(`line ${i} `.repeat(20) + "\\n");',
    "  if (i % 100 === 0) await new Promise((resolve) => setTimeout(resolve, 1));",
    "}",
  ].join("\n");
  // Without `pipefail` the pipeline would report the status of `head`, and a failing writer would
  // look like success.
  const command = `set -o pipefail; node --import tsx --input-type=module -e '${script}' | head -c 5`;
  try {
    const { stdout, stderr } = await run("bash", ["-c", command], { cwd: process.cwd() });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe("output into a reader that stops early", () => {
  it("drops the rest quietly once the reader has closed, as `| head` needs", async () => {
    expect(await pipedIntoHead(true)).toEqual({ code: 0, stdout: "line ", stderr: "" });
  }, 30_000);

  it("without it, the writer fails with EPIPE", async () => {
    const unguarded = await pipedIntoHead(false);
    expect(unguarded.code).not.toBe(0);
    expect(unguarded.stderr).toContain("EPIPE");
  }, 30_000);

  it("leaves other stream errors alone", () => {
    const stream = new PassThrough();
    quietOnClosedPipe(stream);
    const diskFull = Object.assign(new Error("disk full"), { code: "ENOSPC" });
    // `emit` calls its listeners synchronously, so an error rethrown by the guard comes straight
    // out of this call.
    expect(() => stream.emit("error", diskFull)).toThrow("disk full");
  });
});
