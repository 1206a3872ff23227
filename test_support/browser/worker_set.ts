// Set up before every journey file: when `npm test` runs the journeys in parallel workers, this
// worker's emulators and served app are the set its pool id names. Nothing to do when the file
// runs with one set given directly in the environment.

import { decodeWorkerSets, setForPool, WORKER_SETS_ENV } from "../../tools/journey_workers";

const sets = decodeWorkerSets(process.env[WORKER_SETS_ENV]);
if (sets.length > 0) Object.assign(process.env, setForPool(sets, process.env.VITEST_POOL_ID));
