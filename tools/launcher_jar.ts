// A launcher jar: an archive holding only a manifest that names a main class and puts another jar
// on the class path. firebase-tools starts its Firestore emulator with `java -jar <file>`, and the
// Google Cloud CLI's emulator jar has no Main-Class, so it is started through one of these.
// Written here rather than with the JDK's `jar` tool, which runtime-only Java installs lack.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { crc32 } from "node:zlib";

const MANIFEST_NAME = "META-INF/MANIFEST.MF";

/** A manifest header, folded so no line exceeds the format's 72 bytes (continuations start with a space). */
export function manifestHeader(name: string, value: string): string {
  const bytes = Buffer.from(`${name}: ${value}`, "utf8");
  const lines: Buffer[] = [];
  let start = 0;
  let width = 72;
  while (start < bytes.length) {
    let end = Math.min(start + width, bytes.length);
    // Never split a multi-byte character: back up to the start of one.
    while (end < bytes.length && (bytes[end] & 0xc0) === 0x80) end -= 1;
    lines.push(bytes.subarray(start, end));
    start = end;
    width = 71;
  }
  return lines.map((line, i) => (i === 0 ? "" : " ") + line.toString("utf8")).join("\r\n") + "\r\n";
}

export function launcherManifest(mainClass: string, classPathJar: string): string {
  return (
    manifestHeader("Manifest-Version", "1.0") +
    manifestHeader("Main-Class", mainClass) +
    manifestHeader("Class-Path", pathToFileURL(path.resolve(classPathJar)).href) +
    "\r\n"
  );
}

/** A zip archive with one stored (uncompressed) entry. */
export function singleEntryZip(name: string, data: Buffer): Buffer {
  const nameBytes = Buffer.from(name, "utf8");
  const crc = crc32(data);
  // Fixed timestamp (1980-01-01 00:00): the same input gives the same bytes.
  const dosTime = 0;
  const dosDate = (0 << 9) | (1 << 5) | 1;

  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4); // version needed
  local.writeUInt16LE(0x0800, 6); // UTF-8 names
  local.writeUInt16LE(0, 8); // stored
  local.writeUInt16LE(dosTime, 10);
  local.writeUInt16LE(dosDate, 12);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(nameBytes.length, 26);
  local.writeUInt16LE(0, 28);

  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4); // made by
  central.writeUInt16LE(10, 6);
  central.writeUInt16LE(0x0800, 8);
  central.writeUInt16LE(0, 10);
  central.writeUInt16LE(dosTime, 12);
  central.writeUInt16LE(dosDate, 14);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(nameBytes.length, 28);
  // extra, comment, disk, internal attributes, external attributes, local header offset: all 0
  const centralOffset = local.length + nameBytes.length + data.length;
  const centralSize = central.length + nameBytes.length;

  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(centralOffset, 16);

  return Buffer.concat([local, nameBytes, data, central, nameBytes, end]);
}

/**
 * Writes the launcher jar at `target` unless an identical one is already there (a running
 * emulator keeps it open, so it is not rewritten needlessly). Returns `target`.
 */
export function writeLauncherJar(target: string, mainClass: string, classPathJar: string): string {
  const bytes = singleEntryZip(
    MANIFEST_NAME,
    Buffer.from(launcherManifest(mainClass, classPathJar), "utf8"),
  );
  if (existsSync(target) && readFileSync(target).equals(bytes)) return target;
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  return target;
}
