// @vitest-environment node
import { describe, expect, it } from "vitest";
import { TEST_PROFILE } from "./emulators";
import {
  decodeWorkerSets,
  encodeWorkerSets,
  journeyWorkerCount,
  setForPool,
  WORKERS_ENV,
  workerProfile,
} from "./journey_workers";

// Checks how many journey workers run, which ports each gets and how a worker finds its emulator
// set. Cores, file count, environment and free memory are passed in as arguments, so the expected
// numbers hold on any machine.
describe("journeyWorkerCount", () => {
  // Without an override the count is floor((cores - 2) / 2), held between 1 and 3: 8 cores give 3,
  // 16 give 7 cut to 3, 2 give 0 raised to 1. The number of files caps the result last, so an
  // override of 5 with 3 files still yields 3.
  it.each([
    { cores: 8, files: 12, env: {}, workers: 3 },
    { cores: 16, files: 12, env: {}, workers: 3 },
    { cores: 4, files: 12, env: {}, workers: 1 },
    { cores: 2, files: 12, env: {}, workers: 1 },
    { cores: 8, files: 2, env: {}, workers: 2 },
    { cores: 8, files: 0, env: {}, workers: 0 },
    { cores: 8, files: 12, env: { [WORKERS_ENV]: "1" }, workers: 1 },
    { cores: 2, files: 12, env: { [WORKERS_ENV]: "5" }, workers: 5 },
    { cores: 8, files: 3, env: { [WORKERS_ENV]: "5" }, workers: 3 },
  ])("$cores cores, $files files, $env → $workers", ({ cores, files, env, workers }) => {
    expect(journeyWorkerCount(env, cores, files)).toBe(workers);
  });

  // At 2 GB a worker, 5 GB allows floor(2.5) = 2, and 0.5 GB allows 0, raised to 1.
  it.each([
    { free: 16, workers: 3 },
    { free: 5, workers: 2 },
    { free: 3, workers: 1 },
    { free: 0.5, workers: 1 },
  ])("with $free GB free on 8 cores: $workers", ({ free, workers }) => {
    expect(journeyWorkerCount({}, 8, 12, free * 1024 ** 3)).toBe(workers);
    // An override is the user's call.
    expect(journeyWorkerCount({ [WORKERS_ENV]: "3" }, 8, 12, free * 1024 ** 3)).toBe(3);
  });

  // "10" is one past MAX_WORKERS. The error must name the variable, so the reader knows which
  // setting to correct.
  it.each(["0", "-1", "2.5", "ten", "10"])("refuses %s workers", (raw) => {
    expect(() => journeyWorkerCount({ [WORKERS_ENV]: raw }, 8, 12)).toThrow(WORKERS_ENV);
  });
});

describe("workerProfile", () => {
  it("gives every worker its own ports and work folder, none shared with another set", () => {
    const sets = [
      TEST_PROFILE,
      ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((k) => workerProfile(TEST_PROFILE, k)),
    ];
    const ports = sets.flatMap((p) => Object.values(p.ports));
    // Equal sizes mean no port repeats, within a set or across all ten. Two base ports 50 apart
    // would fail: worker 5 would move the lower onto the higher.
    expect(new Set(ports).size).toBe(ports.length);
    expect(new Set(sets.map((p) => p.name)).size).toBe(sets.length);
    expect(workerProfile(TEST_PROFILE, 2).ports.firestore).toBe(TEST_PROFILE.ports.firestore + 20);
  });

  // 0 is refused because the unmoved base profile belongs to the unit run.
  it.each([0, 10, 1.5])("refuses worker %s", (k) => {
    expect(() => workerProfile(TEST_PROFILE, k)).toThrow();
  });
});

describe("worker sets", () => {
  const sets = [{ ROQ_APP_URL: "http://a" }, { ROQ_APP_URL: "http://b" }];

  it("round-trips, and each pool id takes its own set", () => {
    const decoded = decodeWorkerSets(encodeWorkerSets(sets));
    // Pool ids count from 1, so "1" takes index 0.
    expect(setForPool(decoded, "1")).toEqual(sets[0]);
    expect(setForPool(decoded, "2")).toEqual(sets[1]);
  });

  // With two sets, "3" is out of range; undefined and "x" become NaN, which is no integer.
  it.each([undefined, "0", "3", "x"])("refuses pool id %s rather than share a set", (id) => {
    expect(() => setForPool(sets, id)).toThrow("has no emulator set");
  });

  it("reads no sets when none were listed, and refuses a malformed list", () => {
    expect(decodeWorkerSets(undefined)).toEqual([]);
    // The first text is a list whose record holds a number, the second a valid record outside a
    // list.
    expect(() => decodeWorkerSets('[{"a": 1}]')).toThrow();
    expect(() => decodeWorkerSets('{"a": "b"}')).toThrow();
  });
});
