// Which process is listening on a local TCP port, read from Linux's /proc (no lsof or ss needed).
// Elsewhere, or when /proc cannot be read, the owner is unknown (null).

import { readdirSync, readFileSync, readlinkSync } from "node:fs";

export interface PortOwner {
  pid: number;
  /** The process's command line, arguments joined by spaces. */
  command: string;
}

const LISTEN = "0A";

/** Socket inodes listening on `port` in /proc/net/tcp and tcp6. */
export function listeningInodes(tables: string[], port: number): Set<string> {
  const inodes = new Set<string>();
  for (const table of tables) {
    for (const line of table.split("\n").slice(1)) {
      const columns = line.trim().split(/\s+/);
      if (columns.length < 10) continue;
      const [, local, , state, , , , , , inode] = columns;
      const localPort = parseInt(local.split(":")[1] ?? "", 16);
      if (state === LISTEN && localPort === port && inode !== "0") inodes.add(inode);
    }
  }
  return inodes;
}

function readOr(file: string): string {
  try {
    return readFileSync(file, "utf8");
  } catch {
    return "";
  }
}

/** The process holding `port` open for listening, or null when none is found. */
export function portOwner(port: number): PortOwner | null {
  if (process.platform !== "linux") return null;
  const inodes = listeningInodes([readOr("/proc/net/tcp"), readOr("/proc/net/tcp6")], port);
  if (inodes.size === 0) return null;
  let pids: string[];
  try {
    pids = readdirSync("/proc").filter((name) => /^\d+$/.test(name));
  } catch {
    return null;
  }
  for (const pid of pids) {
    let fds: string[];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      let target: string;
      try {
        target = readlinkSync(`/proc/${pid}/fd/${fd}`);
      } catch {
        continue;
      }
      const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
      if (inode && inodes.has(inode)) {
        const command = readOr(`/proc/${pid}/cmdline`).split("\0").join(" ").trim();
        return { pid: Number(pid), command };
      }
    }
  }
  return null;
}

/** "pid 1234 (java -jar …)" for messages; long command lines are cut. */
export function describeOwner(owner: PortOwner): string {
  const command = owner.command.length > 120 ? `${owner.command.slice(0, 117)}…` : owner.command;
  return `pid ${owner.pid}${command ? ` (${command})` : ""}`;
}
