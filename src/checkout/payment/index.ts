// The payment checkout of this build: Razorpay's for a real project, the local test sheet on the
// emulators (where no real key exists and nothing may be charged).

import { settings } from "../../backend/firebase";
import type { PaymentCheckout } from "./payment_checkout";
import { RazorpayWebCheckout } from "./razorpay_web";
import { TestCheckout } from "./test_checkout_sheet";

export function createPaymentCheckout(): PaymentCheckout {
  return settings().useEmulators ? new TestCheckout() : new RazorpayWebCheckout();
}

export * from "./payment_checkout";
