// The lines of an order the shop could not supply, as the order records them (see
// UnavailableLine): read by the refunds, the accounts and the messages that must leave them out.

import type { DocumentSnapshot } from "firebase-admin/firestore";
import type { UnavailableLine } from "../../src/backend/schema";

/** The lines of an order already marked unavailable (none when it has no readable list). */
export function unavailableLinesOf(
  order: DocumentSnapshot | Record<string, unknown> | undefined,
): UnavailableLine[] {
  const value: unknown =
    order === undefined
      ? undefined
      : "get" in order && typeof order.get === "function"
        ? (order as DocumentSnapshot).get("unavailableLines")
        : (order as Record<string, unknown>).unavailableLines;
  if (!Array.isArray(value)) return [];
  return value.filter(
    (line): line is UnavailableLine =>
      typeof line === "object" &&
      line !== null &&
      typeof (line as UnavailableLine).productId === "string" &&
      Number.isSafeInteger((line as UnavailableLine).refundedPaise),
  );
}

/** What the order's lines marked unavailable gave back, in paise. */
export function lineRefundsTotal(
  order: DocumentSnapshot | Record<string, unknown> | undefined,
): number {
  return unavailableLinesOf(order).reduce((sum, line) => sum + line.refundedPaise, 0);
}
