// Browser journeys (`e2e/**/*.e2e.ts`): run by `npm test` against the built app and the test
// emulators; one file at a time, since they share the emulators and one served app.
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
