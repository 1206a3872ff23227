// The local test checkout of emulator builds: a sheet over the app that shows the amount and lets
// the tester pay, fail, pick a wallet or close it (reported as a cancelled payment, as Razorpay's
// sheet does). "Pay now" gets a properly signed success from the emulators' test endpoint, so the
// server verifies it exactly as it verifies Razorpay's. "Lose the webhook" makes the test gateway
// drop that payment's webhook event, so a tester can leave the payment to the reconciler.

import { useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { testCheckoutPay } from "../../backend/order_api";
import { formatMoney } from "../../logic/pricing";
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
import "./test_checkout.css";

/**
 * The same name the native checkout recognises as an external wallet, so the checkout screen gets
 * the same event from both.
 */
export const TEST_WALLET = "paytm";

/**
 * The type parameter ties the response to its event: a failure's code and message do not compile
 * with the success event.
 */
type Finish = <E extends PaymentEvent>(event: E, response: PaymentEvents[E]) => void;
/**
 * Resolves with the signed ids of the order; a rejection is shown to the checkout screen as a
 * network failure.
 */
export type TestPay = (
  orderId: string,
  options: { dropWebhook: boolean },
) => Promise<PaymentSuccessResponse>;

interface SheetProps {
  options: CheckoutOptions;
  pay: TestPay;
  finish: Finish;
}

/**
 * Every button ends in finish, which takes the sheet down, so nothing here resets the state for
 * another try.
 */
function TestCheckoutSheet({ options, pay, finish }: SheetProps) {
  // Once true it disables the checkbox and all the buttons, Close included. This keeps a second
  // outcome from being reported while pay is still pending.
  const [paying, setPaying] = useState(false);
  const [dropWebhook, setDropWebhook] = useState(false);
  const payNow = async () => {
    setPaying(true);
    try {
      // pay is awaited before finish is called, so the sheet stays up, showing "Paying…", until
      // the signed ids are there.
      finish(EVENT_PAYMENT_SUCCESS, await pay(options.order_id, { dropWebhook }));
    } catch (error) {
      finish(EVENT_PAYMENT_ERROR, {
        code: PAYMENT_ERROR_CODE.networkError,
        message: error instanceof Error ? error.message : String(error),
      });
    }
  };
  // Paise are divided by 100 for display only: 14095 in INR reads "₹ 140.95", while another
  // currency is prefixed with its code. Apart from "Pay now", the buttons call finish directly and
  // contact no server.
  return (
    <div className="test-checkout-barrier">
      <div className="test-checkout" role="dialog" aria-modal="true" aria-label="Test checkout">
        <p className="test-checkout-title">Test checkout</p>
        <p className="test-checkout-note">Local payments only: no money moves.</p>
        <p className="test-checkout-amount" data-testid="test-checkout-amount">
          {options.currency === "INR" ? "₹ " : `${options.currency} `}
          {formatMoney(options.amount / 100)}
        </p>
        <p className="test-checkout-order">{options.order_id}</p>
        <label className="test-checkout-option">
          <input
            type="checkbox"
            checked={dropWebhook}
            disabled={paying}
            onChange={(event) => setDropWebhook(event.target.checked)}
          />
          Lose the webhook
        </label>
        <button
          type="button"
          className="test-checkout-pay"
          disabled={paying}
          onClick={() => void payNow()}
        >
          {paying ? "Paying…" : "Pay now"}
        </button>
        <button
          type="button"
          className="test-checkout-secondary"
          disabled={paying}
          onClick={() =>
            finish(EVENT_PAYMENT_ERROR, {
              code: PAYMENT_ERROR_CODE.unknownError,
              message: "Payment failed",
            })
          }
        >
          Fail payment
        </button>
        <button
          type="button"
          className="test-checkout-secondary"
          disabled={paying}
          onClick={() => finish(EVENT_EXTERNAL_WALLET, { walletName: TEST_WALLET })}
        >
          Use wallet
        </button>
        <button
          type="button"
          className="test-checkout-secondary"
          disabled={paying}
          onClick={() =>
            finish(EVENT_PAYMENT_ERROR, {
              code: PAYMENT_ERROR_CODE.paymentCancelled,
              message: "Payment cancelled by user",
            })
          }
        >
          Close
        </button>
      </div>
    </div>
  );
}

/**
 * Shows one sheet at a time, in a React root of its own beside the app's, and passes its outcome
 * to the registered handlers.
 */
export class TestCheckout implements PaymentCheckout {
  private handlers = new PaymentHandlers();
  /**
   * Set together with host in open and reset together in close; both are null while no sheet is
   * up.
   */
  private root: Root | null = null;
  private host: HTMLElement | null = null;

  constructor(private readonly pay: TestPay = testCheckoutPay) {}

  on<E extends PaymentEvent>(event: E, handler: (response: PaymentEvents[E]) => void): void {
    this.handlers.on(event, handler);
  }

  open(options: CheckoutOptions): Promise<void> {
    // Checked first, so bad options throw before an open sheet is closed or anything is added to
    // the page.
    checkOptions(options);
    // Opening again replaces a sheet still on screen, and its fresh root starts with the checkbox
    // unticked and the buttons enabled.
    this.close();
    const host = document.createElement("div");
    host.className = "test-checkout-host";
    document.body.append(host);
    this.host = host;
    this.root = createRoot(host);
    this.root.render(
      <TestCheckoutSheet
        options={options}
        pay={this.pay}
        finish={(event, response) => {
          // Close comes before emit because a handler may open the checkout again at once; closing
          // afterwards would take down that new sheet instead of this one.
          this.close();
          this.handlers.emit(event, response);
        }}
      />,
    );
    // Means that the sheet has been put up, not that the payment is done; the outcome comes
    // through the events.
    return Promise.resolve();
  }

  clear(): void {
    // A pay still pending at this point settles later and calls finish, which then finds no sheet
    // to close and no handler to tell.
    this.handlers.clear();
    this.close();
  }

  private close(): void {
    // The fields are copied and emptied first, so a repeated close does nothing and the delayed
    // unmount still has its root.
    const root = this.root;
    const host = this.host;
    this.root = null;
    this.host = null;
    // close can run inside a click on the very sheet it removes, so the unmount waits until React
    // has finished with that event. The host leaves the page at once, so the sheet disappears
    // without waiting for it.
    if (root) queueMicrotask(() => root.unmount());
    host?.remove();
  }
}
