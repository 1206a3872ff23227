// Draws the demo shop's product and category pictures as small flat SVGs.
// Reads the picture paths from tools/seed/picture-names.txt (one /images/shop/<name>.svg a line)
// and writes public/images/shop/<name>.svg. The drawing is picked from name keywords, the
// colours come from the name, and the name is written on the picture, so every picture differs.
// Usage: npx tsx tools/assets/draw_shop_pictures.ts [names file]
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * The CSS colours of one picture, made together by `coloursFor`. Templates use `main` for the
 * body, `dark` for lids and shaded sides and `light` for pale faces; `background` fills the canvas
 * and `ink` colours the lettering.
 */
export interface Colours {
  main: string;
  dark: string;
  light: string;
  background: string;
  ink: string;
}

/** Where a product's label sits; the front gets a word, the back gets a barcode sticker. */
type Panel = (x: number, y: number, w: number, h: number) => string;

/**
 * Returns an SVG fragment in the 400 × 400 space of the picture. The template decides where the
 * label goes and `drawPicture` decides what it shows; a template that does not call `panel` has no
 * label on either side of the pack.
 */
type Template = (c: Colours, panel: Panel) => string;

/**
 * This goes inside a double-quoted attribute, so the list must not contain double quotes.
 */
const FONT = "system-ui,-apple-system,Segoe UI,Roboto,sans-serif";
/**
 * Group 1 is the bare name: lowercase letters and digits in parts joined by single hyphens. As it
 * cannot hold a dot or a slash, the name can serve as a file name in the output folder.
 */
const NAME_PATTERN = /^\/images\/shop\/([a-z0-9]+(?:-[a-z0-9]+)*)\.svg$/;

