// @vitest-environment node
import { describe, expect, it } from "vitest";
import { PROJECT_ROOT } from "./emulators";
import {
  headersFor,
  HostingConfigError,
  hostingConfigOf,
  inlineBlocks,
  inlineHashes,
  readHostingConfig,
  renderHosting,
  rewriteFor,
} from "./hosting";

/**
 * Read once from the real project, so the first group of tests checks the configuration in use,
 * while the renderHosting tests build their own.
 */
const project = readHostingConfig(PROJECT_ROOT);

describe("the project's hosting configuration", () => {
  it.each([
    ["/", "/index.html"],
    ["/cart", "/index.html"],
    ["/orders/R-1", "/index.html"],
    ["/shopping", "/index.html"],
    ["/shop", "/shop/index.html"],
    ["/shop/", "/shop/index.html"],
    ["/shop/desk", "/shop/index.html"],
    ["/static/missing-1234.js", null],
    ["/shop/static/x.css", null],
  ])("serves %s from %s", (urlPath, destination) => {
    // Null means no rewrite applies: a missing file under /static or /shop/static must not be
    // answered with an HTML page. /shopping shows that sharing the letters of /shop is not enough
    // to reach the console.
    expect(rewriteFor(project, urlPath)).toBe(destination);
  });

  // The camera is the console's (its desk scans pick-up codes); no page of the app gets it.
  it.each([
    ["/", "camera=()"],
    ["/s", "camera=()"],
    ["/sh", "camera=()"],
    ["/sho", "camera=()"],
    ["/shopping", "camera=()"],
    ["/shop-x", "camera=()"],
    ["/cart", "camera=()"],
    ["/shop", "camera=(self)"],
    ["/shop/", "camera=(self)"],
    ["/shop/desk", "camera=(self)"],
  ])("gives %s the Permissions-Policy %s", (urlPath, camera) => {
    // Only the first entry of the policy is compared, so camera has to stay first in the
    // configured value. A missing header becomes an empty string and fails the comparison instead
    // of throwing.
    const policy = headersFor(project, urlPath).get("Permissions-Policy") ?? "";
    expect(policy.split(", ")[0]).toBe(camera);
  });

  // Firebase Hosting applies every matching rule; no two may set the same header for one path, so
  // which one wins never matters (and the local server answers exactly as Hosting does).
  it.each([
    "/",
    "/cart",
    "/shop",
    "/shop/desk",
    "/sw.js",
    "/manifest.webmanifest",
    "/static/a-1.js",
    "/images/x.webp",
    "/index.html",
    "/shop/index.html",
  ])("sets each header of %s from one rule only", (urlPath) => {
    // Gathers the keys of every matching rule with repeats kept, which a lookup through headersFor
    // would hide because it yields one value per key.
    const keys = project.headers
      .filter((rule) => new RegExp(rule.regex).test(urlPath))
      .flatMap((rule) => rule.headers.map((header) => header.key));
    // Without this, a path that no rule matches would pass the next check as 0 equal to 0.
    expect(keys.length).toBeGreaterThan(0);
    // The set drops repeats: if two rules both set Cache-Control, three collected keys would give
    // a set of two, and the test fails.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it("gives pages, and only pages and the worker, a Content-Security-Policy", () => {
    // The path is passed to expect as its message, so a failure inside the loop names the page
    // concerned.
    for (const urlPath of ["/", "/cart", "/shop/", "/index.html"])
      expect(headersFor(project, urlPath).get("Content-Security-Policy"), urlPath).toContain(
        "frame-ancestors 'none'",
      );
    expect(headersFor(project, "/sw.js").get("Content-Security-Policy")).toMatch(
      /^default-src 'self'/,
    );
    expect(headersFor(project, "/static/a-1.js").has("Content-Security-Policy")).toBe(false);
  });

  it("allows scripts and styles only from the site and by hash, and forbids framing", () => {
    // Takes the first policy in rule order straight from the configuration, before rendering, so
    // the placeholders are still there to be checked.
    const csp = project.headers
      .flatMap((rule) => rule.headers)
      .find((header) => header.key === "Content-Security-Policy")?.value;
    // Turns the policy into a map from directive to sources: "style-src 'self' {inline-styles}"
    // becomes the key style-src with the list 'self', {inline-styles}.
    const directives = new Map(
      (csp ?? "").split("; ").map((d) => [d.split(" ")[0], d.split(" ").slice(1)] as const),
    );
    expect(directives.get("script-src")).not.toContain("'unsafe-inline'");
    expect(directives.get("script-src")).not.toContain("'unsafe-eval'");
    expect(directives.get("script-src")).toContain("{inline-scripts}");
    // toEqual pins the whole list, so adding any style source fails here, whereas the script-src
    // checks above only require or forbid single entries.
    expect(directives.get("style-src")).toEqual(["'self'", "{inline-styles}"]);
    expect(directives.get("frame-ancestors")).toEqual(["'none'"]);
    expect(directives.get("object-src")).toEqual(["'none'"]);
    expect(headersFor(project, "/shop/").get("X-Frame-Options")).toBe("DENY");
  });
});

