// Writes pictures as 8-bit palette PNGs. Chromium dithers its gradients, and that noise
// makes full-colour PNGs of the banner and backgrounds several times larger than needed;
// a 256-colour palette without dithering keeps them small with no visible loss.
import { deflateSync } from "node:zlib";

export interface Palette {
  /** RGBA quadruples, one per palette entry (at most 256). */
  colors: Uint8Array;
  /** One palette index per pixel. */
  indices: Uint8Array;
}

const RGB_BITS = 8;
const ALPHA_BITS = 4;

function bucketOf(r: number, g: number, b: number, a: number): number {
  const s = 8 - RGB_BITS;
  return (
    (((((r >> s) << RGB_BITS) | (g >> s)) << RGB_BITS) | (b >> s)) * (1 << ALPHA_BITS) +
    (a >> (8 - ALPHA_BITS))
  );
}

interface Box {
  buckets: number[];
  weight: number;
  channel: number;
  range: number;
}

interface Histogram {
  /** The bucket of every pixel, in pixel order. */
  keyOfPixel: Uint32Array;
  counts: Map<number, number>;
  /** Per bucket, the channel sums of its pixels. */
  sums: Map<number, [number, number, number, number]>;
}

function histogramOf(rgba: Uint8Array): Histogram {
  const pixels = rgba.length / 4;
  const keyOfPixel = new Uint32Array(pixels);
  const counts = new Map<number, number>();
  const sums = new Map<number, [number, number, number, number]>();
  for (let p = 0; p < pixels; p++) {
    let r = rgba[p * 4];
    let g = rgba[p * 4 + 1];
    let b = rgba[p * 4 + 2];
    let a = rgba[p * 4 + 3];
    // Colour under (almost) full transparency is invisible: fold it into one entry.
    if (a < 8) r = g = b = a = 0;
    const key = bucketOf(r, g, b, a);
    keyOfPixel[p] = key;
    counts.set(key, (counts.get(key) ?? 0) + 1);
    const sum = sums.get(key);
    if (sum) {
      sum[0] += r;
      sum[1] += g;
      sum[2] += b;
      sum[3] += a;
    } else {
      sums.set(key, [r, g, b, a]);
    }
  }
  return { keyOfPixel, counts, sums };
}

function meanOf({ counts, sums }: Histogram, key: number, channel: number): number {
  return sums.get(key)![channel] / counts.get(key)!;
}

