import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import type { Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA, type ManifestOptions } from "vite-plugin-pwa";
import { prepaintScript } from "./src/pages/homepage/home_prepaint";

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
        return marked.replace(
          /<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g,
          (link, file: string) => {
            const asset = bundle[file];
            if (!asset || asset.type !== "asset") return link;
            const css =
              typeof asset.source === "string"
                ? asset.source
                : Buffer.from(asset.source).toString();
            return `<style>${css.replace(/<\/style/gi, "<\\/style")}</style>`;
          },
        );
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    firstPaintInPage(),
    // Installable app: the manifest, and worker/sw.ts built to /sw.js with the list of files to
    // precache (the shop's pictures are cached as they are shown instead).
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
        globIgnores: ["images/shop/**"],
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