describe("inline hashes", () => {
  it("finds inline scripts and styles, not scripts with a source", () => {
    // The sample mixes the spellings the search must cope with: an upper-case tag, an attribute on
    // a style, a space before the closing bracket, and a script with src that must be left out.
    const html = `<head><script>a()</script><script type="module" crossorigin src="/x.js"></script>
      <style>b{}</style><STYLE media="print">c{}</STYLE></head><body><script >d()</script></body>`;
    expect(inlineBlocks(html)).toEqual({ scripts: ["a()", "d()"], styles: ["b{}", "c{}"] });
  });

  it("hashes as browsers do (the CSP reference example) and lists each hash once", () => {
    // The hash covers exactly the text between the tags, so even a changed space would give
    // another value. Passing the page twice must still yield one entry.
    const page = "<script>alert('Hello, world.');</script>";
    expect(inlineHashes([page, page])).toEqual({
      scripts: ["'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='"],
      styles: [],
    });
  });
});

describe("renderHosting", () => {
  const config = hostingConfigOf({
    hosting: {
      public: "dist",
      rewrites: [],
      headers: [
        {
          regex: "^/.*$",
          headers: [
            {
              key: "Content-Security-Policy",
              value:
                "script-src 'self' {inline-scripts}; style-src 'self' {inline-styles}; connect-src https://{project}.example {emulators}",
            },
          ],
        },
      ],
    },
  });

  // An empty list removes its placeholder together with the space before it: with no style hashes,
  // "style-src 'self' {inline-styles}" becomes "style-src 'self'". Several origins are joined by
  // single spaces.
  it.each([
    [
      "production",
      [] as string[],
      "script-src 'self' 'sha256-s'; style-src 'self'; connect-src https://p-1.example",
    ],
    [
      "the emulators",
      ["http://127.0.0.1:9099", "http://127.0.0.1:8080"],
      "script-src 'self' 'sha256-s'; style-src 'self'; connect-src https://p-1.example http://127.0.0.1:9099 http://127.0.0.1:8080",
    ],
  ])("fills in the placeholders for %s", (_, extraConnect, expected) => {
    const rendered = renderHosting(config, {
      hashes: { scripts: ["'sha256-s'"], styles: [] },
      projectId: "p-1",
      extraConnect,
    });
    expect(headersFor(rendered, "/").get("Content-Security-Policy")).toBe(expected);
  });

  // In a policy a semicolon starts a new directive and a space starts a new source, so "p;
  // script-src *" would add a directive and the second value an extra source to connect-src.
  it.each([
    ["a project id that could add a source", { projectId: "p; script-src *" }],
    ["an origin that could add a source", { extraConnect: ["http://a:1 'unsafe-inline'"] }],
  ])("refuses %s", (_, options) => {
    // The options are spread last over valid values, so the one bad value is what causes the
    // error.
    expect(() =>
      renderHosting(config, {
        hashes: { scripts: [], styles: [] },
        projectId: "p-1",
        ...options,
      }),
    ).toThrow(HostingConfigError);
  });

  it("refuses a placeholder it does not know, and a rule that does not match by regex", () => {
    // Built outside render on purpose of order: hostingConfigOf accepts the unknown placeholder,
    // and the error comes only when renderHosting tries to fill it in.
    const unknown = hostingConfigOf({
      hosting: {
        public: "dist",
        headers: [{ regex: "^/$", headers: [{ key: "X", value: "{nonce}" }] }],
      },
    });
    const render = () =>
      renderHosting(unknown, { hashes: { scripts: [], styles: [] }, projectId: "p" });
    expect(render).toThrow(/\{nonce\}/);
    // A rule with source in place of regex is turned down earlier, while the configuration is
    // being read, so no rendering is needed to see the error.
    expect(() =>
      hostingConfigOf({ hosting: { public: "dist", headers: [{ source: "**", headers: [] }] } }),
    ).toThrow(HostingConfigError);
  });
});
