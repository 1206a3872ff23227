// What the student app's service worker precaches: the files the student app's page reaches (its
// entry, every chunk it may import, their styles and assets) and the public files outside shop/,
// never the shop's console (its page and the chunks only it loads), which staff open on their
// own devices and which has no business on every student's phone.

import type { Plugin, Rollup } from "vite";

interface ManifestEntry {
  url: string;
  revision: string | null;
  size: number;
}

/** The files an entry chunk reaches through static and dynamic imports, with their CSS and assets. */
export function reachableFrom(bundle: Rollup.OutputBundle, entryName: string): Set<string> {
  const chunks = Object.values(bundle).filter(
    (file): file is Rollup.OutputChunk => file.type === "chunk",
  );
  const entry = chunks.find((chunk) => chunk.isEntry && chunk.name === entryName);
  if (!entry) throw new Error(`The build has no entry named "${entryName}"`);
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const reached = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (reached.has(chunk.fileName)) return;
    reached.add(chunk.fileName);
    for (const file of chunk.viteMetadata?.importedCss ?? []) reached.add(file);
    for (const file of chunk.viteMetadata?.importedAssets ?? []) reached.add(file);
    for (const name of [...chunk.imports, ...chunk.dynamicImports]) {
      const next = byName.get(name);
      if (next) visit(next);
    }
  };
  visit(entry);
  return reached;
}

/** Whether a precache entry belongs to the student app (see the file's first comment). */
export function isStudentFile(
  url: string,
  built: ReadonlySet<string>,
  student: ReadonlySet<string>,
  studentPage: string,
): boolean {
  if (url === studentPage) return true;
  if (built.has(url)) return student.has(url);
  return !/^shop(\/|$)/.test(url);
}

/**
 * A Vite plugin that notes, once the bundle is complete, which of its files the student entry
 * reaches, and the matching manifest transform for the service worker's precache list.
 */
export function studentPrecache(entryName = "main", studentPage = "index.html") {
  let built: Set<string> | null = null;
  let student: Set<string> | null = null;
  const plugin: Plugin = {
    name: "roq-student-precache",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_, bundle) {
        built = new Set(Object.keys(bundle));
        student = reachableFrom(bundle, entryName);
      },
    },
  };
  const transform = (entries: ManifestEntry[]) => {
    if (!built || !student) throw new Error("The precache list is made before the app was built");
    const [b, s] = [built, student];
    return { manifest: entries.filter((entry) => isStudentFile(entry.url, b, s, studentPage)) };
  };
  return { plugin, transform };
}
