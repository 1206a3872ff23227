// A crowd racing for the last units: students each with the same product in their cart open a
// payment at the same moment. Exactly as many payment orders as units should come back; the
// others are refused before paying; the stock never goes below 0.

import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from "firebase/auth";
import {
  connectFunctionsEmulator,
  getFunctions,
  httpsCallable,
  type HttpsCallable,
} from "firebase/functions";
import type { DocumentReference, Firestore } from "firebase-admin/firestore";
import {
  CALLABLES,
  FUNCTIONS_REGION,
  type PaymentOrderResult,
  type RefusalDetails,
} from "../../src/backend/callables";
import { COLLECTIONS, paths } from "../../src/backend/schema";
import { openAllSlots } from "../emulator_shop_clock";
import type { EmulatorEndpoints } from "../test_env";
import { newStudent } from "./bench_shop";

/**
 * The category name is part of the product's path and is also stored on the product and on each
 * cart line, so all of them take it from here.
 */
const RACE_CATEGORY = { id: "bench-race", name: "Bench Race" };
const RACE_PRODUCT = "last-loaf";

export interface RaceResult {
  students: number;
  units: number;
  /**
   * Counted from the stored payment orders, not from the calls that succeeded, so it checks the
   * replies independently.
   */
  paymentOrders: number;
  /** Refusals by reason ("cart-changed" is the sold-out or "Only n left" answer). */
  refusals: Record<string, number>;
  /** Calls that failed in another way (not a refusal the app can explain). */
  errors: number;
  unitsAfter: number;
  /**
   * The lowest stock the listener reported. Firestore may merge quick changes into one snapshot,
   * so values in between can go unseen.
   */
  lowestUnitsSeen: number;
  /** From the first call to the last answer. */
  totalMs: number;
  /** Median time of one student's call. */
  medianCallMs: number;
}

/** Opens every slot and stocks the race's one product with `units` units. */
async function stockRaceProduct(db: Firestore, units: number): Promise<DocumentReference> {
  await openAllSlots(db);
  await db
    .doc(paths.category(RACE_CATEGORY.id))
    .set({ categoryName: RACE_CATEGORY.name, categoryImage: "/c.svg" });
  const product = db.doc(paths.product(RACE_CATEGORY.id, RACE_CATEGORY.name, RACE_PRODUCT));
  await product.set({
    productId: RACE_PRODUCT,
    productName: "Last Loaf",
    productPrice: 45,
    productRate: 50,
    productUnits: units,
    images: ["/p.svg"],
    productDescription: "",
    categoryName: RACE_CATEGORY.name,
  });
  return product;
}

type PayCall = HttpsCallable<{ pickedTime: string }, PaymentOrderResult>;

/** A new student with the product in the cart, signed in on an app of their own (kept in `apps`). */
async function signedInCaller(
  endpoints: EmulatorEndpoints,
  db: Firestore,
  index: number,
  apps: FirebaseApp[],
): Promise<PayCall> {
  const user = await newStudent(db, { host: endpoints.host, port: endpoints.authPort });
  await db.doc(paths.cartLine(user.uid, RACE_PRODUCT)).set({
    productId: RACE_PRODUCT,
    productName: "Last Loaf",
    productImage: "/p.svg",
    productPrice: 45,
    productRate: 50,
    productQuantity: 1,
    productCategory: RACE_CATEGORY.name,
  });
  const app = initializeApp(
    { apiKey: "demo-key", projectId: endpoints.projectId },
    `bench-race-${index}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${endpoints.host}:${endpoints.authPort}`, {
    disableWarnings: true,
  });
  await signInWithEmailAndPassword(auth, user.email, user.password);
  const functions = getFunctions(app, FUNCTIONS_REGION);
  connectFunctionsEmulator(functions, endpoints.host, endpoints.functionsPort);
  return httpsCallable<{ pickedTime: string }, PaymentOrderResult>(
    functions,
    CALLABLES.createPaymentOrder,
  );
}

interface CallOutcome {
  ms: number;
  /** "paid", a refusal's reason, or "error". */
  outcome: string;
}

/** Every caller opens a payment at once; each answer is timed from its own call. */
async function callAtOnce(callers: PayCall[]): Promise<CallOutcome[]> {
  return Promise.all(
    callers.map(async (call) => {
      const began = performance.now();
      try {
        await call({ pickedTime: "10:30" });
        return { ms: performance.now() - began, outcome: "paid" };
      } catch (error) {
        const details = (error as { details?: RefusalDetails }).details;
        return { ms: performance.now() - began, outcome: details?.reason ?? "error" };
      }
    }),
  );
}

export async function raceForLastUnits(
  endpoints: EmulatorEndpoints,
  db: Firestore,
  students: number,
  units: number,
  say: (message: string) => void,
): Promise<RaceResult> {
  const product = await stockRaceProduct(db, units);

  say(`Signing in ${students} students for the race…`);
  const apps: FirebaseApp[] = [];
  try {
    const callers = await Promise.all(
      Array.from({ length: students }, (_, index) => signedInCaller(endpoints, db, index, apps)),
    );

    const seen: number[] = [];
    const stop = product.onSnapshot((snapshot) =>
      seen.push(snapshot.get("productUnits") as number),
    );
    say(`${students} students open a payment for the last ${units} units at once…`);
    const start = performance.now();
    const calls = await callAtOnce(callers);
    const totalMs = performance.now() - start;
    stop();

    const refusals: Record<string, number> = {};
    for (const { outcome } of calls) {
      if (outcome !== "paid" && outcome !== "error") {
        refusals[outcome] = (refusals[outcome] ?? 0) + 1;
      }
    }
    const held = await db.collection(COLLECTIONS.paymentOrders).get();
    const ours = held.docs.filter((doc) =>
      (doc.get("lines") as { productPath: string }[]).some((l) => l.productPath === product.path),
    );
    const sorted = calls.map((c) => c.ms).sort((a, b) => a - b);
    return {
      students,
      units,
      paymentOrders: ours.length,
      refusals,
      errors: calls.filter((c) => c.outcome === "error").length,
      unitsAfter: (await product.get()).get("productUnits") as number,
      lowestUnitsSeen: Math.min(...seen),
      totalMs,
      medianCallMs: sorted[Math.floor(sorted.length / 2)],
    };
  } finally {
    await Promise.all(apps.map((app) => deleteApp(app)));
  }
}
