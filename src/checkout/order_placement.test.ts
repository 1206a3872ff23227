// The device's record of paid payments: written before the server is asked, kept until it
// confirms, never placed for another account. The server call is a stand-in here; the checkout
// journey (e2e/checkout.e2e.ts) runs the same path against the real Functions emulator.
import { FunctionsError } from "firebase/functions";
import { beforeEach, describe, expect, it } from "vitest";
import type { PlacedOrder, PlaceOrderRequest } from "../backend/order_api";
import { errorText, PENDING_KEY, PlacementStore, type PendingPlacement } from "./order_placement";

/**
 * Builds a complete entry whose order id and signature derive from the payment id: "pay_1" gives
 * "order_pay_1" and "sig_pay_1". Tests can then tell from a request which payment it carries.
 */
const paid = (paymentId: string, uid = "student-1"): PendingPlacement => ({
  uid,
  payment: {
    razorpay_order_id: `order_${paymentId}`,
    razorpay_payment_id: paymentId,
    razorpay_signature: `sig_${paymentId}`,
  },
  pickedTime: "3:30",
  paidAt: 1_700_000_000_000,
});

interface Call {
  request: PlaceOrderRequest;
  /**
   * What the device held at the moment of the call, captured then because the entry is gone once
   * the order is confirmed.
   */
  storedDuringCall: string | null;
  /**
   * Ends the held call: an Error rejects it, anything else resolves it as the placed order.
   */
  settle: (outcome: PlacedOrder | Error) => void;
}

let calls: Call[];
/**
 * The store reads this and `token` through closures at placement time, so a test may change either
 * one after building its store.
 */
let signedIn: string | null;
let token: () => Promise<string>;

/**
 * Each call gives a new store with empty in-memory statuses over the same localStorage, which is
 * how a restart of the app is imitated. All stores record into the one `calls` array.
 */
function makeStore() {
  return new PlacementStore(
    window.localStorage,
    (request) =>
      new Promise<PlacedOrder>((resolve, reject) => {
        calls.push({
          request,
          storedDuringCall: window.localStorage.getItem(PENDING_KEY),
          settle: (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)),
        });
      }),
    () => token(),
    () => signedIn,
  );
}

/**
 * The store awaits the device token before it calls the server, so a call is recorded only some
 * microtasks after `placePending`. A zero timeout runs after those have drained.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Reads the raw storage, past the store's own filtering; a missing key counts as an empty list.
 */
const stored = () => JSON.parse(window.localStorage.getItem(PENDING_KEY) ?? "[]") as unknown[];

beforeEach(() => {
  window.localStorage.clear();
  calls = [];
  signedIn = "student-1";
  token = () => Promise.resolve("device-token-1");
});

