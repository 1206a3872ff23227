// @vitest-environment node
// The counter on the emulators: staff rights from the staff record (a removed record refuses
// the next call of a console still holding its token; a desk account only the counter's work),
// the passcode-free staff view kept in step with the order, a line the shop cannot supply
// refunded by its share, and the student told at every turn.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  CALLABLES,
  type DayAccounts,
  type HandOverResult,
  type MarkLineUnavailableResult,
  type ResendReadyResult,
  type ResolveNotCollectedResult,
  type VerifyPickupResult,
} from "../../src/backend/callables";
import {
  COLLECTIONS,
  paths,
  type LocalMessageDoc,
  type RefundDoc,
  type UnavailableLine,
} from "../../src/backend/schema";
import { STAFF_CALLABLE_ROLES, type StaffCallable } from "../../src/logic/staff_roles";
import { shopDayStart } from "../../src/logic/slots";
import { refusalOf, TestShop, type Student } from "../../test_support/functions_shop";
import { placeThroughApp, type PlacedThroughApp } from "../../test_support/order_life_fixtures";
import { markNotCollected } from "./order_life";
import { dueReminders } from "./reminders";
import { zoneWithLocalHour } from "./shop_clock";

const shop = new TestShop("counter");
/**
 * Both accounts are signed up once for the whole run, while the shop is cleared before each test,
 * so their staff records have to come through shop.clear() for the calls to be accepted.
 */
let owner: Student;
let desk: Student;
let zone = "";

beforeAll(async () => {
  await shop.clear();
  owner = await shop.signUpStaff("owner", "owner");
  desk = await shop.signUpStaff("desk", "desk");
});
afterAll(() => shop.close());
// Every test starts from an empty shop with the same clock, fees and three products. The clearing
// has to come first, or it would wipe what the later steps set up.
beforeEach(async () => {
  await shop.clear();
  const now = new Date();
  // Picks a time zone in which it is 17 o'clock at this moment, so the evening slots the tests
  // order for are still ahead whatever the hour of the run. The same instant goes to the shop's
  // clock.
  zone = zoneWithLocalHour(17, now);
  await shop.setEveningClock(now);
  await shop.setFees();
  await shop.seedProducts({
    a: { productPrice: 40, productRate: 50 },
    b: { productPrice: 20, productRate: 25 },
    c: { productPrice: 100, productRate: 120 },
  });
});

/**
 * Each pair is productPrice, then productRate. They repeat the products seeded above and have to
 * be changed together with them, since the cart lines are written with these numbers.
 */
const PRICES: Record<string, [number, number]> = { a: [40, 50], b: [20, 25], c: [100, 120] };

/**
 * Each call signs up a new student, so two orders in one test belong to two people and their
 * messages can be told apart by uid.
 */
async function orderOf(
  quantities: Record<string, number>,
  slot = "10:30",
): Promise<{ student: Student; order: PlacedThroughApp }> {
  const student = await shop.signUp("student");
  for (const [id, productQuantity] of Object.entries(quantities)) {
    const [productPrice, productRate] = PRICES[id];
    await shop.addLine(student.uid, id, { productQuantity, productPrice, productRate });
  }
  return { student, order: await placeThroughApp(student, slot) };
}

/**
 * A missing document reads as an empty object, so a check on one of its fields fails with
 * undefined instead of throwing.
 */
const data = async (path: string) => (await shop.store.doc(path).get()).data() ?? {};
/**
 * Flattens each message to its type and the notification's fields. The query sets no order by
 * time, so tests that compare several messages sort the types first.
 */
const messagesOf = async (uid: string) =>
  (await shop.store.collection(COLLECTIONS.localMessages).where("uid", "==", uid).get()).docs
    .map((doc) => doc.data() as LocalMessageDoc)
    .map((message) => ({ type: message.data.type, ...message.notification }));

/** The staff view matches the order in every field but the passcode. */
async function expectBoardInStep(orderId: string): Promise<void> {
  const order = await data(paths.order(orderId));
  const board = await data(paths.orderBoardEntry(orderId));
  expect(board).not.toHaveProperty("deliveryPasscode");
  const { deliveryPasscode, ...rest } = order;
  // This also guards against an empty comparison: if both documents were missing, the two empty
  // objects would be equal, and the lack of a passcode on the order is what fails the test.
  expect(typeof deliveryPasscode).toBe("string");
  expect(board).toEqual(rest);
}

