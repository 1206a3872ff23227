// `npm run docs:shop`: writes the shop tool's own help into docs/shop-tool.md, between two
// marker lines, so the reference never repeats the commands by hand. tools/shop_docs.test.ts
// fails when the file holds other text than the help prints.

import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { runShop } from "./shop";

export const SHOP_DOCS = path.resolve(import.meta.dirname, "../docs/shop-tool.md");

export const HELP_START =
  "<!-- The shop tool's help, written by `npm run docs:shop` from tools/shop.ts: edit it there. -->";
export const HELP_END = "<!-- End of the shop tool's help. -->";

/** What `npm run shop -- help` prints, whatever the environment. */
export async function shopHelp(): Promise<string> {
  const lines: string[] = [];
  const code = await runShop(["help"], {
    out: (line) => lines.push(line),
    err: (line) => lines.push(line),
    env: {},
  });
  if (code !== 0) throw new Error(`The shop tool's help exited with ${code}`);
  return lines.join("\n");
}

/** The help as the docs show it: a plain text block. */
export const helpBlock = (help: string): string => ["```text", help, "```"].join("\n");

/** `markdown` with the text between the markers replaced by the help's block. */
export function withHelp(markdown: string, help: string): string {
  const start = markdown.indexOf(HELP_START);
  const end = markdown.indexOf(HELP_END);
  if (start < 0 || end < start) {
    throw new Error(
      `The shop tool's docs lack the marker lines around its help:\n${HELP_START}\n${HELP_END}`,
    );
  }
  const before = markdown.slice(0, start + HELP_START.length);
  return `${before}\n\n${helpBlock(help)}\n\n${markdown.slice(end)}`;
}

async function main(): Promise<void> {
  const markdown = readFileSync(SHOP_DOCS, "utf8");
  const updated = withHelp(markdown, await shopHelp());
  if (updated === markdown)
    console.log(`${path.relative(process.cwd(), SHOP_DOCS)} is up to date.`);
  else {
    writeFileSync(SHOP_DOCS, updated);
    console.log(`Wrote the shop tool's help into ${path.relative(process.cwd(), SHOP_DOCS)}.`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
