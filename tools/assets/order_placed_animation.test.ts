/*
 * Checks the order-placed Lottie JSON by walking its parsed tree and collecting readable problem
 * strings, so one run reports several faults instead of stopping at the first. lottieProblems
 * handles the top level and each layer, passes shape lists to shapeItemProblems, which recurses
 * through groups, and both hand animatable values to propertyProblems along with the composition's
 * ip and op. The tests then compare that list with an empty one, check the animation's look and
 * length, and break freshly loaded copies to show that the checker notices.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";

// lottie-web does little validation of its own: a malformed file usually fails at play time
// with a TypeError deep inside the player, or silently draws nothing. These checks cover what
// the player reads when it builds the order-placed animation.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

/**
 * Resolved from this module's own directory, so the test finds the asset whatever the working
 * directory is.
 */
const FILE = resolve(import.meta.dirname, "../../public/assets/orderPlaced.json");
const LAYER_TYPES = new Set([0, 1, 2, 3, 4, 5]);
/**
 * Shared by layer transforms and tr shape items. All five are required, because an absent key
 * reaches propertyProblems as undefined and is reported.
 */
const TRANSFORM_KEYS = ["o", "r", "p", "a", "s"];

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * JSON.parse turns an overflowing literal such as 1e999 into Infinity, which typeof alone would
 * accept.
 */
