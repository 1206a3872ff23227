// The shop's console: staff-only callables for the day's orders, the pick-up desk, the
// catalogue's prices and units, and the fee settings.

import * as logs from "./logs";
import { onCall, type FunctionsErrorCode } from "firebase-functions/v2/https";
import { paths } from "../../src/backend/schema";
import {
  CALLABLES,
  type CatalogueChangeResult,
  type HandOverResult,
  type MarkLineUnavailableResult,
  type MarkReadyResult,
  type ResendReadyResult,
  type RefusalReason,
  type UnlockPickupResult,
  type VerifyPickupResult,
} from "../../src/backend/callables";
import { TEXT_LIMIT } from "../../src/logic/field_limits";
import { pickedTimeText } from "../../src/logic/order_text";
import { isPickupSlot } from "../../src/logic/slots";
import {
  callableOptions,
  chargesDocId,
  db,
  idInput,
  refundGateway,
  refusal,
  requestFields,
  textInput,
} from "./callable_support";
import { updateFees, updateProduct } from "./catalogue_edits";
import { markLineUnavailable, requestLineRefund } from "./line_unavailable";
import { collectedMessageOf, readyMessage, sendOrderMessages } from "./order_messages";
import {
  handOver,
  markOrderReady,
  markSlotReady,
  resendReady,
  ShopRefusal,
  unlockPickup,
  verifyPickup,
  type ReadyOutcome,
} from "./pickup";
import { staffFor } from "./staff";

/**
 * Error codes for the refusals that need a specific one. A reason not listed here, such as
 * bad-transition or pickup-locked, becomes failed-precondition in answering, so a new reason needs
 * an entry only if that code doesn't fit.
 */
const CODES: Partial<Record<RefusalReason, FunctionsErrorCode>> = {
  "order-not-found": "not-found",
  "product-not-found": "not-found",
  "wrong-passcode": "permission-denied",
  "invalid-value": "invalid-argument",
};

/** Runs `work`, turning the shop's refusals into errors the console can explain. */
export async function answering<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection leave this function
    // without passing through the catch below.
    return await work();
  } catch (error) {
    // Only the shop's own refusals are translated. Anything else is rethrown untouched, so an
    // unexpected failure isn't presented to the console as a rule of the shop.
    if (!(error instanceof ShopRefusal)) throw error;
    // The console tells refusals apart by details.reason, since several share one code. extra adds
    // facts such as lockedUntil or collectedBy, and field is left out entirely when the refusal
    // names none.
    throw refusal(CODES[error.reason] ?? "failed-precondition", error.message, {
      reason: error.reason,
      ...error.extra,
      ...(error.field !== undefined && { field: error.field }),
    });
  }
}

/**
 * Accepts one to ten digits as text. A number is refused because it would lose leading zeros:
 * "0427" and 427 are different passcodes. Malformed input is thrown out before any check, so it
 * doesn't use up one of the order's tries.
 */
function passcodeInput(data: Record<string, unknown>): string {
  const passcode = data.passcode;
  if (typeof passcode !== "string" || !/^\d{1,10}$/.test(passcode)) {
    throw refusal("invalid-argument", "The passcode is its digits", { reason: "invalid-input" });
  }
  return passcode;
}

/**
 * Reads the short number given at the desk, such as "4821". The similarly spelled orderId used by
 * the other callables is the order document's id, such as "pay_asha", and is read with idInput
 * instead.
 */
