// @vitest-environment node
// The shop tool's docs show its help as the tool prints it: a command added, renamed or reworded
// in tools/shop.ts fails this until `npm run docs:shop` writes the docs again.

import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { HELP_END, HELP_START, SHOP_DOCS, helpBlock, shopHelp, withHelp } from "./shop_docs";

describe("the shop tool's docs", () => {
  it("hold the help the tool prints now (else run npm run docs:shop)", async () => {
    const docs = readFileSync(SHOP_DOCS, "utf8");
    const help = await shopHelp();
    expect(help).toMatch(/^Usage: npm run shop -- <command>/);
    expect(docs).toContain(`${HELP_START}\n\n${helpBlock(help)}\n\n${HELP_END}`);
    expect(withHelp(docs, help)).toBe(docs);
  });

  it("replace only what lies between the markers", () => {
    const docs = `# Tool\n\nBefore.\n\n${HELP_START}\n\nold help\n\n${HELP_END}\n\nAfter.\n`;
    expect(withHelp(docs, "new help")).toBe(
      `# Tool\n\nBefore.\n\n${HELP_START}\n\n\`\`\`text\nnew help\n\`\`\`\n\n${HELP_END}\n\nAfter.\n`,
    );
  });

  it.each([
    ["no markers", "# Tool\n"],
    ["the end marker first", `${HELP_END}\n${HELP_START}\n`],
  ])("refuse docs with %s", (_case, docs) => {
    expect(() => withHelp(docs, "help")).toThrow(/marker lines/);
  });
});