function isNumber(value: Json | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** Checks one animatable property ({a: 0, k: value} or {a: 1, k: keyframes}). */
function propertyProblems(prop: Json | undefined, where: string, ip: number, op: number): string[] {
  if (!isObject(prop) || !("k" in prop)) return [`${where}: not an animatable property`];
  // A property without a counts as static. For static properties only the presence of k is
  // checked, not its value.
  if (prop.a !== 1)
    return prop.a === 0 || prop.a === undefined ? [] : [`${where}: a must be 0 or 1`];
  const frames = prop.k;
  if (!Array.isArray(frames) || frames.length < 2) return [`${where}: needs 2+ keyframes`];
  const problems: string[] = [];
  // Lets the first keyframe have any time, even a negative one; the ip..op check below judges it
  // separately.
  let last = -Infinity;
  frames.forEach((frame, n) => {
    if (!isObject(frame) || !isNumber(frame.t)) {
      problems.push(`${where}[${n}]: keyframe without time`);
      return;
    }
    // Equal times are rejected too: 0, 20, 20 reports index 2. A keyframe without a time returned
    // earlier and left last alone, so its successor is compared with the latest valid time.
    if (frame.t <= last) problems.push(`${where}[${n}]: keyframe times must increase`);
    if (frame.t < ip || frame.t > op) problems.push(`${where}[${n}]: keyframe outside ip..op`);
    // Updated even after a failure, so 0, 30, 10, 20 reports only index 2, since 20 is later than
    // 10.
    last = frame.t;
    if (!Array.isArray(frame.s)) problems.push(`${where}[${n}]: keyframe value s must be an array`);
    // Every keyframe but the last eases towards the next one; the player reads i and o.
    if (n < frames.length - 1) {
      for (const ease of ["i", "o"]) {
        const e = frame[ease];
        if (!isObject(e) || !Array.isArray(e.x) || !Array.isArray(e.y)) {
          problems.push(`${where}[${n}]: missing easing ${ease}`);
        }
      }
    }
  });
  return problems;
}

/**
 * The where prefix grows with each level of recursion, giving messages such as
 * layers[0].shapes[0].it[2].c that lead straight to the faulty node.
 */
function shapeItemProblems(items: Json[], where: string, ip: number, op: number): string[] {
  const problems: string[] = [];
  items.forEach((item, n) => {
    const at = `${where}[${n}]`;
    if (!isObject(item) || typeof item.ty !== "string") {
      problems.push(`${at}: shape item without ty`);
      return;
    }
    switch (item.ty) {
      case "gr": {
        const inner = item.it;
        if (!Array.isArray(inner) || inner.length === 0) {
          problems.push(`${at}: group without items`);
          break;
        }
        const tail = inner[inner.length - 1];
        if (!isObject(tail) || tail.ty !== "tr") problems.push(`${at}: group must end with tr`);
        // The closing tr is passed along as well, so its transform properties are checked by the
        // tr case below.
        problems.push(...shapeItemProblems(inner, `${at}.it`, ip, op));
        break;
      }
      case "sh": {
        const path = isObject(item.ks) ? item.ks.k : undefined;
        // An animated path holds keyframes in k, so it gets the timing and easing checks; the
        // length comparison applies to a static path.
        if (isObject(item.ks) && item.ks.a === 1) {
          problems.push(...propertyProblems(item.ks, `${at}.ks`, ip, op));
        } else if (
          !isObject(path) ||
          !Array.isArray(path.v) ||
          !Array.isArray(path.i) ||
          !Array.isArray(path.o) ||
          path.v.length !== path.i.length ||
          path.v.length !== path.o.length
        ) {
          problems.push(`${at}: path needs v, i, o of equal length`);
        }
        break;
      }
      case "el":
        problems.push(...propertyProblems(item.p, `${at}.p`, ip, op));
        problems.push(...propertyProblems(item.s, `${at}.s`, ip, op));
        break;
      case "fl":
      case "st":
        problems.push(...propertyProblems(item.c, `${at}.c`, ip, op));
        problems.push(...propertyProblems(item.o, `${at}.o`, ip, op));
        if (item.ty === "st") problems.push(...propertyProblems(item.w, `${at}.w`, ip, op));
        break;
      case "tm":
        for (const key of ["s", "e", "o"]) {
          problems.push(...propertyProblems(item[key], `${at}.${key}`, ip, op));
        }
        break;
      case "tr":
        for (const key of TRANSFORM_KEYS) {
          problems.push(...propertyProblems(item[key], `${at}.${key}`, ip, op));
        }
        break;
      // The accepted set is deliberately closed: an asset using another shape type fails until a
      // case is added here.
      default:
        problems.push(`${at}: unexpected shape type ${item.ty}`);
    }
  });
  return problems;
}

function lottieProblems(data: Json): string[] {
  if (!isObject(data)) return ["not an object"];
  const problems: string[] = [];
  if (typeof data.v !== "string" || !/^5\.\d+\.\d+$/.test(data.v)) problems.push("v: not 5.x.y");
  const { fr, ip, op, w, h } = data;
  if (!isNumber(fr) || fr <= 0) problems.push("fr: must be > 0");
  if (!isNumber(ip) || !isNumber(op) || ip >= op) problems.push("ip/op: ip must be < op");
  if (!isNumber(w) || w <= 0 || !isNumber(h) || h <= 0) problems.push("w/h: must be > 0");
  const layers = data.layers;
  if (!Array.isArray(layers) || layers.length === 0) return [...problems, "layers: empty"];
  const start = isNumber(ip) ? ip : 0;
  const end = isNumber(op) ? op : 0;
  const seen = new Set<number>();
  layers.forEach((layer, n) => {
    const at = `layers[${n}]`;
    if (!isObject(layer)) {
      problems.push(`${at}: not an object`);
      return;
    }
    if (!isNumber(layer.ty) || !LAYER_TYPES.has(layer.ty)) problems.push(`${at}: bad ty`);
    if (!isNumber(layer.ind) || seen.has(layer.ind))
      problems.push(`${at}: ind missing or repeated`);
    if (isNumber(layer.ind)) seen.add(layer.ind);
    if (!isNumber(layer.ip) || !isNumber(layer.op) || layer.ip >= layer.op) {
      problems.push(`${at}: ip must be < op`);
    }
    if (!isObject(layer.ks)) {
      problems.push(`${at}: missing ks`);
    } else {
      // Keyframe times are held to the composition's range, not to the layer's own ip and op.
      for (const key of TRANSFORM_KEYS) {
        problems.push(...propertyProblems(layer.ks[key], `${at}.ks.${key}`, start, end));
      }
    }
    if (layer.ty === 4) {
      if (!Array.isArray(layer.shapes) || layer.shapes.length === 0) {
        problems.push(`${at}: shape layer without shapes`);
      } else {
        problems.push(...shapeItemProblems(layer.shapes, `${at}.shapes`, start, end));
      }
    }
  });
  return problems;
}

/**
 * Parses the file anew on each call, so a test may alter the result without affecting the others.
 */
function load(): JsonObject {
  const data = JSON.parse(readFileSync(FILE, "utf8")) as Json;
  if (!isObject(data)) throw new Error("orderPlaced.json is not an object");
  return data;
}

/** Every shape item of every layer, flattened through groups. */
function shapeItems(data: JsonObject): JsonObject[] {
  const walk = (items: Json): JsonObject[] =>
    Array.isArray(items)
      ? items.filter(isObject).flatMap((item) => [item, ...walk(item.it ?? [])])
      : [];
  return Array.isArray(data.layers)
    ? data.layers.filter(isObject).flatMap((layer) => walk(layer.shapes ?? []))
    : [];
}

/**
 * Reduces each keyframe to the first component of its value, so a scale of [0, 0, 100] yields 0. A
 * static or missing property yields an empty list.
 */
function keyframeValues(prop: Json | undefined): Json[] {
  if (!isObject(prop) || prop.a !== 1 || !Array.isArray(prop.k)) return [];
  return prop.k.filter(isObject).map((frame) => (Array.isArray(frame.s) ? frame.s[0] : null));
}

describe("order placed animation", () => {
  it("has everything lottie-web reads", () => {
    expect(lottieProblems(load())).toEqual([]);
  });

  it("runs about two seconds on a 300 px square", () => {
    const { fr, ip, op, w, h } = load();
    expect([w, h]).toEqual([300, 300]);
    // One digit of precision allows a difference below 0.05 seconds: at 60 frames per second, 121
    // frames (2.017) pass and 124 (2.067) fail.
    expect((Number(op) - Number(ip)) / Number(fr)).toBeCloseTo(2, 1);
  });

  it("scales a green disc in and draws a white tick on", () => {
    const data = load();
    const layers = (data.layers as Json[]).filter(isObject);
    const items = shapeItems(data);
    // A layer with a static scale gives undefined here, so one layer whose scale animation starts
    // at 0 is enough.
    const scaleStarts = layers.map((layer) =>
      isObject(layer.ks) ? keyframeValues(layer.ks.s)[0] : undefined,
    );
    expect(scaleStarts).toContain(0);
    const fills = items.filter((item) => item.ty === "fl");
    const green = fills.some((fill) => {
      const c = isObject(fill.c) ? fill.c.k : null;
      // Green must be strictly the largest of the three channels, as in [0.2, 0.7, 0.3, 1]. An
      // animated colour has objects in k, which become NaN and never match.
      return Array.isArray(c) && Number(c[1]) > Number(c[0]) && Number(c[1]) > Number(c[2]);
    });
    expect(green).toBe(true);
    const trims = items.filter((item) => item.ty === "tm");
    // Needs a trim whose end has exactly two keyframes, 0 then 100; an extra keyframe in between
    // would fail.
    expect(trims.map((trim) => keyframeValues(trim.e))).toContainEqual([0, 100]);
    const strokes = items.filter((item) => item.ty === "st");
    expect(strokes.map((stroke) => (isObject(stroke.c) ? stroke.c.k : null))).toContainEqual([
      1, 1, 1, 1,
    ]);
  });

  // The checker above must itself catch broken files, or the first test proves nothing.
  const breakages: [string, (data: JsonObject) => void, string][] = [
    ["no version", (d) => delete d.v, "v: not 5.x.y"],
    ["ip after op", (d) => (d.ip = 90), "ip/op: ip must be < op"],
    ["no layers", (d) => (d.layers = []), "layers: empty"],
    ["layer without ks", (d) => delete layer(d, 0).ks, "layers[0]: missing ks"],
    ["layer without ty", (d) => delete layer(d, 1).ty, "layers[1]: bad ty"],
    ["repeated ind", (d) => (layer(d, 2).ind = 1), "layers[2]: ind missing or repeated"],
    [
      "keyframes out of order",
      (d) => (keyframes(layer(d, 1))[1].t = 0),
      "layers[1].ks.s[1]: keyframe times must increase",
    ],
    [
      "group without transform",
      (d) => (group(d, 0).it as Json[]).pop(),
      "layers[0].shapes[0]: group must end with tr",
    ],
    [
      "path with mismatched tangents",
      (d) => ((path(d).i as Json[]).length = 1),
      "layers[0].shapes[0].it[0]: path needs v, i, o of equal length",
    ],
  ];

  it.each(breakages)("the checker reports %s", (_name, breakIt, problem) => {
    const data = load();
    breakIt(data);
    // Looks for one message among possibly several, since a single breakage can trigger others.
    expect(lottieProblems(data)).toContain(problem);
  });
});

/**
 * Returns the live object, so the breakages above change the loaded data itself. They rely on the
 * asset's layer order, and this helper and those below throw when the expected structure is
 * absent.
 */
function layer(data: JsonObject, n: number): JsonObject {
  const found = (data.layers as Json[])[n];
  if (!isObject(found)) throw new Error(`no layer ${n}`);
  return found;
}

function keyframes(of: JsonObject): JsonObject[] {
  const s = isObject(of.ks) && isObject(of.ks.s) ? of.ks.s.k : null;
  if (!Array.isArray(s)) throw new Error("layer scale is not animated");
  // The array is new but its keyframes are shared: setting t on one reaches the data, while adding
  // or removing entries would not.
  return s.filter(isObject);
}

function group(data: JsonObject, n: number): JsonObject {
  const found = (layer(data, n).shapes as Json[])[0];
  if (!isObject(found)) throw new Error("no group");
  return found;
}

function path(data: JsonObject): JsonObject {
  const sh = (group(data, 0).it as Json[])[0];
  const k = isObject(sh) && isObject(sh.ks) ? sh.ks.k : null;
  if (!isObject(k)) throw new Error("no path");
  return k;
}
