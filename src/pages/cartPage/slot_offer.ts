// Which pick-up slots the cart screen offers: today's until the last one closes or all are full,
// then tomorrow's, said in words. A slot whose places are all taken shows as "Full". Pure.

import type { PickupDayChoice } from "../../backend/callables";
import { isSlotClosed, SLOT_LABELS, slotText } from "./slots";

export interface SlotRow {
  label: string;
  /** The slot the order carries ("4:30"). */
  slot: string;
  closed: boolean;
  full: boolean;
}

export interface SlotOffer {
  day: PickupDayChoice;
  /** Why tomorrow is offered, in words; null while today still takes orders. */
  notice: string | null;
  rows: SlotRow[];
}

/** Orders held or placed per slot, for today and tomorrow, and the places a slot has. */
export interface SlotFullness {
  today: ReadonlyMap<string, number>;
  tomorrow: ReadonlyMap<string, number>;
  capacity: number | null;
}

const isFull = (counts: ReadonlyMap<string, number>, slot: string, capacity: number | null) =>
  capacity !== null && (counts.get(slot) ?? 0) >= capacity;

export const LAST_SLOT_CLOSED_TEXT =
  "Today's last pick-up has closed. You can order now for a pick-up tomorrow:";
export const ALL_FULL_TEXT =
  "Every pick-up time left today is full. You can order now for a pick-up tomorrow:";

export function slotOffer(now: Date, fullness: SlotFullness): SlotOffer {
  const today = SLOT_LABELS.map((label): SlotRow => {
    const slot = slotText(label);
    return {
      label,
      slot,
      closed: isSlotClosed(label, now),
      full: isFull(fullness.today, slot, fullness.capacity),
    };
  });
  const open = today.filter((row) => !row.closed);
  if (open.some((row) => !row.full)) return { day: "today", notice: null, rows: today };
  return {
    day: "tomorrow",
    notice: open.length === 0 ? LAST_SLOT_CLOSED_TEXT : ALL_FULL_TEXT,
    rows: SLOT_LABELS.map((label) => {
      const slot = slotText(label);
      return {
        label,
        slot,
        closed: false,
        full: isFull(fullness.tomorrow, slot, fullness.capacity),
      };
    }),
  };
}
