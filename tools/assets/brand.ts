// Shared drawing pieces for the ROQ brand pictures (app icon, PWA icons, favicon).
export const NAVY = "#0D1B4C";
export const INDIGO = "#272EA1";
export const ORANGE = "#E9854B";

/**
 * "ROQ" drawn with strokes rather than a font, so the rasters look the same on every
 * machine that regenerates them. Box: 210 × 66 units, origin top-left.
 */
export function wordmark(color: string, strokeWidth = 11): string {
  const half = strokeWidth / 2;
  return (
    `<g fill="none" stroke="${color}" stroke-width="${strokeWidth}" stroke-linecap="round" ` +
    `stroke-linejoin="round" transform="translate(${half} ${half})">` +
    `<path d="M0 55V0h20a16 16 0 0 1 0 32H0M18 32l18 23"/>` +
    `<circle cx="84.5" cy="27.5" r="27.5"/>` +
    `<circle cx="160.5" cy="27.5" r="27.5"/><path d="M171.5 40l27 22"/></g>`
  );
}

/**
 * The shopping bag mark on a 512 × 512 canvas, centred; `withWordmark` puts ROQ on the bag.
 * It reaches ~205 units from the centre at the bag's lower corners; the maskable icon draws
 * it at 80 % so it sits well inside the safe circle.
 */
export function bagMark(withWordmark: boolean): string {
  const mark = withWordmark
    ? `<g transform="translate(256 318) scale(0.78) translate(-105 -33)">${wordmark(INDIGO)}</g>`
    : "";
  return (
    `<g transform="translate(0 -6)">` +
    `<path d="M152 196h208a14 14 0 0 1 14 13l12 174a26 26 0 0 1-26 28H152a26 26 0 0 1-26-28l12-174a14 14 0 0 1 14-13z" fill="#fff"/>` +
    `<path d="M196 232v-58a60 60 0 0 1 120 0v58" fill="none" stroke="${ORANGE}" ` +
    `stroke-width="22" stroke-linecap="round"/>` +
    mark +
    `</g>`
  );
}

/** Indigo-to-navy diagonal background gradient, referenced as url(#roq-bg). */
export const BRAND_GRADIENT =
  `<linearGradient id="roq-bg" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="#3640C4"/><stop offset="0.55" stop-color="${INDIGO}"/>` +
  `<stop offset="1" stop-color="${NAVY}"/></linearGradient>`;
