// Rush hour on the emulators: many students opening a payment at the same moment, run in this
// process through the functions' own code (openPayment, placePaidOrder) on the admin SDK, as the
// deployed callables run it, against the Firestore emulator. Three shapes of crowd: every
// student on a product of their own (the slot has no capacity), all on one hot product, and all
// into one slot with a capacity of as many places as students. Also what one 5-line order reads
// and writes per callable, counted at the admin SDK (admin_counts.ts), not computed.
//
// The emulator is one process on this machine: the times say how the design behaves under
// contention (retries, refusals), not what production Firestore would answer.

import type { Firestore } from "firebase-admin/firestore";
import { DEMO_CHARGES_ID, paths, slotKeyOf } from "../../src/backend/schema";
import { shopDay } from "../../src/logic/slots";
import { openPayment, type OpenPaymentInput } from "../../functions/src/open_payment";
import { placePaidOrder } from "../../functions/src/placement";
import { settleHeldOrdersOf } from "../../functions/src/reconcile_functions";
import { placementZones, shopClockAndPickup, shopTimeZone } from "../../functions/src/shop_clock";
import { placesCounted, readSlotCounters } from "../../functions/src/slot_capacity";
import { FEES } from "../../test_support/shop_fees";
import { clearFirestore, type Endpoint } from "../emulator_rest";
import { openAllSlots } from "../emulator_shop_clock";
import { countAdminCalls, counted, takeCount, type AdminCount } from "./admin_counts";
import { MAX_UNIT_BUCKETS, sumStock } from "../../functions/src/stock";
import { bucketStock, countedUnits } from "../../functions/src/unit_buckets";

export type CrowdShape = "different products" | "one hot product" | "one capped slot";
export const CROWD_SHAPES: CrowdShape[] = [
  "different products",
  "one hot product",
  "one capped slot",
];

export interface CrowdRun {
  shape: CrowdShape;
  students: number;
  p50Ms: number;
  p95Ms: number;
  /** Students who got a payment order. */
  held: number;
  /** Refused with a reason the app shows (by reason). */
  refusals: Record<string, number>;
  /** Calls that threw anything else. */
  errors: number;
  /** Places counted in the capped slot's counters beyond its capacity (0 when sound). */
  overCapacity: number;
  /** Units handed out beyond the hot product's shelf (0 when sound). */
  oversold: number;
  /** Reads and writes of the whole crowd, at the admin SDK. */
  counts: AdminCount;
}

export interface CallableCounts {
  name: string;
  count: AdminCount;
}

export interface RushResult {
  runs: CrowdRun[];
  perCallable: CallableCounts[];
  repetitions: number;
}

const CATEGORY = { id: "rush", name: "Rush" };
const SLOT = "10:30";
const HOT = "hot-samosa";

const productRef = (db: Firestore, id: string) =>
  db.doc(paths.product(CATEGORY.id, CATEGORY.name, id));

async function freshShop(db: Firestore, firestore: Endpoint, projectId: string): Promise<void> {
  await clearFirestore(firestore, projectId);
  await openAllSlots(db);
  await db.doc(paths.charges(DEMO_CHARGES_ID)).set(FEES);
  await db
    .doc(paths.category(CATEGORY.id))
    .set({ categoryName: CATEGORY.name, categoryImage: "/c.svg" });
}

async function seedProducts(db: Firestore, ids: string[], units: number): Promise<void> {
  const writer = db.bulkWriter();
  for (const id of ids) {
    void writer.set(productRef(db, id), {
      productId: id,
      productName: `Rush ${id}`,
      productPrice: 40,
      productRate: 50,
      productUnits: units,
      images: ["/p.svg"],
      productDescription: "",
      categoryName: CATEGORY.name,
    });
  }
  await writer.close();
}

async function fillCarts(db: Firestore, carts: { uid: string; products: string[] }[]) {
  const writer = db.bulkWriter();
  for (const { uid, products } of carts) {
    for (const id of products) {
      void writer.set(db.doc(paths.cartLine(uid, id)), {
        productId: id,
        productName: `Rush ${id}`,
        productImage: "/p.svg",
        productPrice: 40,
        productRate: 50,
        productQuantity: 1,
        productCategory: CATEGORY.name,
      });
    }
  }
  await writer.close();
}

/**
 * The buckets the hot product's units are split over (ROQ_BENCH_HOT_BUCKETS; 0: one product
 * document, as a product that is not hot).
 */
