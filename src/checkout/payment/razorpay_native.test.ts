// Razorpay's native checkout over a stand-in of its Capacitor plugin, at the plugin's interface:
// the options it is opened with and each way the plugin answers.
import { describe, expect, it, vi } from "vitest";
import {
  EVENT_EXTERNAL_WALLET,
  EVENT_PAYMENT_ERROR,
  EVENT_PAYMENT_SUCCESS,
  type CheckoutOptions,
} from "./payment_checkout";
import { paymentCheckoutKind } from "./index";
import { RazorpayNativeCheckout, type NativeCheckoutPlugin } from "./razorpay_native";

/**
 * The amount is a number here, but the plugin must receive it as the text "14095".
 */
const OPTIONS: CheckoutOptions = {
  key: "rzp_live_key",
  amount: 14095,
  currency: "INR",
  order_id: "order_abc",
  timeout: 300,
  retry: { enabled: true, max_count: 1 },
  send_sms_hash: true,
};

/**
 * successOf needs all three as strings; leaving one out turns the answer into a failure, as a row
 * below shows.
 */
const IDS = {
  razorpay_order_id: "order_abc",
  razorpay_payment_id: "pay_123",
  razorpay_signature: "sig",
};

/** Opens the checkout on a plugin that answers `answer`, and records every event. */
async function pay(answer: () => Promise<{ response: unknown }>) {
  // The unused parameter gives mock.calls its type, which lets the options be read from the first
  // call at the end.
  const open = vi.fn((_options: Record<string, unknown>) => answer());
  const plugin: NativeCheckoutPlugin = { open };
  // Passing a loader keeps the test from importing the real Capacitor plugin.
  const checkout = new RazorpayNativeCheckout(() => Promise.resolve(plugin));
  const events: [string, unknown][] = [];
  checkout.on(EVENT_PAYMENT_SUCCESS, (r) => events.push([EVENT_PAYMENT_SUCCESS, r]));
  checkout.on(EVENT_PAYMENT_ERROR, (r) => events.push([EVENT_PAYMENT_ERROR, r]));
  checkout.on(EVENT_EXTERNAL_WALLET, (r) => events.push([EVENT_EXTERNAL_WALLET, r]));
  await checkout.open(OPTIONS);
  // open resolves once the plugin has been started, not once it has answered, so the event has to
  // be waited for. If none comes, waitFor times out and the test fails.
  await vi.waitFor(() => expect(events.length).toBeGreaterThan(0));
  return { events, options: open.mock.calls[0][0] };
}

/**
 * Returns a function so that the rejected promise is created when the plugin is opened. Built
 * directly in the table, it would reject with no handler attached.
 */
const rejected = (error: Error) => () => Promise.reject(error);

describe("Razorpay's native checkout in the phone shells", () => {
  it("opens the server's order with the amount in paise and the web's options", async () => {
    const { options } = await pay(() => Promise.resolve({ response: IDS }));
    expect(options).toMatchObject({
      key: "rzp_live_key",
      amount: "14095",
      currency: "INR",
      order_id: "order_abc",
      external: { wallets: ["paytm"] },
    });
  });

  // The rejections follow the order in which failureOf tries them: a wallet name, then JSON, then
  // digits before a colon, then plain text. "2:Payment cancelled" is not valid JSON, so it falls
  // through to the pattern and gives code 2; "SDK crashed" fits none and gets 100. In the iOS row
  // the empty message makes rejectionText use the code field, and the 0 inside it must survive as
  // a real code.
  it.each<[string, () => Promise<{ response: unknown }>, [string, unknown]]>([
    [
      "ids as an object (iOS)",
      () => Promise.resolve({ response: IDS }),
      [EVENT_PAYMENT_SUCCESS, IDS],
    ],
    [
      "ids as JSON text",
      () => Promise.resolve({ response: JSON.stringify(IDS) }),
      [EVENT_PAYMENT_SUCCESS, IDS],
    ],
    [
      "an answer without the signature",
      () => Promise.resolve({ response: { razorpay_payment_id: "pay_123" } }),
      [EVENT_PAYMENT_ERROR, { code: 100, message: "The payment app gave no payment details" }],
    ],
    [
      "the gateway's error as JSON (Android)",
      rejected(new Error(JSON.stringify({ code: 2, description: "Payment cancelled by user" }))),
      [EVENT_PAYMENT_ERROR, { code: 2, message: "Payment cancelled by user" }],
    ],
    [
      "an error in the code with an empty message (iOS)",
      rejected(
        Object.assign(new Error(""), {
          code: JSON.stringify({ code: 0, description: "Network error" }),
        }),
      ),
      [EVENT_PAYMENT_ERROR, { code: 0, message: "Network error" }],
    ],
    [
      "code:description text",
      rejected(new Error("2:Payment cancelled")),
      [EVENT_PAYMENT_ERROR, { code: 2, message: "Payment cancelled" }],
    ],
    [
      "an external wallet chosen",
      rejected(new Error("paytm")),
      [EVENT_EXTERNAL_WALLET, { walletName: "paytm" }],
    ],
    [
      "anything else",
      rejected(new Error("SDK crashed")),
      [EVENT_PAYMENT_ERROR, { code: 100, message: "SDK crashed" }],
    ],
  ])("%s", async (_, answer, expected) => {
    const { events } = await pay(answer);
    // Comparing the whole list also proves that one answer gives exactly one event.
    expect(events).toEqual([expected]);
  });

  it("refuses options the gateway would refuse, before opening anything", async () => {
    const open = vi.fn();
    const checkout = new RazorpayNativeCheckout(() => Promise.resolve({ open }));
    // 140.95 is the price in rupees passed where paise belong. checkOptions runs before the plugin
    // is loaded, so open is never reached.
    await expect(checkout.open({ ...OPTIONS, amount: 140.95 })).rejects.toThrow(/paise/);
    expect(open).not.toHaveBeenCalled();
  });

  it("drops an answer that comes after clear()", async () => {
    // Starts as an empty function so that it counts as assigned; the plugin's open replaces it
    // with its promise's resolve, which lets the test choose when the answer comes.
    let answer: (value: { response: unknown }) => void = () => {};
    const checkout = new RazorpayNativeCheckout(() =>
      Promise.resolve({ open: () => new Promise((resolve) => (answer = resolve)) }),
    );
    const success = vi.fn();
    checkout.on(EVENT_PAYMENT_SUCCESS, success);
    await checkout.open(OPTIONS);
    checkout.clear();
    answer({ response: IDS });
    // Lets the adapter's callback run first. Without this turn the assertion would pass even if
    // the late answer were still delivered.
    await Promise.resolve();
    expect(success).not.toHaveBeenCalled();
  });
});

describe("the checkout of each place the app runs", () => {
  // The first two rows show that emulators win over the native shell, so a phone build on
  // emulators still gets the test sheet.
  it.each([
    [true, true, "test"],
    [true, false, "test"],
    [false, true, "native"],
    [false, false, "web"],
  ] as const)("emulators %s, native shell %s: %s", (emulators, native, kind) => {
    expect(paymentCheckoutKind(emulators, native)).toBe(kind);
  });
});