function orderIDInput(data: Record<string, unknown>): string {
  const orderID = data.orderID;
  if (typeof orderID !== "string" || !/^\d{1,10}$/.test(orderID)) {
    throw refusal("invalid-argument", "The order id is its digits", { reason: "invalid-input" });
  }
  return orderID;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Works in two modes, one order by its id or all orders of one slot on one day, and refuses a mix
 * of the two. Both modes give the same kind of outcome, so the messages and the answer are handled
 * once at the end.
 */
export const markReady = onCall(callableOptions, async (request): Promise<MarkReadyResult> => {
  const staff = await staffFor(request, CALLABLES.markReady);
  const data = requestFields(request, ["orderId", "slot", "day"]);
  const store = db();
  const now = new Date();
  let outcome: ReadyOutcome;
  if (data.orderId !== undefined) {
    if (data.slot !== undefined || data.day !== undefined) {
      throw refusal("invalid-argument", "Give an order or a slot, not both", {
        reason: "invalid-input",
      });
    }
    const orderId = idInput(data, "orderId", 100);
    outcome = await answering(() => markOrderReady(store, { orderId, staff, now }));
  } else {
    const slot = textInput(data, "slot", 10);
    const day = textInput(data, "day", 10);
    if (!isPickupSlot(slot) || !DAY.test(day)) {
      throw refusal("invalid-argument", "Give a pick-up slot and a day (YYYY-MM-DD)", {
        reason: "invalid-input",
      });
    }
    // Orders store their slot as text such as "5:30 PM", so the bare "5:30" is converted first.
    // Orders in a state that can't become ready are left out of the outcome rather than refused.
    outcome = await markSlotReady(store, { pickedTime: pickedTimeText(slot), day, staff, now });
  }
  // Sent after the change is stored, once per order that became ready now.
  await sendOrderMessages(store, outcome.ready.map(readyMessage));
  return { ready: outcome.ready.map((order) => order.orderId), unchanged: outcome.unchanged };
});

/**
 * A wrong passcode or a locked order is a normal answer here, with the tries left or the lock's
 * end. The hand-over treats the same two cases as errors.
 */
export const verifyPickupCall = onCall(
  callableOptions,
  async (request): Promise<VerifyPickupResult> => {
    const staff = await staffFor(request, CALLABLES.verifyPickup);
    const data = requestFields(request, ["orderID", "passcode"]);
    const orderID = orderIDInput(data);
    const passcode = passcodeInput(data);
    return answering(() => verifyPickup(db(), { orderID, passcode, staff, now: new Date() }));
  },
);

/**
 * Checks the passcode itself, so it doesn't depend on an earlier verifyPickup call. Wrong tries
 * made here count towards the same lock.
 */
export const handOverCall = onCall(callableOptions, async (request): Promise<HandOverResult> => {
  const staff = await staffFor(request, CALLABLES.handOver);
  const data = requestFields(request, ["orderId", "passcode"]);
  const orderId = idInput(data, "orderId", 100);
  const passcode = passcodeInput(data);
  const store = db();
  const result = await answering(() =>
    handOver(store, { orderId, passcode, staff, now: new Date() }),
  );
  // Told once, when it was handed over now (a repeat hand-over changed nothing).
  if (!result.alreadyCollected) {
    // Read again after the hand-over, so the message is built from the order as it is now stored.
    const order = await store.doc(paths.order(orderId)).get();
    await sendOrderMessages(store, [collectedMessageOf(order)]);
  }
  return result;
});

export const resendReadyCall = onCall(
  callableOptions,
  async (request): Promise<ResendReadyResult> => {
    await staffFor(request, CALLABLES.resendReady);
    const data = requestFields(request, ["orderId"]);
    const orderId = idInput(data, "orderId", 100);
    const store = db();
    const order = await answering(() => resendReady(store, { orderId, now: new Date() }));
    // Null means there is nothing to send this time. The console gets sent: false rather than an
    // error.
    if (order === null) return { sent: false };
    await sendOrderMessages(store, [readyMessage(order)]);
    return { sent: true };
  },
);

export const markLineUnavailableCall = onCall(
  callableOptions,
  async (request): Promise<MarkLineUnavailableResult> => {
    const staff = await staffFor(request, CALLABLES.markLineUnavailable);
    const data = requestFields(request, ["orderId", "productId"]);
    const orderId = idInput(data, "orderId", 100);
    const productId = idInput(data, "productId");
    const store = db();
    const outcome = await answering(() =>
      markLineUnavailable(store, { orderId, productId, staff, now: new Date() }),
    );
    // The line is marked first, then its refund is requested, and only then does the message go
    // out. If the request throws, neither the message nor the log line is reached.
    await requestLineRefund(store, outcome.refundKey, refundGateway);
    if (outcome.message) await sendOrderMessages(store, [outcome.message]);
    logs.lineMarkedUnavailable(orderId, productId, staff.email);
    return { refundedPaise: outcome.refundedPaise };
  },
);

export const unlockPickupCall = onCall(
  callableOptions,
  async (request): Promise<UnlockPickupResult> => {
    const staff = await staffFor(request, CALLABLES.unlockPickup);
    const data = requestFields(request, ["orderId", "reason"]);
    const orderId = idInput(data, "orderId", 100);
    // The length limit is applied to the text as sent and the trim comes after it, so a reason of
    // only spaces ends up empty and is refused below.
    const reason = textInput(data, "reason", TEXT_LIMIT).trim();
    if (reason === "") {
      throw refusal("invalid-argument", "Say why the lock is overridden", {
        reason: "invalid-input",
      });
    }
    return answering(() => unlockPickup(db(), { orderId, reason, staff, now: new Date() }));
  },
);

export const updateProductCall = onCall(
  callableOptions,
  async (request): Promise<CatalogueChangeResult> => {
    const staff = await staffFor(request, CALLABLES.updateProduct);
    const data = requestFields(request, [
      "categoryId",
      "productId",
      "productPrice",
      "productRate",
      "productUnits",
      "productName",
      "unitBuckets",
    ]);
    const categoryId = idInput(data, "categoryId");
    const productId = idInput(data, "productId");
    // The values are passed on unchecked, with undefined for each field the console didn't send.
    // updateProduct judges them and names the offending field in its refusal, as for productUnits:
    // 1.5.
    const values = {
      productPrice: data.productPrice,
      productRate: data.productRate,
      productUnits: data.productUnits,
      productName: data.productName,
      unitBuckets: data.unitBuckets,
    };
    const changed = await answering(() =>
      updateProduct(db(), { categoryId, productId, values, staff, now: new Date() }),
    );
    return { changed };
  },
);

export const updateFeesCall = onCall(
  callableOptions,
  async (request): Promise<CatalogueChangeResult> => {
    const staff = await staffFor(request, CALLABLES.updateFees);
    const data = requestFields(request, ["fees"]);
    const fees = data.fees;
    // null and arrays also have the type "object", so both are excluded by hand. Only the
    // container is checked here; names and amounts are left to updateFees, which refuses { tip:
    // "5" } with the field tip.
    if (typeof fees !== "object" || fees === null || Array.isArray(fees)) {
      throw refusal("invalid-argument", "fees is missing or malformed", {
        reason: "invalid-input",
      });
    }
    // The charges document comes from the functions' own setting, not from the request, so the
    // console can't choose which document is edited.
    const changed = await answering(() =>
      updateFees(db(), {
        chargesId: chargesDocId.value(),
        fees: fees as Record<string, unknown>,
        staff,
        now: new Date(),
      }),
    );
    return { changed };
  },
);