export const HOT_BUCKETS = Math.min(
  MAX_UNIT_BUCKETS,
  Math.max(0, Math.round(Number(process.env.ROQ_BENCH_HOT_BUCKETS ?? MAX_UNIT_BUCKETS))),
);

/** The hot product, marked hot with its units spread over its buckets as an import leaves it. */
async function seedHotProduct(db: Firestore, units: number): Promise<void> {
  await seedProducts(db, [HOT], units);
  if (HOT_BUCKETS === 0) return;
  const counted = countedUnits(units, HOT_BUCKETS, []);
  const batch = db.batch();
  batch.update(productRef(db, HOT), { unitBuckets: HOT_BUCKETS, ...counted.product });
  counted.buckets.forEach((stock, i) => {
    batch.set(db.doc(paths.unitBucket(productRef(db, HOT).path, i)), {
      shelfUnits: stock.shelf,
      heldUnits: stock.held,
      productUnits: stock.available,
    });
  });
  await batch.commit();
}

/** The hot product's stock as the server judges it: its buckets' sum, or its own figures. */
async function hotStock(db: Firestore) {
  const product = await productRef(db, HOT).get();
  if (HOT_BUCKETS === 0) {
    return {
      held: (product.get("heldUnits") as number) ?? 0,
      available: product.get("productUnits") as number,
    };
  }
  const buckets = await db.getAll(
    ...Array.from({ length: HOT_BUCKETS }, (_, i) => db.doc(paths.unitBucket(product.ref.path, i))),
  );
  return sumStock(buckets.map(bucketStock));
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

let gatewayOrders = 0;
const localGatewayOrder = () => Promise.resolve(`order_rush_${Date.now()}_${++gatewayOrders}`);

/**
 * createPaymentOrder as the callable runs it once the request is checked: the shop's clock, the
 * student's held payment orders (the gateway asked about any), then the payment opened.
 */
async function createPaymentOrder(
  db: Firestore,
  uid: string,
): Promise<Awaited<ReturnType<typeof openPayment>>> {
  const { zone, pickup } = await shopClockAndPickup(db);
  const input: OpenPaymentInput = {
    uid,
    pickedTime: SLOT,
    pickupDay: shopDay(new Date(), zone),
    chargesDocId: DEMO_CHARGES_ID,
    holdMinutes: 15,
  };
  const noneHeld = await settleHeldOrdersOf(db, uid);
  return openPayment(db, input, localGatewayOrder, { held: noneHeld, pickup });
}

async function crowd(
  db: Firestore,
  endpoint: { firestore: Endpoint; projectId: string },
  shape: CrowdShape,
  students: number,
): Promise<CrowdRun> {
  await freshShop(db, endpoint.firestore, endpoint.projectId);
  const uids = Array.from({ length: students }, (_, i) => `rush-student-${i}`);
  const own = uids.map((_, i) => `rush-${i}`);
  if (shape === "one hot product") await seedHotProduct(db, students);
  else await seedProducts(db, own, 5);
  if (shape === "one capped slot") {
    await db.doc(paths.pickupSettings()).set({ slotCapacity: students });
  }
  await fillCarts(
    db,
    uids.map((uid, i) => ({ uid, products: [shape === "one hot product" ? HOT : own[i]] })),
  );

  const label = `crowd-${shape}-${students}`;
  const calls = await counted(label, () =>
    Promise.all(
      uids.map(async (uid) => {
        const began = performance.now();
        try {
          const result = await createPaymentOrder(db, uid);
          const outcome = result.kind === "refused" ? result.details.reason : "held";
          return { ms: performance.now() - began, outcome };
        } catch {
          return { ms: performance.now() - began, outcome: "error" };
        }
      }),
    ),
  );
  const counts = takeCount(label);
  const sorted = calls.map((c) => c.ms).sort((a, b) => a - b);
  const refusals: Record<string, number> = {};
  for (const { outcome } of calls) {
    if (outcome !== "held" && outcome !== "error") refusals[outcome] = (refusals[outcome] ?? 0) + 1;
  }

  let overCapacity = 0;
  if (shape === "one capped slot") {
    const key = slotKeyOf(shopDay(new Date(), await shopTimeZone(db)), SLOT);
    const places = placesCounted(await readSlotCounters(db, key));
    overCapacity = Math.max(0, places - students);
  }
  let oversold = 0;
  if (shape === "one hot product") {
    const stock = await hotStock(db);
    const held = calls.filter((c) => c.outcome === "held").length;
    // Every unit handed out is held exactly once: none created, none lost.
    if (stock.held !== held) throw new Error(`${held} holds but ${stock.held} units held`);
    oversold = Math.max(0, held - students, stock.held - students, -stock.available);
  }
  return {
    shape,
    students,
    p50Ms: percentile(sorted, 50),
    p95Ms: percentile(sorted, 95),
    held: calls.filter((c) => c.outcome === "held").length,
    refusals,
    errors: calls.filter((c) => c.outcome === "error").length,
    overCapacity,
    oversold,
    counts,
  };
}

/** One student's 5-line order (two categories' worth of products in one), callable by callable. */
async function oneOrderCounts(
  db: Firestore,
  endpoint: { firestore: Endpoint; projectId: string },
): Promise<CallableCounts[]> {
  await freshShop(db, endpoint.firestore, endpoint.projectId);
  const uid = "rush-five-lines";
  const ids = Array.from({ length: 5 }, (_, i) => `five-${i}`);
  await seedProducts(db, ids, 10);
  await fillCarts(db, [{ uid, products: ids }]);
  await db.doc(paths.user(uid)).set({ emailAdress: "five@rush.test", userUid: uid });

  const opened = await counted("createPaymentOrder", () => createPaymentOrder(db, uid));
  if (opened.kind === "refused") throw new Error(`The 5-line order was refused: ${opened.message}`);
  // placeOrder as the callable runs it (the app sends the phone's zone), then the webhook
  // telling of the same payment again (it knows what was paid, and writes in the shop's zone).
  const place = (label: string, webhook: boolean) =>
    counted(label, async () => {
      const zones = webhook
        ? await shopTimeZone(db).then((zone) => ({ timeZone: zone, shopTimeZone: zone }))
        : await placementZones(db, Intl.DateTimeFormat().resolvedOptions().timeZone);
      return placePaidOrder(
        db,
        {
          gatewayOrderId: opened.gatewayOrderId,
          paymentId: "pay_rush_1",
          uid: webhook ? null : uid,
          deviceToken: null,
          ...zones,
          now: new Date(),
          ...(webhook ? { paidAmount: opened.amountPaise } : {}),
        },
        {
          randomInt: (min, max) => min + Math.floor(Math.random() * (max - min)),
          refunds: () => Promise.resolve({ gatewayRefundId: "rfnd_rush", status: "processed" }),
        },
      );
    });
  const placed = await place("placeOrder", false);
  if (placed.outcome !== "placed") throw new Error("The 5-line order was not placed");
  await place("placeOrder again (webhook)", true);
  return ["createPaymentOrder", "placeOrder", "placeOrder again (webhook)"].map((name) => ({
    name,
    count: takeCount(name),
  }));
}

export const RUSH_SIZES = [1, 10, 50, 100] as const;

/** Every shape at every size, `repetitions` times each; then one order's counts per callable. */
export async function rushHour(
  db: Firestore,
  endpoint: { firestore: Endpoint; projectId: string },
  repetitions: number,
  say: (message: string) => void,
): Promise<RushResult> {
  countAdminCalls();
  // The functions read the emulators' shop clock (openAllSlots) only when they know they run on
  // the emulators, as the Functions emulator tells them.
  process.env.FUNCTIONS_EMULATOR = "true";
  const runs: CrowdRun[] = [];
  for (const shape of CROWD_SHAPES) {
    for (const students of RUSH_SIZES) {
      say(`Rush: ${students} students at once, ${shape}…`);
      for (let rep = 0; rep < repetitions; rep += 1)
        runs.push(await crowd(db, endpoint, shape, students));
    }
  }
  say("Rush: one 5-line order, counted per callable…");
  const perCallable = await oneOrderCounts(db, endpoint);
  return { runs, perCallable, repetitions };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
};

/** The runs of one shape and size, as the median of their repetitions. */
function summary(result: RushResult, shape: CrowdShape, students: number) {
  const runs = result.runs.filter((r) => r.shape === shape && r.students === students);
  if (runs.length === 0) return null;
  const refused = (r: CrowdRun) => Object.values(r.refusals).reduce((a, b) => a + b, 0);
  return {
    p50: median(runs.map((r) => r.p50Ms)),
    p95: median(runs.map((r) => r.p95Ms)),
    p95s: runs.map((r) => Math.round(r.p95Ms)),
    held: Math.min(...runs.map((r) => r.held)),
    failures: Math.max(...runs.map((r) => r.errors + refused(r))),
    reasons: [...new Set(runs.flatMap((r) => Object.keys(r.refusals)))],
    overCapacity: Math.max(...runs.map((r) => r.overCapacity)),
    oversold: Math.max(...runs.map((r) => r.oversold)),
    readsPerStudent: median(runs.map((r) => r.counts.reads / students)),
    writesPerStudent: median(runs.map((r) => r.counts.writes / students)),
    lostRaces: median(runs.map((r) => r.counts.refusedCommits)),
  };
}

export function printRush(result: RushResult): void {
  console.log(
    `\nRUSH HOUR (emulators, in this process: the functions' own code on the admin SDK; every student opens a payment at once; median of ${result.repetitions} runs, each run's p95 in brackets)`,
  );
  console.log(
    `The hot product: ${HOT_BUCKETS === 0 ? "one document" : `its units over ${HOT_BUCKETS} buckets`} (ROQ_BENCH_HOT_BUCKETS).`,
  );
  console.log(
    "Crowd              │ Students │   p50 ms │   p95 ms (runs)        │ held │ failed │ over cap │ oversold │ reads/st │ writes/st │ lost commits",
  );
  for (const shape of CROWD_SHAPES) {
    for (const students of RUSH_SIZES) {
      const s = summary(result, shape, students);
      if (!s) continue;
      const runs = `${Math.round(s.p95)} (${s.p95s.join(", ")})`;
      console.log(
        `${shape.padEnd(18)} │ ${String(students).padStart(8)} │ ${String(Math.round(s.p50)).padStart(8)} │ ${runs.padStart(22)} │ ${String(s.held).padStart(4)} │ ${String(s.failures).padStart(6)} │ ${String(s.overCapacity).padStart(8)} │ ${String(s.oversold).padStart(8)} │ ${s.readsPerStudent.toFixed(1).padStart(8)} │ ${s.writesPerStudent.toFixed(1).padStart(9)} │ ${String(s.lostRaces).padStart(6)}` +
          (s.reasons.length > 0 ? `  (${s.reasons.join(", ")})` : ""),
      );
    }
  }
  console.log("\nONE 5-LINE ORDER, COUNTED AT THE ADMIN SDK (documents read; documents written)");
  for (const { name, count } of result.perCallable) {
    console.log(
      `${name.padEnd(28)} │ ${String(count.reads).padStart(4)} reads │ ${String(count.writes).padStart(4)} writes`,
    );
  }
}

export function rushTargets(result: RushResult): { what: string; met: boolean; detail: string }[] {
  const list: { what: string; met: boolean; detail: string }[] = [];
  const base = summary(result, "different products", 100);
  const capped = summary(result, "one capped slot", 100);
  const hot = summary(result, "one hot product", 100);
  if (capped) {
    list.push({
      what: "100 students into one slot of capacity 100: p95 ≤ 1 s, 0 over capacity, all held",
      met: capped.p95 <= 1000 && capped.overCapacity === 0 && capped.held === 100,
      detail: `p95 ${Math.round(capped.p95)} ms, ${capped.overCapacity} over, ${capped.held} held`,
    });
  }
  if (hot) {
    list.push({
      what: "100 students on one hot product: p95 ≤ 1 s, 0 oversold",
      met: hot.p95 <= 1000 && hot.oversold === 0,
      detail: `p95 ${Math.round(hot.p95)} ms, ${hot.oversold} oversold, ${hot.held} held`,
    });
  }
  for (const [name, s] of [
    ["capped slot", capped],
    ["hot product", hot],
  ] as const) {
    if (s && base) {
      const ratio = s.p95 / base.p95;
      list.push({
        what: `${name} p95 : different products p95 at 100 students ≤ 1.5`,
        met: ratio <= 1.5,
        detail: `${ratio.toFixed(2)} (${Math.round(s.p95)} / ${Math.round(base.p95)} ms)`,
      });
    }
  }
  const reads = result.perCallable
    .filter((c) => c.name === "createPaymentOrder" || c.name === "placeOrder")
    .reduce((sum, c) => sum + c.count.reads, 0);
  list.push({
    what: "Server reads for a 5-line order (createPaymentOrder + placeOrder), counted: ≤ 20",
    met: reads <= 20,
    detail: `${reads} reads`,
  });
  return list;
}
