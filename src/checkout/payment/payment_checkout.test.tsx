// Both payment checkouts report exactly the events the checkout screen listens for. Razorpay's
// script is stood in for by a recorder of what the adapter hands it; the local sheet is real.
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  EVENT_EXTERNAL_WALLET,
  EVENT_PAYMENT_ERROR,
  EVENT_PAYMENT_SUCCESS,
  PAYMENT_ERROR_CODE,
  type CheckoutOptions,
  type PaymentCheckout,
} from "./payment_checkout";
import { RazorpayWebCheckout } from "./razorpay_web";
import { TestCheckout } from "./test_checkout_sheet";

/**
 * The amount is in paise: 14095 is the ₹ 140.95 that the local sheet must show further down. It is
 * whole and positive, so tests that need a refusal spread this object and replace that one field.
 */
const OPTIONS: CheckoutOptions = {
  key: "rzp_test_key",
  amount: 14095,
  currency: "INR",
  order_id: "order_123",
  timeout: 300,
  retry: { enabled: true, max_count: 1 },
  send_sms_hash: true,
};

/**
 * The three ids a success carries. The tests compare with toEqual, so a success event with a
 * fourth field would fail them.
 */
const SIGNED = {
  razorpay_order_id: "order_123",
  razorpay_payment_id: "pay_456",
  razorpay_signature: "abc",
};

/**
 * Subscribes to all three events and returns the live list they are pushed to, in order of
 * arrival. Comparing the whole list catches a wrong or repeated event as well as a missing one.
 * Call it before anything is reported, because emit reaches just the handlers registered by then.
 */
function listen(checkout: PaymentCheckout) {
  const events: [string, unknown][] = [];
  checkout.on(EVENT_PAYMENT_SUCCESS, (r) => events.push([EVENT_PAYMENT_SUCCESS, r]));
  checkout.on(EVENT_PAYMENT_ERROR, (r) => events.push([EVENT_PAYMENT_ERROR, r]));
  checkout.on(EVENT_EXTERNAL_WALLET, (r) => events.push([EVENT_EXTERNAL_WALLET, r]));
  return events;
}

/**
 * The callbacks the gateway would call, kept so that a test can play the gateway's part by calling
 * them itself.
 */
interface Recorded {
  options: Record<string, unknown> & {
    handler: (r: unknown) => void;
    external: { wallets: string[]; handler: (r: unknown) => void };
    modal: { ondismiss: () => void };
  };
  failed: ((r: unknown) => void) | null;
  opened: boolean;
}

function installRazorpay(): Recorded {
  // There are no options until the class below is constructed, so a test must await open before it
  // reads them or calls their callbacks.
  const recorded: Recorded = { options: null as never, failed: null, opened: false };
  window.Razorpay = class {
    constructor(options: Record<string, unknown>) {
      recorded.options = options as Recorded["options"];
    }
    on(_event: "payment.failed", handler: (r: never) => void) {
      recorded.failed = handler as (r: unknown) => void;
    }
    open() {
      recorded.opened = true;
    }
  };
  return recorded;
}

// The test checkout puts its host on the body itself, not through Testing Library's render, so a
// sheet left open by one test has to be removed here or the next test's queries would find it too.
afterEach(() => {
  delete window.Razorpay;
  document.body.innerHTML = "";
});