describe("staff rights", () => {
  /** A call of each staff callable, with input it takes. */
  const CALLS: Record<StaffCallable, unknown> = {
    markReady: { orderId: "pay_none" },
    verifyPickup: { orderID: "9999", passcode: "1234" },
    handOver: { orderId: "pay_none", passcode: "1234" },
    resendReady: { orderId: "pay_none" },
    markLineUnavailable: { orderId: "pay_none", productId: "a" },
    unlockPickup: { orderId: "pay_none", reason: "Student showed ID" },
    updateProduct: { categoryId: "snacks", productId: "a", productPrice: 41 },
    updateFees: { fees: { delivery: "20" } },
    updatePickupSettings: { slotCapacity: 4 },
    resolveNotCollected: { orderId: "pay_none", choice: "keep" },
    dayAccounts: {},
    addCategory: { categoryId: "drinks", categoryName: "Drinks", categoryImage: "/images/d.svg" },
    removeCategory: { categoryId: "none" },
    addProduct: {
      categoryId: "snacks",
      productId: "z",
      productName: "Product z",
      productPrice: 10,
      productRate: 12,
      shelfUnits: 3,
      images: ["/images/z.svg"],
      productDescription: "",
    },
    removeProduct: { categoryId: "snacks", productId: "none" },
    updateStockSettings: { lowStockUnits: 2 },
    daySales: {},
  };
  // Each callable is paired with both roles, so the 17 of them give 34 rows.
  const ROWS = (Object.keys(STAFF_CALLABLE_ROLES) as StaffCallable[]).flatMap((callable) =>
    (["owner", "desk"] as const).map((role) => [callable, role] as const),
  );

  it("covers every staff callable there is", () => {
    const named = Object.values(CALLABLES) as string[];
    for (const callable of Object.keys(STAFF_CALLABLE_ROLES)) expect(named).toContain(callable);
    // Tests run without type checking, so the Record type alone would not stop a run when a
    // callable has no input here; comparing the sorted keys does, in both directions.
    expect(Object.keys(CALLS).sort()).toEqual(Object.keys(STAFF_CALLABLE_ROLES).sort());
  });

  it.each(ROWS)("%s called by the %s", async (callable, role) => {
    const caller = role === "owner" ? owner : desk;
    // The owner may call everything; the desk only what the role table marks as "desk". The
    // expectation is read from that table, so what is tested is that the functions keep to it.
    const allowed = role === "owner" || STAFF_CALLABLE_ROLES[callable] === "desk";
    const before = await data(paths.product("snacks", "Snacks", "a"));
    // Becomes null on success and the refusal's reason otherwise. An error that carries no reason
    // gets a text of its own, so it cannot pass for "owner-only".
    const outcome = await caller.call(callable, CALLS[callable]).then(
      () => null,
      (error: { details?: { reason?: string } }) => error.details?.reason ?? "no reason",
    );
    if (allowed) {
      // An allowed call may still be refused for another cause, as many inputs name an order or
      // product that does not exist. Only the two refusals about rights would mean that the role
      // was turned away.
      expect(["owner-only", "staff-only"]).not.toContain(outcome);
    } else {
      expect(outcome).toBe("owner-only");
      // Refused before anything was read or changed.
      expect(await data(paths.product("snacks", "Snacks", "a"))).toEqual(before);
      // The set-up leaves no pickup settings document, so finding one here would mean that the
      // refused updatePickupSettings had written its slotCapacity.
      expect((await shop.store.doc(paths.pickupSettings()).get()).exists).toBe(false);
    }
  });

  it("a removed staff record refuses the next call of a console with the old token", async () => {
    const leaving = await shop.signUpStaff("leaving", "owner");
    const { order } = await orderOf({ a: 1 });
    // This call has to succeed first: it shows that the token is good, so the refusals below can
    // only come from the deleted record.
    await leaving.call("markReady", { orderId: order.orderId });
    await shop.store.doc(paths.staffMember(leaving.uid)).delete();
    for (const [callable, input] of [
      ["markReady", { orderId: order.orderId }],
      ["verifyPickup", { orderID: order.placed.orderID, passcode: "0000" }],
      ["dayAccounts", {}],
    ] as const) {
      const refused = await refusalOf(leaving.call(callable, input));
      // The callable's name is compared along with the refusal, so that a failure in the loop
      // shows which of the three calls it was.
      expect([callable, refused.code, refused.details.reason]).toEqual([
        callable,
        "permission-denied",
        "staff-only",
      ]);
    }
    // The refused desk check recorded no attempt.
    expect(await shop.count(COLLECTIONS.pickupAttempts)).toBe(0);
  });

  it("the staff claim without a record is no staff", async () => {
    const claimOnly = await shop.signUpStaff("claim-only", "owner");
    // The account keeps its sign-in and loses only the record, before it has made any call; the
    // refusal therefore does not depend on an earlier, accepted one.
    await shop.store.doc(paths.staffMember(claimOnly.uid)).delete();
    const refused = await refusalOf(claimOnly.call("dayAccounts", {}));
    expect(refused.details.reason).toBe("staff-only");
  });
});