/** FNV-1a: a stable number from a name, for colours and barcodes. */
export function hashName(name: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    h ^= name.charCodeAt(i);
    // `Math.imul` keeps the exact low 32 bits, which an ordinary product could lose beyond 2^53.
    // The unsigned shift keeps the result from being negative, so `hash % 360` is a valid hue.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/**
 * Hues past the full circle wrap round, so 380 becomes 20, and lightness is held within 0–100.
 * Saturation is not limited here, so callers must keep it in range.
 */
const hsl = (h: number, s: number, l: number): string =>
  `hsl(${Math.round(h) % 360},${Math.round(s)}%,${Math.round(Math.max(0, Math.min(100, l)))}%)`;

// Some products have a colour people expect; the rest take a hue from their name.
const KNOWN_HUES: [string, number, number, number][] = [
  ["chocolate", 22, 45, 32],
  ["cola", 12, 55, 28],
  ["coffee", 25, 45, 34],
  ["mango", 36, 90, 55],
  ["lemon", 58, 80, 50],
  ["green", 130, 45, 40],
  ["brown", 22, 50, 38],
  ["bread", 30, 60, 50],
  ["bakery", 30, 60, 50],
  ["pav", 32, 65, 55],
  ["water", 200, 75, 60],
  ["milk", 210, 70, 52],
  ["cheese", 45, 90, 55],
  ["butter", 48, 85, 58],
  ["pencils", 44, 90, 55],
  ["blue", 220, 75, 48],
  ["black", 232, 25, 24],
  ["masala", 8, 75, 50],
];

/**
 * Depends on the name alone, so drawing a picture again gives the same colours.
 */
export function coloursFor(name: string): Colours {
  const hash = hashName(name);
  const words = name.split("-");
  // Whole words are compared and the table's order decides, not the name's: "milk-chocolate-bar"
  // takes the chocolate colour because that entry stands before "milk".
  const known = KNOWN_HUES.find(([word]) => words.includes(word));
  // Without a known word, different bits of the hash give a hue of 0–359, a saturation of 55–74
  // and a lightness of 48–55, a middle range that leaves room for a darker and a paler shade.
  const [hue, sat, light]: [number, number, number] = known
    ? [known[1], known[2], known[3]]
    : [hash % 360, 55 + ((hash >>> 9) % 20), 48 + ((hash >>> 13) % 8)];
  // The background hue is offset from the product's so neighbouring pictures differ twice over.
  const backgroundHue = hue + 25 + ((hash >>> 17) % 60);
  // For "cola-750-ml" the table gives 12, 55, 28, so `main` has lightness 28, `dark` 10 and
  // `light` 86, the floor that keeps pale areas pale for dark products. The background comes from
  // the hash even for known words, so two cola pictures can still differ.
  return {
    main: hsl(hue, sat, light),
    dark: hsl(hue, sat, light - 18),
    light: hsl(hue, Math.min(95, sat + 15), Math.max(light + 32, 86)),
    background: hsl(backgroundHue, 70, 93),
    ink: hsl(hue, 45, 20),
  };
}

/**
 * Attributes for a path element, shared by the shine lines. `fill="none"` matters: without it an
 * open curve would be filled in black.
 */
const HIGHLIGHT = `stroke="#fff" stroke-opacity=".35" stroke-width="8" stroke-linecap="round" fill="none"`;

/**
 * Builds a template for one emblem. The emblems are drawn round about (200, 214) to fit the pale
 * circle of radius 44 there, so moving that circle means redrawing them.
 */
function packet(emblem: "chips" | "noodles" | "nuts" | "puffs" | "bubbles" | "leaf"): Template {
  // Typing the record by the parameter makes the compiler demand a drawing for each emblem name.
  const inside: Record<typeof emblem, string> = {
    chips:
      `<g fill="#F4C542" stroke="#D9A62B" stroke-width="2"><ellipse cx="186" cy="214" rx="20" ry="13" transform="rotate(-20 186 214)"/>` +
      `<ellipse cx="214" cy="200" rx="20" ry="13" transform="rotate(25 214 200)"/><ellipse cx="208" cy="230" rx="18" ry="12"/></g>`,
    noodles: `<path d="M168 196q8-10 16 0t16 0 16 0 16 0M168 212q8-10 16 0t16 0 16 0 16 0M168 228q8-10 16 0t16 0 16 0 16 0" stroke="#F0B43C" stroke-width="5" fill="none"/>`,
    nuts: `<g fill="#B9783F"><ellipse cx="184" cy="204" rx="11" ry="15"/><ellipse cx="214" cy="200" rx="11" ry="15" transform="rotate(30 214 200)"/><ellipse cx="200" cy="230" rx="11" ry="15" transform="rotate(-40 200 230)"/></g>`,
    puffs: `<g fill="#FFF7E0" stroke="#E8C77A" stroke-width="2"><circle cx="186" cy="206" r="14"/><circle cx="212" cy="202" r="13"/><circle cx="200" cy="228" r="14"/></g>`,
    bubbles: `<g fill="#fff" stroke="#9CC8F0" stroke-width="3"><circle cx="186" cy="208" r="14"/><circle cx="214" cy="200" r="9"/><circle cx="210" cy="228" r="11"/></g>`,
    leaf: `<path d="M176 236c0-40 24-56 52-56 0 36-20 56-52 56zM176 236l30-32" fill="#6BBF59" stroke="#3D8B3A" stroke-width="3"/>`,
  };
  return (c, panel) => {
    // The crimped seams: nine short strokes at x = 136, 152 and so on to 264, once along the top
    // edge and once along the bottom.
    const ticks = Array.from(
      { length: 9 },
      (_, i) => `M${136 + i * 16} 68v12M${136 + i * 16} 284v12`,
    ).join("");
    return (
      `<path d="M122 66h156l-6 18c14 66 14 130 0 196l6 18H122l6-18c-14-66-14-130 0-196z" fill="${c.main}"/>` +
      `<path d="${ticks}" stroke="${c.dark}" stroke-width="3"/>` +
      `<path d="M146 100c-8 56-8 120 0 172" ${HIGHLIGHT}/>` +
      `<circle cx="200" cy="214" r="44" fill="${c.light}"/>${inside[emblem]}` +
      panel(144, 110, 112, 40)
    );
  };
}

/**
 * The label is as wide as the body, from x = 150 to 250, so changing one means changing the other.
 */
const bottle: Template = (c, panel) =>
  `<rect x="180" y="50" width="40" height="24" rx="5" fill="${c.dark}"/>` +
  `<path d="M186 74h28v22c0 10 36 18 36 44v136a14 14 0 0 1-14 14h-72a14 14 0 0 1-14-14V140c0-26 36-34 36-44z" fill="${c.main}"/>` +
  `<path d="M166 150v116" ${HIGHLIGHT}/>` +
  panel(150, 170, 100, 60);

/**
 * The slanted band is painted before the rims, and its highest point is y = 196, below the label's
 * lower edge at 170.
 */
const can: Template = (c, panel) =>
  `<rect x="146" y="78" width="108" height="212" rx="16" fill="${c.main}"/>` +
  `<path d="M146 236l108-40v32l-108 40z" fill="${c.dark}"/>` +
  `<rect x="152" y="70" width="96" height="16" rx="8" fill="#C9CED8"/>` +
  `<rect x="186" y="63" width="28" height="9" rx="4" fill="#AEB4C0"/>` +
  `<rect x="152" y="282" width="96" height="12" rx="6" fill="#C9CED8"/>` +
  `<path d="M164 100v170" ${HIGHLIGHT}/>` +
  panel(160, 118, 84, 52);

/**
 * A front face with a top and a side face shifted 30 right and 26 up to give depth. The tissue
 * kind adds a slot and a sheet on the top face, painted after it.
 */
function box(kind: "plain" | "tissue"): Template {
  return (c, panel) =>
    `<path d="M112 120l30-26h150l-30 26z" fill="${c.light}"/>` +
    `<path d="M262 120l30-26v168l-30 26z" fill="${c.dark}"/>` +
    `<rect x="112" y="120" width="150" height="168" rx="4" fill="${c.main}"/>` +
    (kind === "tissue"
      ? `<ellipse cx="216" cy="107" rx="42" ry="7" fill="${c.dark}"/>` +
        `<path d="M180 108c4-34 30-44 44-30 12-14 34-4 28 22-8 10-52 14-72 8z" fill="#fff" stroke="#DDE1EA" stroke-width="2"/>`
      : "") +
    `<path d="M128 250h118" stroke="#fff" stroke-opacity=".4" stroke-width="6" stroke-linecap="round"/>` +
    panel(126, 150, 122, 50);
}

/**
 * The label is placed inside the rotated group so that it tilts with the wrapper. It ends at x =
 * 232, short of the torn foil that begins at 244.
 */
const bar: Template = (c, panel) =>
  `<g transform="rotate(-10 200 180)">` +
  `<rect x="96" y="128" width="210" height="104" rx="8" fill="${c.main}"/>` +
  `<path d="M244 128h62v104h-62l10-13-10-13 10-13-10-13 10-13-10-13 10-13z" fill="#D9DDE6"/>` +
  `<rect x="262" y="138" width="36" height="84" rx="4" fill="#5A3522"/>` +
  `<path d="M262 166h36M262 194h36M280 138v84" stroke="#3E2416" stroke-width="3"/>` +
  panel(112, 150, 120, 60) +
  `</g>`;

const soap: Template = (c, panel) =>
  `<rect x="108" y="132" width="184" height="116" rx="54" fill="${c.main}"/>` +
  `<rect x="122" y="142" width="156" height="90" rx="44" fill="${c.light}" fill-opacity=".5"/>` +
  `<g fill="#fff" fill-opacity=".85" stroke="${c.dark}" stroke-opacity=".3" stroke-width="2">` +
  `<circle cx="140" cy="112" r="14"/><circle cx="166" cy="94" r="9"/><circle cx="262" cy="116" r="11"/></g>` +
  panel(140, 166, 120, 42);

/**
 * The lid is painted after the body to cover its upper edge, which starts at y = 110 while the lid
 * reaches down to 118. The two kinds differ only in the lid's colour.
 */
function cup(lid: "plain" | "foil"): Template {
  return (c, panel) =>
    `<path d="M134 110h132l-16 172a10 10 0 0 1-10 9h-80a10 10 0 0 1-10-9z" fill="${c.main}"/>` +
    `<path d="M150 126l10 150" ${HIGHLIGHT}/>` +
    `<rect x="124" y="94" width="152" height="24" rx="9" fill="${lid === "foil" ? "#D5D9E2" : c.dark}"/>` +
    `<path d="M250 94l26 0 0 24z" fill="${c.light}"/>` +
    panel(150, 150, 100, 52);
}

/**
 * The body narrows downwards, which limits the label: at its lower edge, y = 190, the body still
 * spans about 157 to 243, and the label takes 162 to 240.
 */
const tube: Template = (c, panel) =>
  `<rect x="140" y="56" width="120" height="18" rx="3" fill="${c.dark}"/>` +
  `<path d="M146 74h108l-18 190h-72z" fill="${c.main}"/>` +
  `<path d="M164 92l10 150" ${HIGHLIGHT}/>` +
  `<rect x="162" y="262" width="76" height="30" rx="7" fill="${c.dark}"/>` +
  panel(162, 120, 78, 70);

/**
 * Only the spiral notebook calls `panel`. The graph pad and the sticky notes show neither a word
 * nor a barcode, so their pictures are told apart by colours and caption.
 */
function paper(kind: "spiral" | "graph" | "sticky"): Template {
  if (kind === "graph") {
    return (c) => {
      // Twelve horizontal lines from y = 100 to 276 and eight vertical ones from x = 148 to 260,
      // joined into a single path to keep the file small.
      const grid = [
        ...Array.from({ length: 12 }, (_, i) => `M140 ${100 + i * 16}h128`),
        ...Array.from({ length: 8 }, (_, i) => `M${148 + i * 16} 92v190`),
      ].join("");
      return (
        `<rect x="130" y="74" width="148" height="216" rx="6" fill="#fff" stroke="#DDE1EA" stroke-width="2"/>` +
        `<path d="${grid}" stroke="${c.main}" stroke-opacity=".45" stroke-width="1.5"/>` +
        `<path d="M140 260l36-40 30 20 50-80" stroke="${c.dark}" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<rect x="124" y="60" width="160" height="26" rx="5" fill="${c.dark}"/>`
      );
    };
  }
  if (kind === "sticky") {
    return (c) =>
      `<rect x="150" y="86" width="150" height="150" rx="6" fill="${c.light}" transform="rotate(10 225 161)"/>` +
      `<rect x="120" y="110" width="150" height="150" rx="6" fill="${c.main}" transform="rotate(-6 195 185)"/>` +
      `<path d="M142 150h100M144 176h90M146 202h70" stroke="${c.ink}" stroke-opacity=".5" stroke-width="5" stroke-linecap="round" transform="rotate(-6 195 185)"/>`;
  }
  return (c, panel) => {
    // The rings start left of the cover's edge at x = 130 and end right of it, so they seem to
    // grip it. They are painted after the cover for that reason.
    const rings = Array.from(
      { length: 9 },
      (_, i) => `<rect x="118" y="${84 + i * 22}" width="26" height="8" rx="4"/>`,
    ).join("");
    return (
      `<rect x="138" y="70" width="148" height="220" rx="10" fill="#fff" stroke="#DDE1EA" stroke-width="2"/>` +
      `<rect x="130" y="64" width="148" height="220" rx="10" fill="${c.main}"/>` +
      `<g fill="#9AA1B5">${rings}</g>` +
      `<path d="M150 250h110" stroke="#fff" stroke-opacity=".5" stroke-width="6" stroke-linecap="round"/>` +
      panel(156, 100, 104, 52)
    );
  };
}

/**
 * Drawn upright and turned as one group, so its coordinates can be edited as if the pen stood
 * straight. It has no label.
 */
const pen: Template = (c) =>
  `<g transform="rotate(35 200 170)">` +
  `<rect x="186" y="54" width="28" height="206" rx="12" fill="${c.main}"/>` +
  `<rect x="186" y="200" width="28" height="54" rx="4" fill="${c.dark}"/>` +
  `<path d="M190 256h20l-10 34z" fill="#C9CED8"/><circle cx="200" cy="290" r="3.5" fill="${c.dark}"/>` +
  `<rect x="184" y="42" width="32" height="44" rx="10" fill="${c.dark}"/>` +
  `<rect x="212" y="50" width="9" height="74" rx="4" fill="${c.dark}"/>` +
  `<path d="M194 96v96" ${HIGHLIGHT}/></g>`;

/**
 * Two pencils shifted by -20 and +20. The shift follows the rotation in the transform, so it runs
 * along the turned axes and not along the page's.
 */
const pencils: Template = (c) =>
  [-22, 14]
    .map(
      (angle, i) =>
        `<g transform="rotate(${angle} 200 180) translate(${i * 40 - 20} 0)">` +
        `<rect x="186" y="76" width="28" height="170" fill="${i === 0 ? c.main : c.dark}"/>` +
        `<path d="M195 76v170M205 76v170" stroke="#000" stroke-opacity=".12" stroke-width="2"/>` +
        `<rect x="186" y="54" width="28" height="22" rx="5" fill="#F28C9B"/>` +
        `<rect x="184" y="70" width="32" height="12" fill="#C9CED8"/>` +
        `<path d="M186 246h28l-14 40z" fill="#E8C49A"/><path d="M195 272h10l-5 14z" fill="#3A3F4F"/></g>`,
    )
    .join("");

/**
 * Only the first marker takes its colour from the name; the other two are fixed. The offsets are
 * -56, 0 and 56, with turns of -6, 0 and 6 degrees.
 */
const highlighters: Template = (c) =>
  [c.main, "hsl(52,95%,58%)", "hsl(330,80%,68%)"]
    .map(
      (colour, i) =>
        `<g transform="translate(${i * 56 - 56} 0) rotate(${i * 6 - 6} 200 180)">` +
        `<rect x="178" y="110" width="44" height="176" rx="12" fill="${colour}"/>` +
        `<rect x="176" y="70" width="48" height="56" rx="12" fill="#3A3F4F"/>` +
        `<rect x="184" y="150" width="32" height="70" rx="6" fill="#fff" fill-opacity=".7"/></g>`,
    )
    .join("");

/**
 * Twenty keys in four columns and five rows. Key 7 falls in column 3, row 1, at (228, 172); keys
 * in the last column get the product colour and the others inherit the group's grey.
 */
const calculator: Template = (c) => {
  const keys = Array.from({ length: 20 }, (_, n) => {
    const x = 150 + (n % 4) * 26;
    const y = 146 + Math.floor(n / 4) * 26;
    return `<rect x="${x}" y="${y}" width="20" height="18" rx="4"${n % 4 === 3 ? ` fill="${c.main}"` : ""}/>`;
  }).join("");
  return (
    `<rect x="134" y="60" width="132" height="232" rx="16" fill="#2E3346"/>` +
    `<rect x="150" y="78" width="100" height="48" rx="6" fill="#C8D9C0"/>` +
    `<text x="240" y="112" text-anchor="end" font-family="${FONT}" font-size="24" font-weight="700" fill="#3A4A35">3.14</text>` +
    `<g fill="#D9DDE6">${keys}</g>`
  );
};

/**
 * The label covers the lower crust line, so it is placed last.
 */
const loaf: Template = (c, panel) =>
  `<path d="M96 206c-4-44 26-64 56-58 14-26 82-26 96 0 30-6 60 14 56 58v64a14 14 0 0 1-14 14H110a14 14 0 0 1-14-14z" fill="${c.main}"/>` +
  `<path d="M112 196c2-26 20-36 42-32 14-22 78-22 92 0 22-4 40 6 42 32" fill="none" stroke="${c.light}" stroke-opacity=".7" stroke-width="8" stroke-linecap="round"/>` +
  `<path d="M150 168l-10 22M200 160v24M250 168l10 22" stroke="${c.dark}" stroke-width="6" stroke-linecap="round"/>` +
  `<path d="M96 226h208" stroke="${c.dark}" stroke-opacity=".5" stroke-width="4"/>` +
  panel(136, 232, 128, 40);

/**
 * Pairs of centre coordinates in a two by two grid; the shine and the seeds are placed relative to
 * them.
 */
const buns: Template = (c) =>
  [
    [160, 150],
    [240, 150],
    [160, 230],
    [240, 230],
  ]
    .map(
      ([x, y]) =>
        `<circle cx="${x}" cy="${y}" r="44" fill="${c.main}" stroke="${c.dark}" stroke-width="3"/>` +
        `<path d="M${x - 22} ${y - 16}q22-18 40-4" ${HIGHLIGHT}/>` +
        `<circle cx="${x + 10}" cy="${y + 8}" r="3" fill="#FFF4D6"/><circle cx="${x - 8}" cy="${y + 16}" r="3" fill="#FFF4D6"/>`,
    )
    .join("");

const jar: Template = (c, panel) =>
  `<rect x="128" y="100" width="144" height="190" rx="28" fill="${c.main}"/>` +
  `<rect x="140" y="70" width="120" height="36" rx="8" fill="${c.dark}"/>` +
  `<path d="M148 84h104" stroke="#fff" stroke-opacity=".25" stroke-width="4"/>` +
  `<path d="M146 130v130" ${HIGHLIGHT}/>` +
  panel(146, 150, 112, 70);

/**
 * Built like `box`, with the top and side faces shifted 30 right and 40 up; the three faces share
 * corners, so they must be moved together.
 */
const block: Template = (c, panel) =>
  `<path d="M104 170l30-40h170l-30 40z" fill="${c.light}"/>` +
  `<path d="M274 170l30-40v100l-30 40z" fill="${c.dark}"/>` +
  `<rect x="104" y="170" width="170" height="100" rx="5" fill="${c.main}"/>` +
  panel(122, 190, 134, 44);

/**
 * Each later slice lies 26 to the right and 22 higher and is painted over the one before, so the
 * last is in front.
 */
const slices: Template = (c) =>
  [0, 1, 2]
    .map(
      (i) =>
        `<g transform="translate(${i * 26} ${i * -22})">` +
        `<rect x="110" y="140" width="150" height="140" rx="8" fill="${c.main}" stroke="${c.dark}" stroke-width="3"/>` +
        `<circle cx="150" cy="180" r="10" fill="${c.dark}" fill-opacity=".45"/>` +
        `<circle cx="220" cy="240" r="13" fill="${c.dark}" fill-opacity=".45"/></g>`,
    )
    .join("");

const toothbrush: Template = (c) =>
  `<g transform="rotate(28 200 180)">` +
  `<rect x="190" y="116" width="22" height="180" rx="11" fill="${c.main}"/>` +
  `<rect x="193" y="96" width="16" height="30" fill="${c.main}"/>` +
  `<rect x="188" y="46" width="26" height="60" rx="10" fill="${c.main}"/>` +
  `<rect x="168" y="50" width="22" height="52" rx="3" fill="#fff" stroke="#D5DAE4" stroke-width="2"/>` +
  `<path d="M170 62h18M170 76h18M170 90h18" stroke="#8FD0F2" stroke-width="5"/>` +
  `<rect x="196" y="200" width="10" height="70" rx="5" fill="${c.light}"/></g>`;

/**
 * `x` is the left edge of a cell 56 wide, so `x + 28` is its middle, where the terminal, the plus
 * sign and the lettering are centred.
 */
const batteries: Template = (c) =>
  [132, 212]
    .map(
      (x) =>
        `<rect x="${x + 18}" y="74" width="20" height="14" rx="3" fill="#C9CED8"/>` +
        `<rect x="${x}" y="86" width="56" height="200" rx="10" fill="#2E3346"/>` +
        `<path d="M${x} 140V96a10 10 0 0 1 10-10h36a10 10 0 0 1 10 10v44z" fill="${c.main}"/>` +
        `<path d="M${x + 20} 112h16M${x + 28} 104v16" stroke="#fff" stroke-width="4" stroke-linecap="round"/>` +
        `<text x="${x + 28}" y="230" text-anchor="middle" font-family="${FONT}" font-size="20" font-weight="700" fill="#fff">AA</text>`,
    )
    .join("");

const spray: Template = (c, panel) =>
  `<rect x="156" y="110" width="88" height="182" rx="14" fill="${c.main}"/>` +
  `<path d="M156 128c0-20 20-32 44-32s44 12 44 32z" fill="${c.main}"/>` +
  `<rect x="174" y="62" width="52" height="40" rx="10" fill="${c.dark}"/>` +
  `<rect x="222" y="72" width="14" height="9" rx="3" fill="${c.dark}"/>` +
  `<g fill="${c.main}" fill-opacity=".5"><circle cx="252" cy="70" r="4"/><circle cx="266" cy="78" r="5"/><circle cx="262" cy="62" r="3"/><circle cx="280" cy="70" r="4"/></g>` +
  `<path d="M172 130v140" ${HIGHLIGHT}/>` +
  panel(168, 160, 68, 74);

const pump: Template = (c, panel) =>
  `<rect x="140" y="130" width="120" height="162" rx="26" fill="${c.main}"/>` +
  `<rect x="182" y="104" width="36" height="30" fill="${c.dark}"/>` +
  `<rect x="194" y="92" width="12" height="14" fill="${c.dark}"/>` +
  `<rect x="176" y="78" width="52" height="18" rx="5" fill="${c.dark}"/><rect x="222" y="82" width="34" height="10" rx="3" fill="${c.dark}"/>` +
  `<path d="M158 156v110" ${HIGHLIGHT}/>` +
  panel(160, 172, 88, 70);

/**
 * The bag itself is a fixed near-white; the product colour shows in the wave at the bottom and in
 * the faint line at the side.
 */
const pouch: Template = (c, panel) =>
  `<path d="M124 96l30-30h122v214c0 14-10 22-24 22H148c-14 0-24-8-24-22z" fill="#F6F8FC" stroke="#DDE2EC" stroke-width="3"/>` +
  `<path d="M126 230c40-24 100 20 148-6v56c0 12-10 20-22 20H148c-12 0-22-8-22-20z" fill="${c.main}"/>` +
  `<path d="M142 110v100" stroke="${c.main}" stroke-opacity=".25" stroke-width="8" stroke-linecap="round"/>` +
  panel(146, 130, 112, 52);

/**
 * All three turn about (200, 300), below the sachets, which spreads them like a fan. The last one
 * is painted on top.
 */
const sachets: Template = (c) =>
  [
    [-18, c.dark],
    [0, c.main],
    [18, c.dark],
  ]
    .map(
      ([angle, fill], i) =>
        `<g transform="rotate(${angle} 200 300) translate(${i * 4 - 4} 0)">` +
        `<rect x="162" y="86" width="76" height="170" rx="6" fill="${fill}" stroke="#fff" stroke-width="3"/>` +
        `<path d="M170 100h60M170 242h60" stroke="#fff" stroke-opacity=".5" stroke-width="4" stroke-dasharray="4 4"/>` +
        `<circle cx="200" cy="170" r="20" fill="#fff" fill-opacity=".7"/></g>`,
    )
    .join("");

/**
 * The lower ellipse comes first so that the wall hides its upper half, and the upper ones follow
 * to form the open rim with the biscuits in it.
 */
const tin: Template = (c, panel) =>
  `<ellipse cx="200" cy="272" rx="92" ry="22" fill="${c.dark}"/>` +
  `<rect x="108" y="152" width="184" height="120" fill="${c.main}"/>` +
  `<ellipse cx="200" cy="152" rx="92" ry="24" fill="${c.dark}"/>` +
  `<ellipse cx="200" cy="148" rx="80" ry="17" fill="${c.light}"/>` +
  `<g fill="#E2B36A" stroke="#C48D3F" stroke-width="2"><ellipse cx="176" cy="146" rx="20" ry="8"/><ellipse cx="222" cy="148" rx="20" ry="8"/></g>` +
  panel(140, 186, 120, 50);

/**
 * As with `bar`, the label is inside the rotated group and tilts with the pack.
 */
const rollpack: Template = (c, panel) =>
  `<g transform="rotate(-12 200 185)">` +
  `<rect x="92" y="140" width="216" height="92" rx="40" fill="${c.main}"/>` +
  `<path d="M106 142v88M294 142v88" stroke="${c.dark}" stroke-width="16"/>` +
  `<path d="M126 160h150" ${HIGHLIGHT}/>` +
  `<g fill="#E2B36A" stroke="#C48D3F" stroke-width="2"><circle cx="318" cy="186" r="40"/><circle cx="308" cy="186" r="4"/><circle cx="326" cy="174" r="4"/><circle cx="326" cy="198" r="4"/></g>` +
  panel(136, 160, 124, 52) +
  `</g>`;

const fruit: Template = (c) =>
  `<circle cx="200" cy="190" r="90" fill="${c.main}"/>` +
  `<path d="M150 150c10-20 30-30 50-30" ${HIGHLIGHT}/>` +
  `<path d="M200 104c0-20 6-30 14-38" stroke="#6B4A2B" stroke-width="7" stroke-linecap="round" fill="none"/>` +
  `<path d="M210 86c20-24 50-22 60-12-16 22-40 24-60 12z" fill="#5BAF4A"/>`;

/** The drawings, by kind; a picture's kind comes from its name (see kindFor). */
const TEMPLATES = {
  calculator,
  toothbrush,
  tube,
  pump,
  spray,
  batteries,
  "tissue box": box("tissue"),
  box: box("plain"),
  soap,
  sachets,
  notebook: paper("spiral"),
  "graph pad": paper("graph"),
  "sticky notes": paper("sticky"),
  pencils,
  highlighters,
  pen,
  "puffs packet": packet("puffs"),
  "chips packet": packet("chips"),
  "noodles packet": packet("noodles"),
  "nuts packet": packet("nuts"),
  "powder packet": packet("bubbles"),
  rollpack,
  tin,
  buns,
  loaf,
  bar,
  can,
  bottle,
  jar,
  pouch,
  "foil cup": cup("foil"),
  "lidded cup": cup("plain"),
  block,
  slices,
  fruit,
} satisfies Record<string, Template>;

/**
 * Taken from the table's keys, so a rule that names a drawing that does not exist fails to
 * compile. `satisfies` checks the entries while keeping those keys exact.
 */
export type Kind = keyof typeof TEMPLATES;

// First rule whose keyword starts one of the name's words wins, so order matters:
// "butter-popcorn" is popcorn, "butter-cookies" a tin, "milk-bread" a loaf, "cup-noodles" a cup.
const RULES: [string[], Kind][] = [
  [["calculator"], "calculator"],
  [["toothbrush"], "toothbrush"],
  [["toothpaste", "wash"], "tube"],
  [["sanitiser", "sanitizer", "handwash"], "pump"],
  [["spray", "deodorant", "repellent"], "spray"],
  [["batter"], "batteries"],
  [["tissue"], "tissue box"],
  [["soap"], "soap"],
  [["shampoo", "sachet"], "sachets"],
  [["notebook"], "notebook"],
  [["graph"], "graph pad"],
  [["sticky"], "sticky notes"],
  [["pencil"], "pencils"],
  [["highlighter"], "highlighters"],
  [["pen"], "pen"],
  [["popcorn"], "puffs packet"],
  [["biscuit"], "rollpack"],
  [["cookie"], "tin"],
  [["bun", "pav"], "buns"],
  [["bread"], "loaf"],
  [["chocolate", "bar"], "bar"],
  [["can", "energy"], "can"],
  [["cola", "soda", "drink", "water", "juice"], "bottle"],
  [["jar"], "jar"],
  [["tea"], "box"],
  [["milk"], "pouch"],
  [["cup", "curd"], "foil cup"],
  [["noodles"], "noodles packet"],
  [["butter", "paneer"], "block"],
  [["slices"], "slices"],
  [["pasta", "oats", "upma"], "box"],
  [["chips", "nachos", "bhujia", "khakhra"], "chips packet"],
  [["peanut", "mix", "nut"], "nuts packet"],
  [["detergent", "powder"], "powder packet"],
  [["apple", "banana", "orange", "fruit"], "fruit"],
];

/**
 * Used for names that begin with "cat". Here a whole word must match, and the first entry found
 * decides.
 */
const CATEGORY_KINDS: [string, Kind][] = [
  ["snacks", "chips packet"],
  ["beverages", "bottle"],
  ["dairy", "loaf"],
  ["instant", "lidded cup"],
  ["stationery", "notebook"],
  ["personal", "tube"],
  ["household", "tissue box"],
];

/**
 * Chooses the drawing for a name, with the plain box when nothing matches, so an unfamiliar
 * product still gets a picture.
 */
export function kindFor(name: string): Kind {
  const words = name.split("-");
  if (words[0] === "cat") {
    return CATEGORY_KINDS.find(([word]) => words.includes(word))?.[1] ?? "box";
  }
  // Keywords match the start of a word, so "pencil" covers "pencils". That is why its rule must
  // stand before "pen", which also starts "pencils". For "milk-chocolate-bar" the chocolate rule
  // is reached before the milk one, giving a bar.
  const rule = RULES.find(([keywords]) =>
    keywords.some((keyword) => words.some((word) => word.startsWith(keyword))),
  );
  return rule?.[1] ?? "box";
}

/**
 * Units that stay in lower case; litres are handled separately in `titleFor` because "l" becomes
 * "L".
 */
const UNITS = new Set(["ml", "g", "kg"]);
const UPPER = new Set(["a4", "hb", "aa"]);

/** "cola-750-ml" → "Cola 750 ml", "packaged-water-1-l" → "Packaged Water 1 L". */
export function titleFor(name: string): string {
  // "back" and "cat" are markers rather than parts of the title, and are dropped wherever they
  // stand. The "(back)" ending is added again below when the name ends in "-back".
  const words = name.split("-").filter((word) => word !== "back" && word !== "cat");
  const title = words
    .map((word) => {
      if (UNITS.has(word)) return word;
      if (word === "l") return "L";
      if (UPPER.has(word)) return word.toUpperCase();
      // A name cannot contain "&", so the sign is put in here: "cat-dairy-bakery" becomes "Dairy &
      // Bakery".
      if (word === "dairy") return "Dairy &";
      return word.charAt(0).toUpperCase() + word.slice(1);
    })
    .join(" ");
  return name.endsWith("-back") ? `${title} (back)` : title;
}

/** Splits a title into at most two lines near its middle. */
export function titleLines(title: string, maxLine = 18): string[] {
  // The limit only decides whether to split. A title without spaces stays whole, and a half may
  // still be longer than `maxLine`.
  if (title.length <= maxLine) return [title];
  const spaces = [...title.matchAll(/ /g)].map((m) => m.index);
  if (spaces.length === 0) return [title];
  const middle = title.length / 2;
  // Picks the space nearest the middle, the earlier one on a tie. "Masala Instant Noodles" has 22
  // characters and spaces at 6 and 14; 14 is closer to 11, so the lines are "Masala Instant" and
  // "Noodles".
  const cut = spaces.reduce((best, at) =>
    Math.abs(at - middle) < Math.abs(best - middle) ? at : best,
  );
  return [title.slice(0, cut), title.slice(cut + 1)];
}

/**
 * Writes the five special characters as numeric references, "&" as 38 for example. Without this
 * the "&" in a title would make the SVG malformed.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function frontPanel(word: string, c: Colours): Panel {
  return (x, y, w, h) => {
    // Half the label's height, or less when the word is long. On the bottle's 100 × 60 label
    // "COLA" gets min(30, 37.5) = 30 and "PACKAGED" min(30, 18.75) = 18.75. Counting at least
    // three letters also guards against dividing by zero.
    const size = Math.min(h * 0.5, (w * 1.5) / Math.max(word.length, 3));
    // The text's y is its baseline, so it is set 0.36 of the font size below the label's middle to
    // centre the capitals.
    return (
      `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${Math.min(10, h / 3)}" fill="#fff" fill-opacity=".92"/>` +
      `<text x="${x + w / 2}" y="${(y + h / 2 + size * 0.36).toFixed(1)}" text-anchor="middle" font-family="${FONT}" ` +
      `font-size="${size.toFixed(1)}" font-weight="800" fill="${c.ink}">${escapeXml(word)}</text>`
    );
  };
}

/** The back of a pack: a few lines of small print and a barcode made from the name. */
function backPanel(name: string): Panel {
  return (x, y, w, h) => {
    // The suffix gives the bars a different hash from the one that sets the colours.
    let bits = hashName(`${name}:barcode`);
    const bars: string[] = [];
    const barTop = y + h * 0.45;
    // One bar every 4 units inside the margins: a label 100 wide gets 21, at offsets 8 to 88.
    for (let bx = x + 8; bx < x + w - 10; bx += 4) {
      // The lowest bit makes a bar 1 or 2.5 wide, which leaves a gap of at least 1.5 before the
      // next.
      const width = 1 + (bits & 1) * 1.5;
      // Rotates the 32 bits right by one instead of shifting them out, so the pattern does not run
      // down to zeros on a wide label.
      bits = (bits >>> 1) | ((bits & 1) << 31);
      bars.push(`M${bx} ${barTop.toFixed(1)}h${width}v${(h * 0.45).toFixed(1)}h-${width}z`);
    }
    return (
      `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="#fff"/>` +
      `<path d="M${x + 8} ${y + 8}h${w * 0.7}M${x + 8} ${y + 16}h${w * 0.5}" stroke="#9AA1B5" stroke-width="3"/>` +
      `<path d="${bars.join("")}" fill="#2E3346"/>`
    );
  };
}

/**
 * Puts one picture together from its name: colours, title, label, drawing and caption. The same
 * name gives the same text, and the test that compares the saved files relies on that, so nothing
 * random or time-dependent may enter here.
 */
export function drawPicture(name: string): string {
  const colours = coloursFor(name);
  const title = titleFor(name);
  const isCategory = name.startsWith("cat-");
  const isBack = name.endsWith("-back");
  // The label takes the first title word made of at least two letters, so "A4 Notebook" shows
  // "NOTEBOOK". If there is none, the first word is used.
  const word = title.split(" ").find((w) => /^[A-Za-z]{2,}$/.test(w)) ?? title.split(" ")[0];
  // The back is tested first and gets a barcode. Categories get an empty label, since they stand
  // for no single product.
  const panel: Panel = isBack
    ? backPanel(name)
    : isCategory
      ? () => ""
      : frontPanel(word.toUpperCase(), colours);
  const art = TEMPLATES[kindFor(name)](colours, panel);
  const lines = titleLines(title);
  const size = isCategory ? 34 : lines.length > 1 ? 25 : 28;
  // Two lines start higher: for a product the baselines are 342 and 371, against 360 for a single
  // line.
  const firstY = lines.length > 1 ? 342 : 360;
  const text = lines
    .map(
      (line, i) =>
        `<text x="200" y="${firstY + i * (size + 4)}" text-anchor="middle">${escapeXml(line)}</text>`,
    )
    .join("");
  const backdrop = isCategory
    ? `<circle cx="200" cy="176" r="150" fill="${colours.light}"/><circle cx="200" cy="176" r="124" fill="#fff" fill-opacity=".6"/>`
    : `<circle cx="200" cy="176" r="136" fill="#fff" fill-opacity=".6"/>`;
  // The order is the stacking order: the ground shadow goes under the drawing, and the caption
  // comes last. The title element gives the image its accessible name.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" role="img">` +
    `<title>${escapeXml(title)}</title>` +
    `<rect width="400" height="400" fill="${colours.background}"/>${backdrop}` +
    `<ellipse cx="200" cy="298" rx="96" ry="10" fill="#000" fill-opacity=".08"/>` +
    art +
    `<g font-family="${FONT}" font-size="${size}" font-weight="700" fill="${colours.ink}">${text}</g>` +
    `</svg>\n`
  );
}

