// `npm run bench:rush`: only the rush-hour section of `npm run bench`, on emulators of its own
// (the test ports moved by ROQ_BENCH_PORT_OFFSET + 50, so it runs beside the whole bench).
//   ROQ_BENCH_RUSH_RUNS=3   repetitions of each crowd

import { deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import {
  EmulatorSetupError,
  shiftedProfile,
  startEmulators,
  TEST_PROFILE,
  type RunningEmulators,
} from "../emulators";
import { numberSetting, printHeadline, printTargets } from "./bench_run";
import { printRush, rushHour, rushTargets } from "./rush";

function say(message: string): void {
  console.log(`[bench] ${message}`);
}

async function main(): Promise<number> {
  const runs = Math.round(numberSetting("ROQ_BENCH_RUSH_RUNS", 3));
  // With the default the shift is 3300 + 50 = 3350. The 50 is added after rounding, so a custom
  // offset keeps the same distance from the whole bench.
  const offset = Math.round(numberSetting("ROQ_BENCH_PORT_OFFSET", 3300)) + 50;
  let emulators: RunningEmulators | null = null;
  try {
    say("Starting the rush bench's emulators (Firestore and Auth; the functions run in here)…");
    emulators = await startEmulators({
      profile: shiftedProfile(TEST_PROFILE, offset, "bench-rush"),
      dataDir: null,
      functions: false,
      say,
    });
  } catch (error) {
    // A setup error prints its message alone; anything else is logged whole, stack included.
    // Returning here also means `emulators` is set for all the code below.
    console.error(error instanceof EmulatorSetupError ? `\n${error.message}\n` : error);
    return 1;
  }
  // Must come before the Firestore client is made, since the Admin SDK finds an emulator through
  // environment variables.
  Object.assign(process.env, emulators.env);
  const { endpoints } = emulators;
  const admin = initializeApp({ projectId: endpoints.projectId }, "bench-rush");
  try {
    const result = await rushHour(
      getFirestore(admin),
      {
        firestore: { host: endpoints.host, port: endpoints.firestorePort },
        projectId: endpoints.projectId,
      },
      runs,
      say,
    );
    printHeadline("ROQ rush-hour bench");
    printRush(result);
    printTargets(rushTargets(result));
    // Missed targets are only printed: the run still returns 0, and 1 is kept for thrown errors.
    return 0;
  } catch (error) {
    console.error(error);
    return 1;
  } finally {
    // Runs after success and failure alike, closing the client while its emulator is still up.
    await deleteApp(admin);
    await emulators.stop();
  }
}

process.exitCode = await main();
