// Browser journeys (`e2e/**/*.e2e.ts`): run by `npm test` against the built app and the test
// emulators. Files run in parallel, one worker per emulator set `npm test` started (each worker
// has its own emulators and served app, as every journey empties the store); one at a time when
// there is one set.
import { defineConfig } from "vitest/config";
import { decodeWorkerSets, WORKER_SETS_ENV } from "./tools/journey_workers";

const workers = Math.max(1, decodeWorkerSets(process.env[WORKER_SETS_ENV]).length);

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    setupFiles: ["test_support/browser/worker_set.ts"],
    fileParallelism: workers > 1,
    maxWorkers: workers,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
