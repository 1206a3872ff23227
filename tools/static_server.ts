// A small static file server for the built app: files from one folder, and index.html for any
// other page path so the app's own navigation handles it (single-page app).

import { createReadStream, realpathSync, statSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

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

/** Serves `folder` on host:port (port 0: any free port). */
export function serveStatic(folder: string, host: string, port: number): Promise<StaticServer> {
  const root = realpathSync(folder);
  const index = path.join(root, "index.html");
  const server = http.createServer((request, response) => {
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.writeHead(405, { Allow: "GET, HEAD" }).end();
      return;
    }
    const urlPath = new URL(request.url ?? "/", "http://localhost").pathname;
    let file = fileIn(root, urlPath);
    // A page path (no file extension) that is not a file is one of the app's own routes (the
    // shop's console has its own page under /shop/).
    if (!file && path.posix.extname(urlPath) === "") {
      const shell = /^\/shop(\/|$)/.test(urlPath) ? "/shop/index.html" : "/index.html";
      file = fileIn(root, shell) ?? fileIn(root, "/index.html");
    }
    if (!file) {
      response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
      return;
    }
    const type = TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
    response.writeHead(200, {
      "Content-Type": type,
      "Content-Length": statSync(file).size,
      // The page and the service worker must be fresh after a rebuild; hashed assets may be kept.
      "Cache-Control":
        file === index || /sw\.js$|\.webmanifest$/.test(file) ? "no-cache" : "public, max-age=3600",
      "X-Content-Type-Options": "nosniff",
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