describe("the staff view of orders", () => {
  it("follows the order through placement, ready, a wrong passcode and the hand-over", async () => {
    const { order } = await orderOf({ a: 2 });
    await expectBoardInStep(order.orderId);
    await desk.call("markReady", { orderId: order.orderId });
    await expectBoardInStep(order.orderId);
    expect((await data(paths.orderBoardEntry(order.orderId))).status).toBe("ready");
    // Gives a passcode that differs from the order's in every case: 1000, or 1001 when the order's
    // own is 1000. A fixed wrong value would match now and then and make the test unsteady.
    const wrong = order.placed.deliveryPasscode === "1000" ? "1001" : "1000";
    const verified = await desk.call<VerifyPickupResult>("verifyPickup", {
      orderID: order.placed.orderID,
      passcode: wrong,
    });
    // No match answers no passcode; neither does the match.
    expect(JSON.stringify(verified)).not.toContain(order.placed.deliveryPasscode);
    const matched = await desk.call<VerifyPickupResult>("verifyPickup", {
      orderID: order.placed.orderID,
      passcode: order.placed.deliveryPasscode,
    });
    expect(matched.outcome).toBe("match");
    // The match names the day as well as the slot.
    expect(matched).toMatchObject({
      order: {
        pickupDay: (await data(paths.order(order.orderId))).pickupDay as string,
        pickedTime: "10:30 PM",
      },
    });
    // The quotes make this look for the passcode as a whole text value. This answer holds the
    // order's day and number, and the same four digits could occur inside one of them, such as the
    // year in pickupDay.
    expect(JSON.stringify(matched)).not.toContain(`"${order.placed.deliveryPasscode}"`);
    await desk.call<HandOverResult>("handOver", {
      orderId: order.orderId,
      passcode: order.placed.deliveryPasscode,
    });
    await expectBoardInStep(order.orderId);
    expect((await data(paths.orderBoardEntry(order.orderId))).status).toBe("collected");
  });

  it("follows a cancel, a not collected, a keep and a refund", async () => {
    const { student, order: cancelled } = await orderOf({ a: 1 });
    await student.call("cancelOrder", { orderId: cancelled.orderId });
    await expectBoardInStep(cancelled.orderId);
    expect((await data(paths.orderBoardEntry(cancelled.orderId))).status).toBe("cancelled");

    const { order: kept } = await orderOf({ a: 1 });
    const { order: refunded } = await orderOf({ b: 1 });
    const day = (await data(paths.order(kept.orderId))).pickupDay as string;
    // 23 hours after the start of the day is 23:00 in the shop's zone, past the 22:40 at which
    // pickup for the 10:30 slot ends, so both open orders count as not collected.
    const late = new Date(shopDayStart(day, zone).getTime() + 23 * 3600_000);
    await markNotCollected(shop.store, { now: late, zone });
    await expectBoardInStep(kept.orderId);
    expect((await data(paths.orderBoardEntry(kept.orderId))).status).toBe("notCollected");
    await owner.call<ResolveNotCollectedResult>("resolveNotCollected", {
      orderId: kept.orderId,
      choice: "keep",
    });
    await owner.call("resolveNotCollected", { orderId: refunded.orderId, choice: "refund" });
    // Both boards are checked after both answers, so a keep or a refund that changed the order
    // without its staff view would show here.
    await expectBoardInStep(kept.orderId);
    await expectBoardInStep(refunded.orderId);
    expect((await data(paths.orderBoardEntry(refunded.orderId))).status).toBe("refunded");
  });
});

