/*
 * Checks the shop picture generator without running its command: list parsing, titles, the choice
 * of drawing, and the finished SVG. The first groups use small fixed inputs, while the last two
 * tests go through the real list of names. The final one compares `drawPicture` with the files on
 * disk character by character, so a change to the drawing code needs the pictures drawn again.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { drawPicture, kindFor, readPictureNames, titleFor } from "./draw_shop_pictures";

/**
 * Resolved from this file's folder, so the tests do not depend on the working directory.
 */
const LIST = resolve(import.meta.dirname, "../seed/picture-names.txt");

describe("shop pictures", () => {
  it.each([
    ["/images/shop/../../index.html"],
    ["/images/shop/sub/dir.svg"],
    ["/images/shop/Upper.svg"],
    ["images/shop/no-leading-slash.svg"],
    ["/images/shop/script.svg.js"],
  ])("refuses the list entry %s", (line) => {
    // A valid line comes first, which shows that one bad entry rejects the whole list rather than
    // being skipped.
    expect(() => readPictureNames(`/images/shop/ok.svg\n${line}\n`)).toThrow(/not a shop picture/);
  });

  it("reads names once each, skipping blanks and comments", () => {
    const names = readPictureNames(
      "# pictures\n/images/shop/a.svg\n\n/images/shop/b-1.svg\n/images/shop/a.svg\n",
    );
    expect(names).toEqual(["a", "b-1"]);
  });

  it.each([
    ["cola-750-ml", "Cola 750 ml"],
    ["packaged-water-1-l", "Packaged Water 1 L"],
    ["a4-notebook", "A4 Notebook"],
    ["milk-bread-back", "Milk Bread (back)"],
    ["cat-dairy-bakery", "Dairy & Bakery"],
  ])("titles %s as %s", (name, title) => {
    expect(titleFor(name)).toBe(title);
  });

  // Names share words ("butter", "milk", "cup"), so the keyword order decides the drawing.
  it.each([
    ["butter-popcorn", "puffs packet"],
    ["butter-cookies", "tin"],
    ["salted-butter-100-g", "block"],
    ["cup-noodles", "foil cup"],
    ["masala-instant-noodles", "noodles packet"],
    ["milk-bread", "loaf"],
    ["milk-chocolate-bar", "bar"],
    ["toned-milk-500-ml", "pouch"],
    ["chocolate-cream-biscuits", "rollpack"],
    ["cold-coffee-can", "can"],
    ["instant-coffee-jar", "jar"],
    ["hb-pencils", "pencils"],
    ["blue-ball-pen", "pen"],
    ["trail-mix-back", "nuts packet"],
    ["cat-dairy-bakery", "loaf"],
    ["cat-personal-care", "tube"],
    ["something-unheard-of", "box"],
  ])("draws %s as a %s", (name, kind) => {
    expect(kindFor(name)).toBe(kind);
  });

  it("draws every listed picture as small, well-formed, distinct SVG with its name on it", () => {
    const names = readPictureNames(readFileSync(LIST, "utf8"));
    expect(names.length).toBeGreaterThan(0);
    const seen = new Set<string>();
    for (const name of names) {
      const svg = drawPicture(name);
      expect(Buffer.byteLength(svg), name).toBeLessThan(4096);
      const doc = new DOMParser().parseFromString(svg, "image/svg+xml");
      expect(doc.getElementsByTagName("parsererror"), name).toHaveLength(0);
      expect(doc.documentElement.getAttribute("viewBox")).toBe("0 0 400 400");
      // A long title is split over two text elements, so their contents are joined before looking
      // for its words. The parser has already turned escapes such as that for "&" back into
      // characters.
      const words = [...doc.getElementsByTagName("text")].map((t) => t.textContent).join(" ");
      for (const word of titleFor(name).split(" ")) expect(words, name).toContain(word);
      // Whole strings are compared, so the test fails only when two names give identical SVG.
      expect(seen.has(svg), `${name} looks like another picture`).toBe(false);
      seen.add(svg);
    }
  });

  it("keeps the committed pictures in step with the drawing code", () => {
    const names = readPictureNames(readFileSync(LIST, "utf8"));
    const stale = names.filter((name) => {
      const file = resolve(import.meta.dirname, `../../public/images/shop/${name}.svg`);
      try {
        return readFileSync(file, "utf8") !== drawPicture(name);
      } catch {
        // A picture that was never drawn counts as stale, so the failure lists it by name instead
        // of stopping at a read error.
        return true;
      }
    });
    expect(stale, "run: npx tsx tools/assets/draw_shop_pictures.ts").toEqual([]);
  });
});
