// The payment checkout of this build, chosen at run time: the local test sheet on the emulators
// (where no real key exists and nothing may be charged), Razorpay's native checkout inside the
// Android and iOS shells, and Razorpay's web checkout in a browser.

import { Capacitor } from "@capacitor/core";
import { settings } from "../../backend/firebase";
import type { PaymentCheckout } from "./payment_checkout";
import { RazorpayNativeCheckout } from "./razorpay_native";
import { RazorpayWebCheckout } from "./razorpay_web";
import { TestCheckout } from "./test_checkout_sheet";

export type PaymentCheckoutKind = "test" | "native" | "web";

export function paymentCheckoutKind(useEmulators: boolean, native: boolean): PaymentCheckoutKind {
  if (useEmulators) return "test";
  return native ? "native" : "web";
}

export function createPaymentCheckout(): PaymentCheckout {
  const kind = paymentCheckoutKind(settings().useEmulators, Capacitor.isNativePlatform());
  if (kind === "test") return new TestCheckout();
  return kind === "native" ? new RazorpayNativeCheckout() : new RazorpayWebCheckout();
}

export * from "./payment_checkout";
