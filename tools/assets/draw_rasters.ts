// Draws the app's raster pictures (PNG/JPEG) from SVG written here, rendered by chromium.
// Usage: npx tsx tools/assets/draw_rasters.ts   (writes under public/, prints sizes)
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { snapshot, svgPixels, svgWebp, withBrowser, type Snapshot } from "./chromium";
import { palettePng } from "./png_palette";
import { BRAND_GRADIENT, INDIGO, NAVY, ORANGE, bagMark } from "./brand";

/**
 * One output file. It borrows `width`, `height`, `quality` and `transparent` from Snapshot, but
 * holds its drawing in `svg` rather than `markup`. The loop at the end takes `path` and `svg` off
 * and hands the rest on as the shot.
 */
interface Picture extends Omit<Snapshot, "markup" | "type"> {
  /**
   * Relative to public/. The encoder is picked from `type`, not from this extension, so the two
   * have to be kept in agreement by hand.
   */
  path: string;
  /**
   * For "webp" and "png" the SVG is stretched to `width` × `height` on a canvas. For "jpeg" it
   * sits in the page at its own size and is clipped, so there its own size must equal the
   * picture's.
   */
  svg: string;
  /** WebP is lossy at `quality` (0–100); the SVG is drawn at the picture's size. */
  type: Snapshot["type"] | "webp";
}

/**
 * The viewBox repeats the size, so one drawing unit is one pixel at the SVG's own size. The xmlns
 * is required because the SVG is loaded as an image from a data URI, where it is parsed as XML.
 */
function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

/** Four-point sparkle centred on (x, y). */
function sparkle(x: number, y: number, r: number, fill: string, opacity: number): string {
  // How far the curves' control points lie from the centre: 3.52 for a radius of 16. At half the
  // radius the sides would be straight, and below that they bend inwards, which makes the points
  // sharp.
  const k = r * 0.22;
  // Four quadratic curves run from the top point through right, bottom and left back to the top,
  // with their control points on the diagonals.
  return (
    `<path d="M${x} ${y - r}Q${x + k} ${y - k} ${x + r} ${y}Q${x + k} ${y + k} ${x} ${y + r}` +
    `Q${x - k} ${y + k} ${x - r} ${y}Q${x - k} ${y - k} ${x} ${y - r}z" fill="${fill}" ` +
    `fill-opacity="${opacity}"/>`
  );
}

/**
 * A 3:1 picture drawn at 1200 × 400 and saved at 1080 × 360, so lengths shrink to 0.9. Another
 * ratio in the pictures table would distort it.
 */
function banner(): string {
  // `w` and `h` size only the canvas and its background. The other positions are written for 1200
  // × 400 and do not follow a change here.
  const w = 1200;
  const h = 400;
  // Drawn round its own origin, then turned and moved to (1010, 190), the centre of one of the
  // white rings below; move both together. The percent sign is made of strokes, so it needs no
  // font.
  const tag =
    `<g transform="translate(1010 190) rotate(18)">` +
    `<path d="M-70-52h92l56 52-56 52h-92a12 12 0 0 1-12-12v-80a12 12 0 0 1 12-12z" fill="${ORANGE}"/>` +
    `<circle cx="38" cy="0" r="10" fill="${NAVY}"/>` +
    `<g fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round">` +
    `<circle cx="-44" cy="-20" r="11"/><circle cx="-4" cy="20" r="11"/><path d="M-4-30-44 30"/></g></g>`;
  // Stands at (170, 214), nearly on the centre of the ring at (170, 210). The negative angle leans
  // it anticlockwise.
  const bag =
    `<g transform="translate(170 214) rotate(-12)">` +
    `<path d="M-62-50h124l12 120a10 10 0 0 1-10 11H-76a10 10 0 0 1-10-11z" fill="#fff" fill-opacity=".95"/>` +
    `<path d="M-30-36v-22a30 30 0 0 1 60 0v22" fill="none" stroke="${ORANGE}" stroke-width="10" stroke-linecap="round"/>` +
    `<rect x="-40" y="4" width="80" height="30" rx="15" fill="${INDIGO}"/></g>`;
  // Later shapes cover earlier ones: gradient, orange discs, white rings, then the dark ellipse
  // that fades out towards its edge. The bag, tag and sparkles come last so that the ellipse does
  // not dim them.
  return svg(
    w,
    h,
    `<defs>${BRAND_GRADIENT}` +
      `<radialGradient id="shade"><stop offset="0" stop-color="${NAVY}" stop-opacity=".6"/>` +
      `<stop offset="1" stop-color="${NAVY}" stop-opacity="0"/></radialGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#roq-bg)"/>` +
      `<g fill="${ORANGE}"><circle cx="1160" cy="-20" r="230" fill-opacity=".16"/>` +
      `<circle cx="1160" cy="-20" r="150" fill-opacity=".16"/>` +
      `<circle cx="20" cy="420" r="190" fill-opacity=".14"/>` +
      `<circle cx="20" cy="420" r="110" fill-opacity=".14"/></g>` +
      `<g fill="none" stroke="#fff" stroke-opacity=".07">` +
      `<circle cx="170" cy="210" r="150" stroke-width="36"/>` +
      `<circle cx="1010" cy="190" r="140" stroke-width="28"/>` +
      `<circle cx="600" cy="-160" r="260" stroke-width="2"/>` +
      `<circle cx="600" cy="560" r="240" stroke-width="2"/></g>` +
      `<ellipse cx="600" cy="200" rx="430" ry="190" fill="url(#shade)"/>` +
      bag +
      tag +
      sparkle(330, 90, 16, "#fff", 0.8) +
      sparkle(300, 320, 10, ORANGE, 0.9) +
      sparkle(880, 80, 12, ORANGE, 0.9) +
      sparkle(900, 320, 16, "#fff", 0.7) +
      sparkle(1140, 350, 9, "#fff", 0.6) +
      sparkle(60, 70, 9, "#fff", 0.6),
  );
}

