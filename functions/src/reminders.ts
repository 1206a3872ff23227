// A reminder for a ready order nobody has collected, 15 minutes before its slot's window ends:
// sent once per order (the order records when), by a schedule that runs every few minutes.

import { Timestamp, type Firestore } from "firebase-admin/firestore";
import { COLLECTIONS } from "../../src/backend/schema";
import { slotEndSeconds } from "../../src/logic/closing_time";
import { orderStatusOf } from "../../src/logic/order_status";
import { isPickupSlot, shopDayStart } from "../../src/logic/slots";
import { updateOrderWithBoard } from "./order_board";
import { addressOf, reminderMessage, type OrderMessage } from "./order_messages";

/** How long before its slot's window ends a ready order's student is reminded. */
export const REMINDER_BEFORE_END_MS = 15 * 60 * 1000;

/** Whether the order `data` is due its reminder at `now`: ready, not reminded, its slot ending. */
export function isReminderDue(data: Record<string, unknown>, now: Date, zone: string): boolean {
  if (orderStatusOf(data) !== "ready" || data.reminderSentAt !== undefined) return false;
  const day = data.pickupDay;
  const slot = typeof data.PickedTime === "string" ? data.PickedTime.replace(/ PM$/, "") : "";
  if (typeof day !== "string" || !isPickupSlot(slot)) return false;
  const end = shopDayStart(day, zone).getTime() + slotEndSeconds(slot) * 1000;
  return now.getTime() >= end - REMINDER_BEFORE_END_MS && now.getTime() < end;
}

/** Marks and returns the reminders due at `now`; each order is reminded once, even by two runs. */
export async function dueReminders(
  db: Firestore,
  clock: { now: Date; zone: string },
): Promise<OrderMessage[]> {
  const ready = await db.collection(COLLECTIONS.orders).where("status", "==", "ready").get();
  const messages: OrderMessage[] = [];
  for (const doc of ready.docs) {
    if (!isReminderDue(doc.data(), clock.now, clock.zone)) continue;
    const message = await db.runTransaction(async (tx) => {
      const order = await tx.get(doc.ref);
      if (!order.exists || !isReminderDue(order.data() ?? {}, clock.now, clock.zone)) return null;
      updateOrderWithBoard(tx, db, order, { reminderSentAt: Timestamp.fromDate(clock.now) });
      const picked: unknown = order.get("PickedTime");
      return reminderMessage({
        ...addressOf(order),
        pickedTime: typeof picked === "string" ? picked : "",
      });
    });
    if (message) messages.push(message);
  }
  return messages;
}
