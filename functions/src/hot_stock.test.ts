// @vitest-environment node
// A hot product on the emulators: the catalogue import splits its units over buckets, a crowd of
// checkouts takes them through the deployed callable, and the shop's count (the import, which
// may change the buckets, or the console's edit) meets holds that end released, placed or
// expired. No unit is created or lost over the buckets, and the figure students see follows.
import { Timestamp } from "firebase-admin/firestore";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { CALLABLES, type PaymentOrderResult } from "../../src/backend/callables";
import { COLLECTIONS, paths, type PaymentOrderDoc } from "../../src/backend/schema";
import { shopDayStart } from "../../src/logic/slots";
import { FEE_FIELDS, importCatalogue, type Catalogue } from "../../tools/catalogue";
import { refusalOf, TestShop, type Student } from "../../test_support/functions_shop";
import { placeThroughApp } from "../../test_support/order_life_fixtures";
import { placeHeldPayment, productPath } from "../../test_support/payment_fixtures";
import { updateProduct } from "./catalogue_edits";
import { releaseExpiredHolds, releaseHold, ROLL_UP_MS } from "./holds";
import { markNotCollected, resolveNotCollected } from "./order_life";
import { SHOP_TOOL_STAFF } from "./pickup";
import { zoneWithLocalHour } from "./shop_clock";
import { readStock, sumStock } from "./stock";
import { bucketStock } from "./unit_buckets";

/**
 * Runs the stock code end to end against one emulated shop, which all the tests share and each
 * test finds emptied. A test imports the hot product, opens payment orders that hold units, ends
 * those holds or counts the shop again, then compares the product's figures with sums worked out
 * by hand. Two sources are set against each other: the buckets, which must be right at once, and
 * `productUnits` on the product, which may follow later. Because the shop is shared and cleared
 * between tests, they have to run one after another.
 */
const shop = new TestShop("hot-stock");
const store = shop.store;
const HOT = "samosa";

afterAll(() => shop.close());
// Clearing is awaited first, so the clock and fees set next land in an empty shop and are not
// wiped with the last test's data.
beforeEach(async () => {
  await shop.clear();
  await shop.setEveningClock();
  await shop.setFees();
});

/** The shop's file: "Snacks" with the hot product at `units` over `buckets` buckets. */
const catalogueOf = (units: number, buckets: number): Catalogue => ({
  chargesId: "fees1",
  fees: Object.fromEntries(FEE_FIELDS.map((f) => [f, "0"])) as Catalogue["fees"],
  categories: [
    {
      id: "snacks",
      categoryName: "Snacks",
      categoryImage: "/c.svg",
      products: [
        {
          productId: HOT,
          productName: `Product ${HOT}`,
          productPrice: 40,
          productRate: 50,
          productUnits: units,
          images: ["/p.svg"],
          productDescription: "",
          ...(buckets > 0 ? { unitBuckets: buckets } : {}),
        },
      ],
    },
  ],
});

/** The hot product's buckets (as many as its document names) and its document's figures. */
async function hotStock() {
  // The product, its buckets and the collection are read one after another, not in one
  // transaction, so call this only when no checkout or release is still running, or the figures
  // may come from different moments.
  const product = await store.doc(productPath(HOT)).get();
  const count = (product.get("unitBuckets") as number | undefined) ?? 0;
  // Buckets are addressed by index, 0 to count - 1, so a document left over from a wider spread
  // stays out of `buckets` and `total`.
  const buckets = await Promise.all(
    Array.from({ length: count }, (_, i) => store.doc(paths.unitBucket(productPath(HOT), i)).get()),
  );
  // Lists the whole collection whatever the count says. After going from 3 buckets to 2, a
  // forgotten third document would make `stored` 3 while `buckets` has 2 entries.
  const stored = await product.ref.collection(COLLECTIONS.unitBuckets).get();
  return {
    buckets: buckets.map(bucketStock),
    // A product that is not hot holds its units itself.
    total: count > 0 ? sumStock(buckets.map(bucketStock)) : readStock(product.data()),
    shown: product.get("productUnits") as unknown,
    /** Bucket documents left under the product, named by its count or not. */
    stored: stored.size,
  };
}

const heldOrders = async () =>
  (await store.collection("paymentOrders").where("hold", "==", "held").get()).docs.map(
    (doc) => doc.data() as PaymentOrderDoc,
  );

/**
 * The call sends only the pickup time, so the student's lines must have been added with `addLine`
 * beforehand.
 */
const open = (student: Student) =>
  student.call<PaymentOrderResult>("createPaymentOrder", { pickedTime: "10:30" });