/** Picture names from the list file; anything that is not a plain /images/shop/<name>.svg is refused. */
export function readPictureNames(listText: string): string[] {
  const names: string[] = [];
  for (const raw of listText.split("\n")) {
    // Trimming also removes the carriage return left by Windows line endings, which the pattern
    // would otherwise refuse.
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    const match = NAME_PATTERN.exec(line);
    if (!match) throw new Error(`not a shop picture path: ${JSON.stringify(line)}`);
    // A repeated name keeps its first place, so the result follows the order of the list.
    if (!names.includes(match[1])) names.push(match[1]);
  }
  return names;
}

function main(): void {
  const listFile = resolve(process.argv[2] ?? "tools/seed/picture-names.txt");
  // The list is read and checked in full before the first write, so a bad line leaves the existing
  // pictures as they were.
  const names = readPictureNames(readFileSync(listFile, "utf8"));
  const outDir = resolve("public/images/shop");
  mkdirSync(outDir, { recursive: true });
  // Files are overwritten by name; a picture whose line has left the list is not deleted.
  for (const name of names) {
    const svg = drawPicture(name);
    writeFileSync(resolve(outDir, `${name}.svg`), svg);
    console.log(`${name.padEnd(32)} ${svg.length} B`);
  }
  console.log(`${names.length} pictures in ${outDir}`);
}

// Runs only when this module is the script that was started. The tests import its functions, and
// without this check that import would write files.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
