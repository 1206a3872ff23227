// The journeys' side door into the test emulators: wipe them, seed the demo shop, create
// accounts, and read or change documents with admin rights.

import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import { deleteApp, getApps, initializeApp, type App } from "firebase-admin/app";
import { getFirestore, type Firestore } from "firebase-admin/firestore";
import { paths, type StaffRole } from "../../src/backend/schema";
import { importCatalogue, parseCatalogue, type ImportSummary } from "../../tools/catalogue";
import { openAllSlots } from "../../tools/emulator_shop_clock";
import {
  clearAuth,
  clearFirestore,
  createAuthUser,
  type CreatedUser,
} from "../../tools/emulator_rest";
import { packageBin } from "../../tools/run";
import { grantStaff } from "../../tools/staff";
import { endpointsFromEnv } from "../../tools/test_env";
import { emulators } from "../emulator_endpoints";

export const endpoints = endpointsFromEnv();
const { auth, firestore } = emulators();
const ROOT = path.resolve(import.meta.dirname, "../..");
const DEMO_SHOP = path.join(ROOT, "tools/seed/demo-shop.json");
const ADMIN_APP = "e2e-admin";

function adminApp(): App {
  return (
    getApps().find((a) => a.name === ADMIN_APP) ??
    initializeApp({ projectId: endpoints.projectId }, ADMIN_APP)
  );
}

/** Firestore with admin rights (no rules) on the test emulator. */
export function adminDb(): Firestore {
  return getFirestore(adminApp());
}

export async function closeAdmin(): Promise<void> {
  const app = getApps().find((a) => a.name === ADMIN_APP);
  if (app) await deleteApp(app);
}

/** Removes every document and every account. */
export async function clearEmulators(): Promise<void> {
  await Promise.all([
    clearFirestore(firestore, endpoints.projectId),
    clearAuth(auth, endpoints.projectId),
  ]);
}

/**
 * Loads the demo shop (categories, products, fee settings), as `npm start` does, with the shop's
 * clock at mid-morning for the functions: the journeys fix the browser's clock in the afternoon,
 * so whatever time the run starts, the server takes every slot the app offers.
 */
export async function seedDemoShop(): Promise<ImportSummary> {
  const result = parseCatalogue(readFileSync(DEMO_SHOP, "utf8"));
  if (!result.ok)
    throw new Error(`The demo shop is not a valid catalogue: ${JSON.stringify(result.issues[0])}`);
  await openAllSlots(adminDb());
  return importCatalogue(adminDb(), result.catalogue);
}

let counter = 0;

/** A new email/password account in the Auth emulator; the email is unique unless given. */
export function createUser(email?: string, password = "secret-pass-1"): Promise<CreatedUser> {
  counter += 1;
  return createAuthUser(auth, email ?? `student${Date.now()}${counter}@hostel.test`, password);
}

/** A new account made shop staff with `role`, as the shop tool's `staff add` does. */
export async function createStaffAccount(
  role: StaffRole = "owner",
  name = "staff",
): Promise<CreatedUser> {
  const user = await createUser(`${name}${Date.now()}@roq.test`);
  await grantStaff(adminApp(), user.email, role);
  return user;
}

/** A new student: an account and the profile registration writes (its e-mail and user id). */
export async function createStudent(): Promise<CreatedUser> {
  const user = await createUser();
  await adminDb().doc(paths.user(user.uid)).set({ emailAdress: user.email, userUid: user.uid });
  return user;
}

/** `npm run shop -- <args>`, as the shop runs it, against the test emulators; its output. */
export async function shopTool(...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [packageBin("tsx"), "tools/shop.ts", ...args],
    {
      cwd: ROOT,
      env: { ...process.env, FIRESTORE_EMULATOR_HOST: `${firestore.host}:${firestore.port}` },
    },
  );
  return stdout;
}
