// The console's calls to the shop's functions (staff accounts only), and the words for their
// refusals.

import { httpsCallable } from "firebase/functions";
import {
  CALLABLES,
  type AddCategoryRequest,
  type AddProductRequest,
  type CatalogueChangeResult,
  type CatalogueEntryResult,
  type DaySales,
  type DaySalesRequest,
  type RemoveCategoryRequest,
  type RemoveProductRequest,
  type UpdateStockSettingsRequest,
  type UpdateStockSettingsResult,
  type DayAccounts,
  type DayAccountsRequest,
  type MarkLineUnavailableRequest,
  type MarkLineUnavailableResult,
  type PickupSettings,
  type ResendReadyRequest,
  type ResendReadyResult,
  type ResolveNotCollectedRequest,
  type ResolveNotCollectedResult,
  type UpdatePickupSettingsRequest,
  type HandOverRequest,
  type HandOverResult,
  type MarkReadyRequest,
  type MarkReadyResult,
  type RefusalDetails,
  type UnlockPickupRequest,
  type UnlockPickupResult,
  type UpdateFeesRequest,
  type UpdateProductRequest,
  type VerifyPickupRequest,
  type VerifyPickupResult,
} from "../backend/callables";
import { functions } from "../backend/functions_client";
import { reportStaffRefused } from "./console_store";

/**
 * A staff callable. A refusal because the caller is no longer staff (their record was removed)
 * is told to the console, which signs out.
 */
function callable<Req, Res>(name: string): (request: Req) => Promise<Res> {
  // The callable is built at each call, not when the module loads, so importing this module
  // doesn't yet ask for the functions client.
  return async (request) => {
    try {
      // The await has to stay inside the try: returning the bare promise would let a refusal pass
      // by the catch below.
      return (await httpsCallable<Req, Res>(functions(), name)(request)).data;
    } catch (error) {
      // The error is thrown on after the report, so the calling panel still gets its failure and
      // can show the words for it.
      if (refusalDetails(error)?.reason === "staff-only") reportStaffRefused();
      throw error;
    }
  };
}

/**
 * Each entry ties a function's name to its request and result types. The types hold at compile
 * time only; nothing here checks what the server sends back.
 */
export const shopApi = {
  markReady: callable<MarkReadyRequest, MarkReadyResult>(CALLABLES.markReady),
  verifyPickup: callable<VerifyPickupRequest, VerifyPickupResult>(CALLABLES.verifyPickup),
  handOver: callable<HandOverRequest, HandOverResult>(CALLABLES.handOver),
  unlockPickup: callable<UnlockPickupRequest, UnlockPickupResult>(CALLABLES.unlockPickup),
  updateProduct: callable<UpdateProductRequest, CatalogueChangeResult>(CALLABLES.updateProduct),
  updateFees: callable<UpdateFeesRequest, CatalogueChangeResult>(CALLABLES.updateFees),
  updatePickupSettings: callable<UpdatePickupSettingsRequest, PickupSettings>(
    CALLABLES.updatePickupSettings,
  ),
  resolveNotCollected: callable<ResolveNotCollectedRequest, ResolveNotCollectedResult>(
    CALLABLES.resolveNotCollected,
  ),
  dayAccounts: callable<DayAccountsRequest, DayAccounts>(CALLABLES.dayAccounts),
  resendReady: callable<ResendReadyRequest, ResendReadyResult>(CALLABLES.resendReady),
  markLineUnavailable: callable<MarkLineUnavailableRequest, MarkLineUnavailableResult>(
    CALLABLES.markLineUnavailable,
  ),
  addCategory: callable<AddCategoryRequest, CatalogueEntryResult>(CALLABLES.addCategory),
  removeCategory: callable<RemoveCategoryRequest, CatalogueEntryResult>(CALLABLES.removeCategory),
  addProduct: callable<AddProductRequest, CatalogueEntryResult>(CALLABLES.addProduct),
  removeProduct: callable<RemoveProductRequest, CatalogueEntryResult>(CALLABLES.removeProduct),
  updateStockSettings: callable<UpdateStockSettingsRequest, UpdateStockSettingsResult>(
    CALLABLES.updateStockSettings,
  ),
  daySales: callable<DaySalesRequest, DaySales>(CALLABLES.daySales),
};

