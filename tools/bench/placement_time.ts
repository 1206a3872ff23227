// Timings against the emulators through the app's own client SDK, signed in as a student:
//   - order placement against cart size, with the stock held: a payment order whose units are
//     taken off the products (as opening the payment does), then the two callables the checkout
//     makes after the student pays (testCheckoutPay, the local stand-in for the gateway →
//     placeOrder, which turns the hold into the order);
//   - how many full reloads of a 5-line cart the emulator answers per second, one at a time and
//     two side by side (the rate at which the first design re-read the cart).

import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from "firebase/auth";
import {
  collection,
  connectFirestoreEmulator,
  getDocs,
  initializeFirestore,
  memoryLocalCache,
} from "firebase/firestore";
import { connectFunctionsEmulator, getFunctions, httpsCallable } from "firebase/functions";
import { FieldValue, Timestamp, type Firestore as AdminFirestore } from "firebase-admin/firestore";
import type { PaymentSuccess, PlacedOrder } from "../../src/backend/order_api";
import { FUNCTIONS_REGION } from "../../src/backend/callables";
import { COLLECTIONS, paths, type HeldLine } from "../../src/backend/schema";
import type { EmulatorEndpoints } from "../test_env";
import { addCartLines, newStudent, SHELF, shelfProduct } from "./bench_shop";
import type { ReloadRates } from "./original_design";

/** The functions' own records. */
export const PLACEMENT_COLLECTIONS = {
  paymentOrders: COLLECTIONS.paymentOrders,
  placements: COLLECTIONS.placements,
};

let heldOrders = 0;

/**
 * A payment order for the first `lines` shelf products, its units held (taken off the products
 * in the same transaction), as opening the payment writes it. Returns the gateway order id.
 */
async function holdLines(admin: AdminFirestore, uid: string, lines: number): Promise<string> {
  heldOrders += 1;
  const orderId = `order_bench_${Date.now()}_${heldOrders}`;
  const wanted = Array.from({ length: lines }, (_, i) => shelfProduct(i + 1));
  const refs = wanted.map((p) =>
    admin.doc(paths.product(SHELF.id, SHELF.categoryName, p.productId)),
  );
  await admin.runTransaction(async (tx) => {
    const products = await tx.getAll(...refs);
    const held: HeldLine[] = wanted.map((p, i) => ({
      productId: p.productId,
      productCategory: p.categoryName,
      productPath: refs[i].path,
      productName: p.productName,
      productPrice: p.productPrice,
      productRate: p.productRate,
      productQuantity: 1 + ((i + 1) % 3),
    }));
    held.forEach((line, i) => {
      const units = products[i].get("productUnits") as number;
      tx.update(refs[i], { productUnits: units - line.productQuantity });
    });
    const amount = held.reduce((sum, l) => sum + l.productPrice * l.productQuantity, 0) * 100;
    tx.create(admin.doc(paths.paymentOrder(orderId)), {
      uid,
      amount,
      currency: "INR",
      pickedTime: "3:30",
      lines: held,
      createdAt: FieldValue.serverTimestamp(),
      hold: "held",
      holdExpiresAt: Timestamp.fromMillis(Date.now() + 15 * 60_000),
    });
  });
  return orderId;
}

function clientApp(endpoints: EmulatorEndpoints, name: string): FirebaseApp {
  const app = initializeApp({ apiKey: "demo-key", projectId: endpoints.projectId }, name);
  connectAuthEmulator(getAuth(app), `http://${endpoints.host}:${endpoints.authPort}`, {
    disableWarnings: true,
  });
  return app;
}

