// @vitest-environment node
// The docs' address table names every address of the route table, and no other: a screen added
// to src/route/routes.ts without its row in docs/addresses.md fails here.

import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ADDRESSES } from "../src/route/routes";

const DOCS = path.resolve(import.meta.dirname, "../docs/addresses.md");

/** The addresses in the first column of the markdown table whose first header is "Address". */
function documentedAddresses(markdown: string): string[] {
  const lines = markdown.split("\n");
  const header = lines.findIndex((line) => /^\|\s*Address\s*\|/.test(line));
  if (header < 0) throw new Error("No table with an Address column");
  const rows = [];
  for (const line of lines.slice(header + 2)) {
    if (!line.startsWith("|")) break;
    rows.push(line.split("|")[1]);
  }
  return rows.flatMap((cell) => [...cell.matchAll(/`([^`]+)`/g)].map((match) => match[1]));
}

describe("the docs' address table", () => {
  it("lists exactly the route table's addresses, each once", () => {
    const documented = documentedAddresses(readFileSync(DOCS, "utf8"));
    const routed = Object.values(ADDRESSES).map((entry) => entry.pattern);
    expect(new Set(documented).size).toBe(documented.length);
    expect([...documented].sort()).toEqual([...routed].sort());
  });

  it("reads the addresses of the table's first column only", () => {
    const markdown = [
      "Intro with `/not-a-row`.",
      "",
      "| Address | Screen | Below |",
      "| --- | --- | --- |",
      "| `/` | Home with `/elsewhere` | — |",
      "| `/a`, `/b/:id` | two | `/` |",
      "",
      "| `/after` | another table |",
    ].join("\n");
    expect(documentedAddresses(markdown)).toEqual(["/", "/a", "/b/:id"]);
  });
});
