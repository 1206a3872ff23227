// The callables and the schedule of an order's life: the student's cancel, and the shop's pick-up
// settings, its answer to orders not collected, and the day's accounts (staff accounts only).

import * as logs from "./logs";
import { onCall } from "firebase-functions/v2/https";
import { onSchedule } from "firebase-functions/v2/scheduler";
import {
  CALLABLES,
  FUNCTIONS_REGION,
  NOT_COLLECTED_CHOICES,
  type CancelOrderResult,
  type DayAccounts,
  type PickupSettings,
  type ResolveNotCollectedResult,
} from "../../src/backend/callables";
import { paths } from "../../src/backend/schema";
import { isClockTime, isShopDay, shopDay } from "../../src/logic/slots";
import {
  closingTimeProblem,
  isGraceMinutes,
  MAX_NOT_COLLECTED_GRACE_MINUTES,
} from "../../src/logic/closing_time";
import { FieldValue } from "firebase-admin/firestore";
import { dayAccounts as addUpDay } from "./accounts";
import {
  callableOptions,
  choiceInput,
  db,
  idInput,
  refundGateway,
  refusal,
  requestFields,
  signedInUid,
} from "./callable_support";
import {
  cancelOrder as cancel,
  markNotCollected,
  resolveNotCollected as resolve,
} from "./order_life";
import { shopTimeZone } from "./shop_clock";
import { isCapacity, pickupSettings } from "./slot_capacity";
import { notCollectedMessage, resolvedMessage, sendOrderMessages } from "./order_messages";
import { dueReminders } from "./reminders";
import { staffFor } from "./staff";

/** The student cancels their own order before it is packed; a full refund follows. */
export const cancelOrder = onCall(callableOptions, async (request): Promise<CancelOrderResult> => {
  // The uid comes from the request's sign-in and not from its fields. It travels with the order id
  // into the transaction, where an order of another student is refused as no such order.
  const uid = signedInUid(request);
  const data = requestFields(request, ["orderId"]);
  const orderId = idInput(data, "orderId", 100);
  const store = db();
  const result = await cancel(
    store,
    { uid, orderId, now: new Date(), zone: await shopTimeZone(store) },
    refundGateway,
  );
  // A repeated cancel succeeds too, with cancelledNow false and the earlier refund, so the log
  // gets one entry per order cancelled and not one per tap.
  if (result.cancelledNow) logs.orderCancelled(orderId);
  return result;
});

/** The shop sets how many orders a slot takes and when it closes for the day. */
export const updatePickupSettings = onCall(
  callableOptions,
  async (request): Promise<PickupSettings> => {
    // The staff check runs before any field is read. The email it yields is stored as updatedBy
    // and logged with the change.
    const by = (await staffFor(request, CALLABLES.updatePickupSettings)).email;
    const data = requestFields(request, [
      "slotCapacity",
      "closingTime",
      "notCollectedGraceMinutes",
    ]);
    // Holds just the settings that were sent and passed their check. Nothing is stored until all
    // of them have passed, so one bad value leaves the saved settings as they were.
    const change: Record<string, unknown> = {};
    // Tests that the key is present, not that it has a value: a capacity sent as null still goes
    // through isCapacity instead of being taken for a setting left out.
    if ("slotCapacity" in data) {
      if (!isCapacity(data.slotCapacity)) {
        throw refusal(
          "invalid-argument",
          "The slot capacity must be a whole number of at least 1, or empty for no limit",
          { reason: "invalid-input" },
        );
      }
      change.slotCapacity = data.slotCapacity;
    }
    if ("closingTime" in data) {
      if (!isClockTime(data.closingTime)) {
        throw refusal("invalid-argument", "The closing time must be HH:MM, e.g. 22:40", {
          reason: "invalid-input",
        });
      }
      // The form is checked first, so closingTimeProblem gets a well-formed clock time. A time it
      // objects to is refused with its own words and the field's name, under a different reason
      // than a malformed one.
      const problem = closingTimeProblem(data.closingTime);
      if (problem !== null) {
        throw refusal("invalid-argument", problem, {
          reason: "invalid-value",
          field: "closingTime",
        });
      }
      change.closingTime = data.closingTime;
    }
    if ("notCollectedGraceMinutes" in data) {
      if (!isGraceMinutes(data.notCollectedGraceMinutes)) {
        throw refusal(
          "invalid-argument",
          `The grace must be whole minutes from 0 to ${MAX_NOT_COLLECTED_GRACE_MINUTES}`,
          { reason: "invalid-value", field: "notCollectedGraceMinutes" },
        );
      }
      change.notCollectedGraceMinutes = data.notCollectedGraceMinutes;
    }
    const store = db();
    // The merge keeps the settings that were not sent: sending only closingTime leaves
    // slotCapacity and the grace untouched. It also creates the document when there is none yet.
    await store
      .doc(paths.pickupSettings())
      .set({ ...change, updatedBy: by, updatedAt: FieldValue.serverTimestamp() }, { merge: true });
    logs.pickupSettingsChanged(by, change);
    // Read back from the store after the write, so the answer covers the settings this call did
    // not send as well.
    return pickupSettings(store);
  },
);

