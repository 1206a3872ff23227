import { chromium, type Browser, type Page } from "playwright-core";

// Debian's chromium is the only browser on the dev machines and CI; playwright's own
// browser downloads are not available here.
const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

export interface Snapshot {
  /** Markup placed in an otherwise empty page (an <svg> or plain HTML). */
  markup: string;
  width: number;
  height: number;
  /** PNG keeps transparency when `transparent` is set; JPEG is always opaque. */
  type: "png" | "jpeg";
  transparent?: boolean;
  quality?: number;
}

export async function withBrowser<T>(work: (page: Page) => Promise<T>): Promise<T> {
  const browser: Browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: ["--no-sandbox", "--font-render-hinting=none"],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    return await work(page);
  } finally {
    await browser.close();
  }
}

export async function snapshot(page: Page, shot: Snapshot): Promise<Buffer> {
  await page.setViewportSize({ width: shot.width, height: shot.height });
  const html =
    `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;` +
    `overflow:hidden}svg{display:block}</style></head><body>${shot.markup}</body></html>`;
  await page.setContent(html, { waitUntil: "load" });
  return page.screenshot({
    type: shot.type,
    omitBackground: shot.type === "png" && shot.transparent === true,
    quality: shot.type === "jpeg" ? (shot.quality ?? 85) : undefined,
    clip: { x: 0, y: 0, width: shot.width, height: shot.height },
  });
}

/** Renders an SVG through a canvas and returns its straight (non-premultiplied) RGBA pixels. */
export async function svgPixels(
  page: Page,
  svg: string,
  width: number,
  height: number,
): Promise<Uint8Array> {
  await page.setContent("<!doctype html><html><body></body></html>");
  const base64 = await page.evaluate(
    async ({ svg, width, height }) => {
      const image = new Image(width, height);
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0, width, height);
      const data = context.getImageData(0, 0, width, height).data;
      let binary = "";
      for (let i = 0; i < data.length; i += 0x8000) {
        binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
      }
      return btoa(binary);
    },
    { svg, width, height },
  );
  return new Uint8Array(Buffer.from(base64, "base64"));
}

/**
 * Renders an SVG through a canvas at `width`×`height` (scaling its own size) and encodes it as
 * lossy WebP at `quality` (0–1) with Chromium's encoder.
 */
export async function svgWebp(
  page: Page,
  svg: string,
  width: number,
  height: number,
  quality: number,
): Promise<Buffer> {
  await page.setContent("<!doctype html><html><body></body></html>");
  const base64 = await page.evaluate(
    async ({ svg, width, height, quality }) => {
      const image = new Image(width, height);
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      canvas.getContext("2d")!.drawImage(image, 0, 0, width, height);
      const url = canvas.toDataURL("image/webp", quality);
      if (!url.startsWith("data:image/webp")) throw new Error("this Chromium cannot encode WebP");
      return url.slice(url.indexOf(",") + 1);
    },
    { svg, width, height, quality },
  );
  return Buffer.from(base64, "base64");
}
