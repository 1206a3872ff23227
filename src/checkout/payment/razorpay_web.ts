// Razorpay's web checkout (production builds): its script is loaded on first use only.

import {
  checkOptions,
  EVENT_EXTERNAL_WALLET,
  EVENT_PAYMENT_ERROR,
  EVENT_PAYMENT_SUCCESS,
  PAYMENT_ERROR_CODE,
  PaymentHandlers,
  type CheckoutOptions,
  type PaymentCheckout,
  type PaymentEvent,
  type PaymentEvents,
  type PaymentSuccessResponse,
} from "./payment_checkout";

const SCRIPT_URL = "https://checkout.razorpay.com/v1/checkout.js";

interface RazorpayFailure {
  error?: { code?: string; description?: string; reason?: string };
}

interface RazorpayInstance {
  on(event: "payment.failed", handler: (response: RazorpayFailure) => void): void;
  open(): void;
}

type RazorpayConstructor = new (options: Record<string, unknown>) => RazorpayInstance;

declare global {
  interface Window {
    /**
     * Optional because it exists only after the script has run.
     */
    Razorpay?: RazorpayConstructor;
  }
}

/**
 * Shared by all instances, so openings that overlap wait for one script element instead of adding
 * one each.
 */
let loading: Promise<RazorpayConstructor> | null = null;

function loadScript(): Promise<RazorpayConstructor> {
  if (window.Razorpay) return Promise.resolve(window.Razorpay);
  loading ??= new Promise<RazorpayConstructor>((resolve, reject) => {
    const script = document.createElement("script");
    script.src = SCRIPT_URL;
    script.async = true;
    // A load event only says the file arrived and ran, so the global is checked as well before
    // resolving.
    script.onload = () =>
      window.Razorpay ? resolve(window.Razorpay) : reject(new Error("Razorpay did not load"));
    script.onerror = () => reject(new Error("The payment page could not be loaded"));
    document.head.append(script);
  }).catch((error: unknown) => {
    loading = null; // let the next attempt try again
    // Rethrown so that everyone waiting on this attempt sees the failure, and `open` rejects.
    throw error;
  });
  return loading;
}

/** The wallets offered outside Razorpay; choosing one hands the payment to the app. */
const EXTERNAL_WALLETS = ["paytm"];

export class RazorpayWebCheckout implements PaymentCheckout {
  private handlers = new PaymentHandlers();

  on<E extends PaymentEvent>(event: E, handler: (response: PaymentEvents[E]) => void): void {
    this.handlers.on(event, handler);
  }

  async open(options: CheckoutOptions): Promise<void> {
    // Checked before the script is fetched, so bad options fail without any network request.
    checkOptions(options);
    const Razorpay = await loadScript();
    // Belongs to this one opening. Each outcome sets it, and only `ondismiss` reads it, to tell a
    // cancelled payment from a sheet that closes after its result was reported.
    let settled = false;
    const rzp = new Razorpay({
      ...options,
      handler: (response: PaymentSuccessResponse) => {
        settled = true;
        // Copies just the three signed fields, so anything else in the gateway's response stays
        // out of the event.
        this.handlers.emit(EVENT_PAYMENT_SUCCESS, {
          razorpay_order_id: response.razorpay_order_id,
          razorpay_payment_id: response.razorpay_payment_id,
          razorpay_signature: response.razorpay_signature,
        });
      },
      external: {
        wallets: EXTERNAL_WALLETS,
        handler: (data: { external_wallet?: string }) => {
          settled = true;
          // A response without a wallet name is reported as an empty string, since `walletName`
          // must be a string.
          this.handlers.emit(EVENT_EXTERNAL_WALLET, { walletName: data.external_wallet ?? "" });
        },
      },
      modal: {
        // Closing the sheet without paying is a cancelled payment, as on Razorpay's phone clients.
        ondismiss: () => {
          if (settled) return;
          settled = true;
          this.handlers.emit(EVENT_PAYMENT_ERROR, {
            code: PAYMENT_ERROR_CODE.paymentCancelled,
            message: "Payment cancelled by user",
          });
        },
      },
    });
    // The gateway's code is text such as "BAD_REQUEST_ERROR" while the event's code is a number,
    // so every failure goes out as `unknownError` (100). The message takes the description first,
    // then the reason, then a fixed text.
    rzp.on("payment.failed", (response) => {
      settled = true;
      this.handlers.emit(EVENT_PAYMENT_ERROR, {
        code: PAYMENT_ERROR_CODE.unknownError,
        message: response.error?.description ?? response.error?.reason ?? "Payment failed",
      });
    });
    rzp.open();
  }

  /**
   * Does not close an open sheet. Its callbacks look up the handlers when they fire, so after this
   * they find none and their events are dropped.
   */
  clear(): void {
    this.handlers.clear();
  }
}
