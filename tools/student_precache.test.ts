// @vitest-environment node
import type { Rollup } from "vite";
import { describe, expect, it } from "vitest";
import { isStudentFile, reachableFrom } from "./student_precache";

function chunk(
  fileName: string,
  options: { entry?: string; imports?: string[]; dynamic?: string[]; css?: string[] } = {},
): Rollup.OutputChunk {
  return {
    type: "chunk",
    fileName,
    name: options.entry ?? fileName,
    isEntry: options.entry !== undefined,
    imports: options.imports ?? [],
    dynamicImports: options.dynamic ?? [],
    viteMetadata: { importedCss: new Set(options.css ?? []), importedAssets: new Set() },
  } as unknown as Rollup.OutputChunk;
}

// Two entries sharing the Firebase chunk; each has code only it loads.
const files = [
  chunk("static/main.js", {
    entry: "main",
    imports: ["static/firebase.js"],
    dynamic: ["static/cart.js"],
    css: ["static/main.css"],
  }),
  chunk("static/cart.js", { imports: ["static/firebase.js"], css: ["static/cart.css"] }),
  chunk("static/firebase.js"),
  chunk("static/shop.js", {
    entry: "shop",
    imports: ["static/firebase.js"],
    dynamic: ["static/desk.js"],
    css: ["static/shop.css"],
  }),
  chunk("static/desk.js", { imports: ["static/cart.js"] }),
];
/**
 * Keyed by file name, as Rollup hands a bundle to generateBundle.
 */
const bundle = Object.fromEntries(
  files.map((file) => [file.fileName, file]),
) as Rollup.OutputBundle;
/**
 * Build output also holds files that are not chunks, such as the pages and a stylesheet.
 */
const built = new Set([...Object.keys(bundle), "index.html", "shop/index.html", "static/shop.css"]);

describe("the student app's precache", () => {
  it("reaches the student entry's chunks, shared ones and their styles, none only the console loads", () => {
    // Sorted because the set keeps visiting order. From main.js the walk takes firebase.js, then
    // cart.js with its style. desk.js imports cart.js, but imports are followed forwards only, so
    // it stays out.
    expect([...reachableFrom(bundle, "main")].sort()).toEqual([
      "static/cart.css",
      "static/cart.js",
      "static/firebase.js",
      "static/main.css",
      "static/main.js",
    ]);
  });

  // index.html passes by name, since no chunk reaches it. The icon and shop/help.png are absent
  // from the build's files, so their path decides: public files count unless they are under shop/.
  // static/shop.js is built but unreached, so it is left out.
  it.each([
    ["index.html", true],
    ["static/main.js", true],
    ["static/firebase.js", true],
    ["static/cart.css", true],
    ["icons/icon-192.png", true],
    ["manifest.webmanifest", true],
    ["shop/index.html", false],
    ["static/shop.js", false],
    ["static/shop.css", false],
    ["static/desk.js", false],
    ["shop/help.png", false],
  ])("%s is precached: %s", (url, expected) => {
    expect(isStudentFile(url, built, reachableFrom(bundle, "main"), "index.html")).toBe(expected);
  });
});
