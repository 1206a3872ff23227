// The payment checkout the checkout screen talks to, shaped like Razorpay's client: open it with
// options, hear back through exactly one of three events, clear the handlers when done.

import type { PaymentSuccess } from "../../backend/order_api";

export const EVENT_PAYMENT_SUCCESS = "payment.success";
export const EVENT_PAYMENT_ERROR = "payment.error";
export const EVENT_EXTERNAL_WALLET = "payment.external_wallet";

/** Razorpay's failure codes, as its mobile clients report them. */
export const PAYMENT_ERROR_CODE = {
  networkError: 0,
  invalidOptions: 1,
  paymentCancelled: 2,
  unknownError: 100,
} as const;

export interface CheckoutOptions {
  key: string;
  /** In paise, an integer: the gateway refuses fractions. */
  amount: number;
  currency: string;
  order_id: string;
  timeout: number;
  retry: { enabled: boolean; max_count: number };
  send_sms_hash: boolean;
}

export type PaymentSuccessResponse = PaymentSuccess;

export interface PaymentFailureResponse {
  code: number | null;
  message: string;
}

export interface ExternalWalletResponse {
  walletName: string;
}

export interface PaymentEvents {
  [EVENT_PAYMENT_SUCCESS]: PaymentSuccessResponse;
  [EVENT_PAYMENT_ERROR]: PaymentFailureResponse;
  [EVENT_EXTERNAL_WALLET]: ExternalWalletResponse;
}

export type PaymentEvent = keyof PaymentEvents;

export interface PaymentCheckout {
  on<E extends PaymentEvent>(event: E, handler: (response: PaymentEvents[E]) => void): void;
  /** Opens the checkout; throws when it cannot be opened (bad options, script not loaded). */
  open(options: CheckoutOptions): Promise<void>;
  /** Removes every handler; events that arrive afterwards are dropped. */
  clear(): void;
}

/** Handler bookkeeping shared by the implementations. */
export class PaymentHandlers {
  private handlers: { [E in PaymentEvent]: ((response: PaymentEvents[E]) => void)[] } = {
    [EVENT_PAYMENT_SUCCESS]: [],
    [EVENT_PAYMENT_ERROR]: [],
    [EVENT_EXTERNAL_WALLET]: [],
  };

  on<E extends PaymentEvent>(event: E, handler: (response: PaymentEvents[E]) => void): void {
    (this.handlers[event] as ((response: PaymentEvents[E]) => void)[]).push(handler);
  }

  emit<E extends PaymentEvent>(event: E, response: PaymentEvents[E]): void {
    for (const handler of this.handlers[event] as ((response: PaymentEvents[E]) => void)[]) {
      handler(response);
    }
  }

  clear(): void {
    this.handlers = {
      [EVENT_PAYMENT_SUCCESS]: [],
      [EVENT_PAYMENT_ERROR]: [],
      [EVENT_EXTERNAL_WALLET]: [],
    };
  }
}

/** Throws when options would make the gateway refuse or mischarge the payment. */
export function checkOptions(options: CheckoutOptions): void {
  if (!Number.isSafeInteger(options.amount) || options.amount <= 0) {
    throw new Error(`The amount must be a positive whole number of paise, got ${options.amount}`);
  }
  if (options.key === "" || options.order_id === "") {
    throw new Error("The checkout needs a key and an order id");
  }
}
