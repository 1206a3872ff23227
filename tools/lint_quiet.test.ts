// @vitest-environment node
// The project's lint says nothing when it finds nothing: no warnings of ESLint's and none that a
// plugin prints itself (eslint-plugin-boundaries announces settings it will stop reading).

import { spawnSync } from "node:child_process";
import path from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = path.resolve(import.meta.dirname, "..");
const ESLINT = path.join(ROOT, "node_modules/eslint/bin/eslint.js");

describe("the lint", () => {
  it("passes a file of the app and one of the functions without printing a line", () => {
    const run = spawnSync(
      process.execPath,
      [ESLINT, "--max-warnings", "0", "src/route/routes.ts", "functions/src/safe_id.ts"],
      { cwd: ROOT, encoding: "utf8", timeout: 120_000 },
    );
    expect({ status: run.status, out: run.stdout, err: run.stderr }).toEqual({
      status: 0,
      out: "",
      err: "",
    });
  }, 130_000);
});
