// A small static file server for the built app, answering as Firebase Hosting does with the
// project's hosting configuration (tools/hosting.ts): files from one folder, the configured
// rewrites for page paths (the single-page apps' own routes), and the configured headers.

import { createReadStream, realpathSync, statSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { headersFor, rewriteFor, type HostingConfig } from "./hosting";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".wasm": "application/wasm",
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

function fileIn(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const candidate = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  let real: string;
  try {
    real = realpathSync(candidate);
  } catch {
    return null;
  }
  // Never serve anything outside the folder, symlinks included.
  const relative = path.relative(root, real);
  if (relative.startsWith("..") || path.isAbsolute(relative)) return null;
  const stat = statSync(real);
  if (stat.isDirectory()) return fileIn(root, path.posix.join(urlPath, "index.html"));
  return stat.isFile() ? real : null;
}

/** Firebase Hosting's cache time for a file no header rule names. */
const DEFAULT_CACHE = "public, max-age=3600";

/**
 * Serves `folder` on host:port (port 0: any free port) with a rendered hosting configuration
 * (its placeholders filled in: tools/hosting.ts renderHosting).
 */
export function serveStatic(
  folder: string,
  host: string,
  port: number,
  hosting: HostingConfig,
): Promise<StaticServer> {
  const root = realpathSync(folder);
  const server = http.createServer((request, response) => {
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.writeHead(405, { Allow: "GET, HEAD" }).end();
      return;
    }
    const urlPath = new URL(request.url ?? "/", "http://localhost").pathname;
    const headers = Object.fromEntries(headersFor(hosting, urlPath));
    let file = fileIn(root, urlPath);
    // A path that is not a file: the hosting rewrites say which page serves it.
    if (!file) {
      const destination = rewriteFor(hosting, urlPath);
      if (destination) file = fileIn(root, destination);
    }
    if (!file) {
      response
        .writeHead(404, { ...headers, "Content-Type": "text/plain; charset=utf-8" })
        .end("Not found");
      return;
    }
    const type = TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
    response.writeHead(200, {
      "Cache-Control": DEFAULT_CACHE,
      ...headers,
      "Content-Type": type,
      "Content-Length": statSync(file).size,
    });
    if (request.method === "HEAD") response.end();
    else createReadStream(file).pipe(response);
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      const address = server.address() as AddressInfo;
      resolve({
        url: `http://${host}:${address.port}/`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
