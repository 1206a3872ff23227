import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import type { Plugin, Rollup } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA, type ManifestOptions } from "vite-plugin-pwa";
import { PREPAINT_SETTINGS, prepaintScript } from "./src/pages/homepage/home_prepaint";
import { appBuildPorts } from "./tools/run_ports";
import { studentPrecache } from "./tools/student_precache";

// A build beside a moved `npm start` (ROQ_PORT_OFFSET) points at its emulators; Vite reads the
// VITE_ settings from the environment after this file has run.
Object.assign(process.env, appBuildPorts());

const precache = studentPrecache();

// The web app manifest: what a phone needs to install ROQ to its home screen.
const manifest: Partial<ManifestOptions> = {
  id: "/",
  name: "ROQ",
  short_name: "ROQ",
  description: "Order snacks, stationery and daily needs to your hostel.",
  lang: "en-US",
  start_url: "/",
  scope: "/",
  display: "standalone",
  orientation: "portrait",
  background_color: "#0d1b4c",
  theme_color: "#0d1b4c",
  icons: [
    { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
    { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
  ],
};

/**
 * The student app's page draws a returning student's Home itself (home_prepaint.ts), where
 * index.html marks the place, and carries its start-up styles in the page instead of behind a
 * request that holds the first paint back.
 */
function firstPaintInPage(): Plugin {
  return {
    name: "roq-first-paint-in-page",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const marked = html.replace(
          "<!-- home-prepaint -->",
          () => `<script>${prepaintScript()}</script>`,
        );
        const bundle = context.bundle;
        if (!bundle || marked === html) return marked;
        return withStylesInPage(withScriptsAfterPictures(marked), bundle);
      },
    },
  };
}

/**
 * When the page draws Home itself, its pictures are what the student sees first and the app's
 * code is not needed for that frame: the scripts are asked for after the pictures. Without that
 * picture (the sign-in screen, another address) the code draws the first screen and is asked for
 * first. The page's first script picks, so the script tags are written by it (main.tsx waits for
 * the page to be parsed, as a module tag would).
 */
function withScriptsAfterPictures(html: string): string {
  let entry: string | null = null;
  const preloads: string[] = [];
  const without = html
    .replace(
      /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/,
      (_, address: string) => {
        entry = address;
        return "<!-- app-scripts -->";
      },
    )
    .replace(/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g, (_, address: string) => {
      preloads.push(address);
      return "";
    });
  if (entry === null) return html;
  const settings = PREPAINT_SETTINGS;
  const loader = `<script>
      (function () {
        var drawn = false;
        try {
          drawn =
            location.pathname === "/" &&
            location.search === "" &&
            localStorage.getItem(${JSON.stringify(settings.sessionHint)}) === "1" &&
            localStorage.getItem(${JSON.stringify(settings.snapshotKey)}) !== null;
        } catch (e) {}
        var priority = drawn ? "low" : "high";
        var add = function (tag, type, address) {
          var node = document.createElement(tag);
          if (tag === "link") node.rel = type;
          else node.type = type;
          node.crossOrigin = "";
          node[tag === "link" ? "href" : "src"] = address;
          node.setAttribute("fetchpriority", priority);
          document.head.appendChild(node);
        };
        ${JSON.stringify(preloads)}.forEach(function (address) {
          add("link", "modulepreload", address);
        });
        add("script", "module", ${JSON.stringify(entry)});
      })();
    </script>
    `;
  return without.replace("<!-- app-scripts -->", () => loader);
}

/** The start-up styles in the page instead of behind requests that hold the first paint back. */
function withStylesInPage(html: string, bundle: Rollup.OutputBundle): string {
  return html.replace(
    /<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g,
    (link, file: string) => {
      const asset = bundle[file];
      if (!asset || asset.type !== "asset") return link;
      const css =
        typeof asset.source === "string" ? asset.source : Buffer.from(asset.source).toString();
      return `<style>${css.replace(/<\/style/gi, "<\\/style")}</style>`;
    },
  );
}

export default defineConfig({
  resolve: {
    // Firestore's regular-expression engine serves only pipeline queries, which the app never
    // runs: a stand-in keeps it out of the code every screen fetches (no_regex_engine.ts).
    alias: { re2js: fileURLToPath(new URL("./src/backend/no_regex_engine.ts", import.meta.url)) },
  },
  plugins: [
    react(),
    firstPaintInPage(),
    precache.plugin,
    // Installable app: the manifest, and worker/sw.ts built to /sw.js with the list of files to
    // precache: the student app's files only (the shop's pictures are cached as they are shown,
    // and the console is never precached on a student's phone).
    VitePWA({
      strategies: "injectManifest",
      srcDir: "worker",
      filename: "sw.ts",
      injectRegister: false,
      registerType: "prompt",
      manifest,
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ["**/*.{js,css,html,svg,png,jpg,webp,json,woff2}"],
        globIgnores: ["images/shop/**", "shop/**"],
        manifestTransforms: [precache.transform],
        rollupFormat: "iife",
      },
    }),
  ],
  build: {
    target: "es2022",
    sourcemap: false,
    assetsDir: "static",
    // Two pages: the student app, and the shop's console (its own bundle, never the app's).
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL("./index.html", import.meta.url)),
        shop: fileURLToPath(new URL("./shop/index.html", import.meta.url)),
      },
    },
  },
  test: {
    environment: "jsdom",
    setupFiles: ["test_support/vitest_setup.ts"],
    include: ["src/**/*.test.{ts,tsx}", "tools/**/*.test.ts", "functions/src/**/*.test.ts"],
    // Component and rules tests talk to the emulators: run files one after another.
    fileParallelism: false,
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
