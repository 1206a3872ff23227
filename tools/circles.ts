// `npm run circles`: fails on any import circle in the app, the functions and the tools. Every
// import counts: `import type` (a circle of types is still a circle of design) and lazy
// `import()` (a lazy import back into a module that imports you is a circle waiting to be
// loaded in the wrong order).

import path from "node:path";
import { pathToFileURL } from "node:url";
import madge from "madge";

export const CIRCLE_ROOTS = ["src", "functions/src", "tools"];

const ROOT = path.resolve(import.meta.dirname, "..");

/** Types and lazy imports are followed like any other import, in .ts and .tsx alike. */
const FOLLOW_EVERY_IMPORT = { skipTypeImports: false, skipAsyncImports: false };

export interface CircleReport {
  /** Each circle as its files in import order; the last one imports the first. */
  circles: string[][];
  /** Imports of local files that could not be followed, so a circle through them would hide. */
  unfollowed: string[];
}

/** The import circles among the files under `roots` (relative to `baseDir`). */
export async function findCircles(roots: string[], baseDir = ROOT): Promise<CircleReport> {
  const result = await madge(
    roots.map((root) => path.resolve(baseDir, root)),
    {
      baseDir,
      fileExtensions: ["ts", "tsx"],
      tsConfig: path.join(ROOT, "tsconfig.json"),
      detectiveOptions: { ts: FOLLOW_EVERY_IMPORT, tsx: FOLLOW_EVERY_IMPORT },
    },
  );
  return {
    circles: result.circular(),
    unfollowed: result.warnings().skipped.filter((file) => !isPackage(file)),
  };
}

/**
 * A bare package name ("vite", "@scope/name"): madge cannot always resolve a package's types
 * (exports maps), and a package imports none of our files, so no circle can pass through it.
 */
function isPackage(specifier: string): boolean {
  return /^(@[\w.-]+\/)?[\w.-]+(\/[\w./-]*)?$/.test(specifier) && !specifier.startsWith(".");
}

/** What the check prints: each circle closed on its first file, then what it could not follow. */
export function describeCircles({ circles, unfollowed }: CircleReport): string {
  if (circles.length === 0 && unfollowed.length === 0) return "No import circles.";
  const lines: string[] = [];
  if (circles.length > 0) {
    lines.push(`${circles.length} import circle${circles.length === 1 ? "" : "s"}:`);
    for (const circle of circles) lines.push(`  ${[...circle, circle[0]].join(" > ")}`);
  }
  if (unfollowed.length > 0) {
    lines.push("Imports the check could not follow (a circle through them would not show):");
    for (const file of unfollowed) lines.push(`  ${file}`);
  }
  return lines.join("\n");
}

async function main(): Promise<void> {
  const report = await findCircles(CIRCLE_ROOTS);
  const clean = report.circles.length === 0 && report.unfollowed.length === 0;
  (clean ? console.log : console.error)(describeCircles(report));
  process.exitCode = clean ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
