// What every function shares: the store, the gateway keys, the caller's identity and input checks.

import { getApps, initializeApp } from "firebase-admin/app";
import { getFirestore, type Firestore } from "firebase-admin/firestore";
import { defineSecret, defineString } from "firebase-functions/params";
import {
  HttpsError,
  type CallableOptions,
  type CallableRequest,
} from "firebase-functions/v2/https";
import { FUNCTIONS_REGION, type RefusalDetails } from "../../src/backend/callables";
import { DEMO_CHARGES_ID } from "../../src/backend/schema";
import { DEFAULT_SHOP_TIME_ZONE } from "../../src/logic/slots";
import { isEmulator, type GatewayKeys } from "./gateway";
import { razorpayRefunds, type RefundGateway } from "./refunds";

/** The admin store, initialising the admin app on first use (modules load in any order). */
export function db(): Firestore {
  if (getApps().length === 0) initializeApp();
  return getFirestore();
}

export const razorpayKeyId = defineString("RAZORPAY_KEY_ID", { default: "rzp_test_local" });
export const razorpayKeySecret = defineSecret("RAZORPAY_KEY_SECRET");
export const chargesDocId = defineString("CHARGES_DOC_ID", { default: DEMO_CHARGES_ID });
/** The signing secret of the gateway's webhook (set in its dashboard), not the key secret. */
export const razorpayWebhookSecret = defineSecret("RAZORPAY_WEBHOOK_SECRET");
/** The shop's time zone: slots close and orders are dated on its clock. */
export const shopTimeZone = defineString("SHOP_TIME_ZONE", { default: DEFAULT_SHOP_TIME_ZONE });

/** On the emulators, the local stand-in for the webhook secret (set by the emulator start). */
export const LOCAL_WEBHOOK_SECRET_ENV = "LOCAL_WEBHOOK_SECRET";

export function gatewayKeys(): GatewayKeys {
  const keySecret = isEmulator()
    ? (process.env.LOCAL_CHECKOUT_SECRET ?? "")
    : razorpayKeySecret.value();
  if (keySecret === "") {
    throw new HttpsError("failed-precondition", "The payment gateway is not configured");
  }
  return { keyId: razorpayKeyId.value(), keySecret };
}

export function webhookSecret(): string {
  const secret = isEmulator()
    ? (process.env[LOCAL_WEBHOOK_SECRET_ENV] ?? "")
    : razorpayWebhookSecret.value();
  if (secret === "") throw new Error("The webhook secret is not configured");
  return secret;
}

/** Refunds through the gateway with the shop's keys (a local refund on the emulators). */
export const refundGateway: RefundGateway = razorpayRefunds(gatewayKeys);

/** The details of every refusal of malformed input, so the app can tell it from other refusals. */
const INVALID_INPUT: RefusalDetails = { reason: "invalid-input" };

export function signedInUid(request: CallableRequest): string {
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError("unauthenticated", "Please sign in first");
  return uid;
}

export function textInput(
  data: unknown,
  field: string,
  maxLength: number,
  required = true,
): string {
  const value: unknown =
    typeof data === "object" && data !== null
      ? (data as Record<string, unknown>)[field]
      : undefined;
  if (value === undefined && !required) return "";
  if (typeof value !== "string" || value.length > maxLength || (required && value === "")) {
    throw new HttpsError("invalid-argument", `${field} is missing or malformed`, INVALID_INPUT);
  }
  return value;
}

export const callableOptions: CallableOptions = {
  secrets: [razorpayKeySecret],
  region: FUNCTIONS_REGION,
};

/** A callable's request body over `maxBytes` is refused before anything is read or written. */
export function limitBody(request: CallableRequest, maxBytes: number): void {
  const size = request.rawRequest?.rawBody?.length ?? 0;
  if (size > maxBytes)
    throw new HttpsError("invalid-argument", "The request is too large", INVALID_INPUT);
}

/** Refuses fields a call does not take, so a mistyped or smuggled field is not silently ignored. */
export function onlyFields(data: unknown, fields: readonly string[]): void {
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    throw new HttpsError("invalid-argument", "The request must be an object", INVALID_INPUT);
  }
  const unexpected = Object.keys(data).filter((key) => !fields.includes(key));
  if (unexpected.length > 0) {
    const field = unexpected[0].slice(0, 40);
    throw new HttpsError("invalid-argument", `Unexpected field ${field}`, INVALID_INPUT);
  }
}

/**
 * True for an id that can name a document: letters, digits, "_" and "-" only (so no "/" and no
 * ".."), and not of the `__name__` form the store reserves.
 */
export function isSafeId(value: string, maxLength = 100): boolean {
  return (
    value.length > 0 &&
    value.length <= maxLength &&
    /^[A-Za-z0-9_-]+$/.test(value) &&
    !/^__.*__$/.test(value)
  );
}

/** A required id field that is safe to use as a document id. */
export function idInput(data: unknown, field: string, maxLength = 100): string {
  const value = textInput(data, field, maxLength);
  if (!isSafeId(value, maxLength)) {
    throw new HttpsError("invalid-argument", `${field} is missing or malformed`, INVALID_INPUT);
  }
  return value;
}
