// Lays every picture (SVG, PNG, JPEG) of some public/ folders out on one page, on the tab
// bar's navy, and saves a PNG, so icons and shop pictures can be checked by eye in one go.
// Usage: npx tsx tools/assets/contact_sheet.ts <folder[,folder…] under public/> <out.png> [cell px]
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { basename, extname, join, resolve } from "node:path";
import { snapshot, withBrowser } from "./chromium";

const [folders = "assets/svg", out = "contact-sheet.png", cellArg = "96"] = process.argv.slice(2);
const cell = Number(cellArg);
const MIME: Record<string, string> = { svg: "image/svg+xml", png: "image/png", jpg: "image/jpeg" };
const files = folders.split(",").flatMap((folder) => {
  const dir = resolve("public", folder);
  return readdirSync(dir)
    .filter((name) => extname(name).slice(1) in MIME)
    .sort()
    .map((name) => join(dir, name));
});
const columns = Math.min(files.length, Math.max(1, Math.floor(1600 / (cell + 16))));
const rows = Math.ceil(files.length / columns);

const tiles = files
  .map((file) => {
    const mime = MIME[extname(file).slice(1)];
    const uri = `data:${mime};base64,${readFileSync(file).toString("base64")}`;
    return (
      `<figure><div class="dark"><img src="${uri}"></div>` +
      `<figcaption>${basename(file)}</figcaption></figure>`
    );
  })
  .join("");
const width = columns * (cell + 16) + 16;
const height = rows * (cell + 40) + 16;
const markup =
  `<style>body{background:#fff;font:11px sans-serif}main{display:grid;padding:8px;` +
  `grid-template-columns:repeat(${columns},${cell + 16}px)}figure{margin:0;text-align:center}` +
  `.dark{background:#0D1B4C;margin:4px;padding:8px;display:flex;justify-content:center}` +
  `img{max-width:${cell - 16}px;height:${cell - 16}px;object-fit:contain}figcaption{height:18px;overflow:hidden}</style>` +
  `<main>${tiles}</main>`;

const png = await withBrowser((page) => snapshot(page, { markup, width, height, type: "png" }));
writeFileSync(out, png);
console.log(`${files.length} pictures -> ${out}`);