export interface PlacementTiming {
  lines: number;
  /** Median time of placeOrder alone (the payment verified, the hold turned into the order), ms. */
  placeOrderMs: number;
  /** Median time from "Pay now" to the placed order (testCheckoutPay → placeOrder), ms. */
  chainMs: number;
  runs: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export async function placementTimes(
  endpoints: EmulatorEndpoints,
  admin: AdminFirestore,
  sizes: readonly number[],
  runs: number,
  say: (message: string) => void,
): Promise<PlacementTiming[]> {
  const auth = { host: endpoints.host, port: endpoints.authPort };
  const user = await newStudent(admin, auth);
  const app = clientApp(endpoints, "bench-placement");
  try {
    await signInWithEmailAndPassword(getAuth(app), user.email, user.password);
    const functions = getFunctions(app, FUNCTIONS_REGION);
    connectFunctionsEmulator(functions, endpoints.host, endpoints.functionsPort);
    const testCheckoutPay = httpsCallable<{ orderId: string }, PaymentSuccess>(
      functions,
      "testCheckoutPay",
    );
    const placeOrder = httpsCallable<
      PaymentSuccess & { deviceToken: string; timeZone: string },
      PlacedOrder
    >(functions, "placeOrder");

    const placeOnce = async (lines: number) => {
      await addCartLines(admin, user.uid, lines);
      const orderId = await holdLines(admin, user.uid, lines);
      const start = performance.now();
      const payment = await testCheckoutPay({ orderId });
      const placing = performance.now();
      await placeOrder({ ...payment.data, deviceToken: "", timeZone: "Asia/Kolkata" });
      const end = performance.now();
      const left = await admin.collection(paths.cartLines(user.uid)).count().get();
      if (left.data().count !== 0) throw new Error("The placed order left cart lines behind");
      return { placeOrder: end - placing, chain: end - start };
    };

    // The first call of each function starts its worker: not part of any figure.
    await placeOnce(1);
    const timings: PlacementTiming[] = [];
    for (const lines of sizes) {
      say(`Placing ${runs} orders of ${lines} line${lines === 1 ? "" : "s"}…`);
      const place: number[] = [];
      const chain: number[] = [];
      for (let run = 0; run < runs; run++) {
        const t = await placeOnce(lines);
        place.push(t.placeOrder);
        chain.push(t.chain);
      }
      timings.push({ lines, placeOrderMs: median(place), chainMs: median(chain), runs });
    }
    return timings;
  } finally {
    await deleteApp(app);
  }
}

/** Full reloads of a `lines`-line cart per second, one at a time and two side by side. */
export async function cartReloadRates(
  endpoints: EmulatorEndpoints,
  admin: AdminFirestore,
  lines: number,
  seconds: number,
): Promise<ReloadRates> {
  const user = await newStudent(admin, { host: endpoints.host, port: endpoints.authPort });
  await addCartLines(admin, user.uid, lines);
  // Two clients: one client joins identical queries running at once into one.
  const apps = [clientApp(endpoints, "bench-reloads-1"), clientApp(endpoints, "bench-reloads-2")];
  try {
    const carts = await Promise.all(
      apps.map(async (app) => {
        await signInWithEmailAndPassword(getAuth(app), user.email, user.password);
        const db = initializeFirestore(app, { localCache: memoryLocalCache() });
        connectFirestoreEmulator(db, endpoints.host, endpoints.firestorePort);
        return collection(db, paths.cartLines(user.uid));
      }),
    );
    const loop = async (until: number, cart = carts[0]) => {
      let reloads = 0;
      while (performance.now() < until) {
        const snapshot = await getDocs(cart);
        if (snapshot.size !== lines) throw new Error("The cart reload missed lines");
        reloads += 1;
      }
      return reloads;
    };
    // Warm-up: the connections and the rules.
    await Promise.all(carts.map((cart) => loop(performance.now() + 1000, cart)));
    let start = performance.now();
    const alone = await loop(start + seconds * 1000);
    const oneAtATime = alone / ((performance.now() - start) / 1000);
    start = performance.now();
    const pair = await Promise.all(carts.map((cart) => loop(start + seconds * 1000, cart)));
    const twoAtATime = (pair[0] + pair[1]) / ((performance.now() - start) / 1000);
    return { oneAtATime, twoAtATime };
  } finally {
    await Promise.all(apps.map((app) => deleteApp(app)));
  }
}
