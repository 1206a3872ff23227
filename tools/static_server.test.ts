// @vitest-environment node
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PROJECT_ROOT } from "./emulators";
import { readHostingConfig, renderHosting } from "./hosting";
import { serveStatic, type StaticServer } from "./static_server";

/**
 * One server over one temporary folder answers every test here: beforeAll builds the folder and
 * starts it, get sends a request and collects the whole answer, and afterAll shuts it down. The
 * tests only read, so they can run in any order. Page bodies differ, which lets a test tell from
 * the body which file was served.
 */
let server: StaticServer;
let root: string;

beforeAll(async () => {
  // The served root is a subfolder of the temporary one, so secret.txt can sit beside it: present
  // on disk, yet outside what may be served.
  const base = mkdtempSync(path.join(os.tmpdir(), "roq-static-"));
  root = path.join(base, "dist");
  mkdirSync(path.join(root, "assets"), { recursive: true });
  mkdirSync(path.join(root, "help"));
  mkdirSync(path.join(root, "shop"));
  writeFileSync(path.join(root, "shop", "index.html"), "<title>ROQ shop</title>");
  writeFileSync(path.join(root, "index.html"), "<title>ROQ</title>");
  writeFileSync(path.join(root, "assets", "app-1a2b.js"), "console.log(1)");
  mkdirSync(path.join(root, "static"));
  writeFileSync(path.join(root, "static", "index-9f8e.js"), "console.log(2)");
  writeFileSync(path.join(root, "sw.js"), "self;");
  writeFileSync(path.join(root, "manifest.webmanifest"), "{}");
  writeFileSync(path.join(root, "help", "index.html"), "help page");
  writeFileSync(path.join(base, "secret.txt"), "outside");
  // The link's own path lies inside the root, so only resolving it with realpathSync shows that
  // its target is outside.
  symlinkSync(path.join(base, "secret.txt"), path.join(root, "link.txt"));
  // The project's own hosting configuration, as npm start and the journeys serve it.
  const hosting = renderHosting(readHostingConfig(PROJECT_ROOT), {
    hashes: { scripts: ["'sha256-AAAA'"], styles: ["'sha256-BBBB'"] },
    projectId: "demo-roq",
    extraConnect: ["http://127.0.0.1:9099"],
  });
  // Port 0 takes any free port, so parallel runs don't collide; get reads the real one from
  // server.url.
  server = await serveStatic(root, "127.0.0.1", 0, hosting);
});
afterAll(() => server.close());

/** A raw request, so paths like /../x reach the server unnormalised. */
function get(
  rawPath: string,
  method = "GET",
): Promise<{ status: number; type: string; body: string; headers: http.IncomingHttpHeaders }> {
  // Only the port is taken from the URL. Building the request address with URL would collapse the
  // dot segments these tests need to send.
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const request = http.request({ host: "127.0.0.1", port, path: rawPath, method }, (response) => {
      let body = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => (body += chunk));
      response.on("end", () =>
        resolve({
          status: response.statusCode ?? 0,
          type: String(response.headers["content-type"] ?? ""),
          body,
          headers: response.headers,
        }),
      );
    });
    // Without this a refused or broken connection would leave the promise pending until the test
    // times out.
    request.on("error", reject);
    request.end();
  });
}

