// The processes started under a process (children, grandchildren…), read from Linux's /proc, or
// from `ps` elsewhere. firebase-tools starts the Firestore emulator's Java in a group of its own,
// so stopping firebase-tools' group alone can leave it running.

import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";

function parentsFromProc(): Map<number, number> | null {
  try {
    const parents = new Map<number, number>();
    for (const name of readdirSync("/proc")) {
      if (!/^\d+$/.test(name)) continue;
      let stat: string;
      try {
        stat = readFileSync(`/proc/${name}/stat`, "utf8");
      } catch {
        continue; // gone meanwhile
      }
      // pid (comm) state ppid …: the command may hold spaces and parentheses.
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      parents.set(Number(name), ppid);
    }
    return parents;
  } catch {
    return null;
  }
}

function parentsFromPs(): Map<number, number> {
  const parents = new Map<number, number>();
  try {
    const out = execFileSync("ps", ["-A", "-o", "pid=,ppid="], { encoding: "utf8" });
    for (const line of out.split("\n")) {
      const [pid, ppid] = line.trim().split(/\s+/).map(Number);
      if (pid && ppid !== undefined) parents.set(pid, ppid);
    }
  } catch {
    // No ps: nothing known.
  }
  return parents;
}

/** Every living process descended from `pid` (not `pid` itself). */
export function descendantsOf(pid: number): number[] {
  const parents = (process.platform === "linux" ? parentsFromProc() : null) ?? parentsFromPs();
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    const parent = queue.shift() as number;
    for (const [child, ppid] of parents) {
      if (ppid === parent && !found.includes(child)) {
        found.push(child);
        queue.push(child);
      }
    }
  }
  return found;
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
