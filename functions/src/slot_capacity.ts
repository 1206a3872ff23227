// How many orders each pick-up slot of each day takes. A counter per (day, slot) holds the held
// and placed orders in it; a payment order records the counter it counts in (`slotKey`) and
// whether it counts there now (`slotHeld`), so each place is taken and given back exactly once.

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

/** The slot fields of a payment order, or null when it does not count in a slot. */
export function countedSlot(data: Record<string, unknown> | undefined): string | null {
  return data && data.slotHeld === true && typeof data.slotKey === "string" ? data.slotKey : null;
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

/** The day and slot a counter key names ("2026-12-21_4:30"). */
export function slotOfKey(slotKey: string): { pickupDay: string; pickedTime: string } {
  return { pickupDay: slotKey.slice(0, 10), pickedTime: slotKey.slice(11) };
}

/** The fields that take a payment order's place out of its slot (write them with `moveCount`). */
export const slotGivenBack = { slotHeld: false } as const;