describe("serveStatic", () => {
  // Covers both ways to a page. /shop is a folder, so fileIn goes on to its index.html; /cart and
  // /shop/desk match no file and get their page from a rewrite. /shopping must not count as a shop
  // path, and a missing asset must stay a 404 rather than become the app's page.
  it.each([
    ["/", 200, "text/html", "<title>ROQ</title>"],
    ["/assets/app-1a2b.js", 200, "text/javascript", "console.log(1)"],
    ["/manifest.webmanifest", 200, "application/manifest+json", "{}"],
    ["/help/", 200, "text/html", "help page"],
    ["/cart", 200, "text/html", "<title>ROQ</title>"],
    ["/orders/R-1?from=push", 200, "text/html", "<title>ROQ</title>"],
    ["/assets/missing.js", 404, "text/plain", "Not found"],
    ["/shop/", 200, "text/html", "<title>ROQ shop</title>"],
    ["/shop", 200, "text/html", "<title>ROQ shop</title>"],
    ["/shop/desk", 200, "text/html", "<title>ROQ shop</title>"],
    ["/shopping", 200, "text/html", "<title>ROQ</title>"],
  ])("GET %s → %i %s", async (urlPath, status, type, body) => {
    const response = await get(urlPath);
    expect(response.status).toBe(status);
    // A partial match, because text types also carry a charset.
    expect(response.type).toContain(type);
    expect(response.body).toBe(body);
  });

  // URL parsing already reduces the first two to /secret.txt, which the root lacks. In the third,
  // %2f survives parsing and is decoded in fileIn, where normalising gives /secret.txt again. The
  // link fails on its real path.
  it.each(["/../secret.txt", "/%2e%2e/secret.txt", "/assets/..%2f..%2fsecret.txt", "/link.txt"])(
    "never serves files outside the folder: %s",
    async (urlPath) => {
      const response = await get(urlPath);
      expect(response.body).not.toContain("outside");
      expect(response.status).toBe(404);
    },
  );

  it("answers HEAD without a body and refuses other methods", async () => {
    expect(await get("/", "HEAD")).toMatchObject({ status: 200, body: "" });
    expect((await get("/", "POST")).status).toBe(405);
  });

  // Header rules go by the requested path, not the file served: /shop/desk gets the shop's camera
  // permission through its rewrite. The last row has no cache rule, so the server's one-hour
  // default shows through.
  it.each([
    ["/", "no-cache", "camera=()"],
    ["/cart", "no-cache", "camera=()"],
    ["/index.html", "no-cache", "camera=()"],
    ["/shopping", "no-cache", "camera=()"],
    ["/shop/", "no-cache", "camera=(self)"],
    ["/shop/desk", "no-cache", "camera=(self)"],
    ["/sw.js", "no-cache", "camera=()"],
    ["/manifest.webmanifest", "no-cache", "camera=()"],
    ["/static/index-9f8e.js", "public, max-age=31536000, immutable", "camera=()"],
    ["/assets/app-1a2b.js", "public, max-age=3600", "camera=()"],
  ])("GET %s is cached as %s with %s", async (urlPath, cache, camera) => {
    const { status, headers } = await get(urlPath);
    expect(status).toBe(200);
    expect(headers["cache-control"]).toBe(cache);
    // The comma ends the directive, so the whole camera value is compared.
    expect(String(headers["permissions-policy"]).startsWith(`${camera},`)).toBe(true);
  });

  it("sends the security headers with every answer", async () => {
    // The missing asset is included because the 404 answer is written separately and must carry
    // the configured headers too.
    for (const urlPath of ["/", "/shop/desk", "/static/index-9f8e.js", "/assets/missing.js"]) {
      const { headers } = await get(urlPath);
      expect(headers["x-frame-options"]).toBe("DENY");
      expect(headers["x-content-type-options"]).toBe("nosniff");
      expect(headers["strict-transport-security"]).toMatch(/^max-age=\d{8,}/);
      expect(headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    }
  });

  it("gives pages their policy with the build's hashes and the emulators", async () => {
    for (const urlPath of ["/", "/cart", "/shop/", "/shop/desk"]) {
      // The hashes, project id and emulator address expected below are those passed to
      // renderHosting in beforeAll. Excluding semicolons in the connect-src pattern keeps the
      // match inside that one directive.
      const csp = String((await get(urlPath)).headers["content-security-policy"]);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toMatch(/script-src 'self' 'sha256-AAAA' /);
      expect(csp).toMatch(/style-src 'self' 'sha256-BBBB'[;]/);
      expect(csp).toMatch(/connect-src [^;]*http:\/\/127\.0\.0\.1:9099/);
      expect(csp).toContain("https://asia-south1-demo-roq.cloudfunctions.net");
    }
  });

  it("lets the service worker fetch pictures from anywhere, and nothing run inline", async () => {
    const csp = String((await get("/sw.js")).headers["content-security-policy"]);
    expect(csp).toMatch(/connect-src 'self' https: http:\/\/127\.0\.0\.1:9099;/);
    expect(csp).toContain("default-src 'self'");
    // One check rules out both 'unsafe-inline' and 'unsafe-eval'.
    expect(csp).not.toContain("unsafe");
  });
});