function makeBox(histogram: Histogram, buckets: number[]): Box {
  let channel = 0;
  let range = -1;
  for (let c = 0; c < 4; c++) {
    let lo = 255;
    let hi = 0;
    for (const key of buckets) {
      const v = meanOf(histogram, key, c);
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
    if (hi - lo > range) {
      channel = c;
      range = hi - lo;
    }
  }
  const weight = buckets.reduce((n, key) => n + histogram.counts.get(key)!, 0);
  return { buckets, weight, channel, range };
}

/** Splits the histogram's buckets into at most `maxColors` boxes by median cut. */
function medianCut(histogram: Histogram, maxColors: number): Box[] {
  const mean = (key: number, channel: number): number => meanOf(histogram, key, channel);
  const boxes: Box[] = [makeBox(histogram, [...histogram.counts.keys()])];
  while (boxes.length < maxColors) {
    // Split the box whose widest channel, weighted by how many pixels it holds, is largest.
    let pick = -1;
    let pickScore = 0;
    boxes.forEach((box, i) => {
      const score = box.buckets.length < 2 ? 0 : box.range * box.range * Math.sqrt(box.weight);
      if (score > pickScore) {
        pickScore = score;
        pick = i;
      }
    });
    if (pick < 0) break;
    const box = boxes[pick];
    box.buckets.sort((x, y) => mean(x, box.channel) - mean(y, box.channel));
    let seen = 0;
    let cut = 1;
    for (; cut < box.buckets.length - 1; cut++) {
      seen += histogram.counts.get(box.buckets[cut - 1])!;
      if (seen >= box.weight / 2) break;
    }
    boxes.splice(
      pick,
      1,
      makeBox(histogram, box.buckets.slice(0, cut)),
      makeBox(histogram, box.buckets.slice(cut)),
    );
  }
  return boxes;
}

/** Median-cut quantisation over a coarse colour histogram. */
export function quantize(rgba: Uint8Array, maxColors = 256): Palette {
  const histogram = histogramOf(rgba);
  const { counts, sums, keyOfPixel } = histogram;
  const boxes = medianCut(histogram, maxColors);
  const colors = new Uint8Array(boxes.length * 4);
  const indexOfBucket = new Map<number, number>();
  boxes.forEach((box, index) => {
    const total = [0, 0, 0, 0];
    let n = 0;
    for (const key of box.buckets) {
      const sum = sums.get(key)!;
      for (let c = 0; c < 4; c++) total[c] += sum[c];
      n += counts.get(key)!;
      indexOfBucket.set(key, index);
    }
    for (let c = 0; c < 4; c++) colors[index * 4 + c] = Math.round(total[c] / n);
  });
  const indices = new Uint8Array(keyOfPixel.length);
  for (let p = 0; p < keyOfPixel.length; p++) indices[p] = indexOfBucket.get(keyOfPixel[p])!;
  return { colors, indices };
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const body = Buffer.concat([head.subarray(4), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, tail]);
}

/**
 * Palette indices compress best unfiltered, except where a row repeats the one above (vertical
 * gradients, flat areas), where the Up filter turns it into zeros. Tries "none everywhere" and
 * "Up where it leaves more zeros" and keeps the smaller stream.
 */
function smallestDeflate(width: number, height: number, indices: Uint8Array): Buffer {
  const plain = Buffer.alloc((width + 1) * height);
  const mixed = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = indices.subarray(y * width, (y + 1) * width);
    const at = y * (width + 1);
    plain.set(row, at + 1);
    let zerosPlain = 0;
    let zerosUp = 0;
    const up = new Uint8Array(width);
    for (let x = 0; x < width; x++) {
      const above = y > 0 ? indices[(y - 1) * width + x] : 0;
      up[x] = (row[x] - above) & 0xff;
      if (row[x] === 0) zerosPlain++;
      if (up[x] === 0) zerosUp++;
    }
    if (zerosUp > zerosPlain) {
      mixed[at] = 2;
      mixed.set(up, at + 1);
    } else {
      mixed.set(row, at + 1);
    }
  }
  const a = deflateSync(plain, { level: 9 });
  const b = deflateSync(mixed, { level: 9 });
  return a.length <= b.length ? a : b;
}

export function encodeIndexedPng(width: number, height: number, palette: Palette): Buffer {
  const count = palette.colors.length / 4;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 3; // colour type: indexed
  const plte = Buffer.alloc(count * 3);
  const trns = Buffer.alloc(count);
  for (let i = 0; i < count; i++) {
    plte[i * 3] = palette.colors[i * 4];
    plte[i * 3 + 1] = palette.colors[i * 4 + 1];
    plte[i * 3 + 2] = palette.colors[i * 4 + 2];
    trns[i] = palette.colors[i * 4 + 3];
  }
  const idat = smallestDeflate(width, height, palette.indices);
  const chunks = [chunk("IHDR", header), chunk("PLTE", plte)];
  if (trns.some((a) => a < 255)) chunks.push(chunk("tRNS", trns));
  chunks.push(chunk("IDAT", idat), chunk("IEND", new Uint8Array(0)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ...chunks]);
}

/**
 * Undoes chromium's ±1 gradient dithering before quantising, so colour boundaries come out as
 * clean lines rather than speckle: a pixel whose 3×3 neighbourhood stays within ±2 levels of
 * it (a smooth area, not an edge) takes the neighbourhood's mean.
 */
export function smoothDither(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(rgba);
  const sum = [0, 0, 0, 0];
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const p = (y * width + x) * 4;
      let flat = true;
      sum.fill(0);
      for (let dy = -1; dy <= 1 && flat; dy++) {
        for (let dx = -1; dx <= 1 && flat; dx++) {
          const q = p + (dy * width + dx) * 4;
          for (let c = 0; c < 4; c++) {
            if (Math.abs(rgba[q + c] - rgba[p + c]) > 2) flat = false;
            sum[c] += rgba[q + c];
          }
        }
      }
      if (flat) for (let c = 0; c < 4; c++) out[p + c] = Math.round(sum[c] / 9);
    }
  }
  return out;
}

/** Smooths away render dithering, reduces to 256 colours and encodes as an indexed PNG. */
export function palettePng(rgba: Uint8Array, width: number, height: number, passes = 2): Buffer {
  let smooth = rgba;
  for (let i = 0; i < passes; i++) smooth = smoothDither(smooth, width, height);
  return encodeIndexedPng(width, height, quantize(smooth));
}
