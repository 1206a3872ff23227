// Razorpay's native checkout inside the Android and iOS shells, through Razorpay's Capacitor
// plugin: the native SDKs open UPI apps (UPI Intent), which the web checkout cannot inside an app.
// The server's payment order and its verification of the payment are the same as on the web.
// The plugin answers by resolving with the payment's three ids, or rejecting with a text: the
// gateway's error as JSON, "code:description", or the name of an external wallet chosen.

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
  type PaymentFailureResponse,
  type PaymentSuccessResponse,
} from "./payment_checkout";

/** The part of the plugin's `Checkout` this adapter uses: the plugin, or a stand-in in tests. */
export interface NativeCheckoutPlugin {
  open(options: Record<string, unknown>): Promise<{ response: unknown }>;
}

export type LoadPlugin = () => Promise<NativeCheckoutPlugin>;

const loadRazorpayPlugin: LoadPlugin = () =>
  import("capacitor-razorpay").then(({ Checkout }) => Checkout as unknown as NativeCheckoutPlugin);

/** The wallets offered outside Razorpay, as on the web. */
const EXTERNAL_WALLETS = ["paytm"];

function parsed(value: unknown): unknown {
  if (typeof value !== "string") return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

/** The payment's ids from the plugin's answer; null when one is missing. */
export function successOf(response: unknown): PaymentSuccessResponse | null {
  const data = parsed(response);
  if (typeof data !== "object" || data === null) return null;
  const { razorpay_order_id, razorpay_payment_id, razorpay_signature } = data as Record<
    string,
    unknown
  >;
  if (
    typeof razorpay_order_id !== "string" ||
    typeof razorpay_payment_id !== "string" ||
    typeof razorpay_signature !== "string"
  ) {
    return null;
  }
  return { razorpay_order_id, razorpay_payment_id, razorpay_signature };
}

export type NativeOutcome =
  | { event: typeof EVENT_PAYMENT_ERROR; response: PaymentFailureResponse }
  | { event: typeof EVENT_EXTERNAL_WALLET; response: { walletName: string } };

/**
 * The text of a rejection: its message, or (as the iOS plugin rejects, with an empty message) the
 * code it carries.
 */
function rejectionText(error: unknown): string {
  if (typeof error === "string") return error;
  if (typeof error === "object" && error !== null) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    if (typeof message === "string" && message !== "") return message;
    if (typeof code === "string") return code;
  }
  return String(error);
}

/** What a rejection of the plugin means: a failure with its code, or a wallet chosen. */
export function failureOf(error: unknown): NativeOutcome {
  const text = rejectionText(error);
  if (EXTERNAL_WALLETS.includes(text.trim().toLowerCase())) {
    return { event: EVENT_EXTERNAL_WALLET, response: { walletName: text.trim() } };
  }
  const data = parsed(text);
  if (typeof data === "object" && data !== null) {
    const { code, description } = data as { code?: unknown; description?: unknown };
    return {
      event: EVENT_PAYMENT_ERROR,
      response: {
        code:
          typeof code === "number"
            ? code
            : Number.isInteger(Number(code))
              ? Number(code)
              : PAYMENT_ERROR_CODE.unknownError,
        message: typeof description === "string" ? description : "Payment failed",
      },
    };
  }
  const coded = /^(\d+):(.*)$/s.exec(text);
  if (coded) {
    return {
      event: EVENT_PAYMENT_ERROR,
      response: { code: Number(coded[1]), message: coded[2].trim() || "Payment failed" },
    };
  }
  return {
    event: EVENT_PAYMENT_ERROR,
    response: { code: PAYMENT_ERROR_CODE.unknownError, message: text || "Payment failed" },
  };
}

export class RazorpayNativeCheckout implements PaymentCheckout {
  private handlers = new PaymentHandlers();

  constructor(private readonly load: LoadPlugin = loadRazorpayPlugin) {}

  on<E extends PaymentEvent>(event: E, handler: (response: PaymentEvents[E]) => void): void {
    this.handlers.on(event, handler);
  }

  async open(options: CheckoutOptions): Promise<void> {
    checkOptions(options);
    const plugin = await this.load();
    // The SDK takes the amount in paise as text; the rest as the web checkout has it.
    const answer = plugin.open({
      ...options,
      amount: String(options.amount),
      external: { wallets: EXTERNAL_WALLETS },
    });
    // The sheet is open now; its outcome arrives later, as one of the three events.
    void answer.then(
      ({ response }) => {
        const success = successOf(response);
        if (success) this.handlers.emit(EVENT_PAYMENT_SUCCESS, success);
        else {
          this.handlers.emit(EVENT_PAYMENT_ERROR, {
            code: PAYMENT_ERROR_CODE.unknownError,
            message: "The payment app gave no payment details",
          });
        }
      },
      (error: unknown) => {
        const outcome = failureOf(error);
        if (outcome.event === EVENT_EXTERNAL_WALLET) {
          this.handlers.emit(EVENT_EXTERNAL_WALLET, outcome.response);
        } else this.handlers.emit(EVENT_PAYMENT_ERROR, outcome.response);
      },
    );
  }

  clear(): void {
    this.handlers.clear();
  }
}
