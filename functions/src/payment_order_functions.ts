// Opening a payment: the caller's cart priced from the catalogue, its units held, and a gateway
// order for exactly that amount.

import { defineInt } from "firebase-functions/params";
import { onCall } from "firebase-functions/v2/https";
import { PICKUP_DAY_CHOICES, type PaymentOrderResult } from "../../src/backend/callables";
import {
  callableOptions,
  chargesDocId,
  choiceInput,
  db,
  gatewayKeys,
  refusal,
  requestFields,
  signedInUid,
} from "./callable_support";
import { createGatewayOrder } from "./gateway";
import { DEFAULT_HOLD_MINUTES } from "./holds";
import { openPayment } from "./open_payment";
import { settleHeldOrdersOf } from "./reconcile_functions";
import { shopClockAndPickup, slotState } from "./shop_clock";
import { pickedTimeText } from "../../src/logic/order_text";
import { nextShopDay, shopDay } from "../../src/logic/slots";

export const holdMinutes = defineInt("HOLD_MINUTES", {
  default: DEFAULT_HOLD_MINUTES,
  description: "How long a payment order holds its units before they go back to the shop",
});

/** The checkout gives up after 5 minutes: a hold shorter than that could vanish mid-payment. */
const MIN_HOLD_MINUTES = 6;

/** Prices the caller's cart, holds its units and opens a gateway order for that amount. */
export const createPaymentOrder = onCall(
  callableOptions,
  async (request): Promise<PaymentOrderResult> => {
    const uid = signedInUid(request);
    const data = requestFields(request, ["pickedTime", "pickupDay"]);
    const pickedTime = data.pickedTime;
    const day =
      data.pickupDay === undefined ? "today" : choiceInput(data, "pickupDay", PICKUP_DAY_CHOICES);
    const store = db();
    const now = new Date();
    const { zone, pickup } = await shopClockAndPickup(store);
    const slot = slotState(pickedTime, now, zone);
    if (slot === "unknown") {
      throw refusal("invalid-argument", "Unknown pick-up slot", { reason: "invalid-input" });
    }
    // Tomorrow's slots all take orders.
    if (slot === "closed" && day === "today") {
      throw refusal(
        "failed-precondition",
        `The ${pickedTimeText(String(pickedTime))} pick-up no longer takes orders today: please choose a later time`,
        { reason: "slot-closed" },
      );
    }
    const keys = gatewayKeys();
    // Older payment orders this one replaces: the gateway is asked about them first.
    const noneHeld = await settleHeldOrdersOf(store, uid);
    const result = await openPayment(
      store,
      {
        uid,
        pickedTime: String(pickedTime),
        pickupDay: day === "today" ? shopDay(now, zone) : nextShopDay(shopDay(now, zone)),
        chargesDocId: chargesDocId.value(),
        holdMinutes: Math.max(MIN_HOLD_MINUTES, holdMinutes.value()),
      },
      (amountPaise) => createGatewayOrder(keys, amountPaise, `roq-${uid.slice(0, 12)}`),
      { held: noneHeld, pickup },
    );
    if (result.kind === "refused") throw refusal(result.code, result.message, result.details);
    return {
      orderId: result.gatewayOrderId,
      amount: result.amountPaise,
      currency: "INR",
      keyId: keys.keyId,
      holdExpiresAt: result.holdExpiresAt,
    };
  },
);
