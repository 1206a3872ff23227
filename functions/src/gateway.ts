// The payment gateway: Razorpay in production, a local test gateway on the emulators.

import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

export interface GatewayKeys {
  keyId: string;
  keySecret: string;
}

export const isEmulator = () => process.env.FUNCTIONS_EMULATOR === "true";

/** Razorpay's checkout signature: HMAC-SHA256 of "order_id|payment_id" with the key secret. */
export function paymentSignature(orderId: string, paymentId: string, keySecret: string): string {
  return createHmac("sha256", keySecret).update(`${orderId}|${paymentId}`).digest("hex");
}

export function signatureMatches(
  orderId: string,
  paymentId: string,
  signature: string,
  keySecret: string,
): boolean {
  const expected = Buffer.from(paymentSignature(orderId, paymentId, keySecret), "utf8");
  const given = Buffer.from(signature, "utf8");
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** Creates the gateway order for `amountPaise`; returns its id. */
export async function createGatewayOrder(
  keys: GatewayKeys,
  amountPaise: number,
  receipt: string,
): Promise<string> {
  if (isEmulator()) return `order_local_${randomBytes(8).toString("hex")}`;
  const response = await fetch("https://api.razorpay.com/v1/orders", {
    method: "POST",
    headers: {
      "content-type": "application/json",
      authorization: `Basic ${Buffer.from(`${keys.keyId}:${keys.keySecret}`).toString("base64")}`,
    },
    body: JSON.stringify({ amount: amountPaise, currency: "INR", receipt }),
  });
  if (!response.ok) {
    throw new Error(`Razorpay refused the order (HTTP ${response.status})`);
  }
  const order = (await response.json()) as { id?: unknown };
  if (typeof order.id !== "string") throw new Error("Razorpay returned no order id");
  return order.id;
}

export function localPaymentId(): string {
  return `pay_local_${randomBytes(8).toString("hex")}`;
}

/** Razorpay's webhook signature: hex HMAC-SHA256 of the raw request body with the webhook secret. */
export function webhookSignature(rawBody: Buffer | string, webhookSecret: string): string {
  return createHmac("sha256", webhookSecret).update(rawBody).digest("hex");
}

export function webhookSignatureMatches(
  rawBody: Buffer,
  signature: string,
  webhookSecret: string,
): boolean {
  const expected = Buffer.from(webhookSignature(rawBody, webhookSecret), "utf8");
  const given = Buffer.from(signature, "utf8");
  return expected.length === given.length && timingSafeEqual(expected, given);
}
