// On the emulators the test checkout plays the gateway, webhook included: after "Pay now" it
// posts the signed `payment.captured` event, shaped as Razorpay sends it, to the local webhook.

import { webhookSignature } from "./gateway";
import { webhookSecret } from "./callable_support";
import * as logs from "./logs";

/** Where the emulators' webhook listens, and how long after "Pay now" the event is sent. */
export const LOCAL_WEBHOOK_URL_ENV = "LOCAL_WEBHOOK_URL";
export const LOCAL_WEBHOOK_DELAY_ENV = "LOCAL_WEBHOOK_DELAY_MS";
const DEFAULT_DELAY_MS = 3000;

export interface LocalPayment {
  eventId: string;
  gatewayOrderId: string;
  paymentId: string;
  amount: number;
}

/** The event Razorpay sends when a payment of an order is captured. */
export function capturedEvent(payment: LocalPayment, at: Date) {
  const createdAt = Math.floor(at.getTime() / 1000);
  return {
    entity: "event",
    account_id: "acc_local",
    event: "payment.captured",
    contains: ["payment"],
    payload: {
      payment: {
        entity: {
          id: payment.paymentId,
          entity: "payment",
          amount: payment.amount,
          currency: "INR",
          status: "captured",
          order_id: payment.gatewayOrderId,
          method: "upi",
          captured: true,
          amount_refunded: 0,
          refund_status: null,
          created_at: createdAt,
        },
      },
    },
    created_at: createdAt,
  };
}

/** The delay setting: a whole number of ms; a negative one turns the local webhook off. */
export function localWebhookDelay(value: string | undefined): number | null {
  if (value === undefined || value.trim() === "") return DEFAULT_DELAY_MS;
  const delay = Number(value);
  if (!Number.isFinite(delay)) return DEFAULT_DELAY_MS;
  return delay < 0 ? null : delay;
}

/** Schedules the event; without a webhook address (set by the emulator start) nothing is sent. */
export function postLocalWebhook(payment: LocalPayment): void {
  const url = process.env[LOCAL_WEBHOOK_URL_ENV];
  const delay = localWebhookDelay(process.env[LOCAL_WEBHOOK_DELAY_ENV]);
  if (!url || delay === null) return;
  setTimeout(() => {
    const body = JSON.stringify(capturedEvent(payment, new Date()));
    fetch(url, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        "x-razorpay-event-id": payment.eventId,
        "x-razorpay-signature": webhookSignature(body, webhookSecret()),
      },
      body,
    })
      .then((response) => {
        if (!response.ok) logs.localWebhookRefused(response.status);
      })
      .catch((error: unknown) => logs.localWebhookNotSent(error));
  }, delay);
}