/** The details a refused call carries, when it carries them. */
export function refusalDetails(error: unknown): RefusalDetails | null {
  // Anything can be thrown, so the value is probed step by step: null, undefined or an error
  // without details all end as null.
  const details = (error as { details?: unknown } | null)?.details;
  if (typeof details !== "object" || details === null) return null;
  // Only the reason is checked before the cast. The other fields may still be absent, which is why
  // errorText has a fallback for each one it reads.
  return typeof (details as { reason?: unknown }).reason === "string"
    ? (details as RefusalDetails)
    : null;
}

/** "5:42 pm" on the shop's clock (the browser's when no zone is given). */
export function timeText(millis: number, timeZone?: string): string {
  // With no zone, or an empty one, the spread adds nothing and the browser's own zone applies.
  return new Date(millis).toLocaleTimeString("en-IN", {
    hour: "numeric",
    minute: "2-digit",
    ...(timeZone && { timeZone }),
  });
}

/** "Mon, 21 Dec 2026" for a shop day ("2026-12-21"); the text itself if it is no day. */
export function dayText(day: string): string {
  // "2026-12-21" becomes 2026, 12 and 21. Date.UTC counts months from 0, so December is passed as
  // 11.
  const [year, month, date] = day.split("-").map(Number);
  const at = Date.UTC(year, month - 1, date);
  // Text that isn't made of numbers, or that lacks a part, gives NaN here and is returned
  // unchanged, since formatting it would show "Invalid Date".
  if (!Number.isFinite(at)) return day;
  // The date was built as midnight UTC, so it must be read in UTC too; in a browser west of
  // Greenwich, local time would show the day before.
  return new Date(at).toLocaleDateString("en-IN", {
    weekday: "short",
    day: "numeric",
    month: "short",
    year: "numeric",
    timeZone: "UTC",
  });
}

/** "21 Dec 2026, 5:42 pm" on the shop's clock. */
export function dateTimeText(millis: number, timeZone: string): string {
  // The zone is required here, unlike in timeText, so the result doesn't depend on where the
  // browser is.
  return new Date(millis).toLocaleString("en-IN", {
    day: "numeric",
    month: "short",
    year: "numeric",
    hour: "numeric",
    minute: "2-digit",
    timeZone,
  });
}

/** A failed call in words for the console. */
export function errorText(error: unknown): string {
  // The server's reason is looked at first, then the error's code, and its own message comes last.
  // A new reason without a case here therefore falls through to that message.
  const details = refusalDetails(error);
  // Drops a bracketed number at the very end, so "Out of stock [12]" reads "Out of stock"; one in
  // the middle stays. A thrown value without a message is turned into text itself.
  const message = String((error as { message?: unknown } | null)?.message ?? error).replace(
    / \[\d+\]$/,
    "",
  );
  switch (details?.reason) {
    case "staff-only":
      return "This console is for shop staff.";
    case "owner-only":
      return "Only the shop's owner can do this.";

    // No zone is passed for the time, so it is told on the browser's clock.
    case "pickup-locked":
      return `Locked after too many wrong passcodes until ${timeText(details.lockedUntil ?? 0)}.`;
    case "wrong-passcode":
      return "The passcode does not match.";
    case "collected-by-another":
      return `Already collected at ${timeText(details.collectedAt ?? 0)} by ${details.collectedBy ?? "someone else"}.`;
    default: {
      const code = (error as { code?: unknown } | null)?.code;
      // These codes come with a "functions/" prefix from the Firebase client. They are matched
      // only when no known reason was found.
      if (code === "functions/unavailable" || code === "functions/deadline-exceeded") {
        return "The shop's server cannot be reached. Check the connection and try again.";
      }
      // An empty message also gets the general sentence, which ?? would not do.
      return message || "Something went wrong. Please try again.";
    }
  }
}