/**
 * The background fills the square to its corners, which suits the JPEG, since that format has no
 * transparency. The WebP shrinks this same 512-unit drawing to 192 px.
 */
function appIcon(): string {
  return svg(
    512,
    512,
    `<defs>${BRAND_GRADIENT}</defs><rect width="512" height="512" fill="url(#roq-bg)"/>${bagMark(true)}`,
  );
}

/** Brand icon; `inset` scales the mark round the centre, `radius` rounds the tile corners. */
function brandTile(size: number, radius: number, inset: number): string {
  // The tile is drawn in 512 units and scaled as a whole, so `radius` is in those units too: at
  // size 192 the factor is 0.375 and a radius of 112 comes out as 42 px.
  const s = size / 512;
  // The background lies outside the inset group, so `inset` changes the mark alone. Moving the
  // centre to the origin, scaling and moving back keeps (256, 256) fixed: at 0.8, x = 126 becomes
  // 152.
  return svg(
    size,
    size,
    `<defs>${BRAND_GRADIENT}</defs><g transform="scale(${s})">` +
      `<rect width="512" height="512" rx="${radius}" fill="url(#roq-bg)"/>` +
      `<g transform="translate(256 256) scale(${inset}) translate(-256 -256)">${bagMark(true)}</g></g>`,
  );
}

/** Thin line drawings of shop things, tiled very faintly behind the sign-in card. */
function signInPattern(): string {
  // These shapes carry no fill or stroke of their own; they take both from the group inside the
  // pattern.
  const bag = `<path d="M20 34h40l4 44H16z"/><path d="M30 40V28a10 10 0 0 1 20 0v12"/>`;
  const cart = `<path d="M0 0h10l8 36h32l6-26H14"/><circle cx="22" cy="46" r="4"/><circle cx="44" cy="46" r="4"/>`;
  const heart = `<path d="M24 42S4 30 4 16C4 8 10 3 16 3c4 0 7 2 8 5 1-3 4-5 8-5 6 0 12 5 12 13 0 14-20 26-20 26z"/>`;
  // The line of length .1 shows as a dot, the tag's hole, because the group gives strokes round
  // ends.
  const tag = `<path d="M0 10V0h22l24 24-22 22L0 22zM10 10h.1"/>`;
  // A 360-unit tile repeats three times across the 1080-unit width. A shape that crosses the
  // tile's edge would be cut off there, so keep them inside. `signIn` refers to the id "things".
  return (
    `<pattern id="things" width="360" height="360" patternUnits="userSpaceOnUse">` +
    `<g fill="none" stroke="#fff" stroke-opacity=".06" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">` +
    `<g transform="translate(30 40) rotate(-10)">${bag}</g>` +
    `<g transform="translate(210 60) rotate(8)">${cart}</g>` +
    `<g transform="translate(60 230) rotate(12)">${heart}</g>` +
    `<g transform="translate(250 240) rotate(-14)">${tag}</g>` +
    `<circle cx="160" cy="170" r="4"/><circle cx="330" cy="180" r="3"/><circle cx="150" cy="330" r="3"/>` +
    `</g></pattern>`
  );
}

/**
 * Drawn at 1080 × 1920 and saved at 720 × 1280, the same 9:16 shape, so the pattern's 3-unit
 * strokes end up 2 px wide.
 */
