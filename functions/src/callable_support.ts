// What every function shares: the store, the gateway keys, the caller's identity and input checks.

import { getApps, initializeApp } from "firebase-admin/app";
import { getFirestore, type Firestore } from "firebase-admin/firestore";
import { defineSecret, defineString } from "firebase-functions/params";
import {
  HttpsError,
  type CallableOptions,
  type FunctionsErrorCode,
  type CallableRequest,
} from "firebase-functions/v2/https";
import { FUNCTIONS_REGION, type RefusalDetails } from "../../src/backend/callables";
import { DEMO_CHARGES_ID } from "../../src/backend/schema";
import { isEmulator, type GatewayKeys } from "./gateway";
import { razorpayRefunds, type RefundGateway } from "./refunds";
import { isSafeId } from "./safe_id";

export { isSafeId } from "./safe_id";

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

/**
 * Whether every callable refuses a call without a valid App Check token: on unless the project
 * sets it to "false" (a missing or mistyped value enforces). The emulators' demo project turns it
 * off (functions/.env.demo-roq): they cannot verify attestation, and the shop tool and tests call
 * the functions without an app.
 */
export const enforceAppCheckSetting = defineString("ENFORCE_APP_CHECK", {
  default: "true",
  description: 'Refuse callable requests without a valid App Check token ("true" or "false")',
});

/** Every callable's options: the one place App Check enforcement is applied to all of them. */
export const callableOptions: CallableOptions = {
  secrets: [razorpayKeySecret],
  region: FUNCTIONS_REGION,
  enforceAppCheck: enforceAppCheckSetting.notEquals("false"),
};

/** A callable's body is a few small fields; anything much bigger is not the app talking. */
export const MAX_CALLABLE_BODY_BYTES = 4096;

/** A refusal the app can explain: the code for the SDK, the details for the words. */
export function refusal(
  code: FunctionsErrorCode,
  message: string,
  details: RefusalDetails,
): HttpsError {
  return new HttpsError(code, message, details);
}

function invalidInput(message: string): HttpsError {
  return refusal("invalid-argument", message, { reason: "invalid-input" });
}

/**
 * The request's fields, refused unless it is a small object holding only `allowed` fields: a
 * field the call does not take is a client that does not speak this version, or a probe.
 */
export function requestFields(
  request: CallableRequest,
  allowed: readonly string[],
  maxBytes = MAX_CALLABLE_BODY_BYTES,
): Record<string, unknown> {
  const size = request.rawRequest?.rawBody?.length ?? 0;
  if (size > maxBytes) throw invalidInput("The request is too large");
  const data: unknown = request.data;
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    throw invalidInput("The request is malformed");
  }
  const unknownField = Object.keys(data).find((key) => !allowed.includes(key));
  if (unknownField !== undefined) throw invalidInput(`Unexpected field ${unknownField}`);
  return data as Record<string, unknown>;
}

/** A required field that names a document. */
export function idInput(data: Record<string, unknown>, field: string, maxLength = 200): string {
  const value = data[field];
  if (!isSafeId(value) || value.length > maxLength) {
    throw invalidInput(`${field} is missing or malformed`);
  }
  return value;
}

/** A required field that must be one of `choices`. */
export function choiceInput<T extends string>(
  data: Record<string, unknown>,
  field: string,
  choices: readonly T[],
): T {
  const value = data[field];
  if (typeof value !== "string" || !(choices as readonly string[]).includes(value)) {
    throw invalidInput(`${field} must be one of ${choices.join(", ")}`);
  }
  return value as T;
}