describe("pending placements", () => {
  it("are on the device before the server is asked, and gone once it confirms", async () => {
    const store = makeStore();
    store.save(paid("pay_1"));
    const placing = store.placePending("pay_1");
    await flush();
    expect(calls).toHaveLength(1);
    // Proves the order of steps: the payment was already written when the server was asked, so a
    // crash during the call would not lose it.
    expect(calls[0].storedDuringCall).toContain("pay_1");
    expect(calls[0].request).toMatchObject({
      razorpay_order_id: "order_pay_1",
      razorpay_payment_id: "pay_1",
      razorpay_signature: "sig_pay_1",
      deviceToken: "device-token-1",
    });
    // The call is still unanswered here, so the entry must show as under way.
    expect(store.of("student-1")[0].status).toEqual({ state: "placing" });

    calls[0].settle({ orderID: "1234", deliveryPasscode: "5678" });
    await expect(placing).resolves.toEqual({ orderID: "1234", deliveryPasscode: "5678" });
    // The key itself is removed with the last entry; an empty array would read as "[]", not null.
    expect(window.localStorage.getItem(PENDING_KEY)).toBeNull();
    expect(store.all()).toEqual([]);
  });

  it("stay, marked failed, when placement fails; a retry places them", async () => {
    const store = makeStore();
    store.save(paid("pay_1"));
    const first = store.placePending("pay_1");
    await flush();
    // A plain Error is no final refusal, so the entry stays and takes the error's text as its
    // status.
    calls[0].settle(new Error("offline"));
    await expect(first).rejects.toThrow("offline");
    expect(stored()).toHaveLength(1);
    expect(store.of("student-1")[0].status).toEqual({ state: "failed", error: "offline" });

    // A new run of the app (a new store over the same device storage) still has it.
    const later = makeStore();
    expect(later.of("student-1").map((entry) => entry.payment.razorpay_payment_id)).toEqual([
      "pay_1",
    ]);
    const retry = later.placePending("pay_1");
    await flush();
    // Index 1, because the first store's failed call is still at index 0.
    calls[1].settle({ orderID: "1234", deliveryPasscode: "5678" });
    await expect(retry).resolves.toMatchObject({ orderID: "1234" });
    expect(window.localStorage.getItem(PENDING_KEY)).toBeNull();
  });

  it.each<[string, Error, boolean]>([
    [
      "refunded in full",
      new FunctionsError("failed-precondition", "Refunded [400]", {
        reason: "refunded",
        refund: { amount: 11206, reason: "Aloo Bhujia sold out" },
      }),
      false,
    ],
    [
      "refused",
      new FunctionsError("permission-denied", "The payment could not be verified [403]", {
        reason: "payment-refused",
      }),
      false,
    ],
    ["not answered", new FunctionsError("internal", "internal [0]"), true],
    [
      "refused for now (cart changed)",
      new FunctionsError("failed-precondition", "x", { reason: "cart-changed" }),
      true,
    ],
  ])("answered %s: kept on the device for a retry = %s", async (_what, answer, kept) => {
    // The last column says whether the payment survives the answer. Refunded and refused payments
    // are settled and leave the device; an unanswered call or a changed cart may still succeed
    // later, so those stay.
    const store = makeStore();
    store.save(paid("pay_1"));
    const placing = store.placePending("pay_1");
    await flush();
    calls[0].settle(answer);
    // `toBe` checks that the caller gets the very same error object, so its reason and refund
    // details remain available for the message.
    await expect(placing).rejects.toBe(answer);
    expect(stored()).toHaveLength(kept ? 1 : 0);
    expect(store.of("student-1")).toHaveLength(kept ? 1 : 0);
    // A new run of the app retries only what is kept.
    expect(makeStore().of("student-1")).toHaveLength(kept ? 1 : 0);
  });

  it("are placed without a push token when the device has none", async () => {
    // A rejected token lookup must not stop a paid order; the store turns it into an empty string.
    token = () => Promise.reject(new Error("no messaging"));
    const store = makeStore();
    store.save(paid("pay_1"));
    void store.placePending("pay_1");
    await flush();
    expect(calls[0].request.deviceToken).toBe("");
  });

  it("join a placement already under way instead of asking twice", async () => {
    const store = makeStore();
    store.save(paid("pay_1"));
    const a = store.placePending("pay_1");
    // The second call comes before the first has settled, so it receives the same promise; one
    // recorded call and equal results show it.
    const b = store.placePending("pay_1");
    await flush();
    expect(calls).toHaveLength(1);
    calls[0].settle({ orderID: "1234", deliveryPasscode: "5678" });
    expect(await a).toEqual(await b);
  });

  it("are never placed for another account, and stay for their owner", async () => {
    const store = makeStore();
    store.save(paid("pay_1", "student-1"));
    signedIn = "student-2";
    await expect(store.placePending("pay_1")).rejects.toThrow(
      "Please sign in with the account that paid for this order",
    );
    // The account check comes before the token lookup and the server call, so nothing is sent for
    // the wrong user.
    expect(calls).toHaveLength(0);
    expect(store.of("student-2")).toEqual([]);
    expect(store.of("student-1")).toHaveLength(1);
  });

  // Saving replaces an entry with the same payment id and appends the new one, so pay_1, pay_2,
  // pay_1 leaves two entries.
  it("keep every payment apart, and a payment saved twice once", () => {
    const store = makeStore();
    store.save(paid("pay_1"));
    store.save(paid("pay_2"));
    store.save(paid("pay_1"));
    expect(stored()).toHaveLength(2);
  });

  // Broken JSON reads as an empty list. In a readable array each element is checked alone: the
  // entry without a payment, the number and the null are dropped, while the complete one beside
  // them survives.
  it("ignore unreadable device storage", () => {
    window.localStorage.setItem(PENDING_KEY, "{not json");
    expect(makeStore().all()).toEqual([]);
    window.localStorage.setItem(
      PENDING_KEY,
      JSON.stringify([{ uid: "student-1" }, paid("pay_ok"), 42, null]),
    );
    expect(
      makeStore()
        .all()
        .map((entry) => entry.payment.razorpay_payment_id),
    ).toEqual(["pay_ok"]);
  });
});

describe("placement failure texts", () => {
  // Codes that mean no usable answer came back get the connection text in place of their raw
  // message. Another code keeps its own message, and a plain string passes through unchanged.
  it.each([
    [
      Object.assign(new Error("internal"), { code: "functions/internal" }),
      "the shop could not be reached. Please check your connection and try again.",
    ],
    [
      Object.assign(new Error("deadline"), { code: "functions/deadline-exceeded" }),
      "the shop could not be reached. Please check your connection and try again.",
    ],
    [
      Object.assign(new Error("The payment could not be verified"), {
        code: "functions/permission-denied",
      }),
      "The payment could not be verified",
    ],
    ["plain text", "plain text"],
  ])("%s", (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
