// A refund as the order screen tells it: where it is, how much, how fast, by when, and the bank's
// reference once there is one. Razorpay's refunds are instant for an "optimum" refund where the
// bank allows it, otherwise they reach the account in 5–7 working days. Pure.

import { formatRupees } from "../logic/pricing";
import type { RefundView } from "./refund_feed";

export interface RefundProgressText {
  state: string;
  amount: string;
  speed: string;
  expected: string;
  /** "ARN/RRN: …", or null until the gateway gives one. */
  reference: string | null;
}

const STATE_WORDS = {
  pending: "Refund started",
  processed: "Refund processed",
  failed: "Refund failed",
} as const;

/** The day `working` working days (Monday to Friday) after `from`, counted on UTC days. */
export function addWorkingDays(from: Date, working: number): Date {
  const day = new Date(from.getTime());
  let left = working;
  while (left > 0) {
    day.setUTCDate(day.getUTCDate() + 1);
    const weekday = day.getUTCDay();
    if (weekday !== 0 && weekday !== 6) left -= 1;
  }
  return day;
}

const dayText = (date: Date, timeZone: string) =>
  new Intl.DateTimeFormat("en-IN", {
    weekday: "short",
    day: "numeric",
    month: "short",
    timeZone,
  }).format(date);

export function refundProgress(refund: RefundView, timeZone = "Asia/Kolkata"): RefundProgressText {
  const started = refund.createdAtMillis === null ? null : new Date(refund.createdAtMillis);
  const normalBy =
    started === null
      ? "within 5–7 working days"
      : `between ${dayText(addWorkingDays(started, 5), timeZone)} and ${dayText(addWorkingDays(started, 7), timeZone)}`;
  let speed: string;
  let expected: string;
  if (refund.speedProcessed === "instant") {
    speed = "Instant";
    expected = refund.status === "processed" ? "In your account now" : "Within minutes";
  } else if (refund.speedProcessed === "normal" || refund.speedRequested === "normal") {
    speed = "Normal: 5–7 working days";
    expected = `In your account ${normalBy}`;
  } else {
    speed = "Instant where your bank allows it, else 5–7 working days";
    expected = `In your account ${normalBy} at the latest`;
  }
  if (refund.status === "failed") expected = "The shop will contact you";
  return {
    state: STATE_WORDS[refund.status],
    amount: formatRupees(refund.amount / 100),
    speed,
    expected,
    reference: refund.bankReference === null ? null : `ARN/RRN: ${refund.bankReference}`,
  };
}
