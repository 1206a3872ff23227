// Firebase Hosting's configuration (firebase.json "hosting"), read once and applied in two places:
// the deploy command renders it for Firebase Hosting, and the local static server (npm start,
// the browser journeys) answers with the very same rewrites and headers, so the headers a phone
// gets in production are the ones every journey runs under.
//
// The Content-Security-Policy in firebase.json holds placeholders filled in after the build:
//   {inline-scripts} / {inline-styles}  the hashes of every inline script / style in the built pages
//   {project}                           the Firebase project id (its Cloud Functions address)
//   {emulators}                         the local emulators' origins (emulator builds only)

import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

export interface HostingHeader {
  key: string;
  value: string;
}

/** One rule of firebase.json: Firebase Hosting takes `regex` (RE2); ours use no RE2-only syntax. */
interface RegexRule {
  regex: string;
}

export interface HostingConfig {
  public: string;
  ignore?: string[];
  rewrites: (RegexRule & { destination: string })[];
  headers: (RegexRule & { headers: HostingHeader[] })[];
}

export const PLACEHOLDERS = {
  scripts: "{inline-scripts}",
  styles: "{inline-styles}",
  project: "{project}",
  emulators: "{emulators}",
} as const;

export class HostingConfigError extends Error {}

function isRule(value: unknown): value is RegexRule {
  return (
    typeof value === "object" && value !== null && typeof (value as RegexRule).regex === "string"
  );
}

/** The "hosting" entry of a parsed firebase.json, checked for the shape this project uses. */
export function hostingConfigOf(firebaseJson: unknown): HostingConfig {
  const hosting = (firebaseJson as { hosting?: unknown } | null)?.hosting as
    Partial<HostingConfig> | undefined;
  if (!hosting || typeof hosting.public !== "string")
    throw new HostingConfigError('firebase.json has no "hosting" entry with a "public" folder');
  const rewrites = hosting.rewrites ?? [];
  const headers = hosting.headers ?? [];
  for (const rule of [...rewrites, ...headers]) {
    if (!isRule(rule))
      throw new HostingConfigError(
        'Every hosting rewrite and header rule in firebase.json must match by "regex"',
      );
  }
  return { ...hosting, public: hosting.public, rewrites, headers };
}

export function readHostingConfig(projectRoot: string): HostingConfig {
  return hostingConfigOf(JSON.parse(readFileSync(path.join(projectRoot, "firebase.json"), "utf8")));
}

function matches(rule: RegexRule, urlPath: string): boolean {
  return new RegExp(rule.regex).test(urlPath);
}

/**
 * The headers for a request path: every matching rule in order, a later rule's value for the
 * same key replacing an earlier one (the project's rules are written not to overlap on a key).
 */
export function headersFor(config: HostingConfig, urlPath: string): Map<string, string> {
  const result = new Map<string, string>();
  for (const rule of config.headers) {
    if (!matches(rule, urlPath)) continue;
    for (const header of rule.headers) result.set(header.key, header.value);
  }
  return result;
}

/** Where a path that is not a file is served from; null: nowhere (404). */
export function rewriteFor(config: HostingConfig, urlPath: string): string | null {
  return config.rewrites.find((rule) => matches(rule, urlPath))?.destination ?? null;
}

/** The text of every inline script and style of a page (scripts with a src are not inline). */
export function inlineBlocks(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? "")) continue;
    scripts.push(match[2]);
  }
  for (const match of html.matchAll(/<style(\s[^>]*)?>([\s\S]*?)<\/style\s*>/gi)) {
    styles.push(match[2]);
  }
  return { scripts, styles };
}

function cspHash(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

export interface InlineHashes {
  scripts: string[];
  styles: string[];
}

/** The CSP hash sources of every inline script and style in the given pages, each once. */
export function inlineHashes(pages: string[]): InlineHashes {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  for (const html of pages) {
    const blocks = inlineBlocks(html);
    for (const script of blocks.scripts) scripts.add(cspHash(script));
    for (const style of blocks.styles) styles.add(cspHash(style));
  }
  return { scripts: [...scripts].sort(), styles: [...styles].sort() };
}

/** Every .html file under a built folder. */
export function builtPages(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(".html"))
    .sort()
    .map((file) => readFileSync(path.join(folder, file), "utf8"));
}

export interface RenderOptions {
  hashes: InlineHashes;
  projectId: string;
  /** Origins the page may also reach (the local emulators); none in production. */
  extraConnect?: string[];
}

function fill(value: string, options: RenderOptions): string {
  const filled = value
    .replaceAll(PLACEHOLDERS.scripts, options.hashes.scripts.join(" "))
    .replaceAll(PLACEHOLDERS.styles, options.hashes.styles.join(" "))
    .replaceAll(PLACEHOLDERS.project, options.projectId)
    .replaceAll(PLACEHOLDERS.emulators, (options.extraConnect ?? []).join(" "))
    .replace(/ {2,}/g, " ")
    .replace(/ ;/g, ";")
    .trim();
  const left = /\{[a-z-]+\}/.exec(filled);
  if (left)
    throw new HostingConfigError(`firebase.json hosting headers: unknown placeholder ${left[0]}`);
  return filled;
}

/** The configuration with every header's placeholders filled in. */
export function renderHosting(config: HostingConfig, options: RenderOptions): HostingConfig {
  if (!/^[a-z0-9-]+$/.test(options.projectId))
    throw new HostingConfigError(`"${options.projectId}" is not a Firebase project id`);
  for (const origin of options.extraConnect ?? []) {
    if (!/^https?:\/\/[\w.-]+(:\d+)?$/.test(origin))
      throw new HostingConfigError(`"${origin}" is not an origin`);
  }
  return {
    ...config,
    headers: config.headers.map((rule) => ({
      ...rule,
      headers: rule.headers.map((header) => ({ ...header, value: fill(header.value, options) })),
    })),
  };
}

/** The configuration rendered for a built folder: the hashes of its own pages. */
export function hostingForBuild(
  config: HostingConfig,
  folder: string,
  projectId: string,
  extraConnect: string[] = [],
): HostingConfig {
  return renderHosting(config, {
    hashes: inlineHashes(builtPages(folder)),
    projectId,
    extraConnect,
  });
}

/** The origins an emulator build's pages talk to: Auth, Firestore and Functions on this machine. */
export function emulatorOrigins(endpoints: {
  host: string;
  authPort: number;
  firestorePort: number;
  functionsPort: number;
}): string[] {
  return [endpoints.authPort, endpoints.firestorePort, endpoints.functionsPort].map(
    (port) => `http://${endpoints.host}:${port}`,
  );
}

/** The hosting configuration an emulator build is served with (npm start, the journeys). */
export function emulatorHosting(
  projectRoot: string,
  folder: string,
  endpoints: Parameters<typeof emulatorOrigins>[0] & { projectId: string },
): HostingConfig {
  return hostingForBuild(
    readHostingConfig(projectRoot),
    folder,
    endpoints.projectId,
    emulatorOrigins(endpoints),
  );
}
