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
 * Most shards a slot is spread over: each takes about one write a second in production, and two
 * students racing for the same shard cannot both commit, so a crowd into a slot takes about as
 * many places per round of commits as the slot has shards. One shard per place up to 100
 * places: on the emulators 100 students into a slot of 100 lost 200 commits to each other with
 * 20 shards (p95 688 ms), 91 with 50 and 55 with 100 (p95 468 ms). Only the shards written are
 * read, so a quiet slot costs one read whatever its capacity.
 */
export const SLOT_SHARDS = 100;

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
 * Picks a shard with room for one more place, at random and weighted by the room each has left,
 * so a crowd spreads over the shards and the last free places draw the students that remain.
 * `own` is what the slot's own document holds (places taken outside the shards: orders made
 * before them, an order moved to the next day, a late payment) and `shards` what each of its
 * shards holds, by number (shards past the capacity's count keep what they took before the
 * capacity was lowered). The slot is full when everything counted leaves no room, and the
 * student is then told at once.
 */
export function choosePlace(
  capacity: number,
  own: number,
  shards: readonly number[],
  random: () => number = Math.random,
): PlaceChoice {
  const counted = own + shards.reduce((sum, count) => sum + (count ?? 0), 0);
  if (counted + 1 > capacity) return { kind: "full" };
  const room = Array.from({ length: shardCount(capacity) }, (_, index) =>
    Math.max(0, shardShare(capacity, index) - (shards[index] ?? 0)),
  );
  const free = room.reduce((sum, places) => sum + places, 0);
  if (free === 0) return { kind: "full" };
  // The draw names one free place; its shard is taken.
  let place = Math.min(free - 1, Math.floor(random() * free));
  for (let index = 0; index < room.length; index += 1) {
    if (place < room[index]) return { kind: "shard", index };
    place -= room[index];
  }
  return { kind: "full" };
}

/** The counters of a capped slot as read: its own document's count, and each shard found. */
export interface SlotCounters {
  slotKey: string;
  /** Places counted on the slot's own document (outside the shards). */
  own: number;
  /** The shards written so far, by number (a shard not written yet holds none). */
  shards: Map<number, DocumentSnapshot>;
}

/**
 * Reads a slot's own counter and every shard it has in one query on the day and time they
 * carry: only the documents that exist are read (an empty slot costs one read), and shards
 * left from a larger capacity are found too.
 */
export async function readSlotCounters(db: Firestore, slotKey: string): Promise<SlotCounters> {
  const { pickupDay, pickedTime } = slotOfKey(slotKey);
  const found = await db
    .collection(paths.slotCounts())
    .where("pickupDay", "==", pickupDay)
    .where("pickedTime", "==", pickedTime)
    .get();
  let own = 0;
  const shards = new Map<number, DocumentSnapshot>();
  for (const doc of found.docs) {
    if (doc.id === slotKey) own += countOf(doc);
    const index = shardIndexOf(slotKey, doc.id);
    if (index !== null) shards.set(index, doc);
  }
  return { slotKey, own, shards };
}

/**
 * Reads again, after a race lost to another student, only the counters that could have room:
 * the slot's own document and the shards that had room in `before`. A shard at its share then
 * can only have given places back since, so keeping its count as read may miss a place (the
 * caller reads everything before telling a student the slot is full) but never overfills one.
 * When more shards had room than were written, the slot's query is cheaper (it returns only
 * the shards written, at least as many as before), and is read instead.
 */
export async function rereadOpenCounters(
  db: Firestore,
  before: SlotCounters,
  capacity: number,
): Promise<SlotCounters> {
  const open = Array.from({ length: shardCount(capacity) }, (_, i) => i).filter((index) => {
    const shard = before.shards.get(index);
    return (shard ? countOf(shard) : 0) < shardShare(capacity, index);
  });
  if (open.length > before.shards.size) return readSlotCounters(db, before.slotKey);
  const [own, ...shards] = await db.getAll(
    db.doc(paths.slotCount(before.slotKey)),
    ...open.map((index) => db.doc(paths.slotCount(shardKey(before.slotKey, index)))),
  );
  const merged = new Map(before.shards);
  open.forEach((index, i) => {
    if (shards[i].exists) merged.set(index, shards[i]);
    else merged.delete(index);
  });
  return { slotKey: before.slotKey, own: countOf(own), shards: merged };
}

/** The number of the shard `counter` of the slot `slotKey`, or null when it is not one. */
export function shardIndexOf(slotKey: string, counter: string): number | null {
  if (!counter.startsWith(`${slotKey}~`)) return null;
  const text = counter.slice(slotKey.length + 1);
  const index = Number(text);
  return /^\d+$/.test(text) && Number.isSafeInteger(index) ? index : null;
}

/** What each shard holds as read, by number (0 for shards not written yet). */
export function shardCounts(counters: SlotCounters): number[] {
  const counts: number[] = [];
  for (const [index, doc] of counters.shards) counts[index] = countOf(doc);
  return Array.from(counts, (count) => count ?? 0);
}

/** Everything a slot's counters hold as read: its own document and every shard. */
export function placesCounted(counters: SlotCounters): number {
  return counters.own + shardCounts(counters).reduce((sum, count) => sum + count, 0);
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