/** The shop keeps an order not collected for the next day, or refunds it and restocks. */
export const resolveNotCollected = onCall(
  callableOptions,
  async (request): Promise<ResolveNotCollectedResult> => {
    const by = (await staffFor(request, CALLABLES.resolveNotCollected)).email;
    const data = requestFields(request, ["orderId", "choice"]);
    const orderId = idInput(data, "orderId", 100);
    const choice = choiceInput(data, "choice", NOT_COLLECTED_CHOICES);
    const store = db();
    // A refusal is thrown out of this call, so the log and the message below are reached only
    // after the change is committed. An order already answered is no longer "notCollected" and is
    // refused, so a second tap sends no second message.
    const result = await resolve(
      store,
      { orderId, choice, by, now: new Date(), zone: await shopTimeZone(store) },
      refundGateway,
    );
    logs.notCollectedResolved(orderId, choice, by);
    await sendOrderMessages(store, [await resolvedMessage(store, orderId, result)]);
    return result;
  },
);

/** The day's accounts: captured = collected + refunded + open, with the orders behind each. */
export const dayAccounts = onCall(callableOptions, async (request): Promise<DayAccounts> => {
  // Only the check matters here; who asked is not kept.
  await staffFor(request, CALLABLES.dayAccounts);
  const data = requestFields(request, ["date"]);
  const store = db();
  const zone = await shopTimeZone(store);
  // Today by the shop's zone, not the server's: at 20:00 UTC a shop at +05:30 is already at 01:30
  // of the next day, and that next day is the default.
  let date = shopDay(new Date(), zone);
  if (data.date !== undefined) {
    if (!isShopDay(data.date)) {
      throw refusal("invalid-argument", "The date must be YYYY-MM-DD", { reason: "invalid-input" });
    }
    date = data.date;
  }
  return addUpDay(store, date, zone);
});

/** Every 15 minutes: orders of a day past the closing time that nobody collected. */
export const markNotCollectedOrders = onSchedule(
  { schedule: "every 15 minutes", region: FUNCTIONS_REGION, timeoutSeconds: 300 },
  async () => {
    const store = db();
    // The list holds just the orders this run changed itself. When two runs overlap, the second
    // finds an order already changed and leaves it out, so its student is told once.
    const changed = await markNotCollected(store, {
      now: new Date(),
      zone: await shopTimeZone(store),
    });
    await sendOrderMessages(store, changed.map(notCollectedMessage));
    // Most of the day a run may find nothing; the check keeps such runs out of the log.
    if (changed.length > 0) {
      logs.ordersNotCollected(changed.map((order) => order.orderId));
    }
  },
);

/** Every 5 minutes: a reminder to each student whose ready order's slot ends within 15 minutes. */
export const remindReadyOrders = onSchedule(
  { schedule: "every 5 minutes", region: FUNCTIONS_REGION, timeoutSeconds: 120 },
  async () => {
    const store = db();
    const messages = await dueReminders(store, {
      now: new Date(),
      zone: await shopTimeZone(store),
    });
    await sendOrderMessages(store, messages);
    if (messages.length > 0) logs.remindersSent(messages.length);
  },
);
