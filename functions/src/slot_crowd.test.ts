// @vitest-environment node
// A crowd into a capped slot on the emulators, through openPayment itself: the places taken
// never add up to more than the capacity, whatever the shards' shares, a commit lost to another
// student's shard is tried again without a new gateway order, and a student who comes when the
// slot is full is told so from one look, before any gateway order is opened.
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { COLLECTIONS, DEMO_CHARGES_ID, paths, slotKeyOf } from "../../src/backend/schema";
import { TestShop } from "../../test_support/functions_shop";
import { openPayment, type OpenPaymentResult } from "./open_payment";
import {
  placesCounted,
  readSlotCounters,
  rereadOpenCounters,
  shardCounts,
  shardKey,
  shardShare,
} from "./slot_capacity";

const shop = new TestShop("slot-crowd");
const DAY = "2026-12-21";
const SLOT = "10:30";
const KEY = slotKeyOf(DAY, SLOT);

afterAll(() => shop.close());
beforeEach(async () => {
  await shop.clear();
  await shop.setFees();
});

/** Opens a payment for `uid`, counting the gateway orders it opens. */
async function join(uid: string, gatewayOrders: Map<string, number>): Promise<OpenPaymentResult> {
  return openPayment(
    shop.store,
    { uid, pickedTime: SLOT, pickupDay: DAY, chargesDocId: DEMO_CHARGES_ID, holdMinutes: 15 },
    (amount) => {
      const opened = (gatewayOrders.get(uid) ?? 0) + 1;
      gatewayOrders.set(uid, opened);
      return Promise.resolve(`order_${uid}_${opened}_${amount}`);
    },
  );
}

/** `students` students, each with a product of their own, into a slot of `capacity`. */
async function crowd(capacity: number, students: number) {
  await shop.store.doc(paths.pickupSettings()).set({ slotCapacity: capacity });
  const ids = Array.from({ length: students }, (_, i) => `p${i}`);
  await shop.seedProducts(Object.fromEntries(ids.map((id) => [id, { productUnits: 3 }])));
  await Promise.all(ids.map((id) => shop.addLine(`student-${id}`, id)));
  const gatewayOrders = new Map<string, number>();
  const results = await Promise.all(ids.map((id) => join(`student-${id}`, gatewayOrders)));
  return { results, gatewayOrders };
}

describe("a crowd into a capped slot", () => {
  // Twelve places over twelve shards of one; 130 over 100 shards, thirty of them of two.
  it.each([
    { capacity: 12, students: 30 },
    { capacity: 130, students: 140 },
  ])(
    "$students students into $capacity places: exactly the capacity held, the rest told it is full",
    { timeout: 60_000 },
    async ({ capacity, students }) => {
      const { results, gatewayOrders } = await crowd(capacity, students);
      const held = results.filter((r) => r.kind === "held");
      const refused = results.flatMap((r) => (r.kind === "refused" ? [r.details.reason] : []));
      expect(held).toHaveLength(capacity);
      expect(refused).toEqual(Array.from({ length: students - capacity }, () => "slot-full"));
      // A lost shard is taken again with the same gateway order: the amount did not change.
      expect(Math.max(...gatewayOrders.values())).toBe(1);

      const counters = await readSlotCounters(shop.store, KEY);
      expect(placesCounted(counters)).toBe(capacity);
      for (const [index, shard] of counters.shards) {
        expect(shard.get("count")).toBeLessThanOrEqual(shardShare(capacity, index));
      }
      const places = await shop.store
        .collection(COLLECTIONS.paymentOrders)
        .where("slotHeld", "==", true)
        .get();
      expect(places.size).toBe(capacity);
      // Every payment order names the shard its place is counted in, once each place.
      const byShard = new Map<string, number>();
      for (const doc of places.docs) {
        const counter = doc.get("slotCounter") as string;
        byShard.set(counter, (byShard.get(counter) ?? 0) + 1);
      }
      for (const [counter, orders] of byShard) {
        expect((await shop.store.doc(paths.slotCount(counter)).get()).get("count")).toBe(orders);
      }

      // One more student: told at once, before any gateway order is opened.
      await shop.addLine("late", "p0");
      const late = await join("late", gatewayOrders);
      expect(late.kind === "refused" && late.details.reason).toBe("slot-full");
      expect(gatewayOrders.get("late")).toBeUndefined();
    },
  );
});

describe("reading a slot's counters again after a lost race", () => {
  const shard = (index: number) => shop.store.doc(paths.slotCount(shardKey(KEY, index)));
  const write = (index: number, count: number) =>
    shard(index).set({ pickupDay: DAY, pickedTime: SLOT, shard: index, count });

  it("reads only the shards that had room, keeping the full ones as read", async () => {
    await Promise.all([write(0, 1), write(1, 1)]);
    const before = await readSlotCounters(shop.store, KEY);
    expect(shardCounts(before)).toEqual([1, 1]);
    // Meanwhile shard 2's place is taken and shard 0's given back.
    await Promise.all([write(2, 1), write(0, 0)]);

    const again = await rereadOpenCounters(shop.store, before, 3);

    // Shard 0 kept as read (full: it could only have given a place back), shard 2 read again.
    expect(shardCounts(again)).toEqual([1, 1, 1]);
    expect(placesCounted(again)).toBe(3);
    // The whole read, taken before a student is told the slot is full, sees the place back.
    expect(shardCounts(await readSlotCounters(shop.store, KEY))).toEqual([0, 1, 1]);
  });
});
