// The pick-up slots of the same afternoon and evening as the cart screen lists them, and when each
// one stops taking orders on the phone's clock.

import { PICKUP_SLOTS, SLOT_CLOSING_MS } from "../../logic/slots";

/**
 * Row labels by slot index ("1 : 30"), made from the slots the orders carry ("1:30"); a slot's time
 * is the label's hour + 12 and its minutes, today.
 */
export const SLOT_LABELS: readonly string[] = PICKUP_SLOTS.map((slot) => slot.replace(":", " : "));

/** A slot closes this long before its time. */
export const CLOSING_MS = SLOT_CLOSING_MS;

function parseLabel(label: string): { hour: number; minute: number } {
  const [hour, minute] = label.split(" : ").map(Number);
  return { hour, minute };
}

/** The text checkout receives for the slot: "1 : 30" → "1:30". */
export function slotText(label: string): string {
  const { hour, minute } = parseLabel(label);
  return `${hour}:${String(minute).padStart(2, "0")}`;
}

/** The slot's moment on the day of `now`, in local time. */
export function slotTime(label: string, now: Date): Date {
  const { hour, minute } = parseLabel(label);
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour + 12, minute);
}

/** Closed once the local time is later than ten minutes before the slot. */
export function isSlotClosed(label: string, now: Date): boolean {
  return now.getTime() > slotTime(label, now).getTime() - CLOSING_MS;
}

const two = (n: number) => String(n).padStart(2, "0");

/** The row's text: the label, then the window's end ten minutes later ("1 : 30 PM - 01 : 40 PM"). */
export function slotRowText(label: string): string {
  const { hour, minute } = parseLabel(label);
  const endHour = minute + 10 < 60 ? hour : hour + 1;
  const endMinute = minute + 10 < 60 ? minute + 10 : minute + 10 - 60;
  return `${label} PM - ${two(endHour)} : ${two(endMinute)} PM`;
}

/** The next local midnight: the start of `now`'s day plus 86,400 seconds. */
export function nextMidnight(now: Date): Date {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return new Date(start.getTime() + 86_400_000);
}
