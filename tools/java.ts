// Finds the Java runtimes installed on this machine and their major versions. The Firestore
// emulator is a Java program, and which one we can run depends on the version we find.

import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, realpathSync } from "node:fs";
import path from "node:path";

export interface JavaInstall {
  /** The `java` executable, symlinks resolved. */
  binary: string;
  /** The directory whose `bin/` holds the executable (what JAVA_HOME should be). */
  home: string;
  major: number;
}

/**
 * The major version from `java -version` output: `openjdk version "17.0.15"` → 17,
 * `java version "1.8.0_402"` → 8, `openjdk version "25" 2025-09-16` → 25, `"21-ea"` → 21.
 */
export function parseJavaMajor(versionOutput: string): number | null {
  const match = /version "(\d+)(?:\.(\d+))?[^"]*"/.exec(versionOutput);
  if (!match) return null;
  const first = Number(match[1]);
  return first === 1 && match[2] !== undefined ? Number(match[2]) : first;
}

/** Where Java executables usually are, most specific first; duplicates are removed later. */
export function javaCandidates(env: NodeJS.ProcessEnv = process.env): string[] {
  const candidates: string[] = [];
  if (env.JAVA_HOME) candidates.push(path.join(env.JAVA_HOME, "bin", "java"));
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    if (dir) candidates.push(path.join(dir, "java"));
  }
  const roots: [string, string][] = [
    ["/usr/lib/jvm", "bin/java"],
    ["/opt/java", "bin/java"],
    ["/Library/Java/JavaVirtualMachines", "Contents/Home/bin/java"],
  ];
  for (const [root, rel] of roots) {
    if (!existsSync(root)) continue;
    for (const entry of readdirSync(root).sort()) candidates.push(path.join(root, entry, rel));
  }
  return candidates;
}

function probe(binary: string): JavaInstall | null {
  // `java -version` prints on stderr (older and newer JVMs alike); read both streams.
  const result = spawnSync(binary, ["-version"], { encoding: "utf8", timeout: 15000 });
  if (result.error || result.status !== 0) return null;
  const major = parseJavaMajor(`${result.stderr}\n${result.stdout}`);
  if (major === null) return null;
  return { binary, home: path.dirname(path.dirname(binary)), major };
}

/** Every distinct working Java runtime, highest version first. */
export function findJavaInstalls(env: NodeJS.ProcessEnv = process.env): JavaInstall[] {
  const seen = new Set<string>();
  const installs: JavaInstall[] = [];
  for (const candidate of javaCandidates(env)) {
    if (!existsSync(candidate)) continue;
    let real: string;
    try {
      real = realpathSync(candidate);
    } catch {
      continue;
    }
    if (seen.has(real)) continue;
    seen.add(real);
    const install = probe(real);
    if (install) installs.push(install);
  }
  return installs.sort((a, b) => b.major - a.major);
}
