import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { manifest } from "./worker/manifest";

export default defineConfig({
  plugins: [
    react(),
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
        globPatterns: ["**/*.{js,css,html,svg,png,jpg,json,woff2}"],
        globIgnores: ["images/shop/**"],
        rollupFormat: "iife",
      },
    }),
  ],
  build: { target: "es2022", sourcemap: false, assetsDir: "static" },
  test: {
    environment: "jsdom",
    setupFiles: ["src/test/setup.ts"],
    include: ["src/**/*.test.{ts,tsx}", "tools/**/*.test.ts", "functions/src/**/*.test.ts"],
    // Component and rules tests talk to the emulators: run files one after another.
    fileParallelism: false,
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