describe("a line the shop cannot supply", () => {
  // The tests' fees: 10 % off, 5 % tax, packing ₹5, delivery ₹20 and small cart ₹10 up to ₹149
  // (after discount, tax and packing), platform ₹2.
  it.each<[string, Record<string, number>, string, number]>([
    // ₹40 × 2 + ₹20 → ₹131.50 with both small-order fees; without b ₹112.60.
    ["a small order keeps its fees", { a: 2, b: 1 }, "b", 1890],
    // ₹100 + ₹40 + ₹20 → 144 → 156.20: fees waived, ₹158.20; without b 137.30, still waived.
    ["an order over the threshold falls under it: no fee added", { c: 1, a: 1, b: 1 }, "b", 1890],
    // ₹100 + ₹40 × 2 → 162 → 175.10 + 2 = ₹177.10; without c ₹80.60 + 2 = ₹82.60.
    ["the largest line of an order over the threshold", { c: 1, a: 2 }, "c", 9450],
  ])("%s", async (_name, quantities, productId, refundedPaise) => {
    // The refund is the line's own share after discount and tax, without any fee: b is ₹20 × 0.9 ×
    // 1.05 = ₹18.90, or 1890 paise, and c is ₹100 × 0.9 × 1.05 = ₹94.50. In the second row, adding
    // the small-order fees afterwards would make the rest ₹169.30, more than the ₹158.20 paid.
    const { student, order } = await orderOf(quantities);
    const result = await desk.call<MarkLineUnavailableResult>("markLineUnavailable", {
      orderId: order.orderId,
      productId,
    });
    expect(result).toEqual({ refundedPaise });

    const stored = await data(paths.order(order.orderId));
    const line = (stored.unavailableLines as UnavailableLine[])[0];
    // The line carries all that the counter needs to show, with refundKey naming the refund's
    // document: the order's id and the product's id joined by two underscores.
    expect(line).toMatchObject({
      productId,
      productName: `Product ${productId}`,
      productQuantity: quantities[productId],
      refundedPaise,
      refundKey: `${order.orderId}__${productId}`,
      markedBy: desk.email,
    });
    // The rest of the order stands; the receipt still shows what was paid.
    expect(stored.productNamesAndQuantities).not.toHaveProperty(`Product ${productId}`);
    // Together with the check above, this shows that the marked product left the map and that no
    // other line went with it.
    expect(Object.keys(stored.productNamesAndQuantities as object)).toHaveLength(
      Object.keys(quantities).length - 1,
    );
    expect((stored.receipt as { lines: unknown[] }).lines).toHaveLength(
      Object.keys(quantities).length,
    );
    expect(stored.status).toBe("placed");
    await expectBoardInStep(order.orderId);

    // A line's refund has a key of its own, apart from a refund of the whole order, which is
    // stored under the order's id alone. Both can therefore exist for one order.
    const refund = (await data(paths.refund(`${order.orderId}__${productId}`))) as RefundDoc;
    expect(refund).toMatchObject({
      uid: student.uid,
      paymentId: order.orderId,
      amount: refundedPaise,
      productId,
      status: "processed",
      reason: `the shop could not supply Product ${productId}`,
    });
    expect(await messagesOf(student.uid)).toContainEqual(
      expect.objectContaining({
        type: "order-line-refunded",
        title: `Order ${order.placed.orderID}: Product ${productId} is not available`,
      }),
    );

    // Marking it again refunds nothing more.
    await expect(
      desk.call("markLineUnavailable", { orderId: order.orderId, productId }),
    ).resolves.toEqual({ refundedPaise });
    // The repeated call answers the same amount as the first, so the answer alone could hide a
    // second refund; the count of documents rules that out.
    expect(await shop.count(COLLECTIONS.refunds)).toBe(1);
  });

  it("keeps the day's accounts balanced, and a later refund gives back only the rest", async () => {
    // The first order is paid at ₹131.50. The second is ₹140 → 126 → 137.30 with tax and packing,
    // under the threshold, so with ₹30 of small-order fees and ₹2 platform it is ₹169.30.
    const { order: collected } = await orderOf({ a: 2, b: 1 });
    const { order: unpicked } = await orderOf({ c: 1, a: 1 });
    await desk.call("markLineUnavailable", { orderId: collected.orderId, productId: "b" });
    const { refundedPaise } = await desk.call<MarkLineUnavailableResult>("markLineUnavailable", {
      orderId: unpicked.orderId,
      productId: "a",
    });
    // The hand-over comes before the sweep below, so this order is already collected by then and
    // only the other one turns into not collected.
    await desk.call("handOver", {
      orderId: collected.orderId,
      passcode: collected.placed.deliveryPasscode,
    });
    const day = (await data(paths.order(unpicked.orderId))).pickupDay as string;
    await markNotCollected(shop.store, {
      now: new Date(shopDayStart(day, zone).getTime() + 23 * 3600_000),
      zone,
    });
    await owner.call("resolveNotCollected", { orderId: unpicked.orderId, choice: "refund" });
    const whole = (await data(paths.refund(unpicked.orderId))) as RefundDoc;
    // In paise, a's share is 3780 of 16930, which leaves 13150 for the later refund. Giving back
    // the full amount would return a's share twice.
    expect(whole.amount).toBe(unpicked.amount - refundedPaise);

    const accounts = await owner.call<DayAccounts>("dayAccounts", { date: day });
    expect(accounts.differences).toEqual([]);
    // Captured stays what the students paid, 13150 + 16930 = 30080 paise; the refunds do not
    // lessen it but are counted on the other side of the balance.
    expect(accounts.captured.amount).toBe(collected.amount + unpicked.amount);
    expect(accounts.collected.amount + accounts.refunded.amount + accounts.open.amount).toBe(
      accounts.captured.amount,
    );
    // The collected side is 13150 − 1890 = 11260 and the refunded side 1890 + 16930 = 18820.
    // Together they are the 30080 captured, so nothing is left open.
    expect(accounts.collected.amount).toBe(collected.amount - 1890);
    expect(accounts.refunded.amount).toBe(1890 + unpicked.amount);
  });

  // Each case is a function and not a ready order, because the table is built before any
  // beforeEach has run; the order can be placed only once the test itself is running.
  it.each<[string, () => Promise<{ orderId: string; productId: string }>, string]>([
    [
      "a product not on the order",
      async () => ({ orderId: (await orderOf({ a: 1, b: 1 })).order.orderId, productId: "c" }),
      "product-not-found",
    ],
    [
      "the order's last line",
      async () => ({ orderId: (await orderOf({ a: 1 })).order.orderId, productId: "a" }),
      "order-state",
    ],
    [
      "a collected order",
      async () => {
        // Two lines are ordered so that b is not the last one; the refusal then comes from the
        // order being collected and not from the rule on last lines.
        const { order } = await orderOf({ a: 1, b: 1 });
        await desk.call("handOver", {
          orderId: order.orderId,
          passcode: order.placed.deliveryPasscode,
        });
        return { orderId: order.orderId, productId: "b" };
      },
      "bad-transition",
    ],
  ])("refuses %s", async (_name, make, reason) => {
    const input = await make();
    const refused = await refusalOf(desk.call("markLineUnavailable", input));
    expect(refused.details.reason).toBe(reason);
    // A refusal must come before any money moves, so the count is checked besides the reason.
    expect(await shop.count(COLLECTIONS.refunds)).toBe(0);
  });
});

