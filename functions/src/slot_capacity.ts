// How many orders each pick-up slot of each day takes. Only a slot with a capacity is counted
// while orders come in: its places are spread over a few shard documents (slotCounts/{key}~{n}),
// each holding a share of the capacity, so a crowd of students writes to several documents
// instead of one, and the shares never add up to more than the capacity. A payment order records
// the counter holding its place (`slotCounter`) and whether it counts there now (`slotHeld`), so
// each place is taken and given back exactly once. With no capacity nothing shared is written;
// the console counts those slots from the payment orders themselves.

import {
  FieldValue,
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
  type WriteBatch,
} from "firebase-admin/firestore";
import {
  DEFAULT_CLOSING_TIME,
  paths,
  slotKeyOf,
  type PickupSettingsDoc,
} from "../../src/backend/schema";
import type { PickupSettings } from "../../src/backend/callables";
import { isClockTime } from "../../src/logic/slots";
import {
  DEFAULT_NOT_COLLECTED_GRACE_MINUTES,
  effectiveClosingTime,
  isGraceMinutes,
} from "../../src/logic/closing_time";

export { slotKeyOf };

/** A capacity as the settings may hold it: a whole number ≥ 1, or null (unlimited). */
export function isCapacity(value: unknown): value is number | null {
  return value === null || (typeof value === "number" && Number.isSafeInteger(value) && value >= 1);
}

/** The settings as the functions use them: anything unreadable is the default. */
export function readPickupSettings(data: PickupSettingsDoc | undefined): PickupSettings {
  const capacity: unknown = data?.slotCapacity;
  const closing: unknown = data?.closingTime;
  const grace: unknown = data?.notCollectedGraceMinutes;
  return {
    slotCapacity: isCapacity(capacity) ? capacity : null,
    // A closing time stored before the rule (earlier than the last slot's end) cuts no slot.
    closingTime: isClockTime(closing) ? effectiveClosingTime(closing) : DEFAULT_CLOSING_TIME,
    notCollectedGraceMinutes: isGraceMinutes(grace) ? grace : DEFAULT_NOT_COLLECTED_GRACE_MINUTES,
  };
}

export async function pickupSettings(db: Firestore, tx?: Transaction): Promise<PickupSettings> {
  const ref = db.doc(paths.pickupSettings());
  const snapshot = tx ? await tx.get(ref) : await ref.get();
  return readPickupSettings(snapshot.data());
}

/** The orders a counter holds (a missing counter holds none). */
export function countOf(snapshot: DocumentSnapshot): number {
  const count: unknown = snapshot.get("count");
  return typeof count === "number" && Number.isFinite(count) ? Math.max(0, count) : 0;
}

/**
 * The counter document holding a payment order's place, whether or not it counts there now:
 * its `slotCounter`, null when none was written; orders made before shards count in `slotKey`.
 */
export function slotCounterOf(data: Record<string, unknown> | undefined): string | null {
  if (!data) return null;
  if ("slotCounter" in data) return typeof data.slotCounter === "string" ? data.slotCounter : null;
  return typeof data.slotKey === "string" ? data.slotKey : null;
}

/** The counter a payment order counts in now, or null when it does not count in a slot. */
export function countedSlot(data: Record<string, unknown> | undefined): string | null {
  return data && data.slotHeld === true ? slotCounterOf(data) : null;
}

/**
 * Most shards a slot is spread over: each takes about one write a second in production, so a
 * slot takes about this many orders a second; each is also one more read when a student joins
 * a capped slot. 20 rather than 10: on the emulators a crowd of 100 into one slot lost half as
 * many commits to each other (p95 1.4 s → 1.0 s) for 10 more reads per capped order.
 */
export const SLOT_SHARDS = 20;

/** How many shards a slot of `capacity` has: at most one per place. */
export function shardCount(capacity: number): number {
  return Math.max(1, Math.min(capacity, SLOT_SHARDS));
}

/** The places shard `index` holds: the capacity split as evenly as it goes, summing to it. */
export function shardShare(capacity: number, index: number): number {
  const shards = shardCount(capacity);
  return Math.floor(capacity / shards) + (index < capacity % shards ? 1 : 0);
}

/** The id of shard `index` of the slot `slotKey`. */
export function shardKey(slotKey: string, index: number): string {
  return `${slotKey}~${index}`;
}

/** Where a student joining a capped slot goes, judged from one read of all its counters. */
export type PlaceChoice = { kind: "full" } | { kind: "shard"; index: number };

/**
 * Picks a shard with room for one more place, at random so a crowd spreads over them. `own` is
 * what the slot's own document holds (places taken outside the shards: orders made before them,
 * an order moved to the next day, a late payment) and `shards` what every one of its
 * SLOT_SHARDS shards holds (shards past the capacity's count keep what they took before the
 * capacity was lowered). The slot is full when everything counted leaves no room, and the
 * student is then told at once.
 */
export function choosePlace(
  capacity: number,
  own: number,
  shards: readonly number[],
  random: () => number = Math.random,
): PlaceChoice {
  const counted = own + shards.reduce((sum, count) => sum + count, 0);
  if (counted + 1 > capacity) return { kind: "full" };
  const open: number[] = [];
  for (let index = 0; index < shardCount(capacity); index += 1) {
    if ((shards[index] ?? 0) < shardShare(capacity, index)) open.push(index);
  }
  if (open.length === 0) return { kind: "full" };
  return {
    kind: "shard",
    index: open[Math.min(open.length - 1, Math.floor(random() * open.length))],
  };
}

/** The counters of a capped slot as read: its own document, then each of its shards. */
export interface SlotCounters {
  own: DocumentSnapshot;
  shards: DocumentSnapshot[];
}

/** Reads a slot's own counter and all its shards in one request. */
export async function readSlotCounters(db: Firestore, slotKey: string): Promise<SlotCounters> {
  const refs = [
    db.doc(paths.slotCount(slotKey)),
    ...Array.from({ length: SLOT_SHARDS }, (_, i) => db.doc(paths.slotCount(shardKey(slotKey, i)))),
  ];
  const [own, ...shards] = await db.getAll(...refs);
  return { own, shards };
}

type Writer = Pick<Transaction, "set"> | Pick<WriteBatch, "set">;

/** Changes the counter `slotKey` by `delta` without reading it (guarded by the caller's own read). */
export function moveCount(writer: Writer, db: Firestore, slotKey: string, delta: number): void {
  const ref = db.doc(paths.slotCount(slotKey));
  (writer as Transaction).set(
    ref,
    { ...slotOfKey(slotKey), count: FieldValue.increment(delta) },
    { merge: true },
  );
}

/** The day and slot a counter key names ("2026-12-21_4:30", or its shard "2026-12-21_4:30~3"). */
export function slotOfKey(slotKey: string): { pickupDay: string; pickedTime: string } {
  return { pickupDay: slotKey.slice(0, 10), pickedTime: slotKey.slice(11).split("~")[0] };
}

/**
 * The fields that take a payment order's place out of its slot (with `moveCount` on its counter
 * when it has one): nothing when it does not count there now.
 */
export function slotGivenBack(data: Record<string, unknown> | undefined): { slotHeld?: false } {
  return data?.slotHeld === true ? { slotHeld: false } : {};
}