const placeHeld = (gatewayOrderId: string) => placeHeldPayment(store, gatewayOrderId);

describe("a hot product", () => {
  it("gives a crowd of 24 exactly its 7 units, each held in one bucket, and shows 0 after", async () => {
    await importCatalogue(store, catalogueOf(7, 3));
    // 7 over 3 buckets is 2 each with 1 left over, which goes to the first bucket. Uneven buckets
    // mean some run dry before others during the rush.
    expect((await hotStock()).buckets.map((b) => b.available)).toEqual([3, 2, 2]);
    const students = await Promise.all(
      Array.from({ length: 24 }, (_, i) => shop.signUp(`hot${i}`)),
    );
    await Promise.all(students.map((s) => shop.addLine(s.uid, HOT)));

    // `allSettled` waits for all 24 calls. With `Promise.all` the first refusal would end the wait
    // while other checkouts were still writing, and the stock read below would be of a moving
    // target.
    const outcomes = await Promise.allSettled(students.map((s) => open(s)));

    expect(outcomes.filter((o) => o.status === "fulfilled")).toHaveLength(7);
    const refusals = outcomes.flatMap((o) =>
      o.status === "rejected" ? [(o.reason as { details: { reason: string } }).details] : [],
    );
    // 24 students less 7 units leaves 17 refusals, and each must say the units are held by others.
    // A checkout that failed from contention on a bucket would show up here under another reason.
    expect(refusals.map((r) => r.reason)).toEqual(Array<string>(17).fill("held-by-others"));
    const { buckets, total, shown } = await hotStock();
    // Units on hold are still on the shelf: `shelf` stays 7 until an order is placed, and
    // `available` is 7 - 7 = 0.
    expect(total).toEqual({ shelf: 7, held: 7, available: 0 });
    // Each bucket holds exactly what the payment orders say they hold there.
    const inBucket = [0, 0, 0];
    for (const order of await heldOrders()) {
      for (const line of order.lines) {
        // `heldIn` maps a bucket's index, as a string key, to the units taken there. A line
        // without it sums to 0 and so fails the quantity check below.
        const heldIn = Object.entries(line.heldIn ?? {});
        expect(heldIn.reduce((sum, [, units]) => sum + units, 0)).toBe(line.productQuantity);
        for (const [bucket, units] of heldIn) inBucket[Number(bucket)] += units;
      }
    }
    expect(inBucket).toEqual(buckets.map((b) => b.held));
    expect(shown).toBe(0);
  }, 120_000);

  it("gives a released hold back at once, and shows it once the figure was written a while ago", async () => {
    await importCatalogue(store, catalogueOf(5, 3));
    const [first, second] = [await shop.signUp("first"), await shop.signUp("second")];
    await shop.addLine(first.uid, HOT, { productQuantity: 2 });
    await shop.addLine(second.uid, HOT, { productQuantity: 1 });
    const one = await open(first);
    const two = await open(second);
    // Holds of 2 and 1 make 3 held, leaving 5 - 3 = 2 to sell.
    expect((await hotStock()).total).toEqual({ shelf: 5, held: 3, available: 2 });

    await releaseHold(store, one.orderId, "payment-failed");
    // Given back to the buckets at once: the server would sell them now.
    expect((await hotStock()).total).toEqual({ shelf: 5, held: 1, available: 4 });
    // Waiting past `ROLL_UP_MS` lets the second release rewrite `productUnits`. Without the wait
    // the buckets would still be right, but the shown figure could lag behind them.
    await new Promise((resolve) => setTimeout(resolve, ROLL_UP_MS + 100));
    await releaseHold(store, two.orderId, "closed");
    expect(await hotStock()).toMatchObject({
      total: { shelf: 5, held: 0, available: 5 },
      shown: 5,
    });
  }, 60_000);

  // The shop counting again: the import, the console's units, or the console's bucket count.
  type Count = "import" | "edit" | "respread" | "cooled";
  type When = "while held" | "after the hold ended";
  type End = "released" | "placed" | "expired";
  // 4 ways of counting, 2 moments and 3 endings give 24 cases, each run as its own test.
  const cases: [Count, When, End][] = [];
  for (const count of ["import", "edit", "respread", "cooled"] as const) {
    for (const when of ["while held", "after the hold ended"] as const) {
      for (const end of ["released", "placed", "expired"] as const) cases.push([count, when, end]);
    }
  }

  it.each(cases)(
    "%s %s, the hold %s: no unit created or lost over its buckets",
    async (count, when, end) => {
      // 5 over 3 buckets, a hold of 2, the shop counting 8 (the import over 2 buckets instead).
      await importCatalogue(store, catalogueOf(5, 3));
      const student = await shop.signUp("holder");
      await shop.addLine(student.uid, HOT, { productQuantity: 2 });
      const held = await open(student);
      const counted = async () => {
        if (count === "import") await importCatalogue(store, catalogueOf(8, 2));
        else {
          // What is added to the units edit: nothing keeps the 3 buckets, 2 spreads the units
          // anew, and 0 takes the product out of buckets so that it holds its units itself.
          const unitBuckets = {
            edit: {},
            respread: { unitBuckets: 2 },
            cooled: { unitBuckets: 0 },
          };
          await updateProduct(store, {
            categoryId: "snacks",
            productId: HOT,
            values: { productUnits: 8, ...unitBuckets[count] },
            staff: SHOP_TOOL_STAFF,
            now: new Date(),
          });
        }
      };
      if (when === "while held") await counted();
      // A hold given back rolls the figure up once the product was last written a while ago.
      await new Promise((resolve) => setTimeout(resolve, ROLL_UP_MS + 100));
      if (end === "placed") {
        expect((await placeHeld(held.orderId)).outcome).toBe("placed");
      } else if (end === "released") {
        expect((await releaseHold(store, held.orderId, "payment-failed")).outcome).toBe("released");
      } else {
        // The hold's end is moved one second into the past, so the sweep finds it expired without
        // the test waiting for a real expiry.
        await store
          .doc(paths.paymentOrder(held.orderId))
          .update({ holdExpiresAt: Timestamp.fromMillis(Date.now() - 1000) });
        expect(await releaseExpiredHolds(store, new Date())).toHaveLength(1);
      }
      if (when === "after the hold ended") await counted();

      const { buckets, total, shown, stored } = await hotStock();
      // A count of 8 taken during the hold includes the 2 held units, so placing the order then
      // takes them off: 8 - 2 = 6. Counted after the order was placed, the 8 already leaves them
      // out. A released or expired hold takes nothing, so 8 stay.
      const left = end === "placed" && when === "while held" ? 2 : 0;
      expect(total).toEqual({ shelf: 8 - left, held: 0, available: 8 - left });
      const spread = { import: 2, edit: 3, respread: 2, cooled: 0 }[count];
      // The second figure proves that narrowing or removing the spread also deletes the buckets no
      // longer used.
      expect([buckets.length, stored]).toEqual([spread, spread]);
      for (const bucket of buckets) expect(bucket.available).toBe(bucket.shelf - bucket.held);
      expect(shown).toBe(8 - left);
    },
    60_000,
  );

  type Back = "cancelled" | "refunded after not collected";
  it.each<[Back]>([["cancelled"], ["refunded after not collected"]])(
    "puts every unit of an order %s back over its buckets",
    async (back) => {
      // 7 over 3 buckets; two orders of 2 and 3 taken through the app's own calls.
      await importCatalogue(store, catalogueOf(7, 3));
      const [first, second] = [await shop.signUp("first"), await shop.signUp("second")];
      await shop.addLine(first.uid, HOT, { productQuantity: 2 });
      await shop.addLine(second.uid, HOT, { productQuantity: 3 });
      const one = await placeThroughApp(first, "10:30");
      await placeThroughApp(second, "10:30");
      // Both orders are placed, so their units have left the shelf: 7 - 2 - 3 = 2, with nothing
      // held.
      expect((await hotStock()).total).toEqual({ shelf: 2, held: 0, available: 2 });

      if (back === "cancelled") {
        await first.call("cancelOrder", { orderId: one.orderId });
      } else {
        const now = new Date();
        const zone = zoneWithLocalHour(17, now);
        const day = (await store.doc(paths.order(one.orderId)).get()).get("pickupDay") as string;
        // Builds a time on the order's own pickup day, counted in hours from that day's start in
        // `zone`, so the closing-time step does not depend on when the test runs.
        const at = (hh: number) => new Date(shopDayStart(day, zone).getTime() + hh * 3_600_000);
        // Both orders go uncollected, but only the first is refunded below, so only its units may
        // return.
        expect(await markNotCollected(store, { now: at(23), zone })).toHaveLength(2);
        // Stands in for the payment gateway and answers every refund as processed, so no network
        // call is made.
        const refunds = () =>
          Promise.resolve({ gatewayRefundId: "rfnd_t", status: "processed" as const });
        const input = {
          orderId: one.orderId,
          by: "desk",
          now: at(23),
          zone,
          choice: "refund" as const,
        };
        await expect(resolveNotCollected(store, input, refunds)).resolves.toMatchObject({
          status: "refunded",
        });
      }

      const { buckets, total, shown } = await hotStock();
      // The 2 units left plus the 2 given back make 4; the other order's 3 are not returned.
      expect(total).toEqual({ shelf: 4, held: 0, available: 4 });
      expect(buckets).toHaveLength(3);
      for (const bucket of buckets) expect(bucket.available).toBe(bucket.shelf - bucket.held);
      expect(shown).toBe(4);
      // The other order's units stay sold, and a second cancel gives nothing back twice.
      if (back === "cancelled") {
        // The repeated cancel must be answered without an error, since a rejection would fail the
        // test here. Giving the units back again would make the shelf 6.
        await first.call("cancelOrder", { orderId: one.orderId });
        expect((await hotStock()).total).toEqual({ shelf: 4, held: 0, available: 4 });
      }
    },
    60_000,
  );

  it("is spread from the console by the owner while a hold is open, and kept whole", async () => {
    // With 0 buckets the catalogue leaves `unitBuckets` out, so the hold opened below is taken on
    // the product itself and names no bucket yet.
    await importCatalogue(store, catalogueOf(5, 0));
    const [owner, desk] = [
      await shop.signUpStaff("owner", "owner"),
      await shop.signUpStaff("desk", "desk"),
    ];
    const student = await shop.signUp("holder");
    await shop.addLine(student.uid, HOT, { productQuantity: 2 });
    const held = await open(student);
    const where = { categoryId: "snacks", productId: HOT };

    const refused = await refusalOf(
      desk.call(CALLABLES.updateProduct, { ...where, unitBuckets: 4 }),
    );
    expect(refused.details.reason).toBe("owner-only");
    // The refusal must come before any write: no bucket document exists after the desk's attempt.
    expect((await hotStock()).stored).toBe(0);

    const answer = await owner.call(CALLABLES.updateProduct, { ...where, unitBuckets: 4 });
    expect(answer).toEqual({ changed: ["unitBuckets"] });
    const { buckets, total, shown } = await hotStock();
    expect(buckets).toHaveLength(4);
    // Spreading moves the open hold along with the units: 5 on the shelf, 2 held, 3 to sell. The
    // shown figure is the 3 available, not the 5 on the shelf.
    expect(total).toEqual({ shelf: 5, held: 2, available: 3 });
    expect(shown).toBe(3);
    // The hold now names the bucket holding its units, and is placed from there.
    const [line] = (await heldOrders())[0].lines;
    // Takes the first bucket named by the line and expects both units in it, matching that
    // bucket's own `held`. A line naming no bucket would make this destructuring throw.
    const [[bucket, units]] = Object.entries(line.heldIn ?? {});
    expect([units, buckets[Number(bucket)].held]).toEqual([2, 2]);
    // `docs[0]` is enough because the import logs no change and the refused call should not
    // either, leaving the owner's edit as the only entry.
    const change = (await store.collection(COLLECTIONS.catalogueChanges).get()).docs[0].data();
    expect(change).toMatchObject({ before: { unitBuckets: 0 }, after: { unitBuckets: 4 } });
    expect((await placeHeld(held.orderId)).outcome).toBe("placed");
    expect((await hotStock()).total).toEqual({ shelf: 3, held: 0, available: 3 });
  }, 60_000);

  it("keeps its spread while a hold begun before held units were counted names it", async () => {
    await importCatalogue(store, catalogueOf(5, 3));
    const student = await shop.signUp("early");
    await shop.addLine(student.uid, HOT, { productQuantity: 2 });
    const held = await open(student);
    // Turns the fresh hold into one whose units were not counted as held. The snapshot is taken
    // after this edit, so it describes the state the refused spread must leave alone.
    await store.doc(paths.paymentOrder(held.orderId)).update({ stockCounted: false });
    const before = await hotStock();

    const respread = updateProduct(store, {
      categoryId: "snacks",
      productId: HOT,
      values: { unitBuckets: 2 },
      staff: SHOP_TOOL_STAFF,
      now: new Date(),
    });

    await expect(respread).rejects.toMatchObject({ reason: "has-open-orders" });
    // Compares buckets, total, shown figure and document count together, so a partly applied
    // spread fails here even if its sum still came out right.
    expect(await hotStock()).toEqual(before);
    expect(await shop.count(COLLECTIONS.catalogueChanges)).toBe(0);
  }, 60_000);
});
