// What every function shares: the store, the gateway keys, the caller's identity and input checks.

import { getApps, initializeApp } from "firebase-admin/app";
import { getFirestore, type Firestore } from "firebase-admin/firestore";
import { defineSecret, defineString } from "firebase-functions/params";
import {
  HttpsError,
  type CallableOptions,
  type CallableRequest,
} from "firebase-functions/v2/https";
import { FUNCTIONS_REGION } from "../../src/backend/callables";
import { DEMO_CHARGES_ID } from "../../src/backend/schema";
import { isEmulator, type GatewayKeys } from "./gateway";

/** The admin store, initialising the admin app on first use (modules load in any order). */
export function db(): Firestore {
  if (getApps().length === 0) initializeApp();
  return getFirestore();
}

export const razorpayKeyId = defineString("RAZORPAY_KEY_ID", { default: "rzp_test_local" });
export const razorpayKeySecret = defineSecret("RAZORPAY_KEY_SECRET");
export const chargesDocId = defineString("CHARGES_DOC_ID", { default: DEMO_CHARGES_ID });

export function gatewayKeys(): GatewayKeys {
  const keySecret = isEmulator()
    ? (process.env.LOCAL_CHECKOUT_SECRET ?? "")
    : razorpayKeySecret.value();
  if (keySecret === "") {
    throw new HttpsError("failed-precondition", "The payment gateway is not configured");
  }
  return { keyId: razorpayKeyId.value(), keySecret };
}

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
    throw new HttpsError("invalid-argument", `${field} is missing or malformed`);
  }
  return value;
}

export const callableOptions: CallableOptions = {
  secrets: [razorpayKeySecret],
  region: FUNCTIONS_REGION,
};