function signIn(): string {
  const w = 1080;
  const h = 1920;
  // The pattern is painted over the sky and the two glows, or they would hide it. Both glows have
  // the same blue; `warm` differs from `blue` in its lower opacity, .22 against .55.
  return svg(
    w,
    h,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0.3" y2="1">` +
      `<stop offset="0" stop-color="#1B237A"/><stop offset="0.5" stop-color="${NAVY}"/>` +
      `<stop offset="1" stop-color="#080F2E"/></linearGradient>` +
      `<radialGradient id="blue"><stop offset="0" stop-color="#3A44D0" stop-opacity=".55"/>` +
      `<stop offset="1" stop-color="#3A44D0" stop-opacity="0"/></radialGradient>` +
      `<radialGradient id="warm"><stop offset="0" stop-color="#3A44D0" stop-opacity=".22"/>` +
      `<stop offset="1" stop-color="#3A44D0" stop-opacity="0"/></radialGradient>` +
      signInPattern() +
      `</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
      `<circle cx="120" cy="240" r="620" fill="url(#blue)"/>` +
      `<circle cx="1020" cy="1780" r="560" fill="url(#warm)"/>` +
      `<rect width="${w}" height="${h}" fill="url(#things)"/>` +
      `<g fill="none" stroke="#fff" stroke-opacity=".05" stroke-width="2">` +
      `<circle cx="1080" cy="0" r="420"/><circle cx="1080" cy="0" r="300"/>` +
      `<circle cx="0" cy="1920" r="380"/></g>`,
  );
}

/**
 * The two chevrons mirror each other about x = 48: 54 and 36 on the left become 42 and 60 on the
 * right. The ring's radius of 43 with a 2-unit stroke ends flush with the disc's edge at 44.
 */
function arrow(direction: "left" | "right"): string {
  const path = direction === "left" ? "M54 30 36 48l18 18" : "M42 30l18 18-18 18";
  return svg(
    96,
    96,
    `<circle cx="48" cy="48" r="44" fill="${NAVY}" fill-opacity=".55"/>` +
      `<circle cx="48" cy="48" r="43" fill="none" stroke="#fff" stroke-opacity=".25" stroke-width="2"/>` +
      `<path d="${path}" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

function delivery(): string {
  // The wheels differ only in `cx`. Their lowest point is y = 176, which lies within the ground
  // shadow.
  const wheel = (cx: number): string =>
    `<circle cx="${cx}" cy="156" r="20" fill="#1D2233"/><circle cx="${cx}" cy="156" r="8" fill="#C9CDE0"/>`;
  // The wheels come before the body so that the body overlaps them. The small hub dots at the end
  // repeat the centres 58 and 152, so moving a wheel means changing its dot too.
  return svg(
    200,
    200,
    `<ellipse cx="102" cy="178" rx="78" ry="6" fill="${NAVY}" fill-opacity=".15"/>` +
      `<g stroke="${INDIGO}" stroke-opacity=".45" stroke-width="5" stroke-linecap="round">` +
      `<path d="M6 112h22M2 128h18M8 144h14"/></g>` +
      wheel(58) +
      wheel(152) +
      // parcel on the rear rack
      `<rect x="30" y="62" width="58" height="46" rx="5" fill="#D9A066"/>` +
      `<path d="M30 80h58" stroke="#F3D2A2" stroke-width="8"/>` +
      `<rect x="66" y="88" width="16" height="12" rx="2" fill="#fff" fill-opacity=".85"/>` +
      `<path d="M26 110h66" stroke="#1D2233" stroke-width="5" stroke-linecap="round"/>` +
      // body, floor and front shield
      `<path d="M34 148c0-24 16-38 40-38h30c10 0 15 6 17 14l6 24z" fill="${ORANGE}"/>` +
      `<path d="M96 150h50" stroke="${INDIGO}" stroke-width="8" stroke-linecap="round"/>` +
      `<path d="M124 152l12-62h12l-6 34c10 8 14 18 14 28z" fill="${ORANGE}"/>` +
      `<rect x="56" y="100" width="50" height="13" rx="6.5" fill="${INDIGO}"/>` +
      `<path d="M126 84h28" stroke="${INDIGO}" stroke-width="7" stroke-linecap="round"/>` +
      `<circle cx="152" cy="100" r="6" fill="#FFD166"/>` +
      `<circle cx="58" cy="156" r="3" fill="#1D2233"/><circle cx="152" cy="156" r="3" fill="#1D2233"/>`,
  );
}

/**
 * An opaque square whose caption, unlike the brand wordmark, is set in a font, so its letters
 * depend on the fonts of the machine that draws it.
 */
function placeholder(): string {
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="#EEF0F6"/>` +
      `<g fill="none" stroke="#B5BAD0" stroke-width="10" stroke-linejoin="round" stroke-linecap="round">` +
      `<rect x="120" y="110" width="160" height="130" rx="16"/>` +
      `<path d="M128 226l44-46 34 34 22-20 44 40"/></g>` +
      `<circle cx="236" cy="150" r="14" fill="#B5BAD0"/>` +
      `<text x="200" y="292" text-anchor="middle" font-family="DejaVu Sans, sans-serif" ` +
      `font-size="24" fill="#8C92AB">No picture</text>`,
  );
}

/**
 * The SVG strings are built while this table is created, before the browser starts. For pictures
 * scaled on the canvas, keep `width` to `height` in the ratio of the SVG's own size.
 */
const pictures: Picture[] = [
  // Sharp on a 2× phone at the banner's 22vh; WebP at a tenth of a PNG's bytes.
  {
    path: "images/banner1.webp",
    width: 1080,
    height: 360,
    type: "webp",
    quality: 80,
    svg: banner(),
  },
  // The splash and sign-in mark is shown at 96 px at most: 2× that is enough.
  {
    path: "images/appicon.webp",
    width: 192,
    height: 192,
    type: "webp",
    quality: 85,
    svg: appIcon(),
  },
  {
    path: "images/appicon.jpg",
    width: 512,
    height: 512,
    type: "jpeg",
    quality: 90,
    svg: appIcon(),
  },
  // The sign-in background as the screens load it: a phone's screen at about 2×, with quality
  // high enough that the faint pattern of shop things survives the lossy encoding.
  {
    path: "assets/rqo_sign_in.webp",
    width: 720,
    height: 1280,
    type: "webp",
    quality: 85,
    svg: signIn(),
  },
  {
    path: "assets/left.png",
    width: 96,
    height: 96,
    type: "png",
    transparent: true,
    svg: arrow("left"),
  },
  {
    path: "assets/right.png",
    width: 96,
    height: 96,
    type: "png",
    transparent: true,
    svg: arrow("right"),
  },
  {
    path: "assets/deli.png",
    width: 200,
    height: 200,
    type: "png",
    transparent: true,
    svg: delivery(),
  },
  { path: "default_image.png", width: 400, height: 400, type: "png", svg: placeholder() },
  {
    path: "icons/icon-192.png",
    width: 192,
    height: 192,
    type: "png",
    transparent: true,
    svg: brandTile(192, 112, 1),
  },
  {
    path: "icons/icon-512.png",
    width: 512,
    height: 512,
    type: "png",
    transparent: true,
    svg: brandTile(512, 112, 1),
  },
  // Full-bleed: the launcher crops to its own shape, keeping only the central 80 % circle.
  {
    path: "icons/maskable-512.png",
    width: 512,
    height: 512,
    type: "png",
    svg: brandTile(512, 0, 0.8),
  },
  // iOS rounds the corners itself and shows transparency as black.
  {
    path: "icons/apple-touch-icon.png",
    width: 180,
    height: 180,
    type: "png",
    svg: brandTile(180, 0, 0.9),
  },
];

/**
 * With a viewBox but no width or height it fits whatever size it is shown at. It is saved as text
 * without passing through the browser, and the bag goes without its lettering and is enlarged by
 * 1.12 round the centre.
 */
function favicon(): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">` +
    `<defs>${BRAND_GRADIENT}</defs><rect width="512" height="512" rx="112" fill="url(#roq-bg)"/>` +
    `<g transform="translate(256 256) scale(1.12) translate(-256 -256)">${bagMark(false)}</g></svg>\n`
  );
}

/**
 * Taken from the working directory, so the script has to be started in the project's root.
 */
const publicDir = resolve("public");
// The pictures share one page and each drawing replaces its content, so they must be awaited in
// turn. If one fails, the browser is closed and the script stops: files already written stay, and
// the favicon is not written.
await withBrowser(async (page) => {
  for (const picture of pictures) {
    const { path, svg: markup, ...shot } = picture;
    // As a constant of its own, `type` is narrowed by the tests below. In the last branch it can
    // only be "jpeg", and putting it after `...shot` makes the object fit Snapshot.
    const { type } = shot;
    // `svgWebp` expects a quality from 0 to 1, so 85 is passed as 0.85, while `snapshot` takes the
    // JPEG's 90 as it stands. PNG pixels are read from a canvas that starts out transparent, so
    // unpainted corners stay clear.
    const bytes =
      type === "webp"
        ? await svgWebp(page, markup, shot.width, shot.height, (shot.quality ?? 80) / 100)
        : type === "png"
          ? palettePng(
              await svgPixels(page, markup, shot.width, shot.height),
              shot.width,
              shot.height,
            )
          : await snapshot(page, { ...shot, type, markup });
    const target = resolve(publicDir, path);
    // `recursive` creates missing parent folders and accepts those that are already there.
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    console.log(`${path.padEnd(30)} ${(bytes.length / 1024).toFixed(1)} KB`);
  }
});
writeFileSync(resolve(publicDir, "favicon.svg"), favicon());
console.log("favicon.svg");
