// @vitest-environment node
// The circle check on small trees of files written for each case: every kind of import closes a
// circle (lazy and type-only ones included), a tree without one passes, and an import it cannot
// follow is reported rather than passed over.

import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { describeCircles, findCircles } from "./circles";

/**
 * Each case writes a small source tree into its own temporary folder, runs `findCircles` on the
 * `app` folder inside it, and checks the report, often with the text `describeCircles` makes of
 * it. `tree` records each folder in `dirs`; the hook after each case deletes them and empties the
 * list, so no folder is removed twice.
 */
let dirs: string[] = [];

/** A folder holding `files` (path → source), with an app folder the check is pointed at. */
function tree(files: Record<string, string>): string {
  // The folder is returned as the check's `baseDir`, so reported names come out relative to it and
  // can be compared with the keys of `files`.
  const dir = mkdtempSync(path.join(tmpdir(), "roq-circles-"));
  dirs.push(dir);
  for (const [file, source] of Object.entries(files)) {
    // `writeFileSync` does not create folders, so the parent comes first; `recursive` also makes a
    // second file in the same folder harmless.
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), source);
  }
  return dir;
}

afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

describe("the import circle check", () => {
  it.each([
    [
      "a plain import",
      {
        "app/a.ts": 'import { b } from "./b";\nexport const a = b;',
        "app/b.ts": 'import { a } from "./a";\nexport const b = () => a;',
      },
    ],
    [
      "a lazy import()",
      {
        "app/table.ts": 'export const load = () => import("./screen");',
        "app/screen.tsx":
          'import { load } from "./table";\nexport const Screen = () => <p>{String(load)}</p>;',
      },
    ],
    [
      "an import type",
      {
        "app/tabs.tsx":
          'import { Panel } from "./panel";\nexport interface PanelProps { id: string }\nexport const Tabs = () => <Panel id="x" />;',
        "app/panel.tsx":
          'import type { PanelProps } from "./tabs";\nexport const Panel = (p: PanelProps) => <p>{p.id}</p>;',
      },
    ],
    [
      "a re-export through a third file",
      {
        "app/one.ts": 'export { two } from "./two";\nexport const one = 1;',
        "app/two.ts": 'import { three } from "./three";\nexport const two = three;',
        "app/three.ts": 'import { one } from "./one";\nexport const three = one;',
      },
    ],
  ])("finds the circle closed by %s and names its files", async (_kind, files) => {
    const report = await findCircles(["app"], tree(files));
    expect(report.circles).toHaveLength(1);
    // A circle can be reported starting from any of its files, so both lists are sorted. The
    // spread copies the circle first, because `sort` works in place and the next check needs the
    // import order.
    expect([...report.circles[0]].sort()).toEqual(Object.keys(files).sort());
    expect(describeCircles(report)).toContain(`${report.circles[0][0]} > `);
  });

  it("passes a tree whose imports all run one way, lazy ones included", async () => {
    // `main` reaches `routes` directly and through the lazy `screen`: two paths to one file, but
    // none leading back.
    const report = await findCircles(
      ["app"],
      tree({
        "app/main.tsx":
          'import { routes } from "./routes";\nexport const load = () => import("./screen");\nexport const home = routes.home;',
        "app/screen.tsx":
          'import { routes } from "./routes";\nimport type { Route } from "./routes";\nexport const at: Route = routes.home;',
        "app/routes.ts": 'export type Route = string;\nexport const routes = { home: "/" };',
      }),
    );
    // An empty `unfollowed` matters here too: a skipped import could hide a circle and still leave
    // `circles` empty.
    expect(report).toEqual({ circles: [], unfollowed: [] });
    expect(describeCircles(report)).toBe("No import circles.");
  });

  it("reports an import of a local file it cannot find", async () => {
    const report = await findCircles(
      ["app"],
      tree({ "app/a.ts": 'import { gone } from "./gone";\nexport const a = gone;' }),
    );
    // "./gone" starts with a dot, so it does not count as a package name and stays in
    // `unfollowed`.
    expect(report.circles).toEqual([]);
    expect(report.unfollowed).toHaveLength(1);
    expect(describeCircles(report)).toMatch(/could not follow/);
  });

  it("passes over a package it cannot resolve: no file of ours is behind it", async () => {
    const report = await findCircles(
      ["app"],
      tree({
        "app/a.ts": 'import type { Plugin } from "not-installed-pkg";\nexport type A = Plugin;',
      }),
    );
    // "not-installed-pkg" has the form of a bare package name, so it is filtered out of the
    // skipped imports.
    expect(report).toEqual({ circles: [], unfollowed: [] });
  });
});