describe("the student told at every turn", () => {
  it("hears ready, ready again, collected with the receipt, and nothing twice", async () => {
    const { student, order } = await orderOf({ a: 2 });
    await desk.call("markReady", { orderId: order.orderId });
    const again = await desk.call<ResendReadyResult>("resendReady", { orderId: order.orderId });
    expect(again).toEqual({ sent: true });
    // A second tap moments later sends nothing more.
    expect(await desk.call("resendReady", { orderId: order.orderId })).toEqual({ sent: false });
    await desk.call("handOver", {
      orderId: order.orderId,
      passcode: order.placed.deliveryPasscode,
    });
    // The same hand-over is sent again, as by a double tap. It must be answered without an error
    // and without a second "collected" message.
    await desk.call("handOver", {
      orderId: order.orderId,
      passcode: order.placed.deliveryPasscode,
    });
    const heard = await messagesOf(student.uid);
    // Two "ready" messages are expected, from markReady and the first resend. The second resend
    // and the second hand-over add none, so five calls leave three messages.
    expect(heard.map((message) => message.type).sort()).toEqual(
      ["order-collected", "order-ready", "order-ready"].sort(),
    );
    const collected = heard.find((message) => message.type === "order-collected");
    // For two of a the amount is ₹80 → 72 → 75.60 with tax, plus ₹5 packing, ₹30 small-order fees
    // and ₹2 platform, so the text says ₹112.60.
    expect(collected).toMatchObject({
      title: `Order ${order.placed.orderID} collected`,
      body: `2 × Product a. Paid ₹${(order.amount / 100).toFixed(2)}. The receipt is in your orders.`,
    });
    // "Ready" again for an order no longer waiting is refused.
    const refused = await refusalOf(desk.call("resendReady", { orderId: order.orderId }));
    expect(refused.details.reason).toBe("bad-transition");
  });

  it("hears not collected, kept for tomorrow and refunded", async () => {
    const { student: keeper, order: kept } = await orderOf({ a: 1 });
    const { student: refundee, order: refunded } = await orderOf({ b: 1 });
    const day = (await data(paths.order(kept.orderId))).pickupDay as string;
    const changed = await markNotCollected(shop.store, {
      now: new Date(shopDayStart(day, zone).getTime() + 23 * 3600_000),
      zone,
    });
    expect(changed).toHaveLength(2);
    // The scheduled sweep's messages, as it sends them.
    const { notCollectedMessage, sendOrderMessages } = await import("./order_messages");
    // markNotCollected changes the orders and returns them but tells nobody, so the messages are
    // built from its result and sent here; without this step neither student would have an
    // "order-not-collected" message.
    await sendOrderMessages(shop.store, changed.map(notCollectedMessage), true);
    await owner.call("resolveNotCollected", { orderId: kept.orderId, choice: "keep" });
    await owner.call("resolveNotCollected", { orderId: refunded.orderId, choice: "refund" });
    expect((await messagesOf(keeper.uid)).map((message) => message.type).sort()).toEqual([
      "order-kept",
      "order-not-collected",
    ]);
    const refundedHeard = await messagesOf(refundee.uid);
    // The local gateway processes a refund at once, so its "processed" follows.
    expect(refundedHeard.map((message) => message.type).sort()).toEqual([
      "order-not-collected",
      "order-refunded",
      "refund-processed",
    ]);
    // A single b costs ₹18.90 + 5 + 30 + 2, so the title speaks of ₹55.90. The whole amount goes
    // back, fees included, unlike the refund of a single line.
    expect(refundedHeard.find((message) => message.type === "refund-processed")?.title).toBe(
      `Order ${refunded.placed.orderID}: refund of ₹${(refunded.amount / 100).toFixed(2)} processed`,
    );
    // The refund of a whole order is found under the order's id, with no product's id added.
    const refund = await data(paths.refund(refunded.orderId));
    expect(refund).toMatchObject({
      status: "processed",
      speedRequested: "optimum",
      speedProcessed: "instant",
    });
    expect(refund.processedAt).toBeDefined();
    expect(refundedHeard.find((message) => message.type === "order-refunded")?.body).toBe(
      `Refunded ₹${(refunded.amount / 100).toFixed(2)}: the order was not collected.`,
    );
  });

  it("is reminded once, 15 minutes before the end of the slot, while the order is ready", async () => {
    const { student, order } = await orderOf({ a: 1 });
    const { order: placedOnly } = await orderOf({ b: 1 });
    await desk.call("markReady", { orderId: order.orderId });
    const day = (await data(paths.order(order.orderId))).pickupDay as string;
    // The 10:30 slot is picked up until 22:40.
    const atClock = (hh: number, mm: number) =>
      new Date(shopDayStart(day, zone).getTime() + (hh * 60 + mm) * 60_000);
    // 15 minutes before 22:40 is 22:25, so at 22:24 nothing is due yet. The next check, one minute
    // later, pins the limit from the other side.
    expect(await dueReminders(shop.store, { now: atClock(22, 24), zone })).toEqual([]);
    const due = await dueReminders(shop.store, { now: atClock(22, 25), zone });
    // The other order has the same slot and day but was never marked ready, so it must be missing
    // from the list.
    expect(due.map((message) => message.data.orderId)).toEqual([order.orderId]);
    expect(due[0]).toMatchObject({ uid: student.uid, data: { type: "order-reminder" } });
    // The time is still within the last 15 minutes and the order still ready, so the list is empty
    // only because the call at 22:25 noted the reminder. dueReminders is thus not a plain read:
    // asking uses the reminder up.
    expect(await dueReminders(shop.store, { now: atClock(22, 30), zone })).toEqual([]);
    expect((await data(paths.order(placedOnly.orderId))).reminderSentAt).toBeUndefined();
    // Noting the reminder changes the order, so the staff view has to receive that change as well.
    await expectBoardInStep(order.orderId);
  });
});
