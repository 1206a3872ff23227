// Browser journeys run in parallel workers. Every journey empties the emulators before it starts,
// so two workers sharing one emulator set would wipe each other's data: each worker gets its own
// set (the test profile moved by a few ports), its own build of the app pointed at that set and
// its own served copy. `npm test` hands Vitest the list of sets; each worker takes the one named
// by its pool id (test_support/browser/worker_set.ts).

import { shiftedProfile, type EmulatorProfile } from "./emulators";

/** The variable through which `npm test` lists the workers' sets (JSON: one env record each). */
export const WORKER_SETS_ENV = "ROQ_E2E_WORKER_SETS";
/** Overrides how many journey workers run (1 runs them one after another, as before). */
export const WORKERS_ENV = "ROQ_TEST_JOURNEY_WORKERS";

/**
 * Ports between two sets: the test profile's ports lie at least 100 apart (hub 4410 and logging
 * 4510 are the closest), so ten sets fit without one set's port landing on another's.
 */
export const SET_PORT_STEP = 10;
export const MAX_WORKERS = 9;

/**
 * Memory one journey worker takes: its emulator set (the Firestore emulator's Java, the Auth and
 * Functions emulators) and its Chromium. Out of memory, the system kills Chromium mid-journey.
 */
export const WORKER_MEMORY_BYTES = 2 * 1024 ** 3;

/**
 * How many journey workers: the override when given, else one per two cores beyond the two the
 * unit run and the build need, and one per WORKER_MEMORY_BYTES of the memory free now, at most 3
 * (more showed no gain and a loaded machine is where timing faults show), at least 1, and never
 * more than there are journey files.
 */
export function journeyWorkerCount(
  env: NodeJS.ProcessEnv,
  cores: number,
  journeyFiles: number,
  freeMemoryBytes = Number.POSITIVE_INFINITY,
): number {
  const raw = env[WORKERS_ENV]?.trim();
  let wanted: number;
  if (raw) {
    wanted = Number(raw);
    if (!Number.isInteger(wanted) || wanted < 1 || wanted > MAX_WORKERS) {
      throw new Error(
        `${WORKERS_ENV} must be a whole number from 1 to ${MAX_WORKERS}, got "${raw}"`,
      );
    }
  } else {
    const byMemory = Math.floor(freeMemoryBytes / WORKER_MEMORY_BYTES);
    wanted = Math.max(1, Math.min(3, Math.floor((cores - 2) / 2), byMemory));
  }
  return Math.max(0, Math.min(wanted, journeyFiles));
}

/**
 * The emulator set of journey worker `index` (1-based): the unit run keeps `base` itself (set 0),
 * worker k takes base moved by k × SET_PORT_STEP, under its own name (its own work folder).
 */
export function workerProfile(base: EmulatorProfile, index: number): EmulatorProfile {
  if (!Number.isInteger(index) || index < 1 || index > MAX_WORKERS) {
    throw new Error(`A journey worker's number runs from 1 to ${MAX_WORKERS}, got ${index}`);
  }
  return shiftedProfile(base, index * SET_PORT_STEP, `${base.name}-journeys-${index}`);
}

export type WorkerSet = Record<string, string>;

export function encodeWorkerSets(sets: WorkerSet[]): string {
  return JSON.stringify(sets);
}

/** The sets `npm test` listed; [] when none (journeys run some other way, e.g. one Vitest file). */
export function decodeWorkerSets(raw: string | undefined): WorkerSet[] {
  if (!raw) return [];
  const parsed: unknown = JSON.parse(raw);
  const isSet = (value: unknown): value is WorkerSet =>
    typeof value === "object" &&
    value !== null &&
    Object.values(value).every((v) => typeof v === "string");
  if (!Array.isArray(parsed) || !parsed.every(isSet)) {
    throw new Error(`${WORKER_SETS_ENV} must be a JSON list of string records`);
  }
  return parsed;
}

/** The set of the worker with Vitest pool id `poolId` (1-based, unique among running workers). */
export function setForPool(sets: WorkerSet[], poolId: string | undefined): WorkerSet {
  const id = Number(poolId);
  if (!Number.isInteger(id) || id < 1 || id > sets.length) {
    throw new Error(
      `Journey worker ${poolId ?? "(no pool id)"} has no emulator set: ${sets.length} were started`,
    );
  }
  return sets[id - 1];
}