describe("Razorpay's web checkout", () => {
  it("opens with the server's order: integer paise, currency, order id, retry and timeout", async () => {
    const recorded = installRazorpay();
    await new RazorpayWebCheckout().open(OPTIONS);
    expect(recorded.opened).toBe(true);
    // A partial match, since the adapter adds its own external, handler and modal entries to the
    // caller's options.
    expect(recorded.options).toMatchObject(OPTIONS);
    expect(recorded.options.external.wallets).toEqual(["paytm"]);
  });

  it("refuses a fractional amount instead of sending it", async () => {
    installRazorpay();
    // 14094.999999999998 is what 140.95 * 100 gives in floating point, so this is the amount a
    // caller would pass if it forgot to round. The refusal must come as a rejected promise; an
    // error thrown by the call itself would not reach rejects.
    await expect(
      new RazorpayWebCheckout().open({ ...OPTIONS, amount: 14094.999999999998 }),
    ).rejects.toThrow("whole number of paise");
  });

  // Each row has a name, the gateway action to play on the recorder, and the complete list of
  // events expected from it.
  it.each([
    [
      "the payment handler → success, with the signed ids only",
      (r: Recorded) => r.options.handler({ ...SIGNED, extra: "dropped" }),
      [[EVENT_PAYMENT_SUCCESS, SIGNED]],
    ],
    [
      "payment.failed → failure with the gateway's description",
      (r: Recorded) =>
        r.failed?.({ error: { code: "BAD_REQUEST_ERROR", description: "Card declined" } }),
      [[EVENT_PAYMENT_ERROR, { code: PAYMENT_ERROR_CODE.unknownError, message: "Card declined" }]],
    ],
    [
      "closing the sheet → a cancelled payment",
      (r: Recorded) => r.options.modal.ondismiss(),
      [
        [
          EVENT_PAYMENT_ERROR,
          { code: PAYMENT_ERROR_CODE.paymentCancelled, message: "Payment cancelled by user" },
        ],
      ],
    ],
    [
      "an external wallet → the wallet's name",
      (r: Recorded) => r.options.external.handler({ external_wallet: "paytm" }),
      [[EVENT_EXTERNAL_WALLET, { walletName: "paytm" }]],
    ],
    [
      "closing after a success reports nothing more",
      (r: Recorded) => {
        // The order matters: the sheet also closes after a payment, and that dismissal must not
        // add a cancellation to a payment already reported as successful.
        r.options.handler(SIGNED);
        r.options.modal.ondismiss();
      },
      [[EVENT_PAYMENT_SUCCESS, SIGNED]],
    ],
  ])("%s", async (_what, act, expected) => {
    const recorded = installRazorpay();
    const checkout = new RazorpayWebCheckout();
    const events = listen(checkout);
    await checkout.open(OPTIONS);
    // This act is the row's callback and hides Testing Library's act inside this test.
    act(recorded);
    expect(events).toEqual(expected);
  });

  it("reports nothing once the handlers are cleared", async () => {
    const recorded = installRazorpay();
    const checkout = new RazorpayWebCheckout();
    const events = listen(checkout);
    await checkout.open(OPTIONS);
    // The recorder still holds the gateway's callback after clear, so the late success on the next
    // line does reach the adapter and has to be dropped there.
    checkout.clear();
    recorded.options.handler(SIGNED);
    expect(events).toEqual([]);
  });
});

describe("the local test checkout", () => {
  async function openSheet(pay = vi.fn(() => Promise.resolve(SIGNED))) {
    const checkout = new TestCheckout(pay);
    const events = listen(checkout);
    // React schedules the render that open asks for; act flushes it, so the sheet is in the
    // document when the caller starts querying.
    await act(() => checkout.open(OPTIONS));
    return { checkout, events, pay };
  }

  it("shows the amount in rupees and the order", async () => {
    await openSheet();
    expect(screen.getByTestId("test-checkout-amount").textContent).toBe("₹ 140.95");
    expect(screen.getByText("order_123")).toBeInTheDocument();
  });

  it.each([
    ["keeps", false],
    ["loses", true],
  ])(
    '"Pay now" %s the webhook as ticked, reports the signed success and closes',
    async (_, lose) => {
      const { events, pay } = await openSheet();
      if (lose) {
        // The tick needs its own render before the click on "Pay now", because payNow uses the
        // dropWebhook value of the render that created it.
        act(() => {
          fireEvent.click(screen.getByRole("checkbox", { name: "Lose the webhook" }));
        });
      }
      // The click merely starts payNow. The event follows once pay has settled, so the act is
      // async and gives those microtasks time to run before the assertions.
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: "Pay now" }));
        await Promise.resolve();
      });
      expect(pay).toHaveBeenCalledWith("order_123", { dropWebhook: lose });
      expect(events).toEqual([[EVENT_PAYMENT_SUCCESS, SIGNED]]);
      expect(screen.queryByRole("dialog", { name: "Test checkout" })).toBeNull();
    },
  );

  it('"Pay now" reports a failure when no signed success can be had', async () => {
    // The rejection's own text, "offline", must arrive as the event's message, with the network
    // code 0.
    const { events } = await openSheet(vi.fn(() => Promise.reject(new Error("offline"))));
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Pay now" }));
      await Promise.resolve();
    });
    expect(events).toEqual([
      [EVENT_PAYMENT_ERROR, { code: PAYMENT_ERROR_CODE.networkError, message: "offline" }],
    ]);
  });

  it.each([
    [
      "Fail payment",
      [[EVENT_PAYMENT_ERROR, { code: PAYMENT_ERROR_CODE.unknownError, message: "Payment failed" }]],
    ],
    ["Use wallet", [[EVENT_EXTERNAL_WALLET, { walletName: "paytm" }]]],
    [
      "Close",
      [
        [
          EVENT_PAYMENT_ERROR,
          { code: PAYMENT_ERROR_CODE.paymentCancelled, message: "Payment cancelled by user" },
        ],
      ],
    ],
  ])('"%s" reports its event and closes', async (button, expected) => {
    const { events, pay } = await openSheet();
    // These buttons report within the click itself, so a synchronous act is enough here.
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: button }));
    });
    expect(events).toEqual(expected);
    // None of these outcomes may ask the test endpoint for a signed payment.
    expect(pay).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog", { name: "Test checkout" })).toBeNull();
  });
});
