// @vitest-environment node
// An order's life on the emulators: the receipt it carries, cancelling with a refund, slot
// capacity with holds racing for the last place, orders not collected at closing time, and the
// day's accounts.
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { FieldValue } from "firebase-admin/firestore";
import type {
  CancelOrderResult,
  DayAccounts,
  PaymentOrderResult,
  PickupSettings,
  ResolveNotCollectedResult,
} from "../../src/backend/callables";
import { COLLECTIONS, paths, slotKeyOf, type OrderReceipt } from "../../src/backend/schema";
import type { OrderStatus } from "../../src/logic/order_status";
import { receiptRowsTotal } from "../../src/logic/receipt";
import { nextShopDay, shopDay, shopDayStart } from "../../src/logic/slots";
import { dayAccounts } from "./accounts";
import { refusalOf, TestShop, type Student } from "../../test_support/functions_shop";
import { cancelOrder, markNotCollected, resolveNotCollected } from "./order_life";
import type { RefundGateway } from "./refunds";
import { zoneWithLocalHour } from "./shop_clock";
import { shardShare, slotOfKey } from "./slot_capacity";
import { placeThroughApp, type PlacedThroughApp } from "../../test_support/order_life_fixtures";

/**
 * One shop serves the whole run, so the tests share its emulator data; the clean-up before each
 * test is what keeps one test's orders, stock and settings out of the next.
 */
const shop = new TestShop("order-life");
/**
 * Slots are named by a bare key without AM or PM; the stored order and the refusal messages show
 * this one as "10:30 PM".
 */
const SLOT = "10:30";
let zone = "";

afterAll(async () => {
  await shop.close();
});
beforeEach(async () => {
  // Clearing has to come first, since it would otherwise wipe the fees and products seeded below.
  // Tests that read a missing settings document as the defaults also lean on it.
  await shop.clear();
  const now = new Date();
  // The callables take no time argument, so the shop's zone is chosen around the real time
  // instead. The tests need an hour at which "1:30" has already closed for today while "9:30" and
  // "10:30" still take orders.
  zone = zoneWithLocalHour(17, now);
  await shop.setEveningClock(now);
  await shop.setFees();
  // Stock counts asserted later start from these figures: 10 units of `a` and 5 of `b`.
  await shop.seedProducts({ a: { productUnits: 10 }, b: { productUnits: 5, productPrice: 12.5 } });
});

/** A refund gateway that answers like the local one and remembers every request. */
function countingGateway() {
  // Filled in call order and shared with the returned object, so a test can read it after the
  // calls have finished.
  const asked: { paymentId: string; amount: number }[] = [];
  const gateway: RefundGateway = (paymentId, amount) => {
    asked.push({ paymentId, amount });
    // The request is pushed before the id is built, so the first refund is `rfnd_test_1` and not
    // `rfnd_test_0`.
    return Promise.resolve({ gatewayRefundId: `rfnd_test_${asked.length}`, status: "processed" });
  };
  return { gateway, asked };
}

/** A student with `quantities` in the cart, placed as an order for `slot`. */
async function orderOf(
  name: string,
  quantities: Record<string, number> = { a: 2 },
  slot = SLOT,
  day?: "today" | "tomorrow",
): Promise<{ student: Student; order: PlacedThroughApp }> {
  // A new student for each call keeps the carts apart, so several orders can be open side by side
  // in one test.
  const student = await shop.signUp(name);
  for (const [id, productQuantity] of Object.entries(quantities)) {
    // These must match the prices in the shop: 12.5 for `b` as seeded above, and 40 for `a`, the
    // price its receipt line is expected to show. Any other id would be put in the cart at 40.
    const price = id === "b" ? 12.5 : 40;
    await shop.addLine(student.uid, id, { productQuantity, productPrice: price });
  }
  return { student, order: await placeThroughApp(student, slot, day) };
}

/**
 * A missing document reads as an empty object, so a wrong id shows up as an undefined field in the
 * failing assertion rather than as a thrown error.
 */
const orderDoc = async (orderId: string) =>
  (await shop.store.doc(paths.order(orderId)).get()).data() ?? {};
const otpDoc = async (orderId: string) =>
  (await shop.store.doc(paths.otpDoc(orderId)).get()).data() ?? {};
/** The status an order shows on its three documents: itself, its staff view, its passcode's. */
const statuses = async (orderId: string) => [
  (await orderDoc(orderId)).status as unknown,
  (await shop.store.doc(paths.orderBoardEntry(orderId)).get()).get("status") as unknown,
  (await otpDoc(orderId)).status as unknown,
];
/** Places taken in a slot: the payment orders counting there (what the console shows). */
const slotCount = async (key: string) =>
  (
    await shop.store
      .collection(COLLECTIONS.paymentOrders)
      .where("slotKey", "==", key)
      .where("slotHeld", "==", true)
      .get()
  ).size;

/** What a slot's counters (its own document and its shards) add up to. */
async function counted(key: string): Promise<number> {
  // The key is split back into day and time because a capped slot may be counted in several
  // documents; matching on the two fields finds them all without knowing their ids.
  const { pickupDay, pickedTime } = slotOfKey(key);
  const counters = await shop.store
    .collection(COLLECTIONS.slotCounts)
    .where("pickupDay", "==", pickupDay)
    .where("pickedTime", "==", pickedTime)
    .get();
  // A slot with no counter documents adds up to 0, and so does a document without a `count`.
  return counters.docs.reduce((sum, doc) => sum + ((doc.get("count") as number) ?? 0), 0);
}

/** A capped slot's places: its orders, and its counters agreeing with them. */
async function cappedCount(key: string): Promise<number> {
  // This asserts as well as reads: the orders holding a place are the reference, and the counters
  // must equal them. Use it for capped slots only, because an uncapped slot writes no counters and
  // would fail here as soon as one order held a place.
  const places = await slotCount(key);
  expect(await counted(key)).toBe(places);
  return places;
}
/**
 * Writes straight to the order and its passcode document, skipping the order functions and their
 * checks. The staff view is not touched and keeps its former status until a function next rewrites
 * it, so `statuses` would disagree right after this call.
 */
const setStatus = (orderId: string, status: OrderStatus) =>
  Promise.all([
    shop.store.doc(paths.order(orderId)).update({ status }),
    shop.store.doc(paths.otpDoc(orderId)).update({ status }),
  ]);
/** `hh:mm` on the shop's wall clock of `day`. */
const at = (day: string, hh: number, mm = 0) =>
  new Date(shopDayStart(day, zone).getTime() + (hh * 60 + mm) * 60_000);

describe("the receipt", () => {
  it("carries the lines at the prices paid, every fee row, the total and the payment", async () => {
    // The goods come to 2 × 40 + 1 × 12.5 = 92.5 before the other rows are applied.
    const { order } = await orderOf("ravi", { a: 2, b: 1 });
    const receipt = (await orderDoc(order.orderId)).receipt as OrderReceipt;
    expect(receipt.lines).toEqual([
      {
        productId: "a",
        productCategory: "Snacks",
        productPath: paths.product("snacks", "Snacks", "a"),
        productName: "Product a",
        productPrice: 40,
        productQuantity: 2,
      },
      {
        productId: "b",
        productCategory: "Snacks",
        productPath: paths.product("snacks", "Snacks", "b"),
        productName: "Product b",
        productPrice: 12.5,
        productQuantity: 1,
      },
    ]);
    // Pins both the set of rows and their order, so a new kind of fee or a reordered receipt has
    // to be changed here too.
    expect(receipt.rows.map((row) => row.kind)).toEqual([
      "subtotal",
      "discount",
      "tax",
      "packing",
      "delivery",
      "smallCart",
      "platform",
    ]);
    // The rows are in whole currency units while `order.amount` is in hundredths, so a subtotal of
    // 92.5 counts as 9250. Rounding removes the tiny fraction that floating-point sums and
    // products can leave.
    expect(Math.round(receiptRowsTotal(receipt.rows) * 100)).toBe(order.amount);
    // Unlike the rows, the stored total is already in hundredths and needs no conversion.
    expect(receipt.total).toBe(order.amount);
    // The order document is keyed by its payment id; the refund and accounts tests below rely on
    // the same identity.
    expect(receipt.paymentId).toBe(order.orderId);
    expect(receipt.paidAt.toMillis()).toBeGreaterThan(Date.now() - 60_000);
    // The price change after paying does not touch what was paid.
    await shop.store.doc(paths.product("snacks", "Snacks", "a")).update({ productPrice: 99 });
    // The order is read again after the price rose to 99: a receipt that looked up the product
    // instead of storing the paid price would now show 99.
    expect(((await orderDoc(order.orderId)).receipt as OrderReceipt).lines[0].productPrice).toBe(
      40,
    );
    // The first calls of a run start the functions' workers: room for a cold emulator.
  }, 60_000);
});

describe("cancelling an order", () => {
  // The slot "10:30" stops taking orders at 22:20 on the shop's clock.
  it.each<[OrderStatus, string, number, boolean]>([
    ["placed", "before the cut-off", 22 * 60 + 10, true],
    ["placed", "after the cut-off", 22 * 60 + 25, false],
    ["ready", "before the cut-off", 22 * 60 + 10, false],
    ["ready", "after the cut-off", 22 * 60 + 25, false],
    ["collected", "before the cut-off", 22 * 60 + 10, false],
    ["notCollected", "after the cut-off", 23 * 60, false],
    ["refunded", "before the cut-off", 22 * 60 + 10, false],
  ])("of an order %s, %s: allowed %s", async (status, _when, minutes, allowed) => {
    // Takes 2 units of `a`, which leaves 8 of the 10; the refused cases check that figure to show
    // that nothing was restocked.
    const { student, order } = await orderOf("table");
    // The day is read from the stored order, so the chosen times fall on its own pick-up day and
    // not on one the test worked out for itself.
    const day = (await orderDoc(order.orderId)).pickupDay as string;
    if (status !== "placed") await setStatus(order.orderId, status);
    const { gateway, asked } = countingGateway();
    // The table gives minutes since midnight, so the hour stays 0: 22 * 60 + 10 = 1330 minutes is
    // 22:10, ten minutes before the cut-off, and 1345 is 22:25, five minutes after it.
    const now = at(day, 0, minutes);
    // Called directly because the callable is given only an order id; here the test picks `now`
    // and can see what the gateway was asked.
    const attempt = cancelOrder(
      shop.store,
      { uid: student.uid, orderId: order.orderId, now, zone },
      gateway,
    );
    if (allowed) {
      // The whole amount paid comes back, fees included, not just the price of the goods.
      await expect(attempt).resolves.toEqual({
        cancelledNow: true,
        refund: { amount: order.amount, reason: "you cancelled the order" },
      });
      expect(asked).toEqual([{ paymentId: order.orderId, amount: order.amount }]);
    } else {
      const refused = await refusalOf(attempt);
      expect(refused.details.reason).toBe("not-cancellable");
      expect(refused.message).not.toBe("");
      // A refusal must leave no trace: same status, stock still at 8, no refund document and no
      // request to the gateway.
      expect((await orderDoc(order.orderId)).status).toBe(status);
      expect(await shop.units("a")).toBe(8);
      expect(await shop.count("refunds")).toBe(0);
      expect(asked).toEqual([]);
    }
  });

  it("is open for an order of a later day, and closed for one of an earlier day", async () => {
    const { student, order } = await orderOf("later", { a: 1 }, "1:30", "tomorrow");
    const day = (await orderDoc(order.orderId)).pickupDay as string;
    // Confirms the order really landed on tomorrow, otherwise the two times below would test
    // nothing.
    expect(day).toBe(nextShopDay(shopDay(new Date(), zone)));
    const { gateway } = countingGateway();
    // Both attempts act on the same order, so the refused one has to run first: a successful
    // cancel would end the order.
    const cancel = (now: Date) =>
      cancelOrder(shop.store, { uid: student.uid, orderId: order.orderId, now, zone }, gateway);
    // The day after the pick-up day: too late.
    const late = await refusalOf(cancel(at(nextShopDay(day), 9)));
    // 9:00 is earlier in the day than the slot's own cut-off, so this refusal can only come from
    // comparing the days.
    expect(late.details.reason).toBe("not-cancellable");
    // The evening before it: every slot of that day is still open.
    await expect(cancel(at(shopDay(new Date(), zone), 23, 30))).resolves.toMatchObject({
      cancelledNow: true,
    });
  });

  // Runs through the callable, so it covers the path a student's app takes, one call after the
  // other.
  it("marks it cancelled, restocks, frees the id, gives the slot's place back and refunds, once", async () => {
    const { student, order } = await orderOf("asha", { a: 3, b: 2 });
    const day = (await orderDoc(order.orderId)).pickupDay as string;
    const key = slotKeyOf(day, SLOT);
    // 10 − 3 = 7 units of `a`, 5 − 2 = 3 of `b`, and one place taken in the slot.
    expect([await shop.units("a"), await shop.units("b"), await slotCount(key)]).toEqual([7, 3, 1]);
    // `order.orderId` is the payment id that keys the documents, while `placed.orderID` is the
    // four-digit number reserved in its own collection while the order is open.
    expect((await shop.store.doc(paths.orderId(order.placed.orderID)).get()).exists).toBe(true);

    const first = await student.call<CancelOrderResult>("cancelOrder", { orderId: order.orderId });
    const second = await student.call<CancelOrderResult>("cancelOrder", { orderId: order.orderId });
    expect(first).toEqual({
      cancelledNow: true,
      refund: { amount: order.amount, reason: "you cancelled the order" },
    });
    // A repeated call succeeds with the same refund and differs only in `cancelledNow`, so a phone
    // that lost the first answer can simply ask again.
    expect(second).toEqual({ ...first, cancelledNow: false });

    // Measured after both calls: restocking twice would have given 13 and 7 units instead of 10
    // and 5.
    expect([await shop.units("a"), await shop.units("b"), await slotCount(key)]).toEqual([
      10, 5, 0,
    ]);
    expect(await statuses(order.orderId)).toEqual(["cancelled", "cancelled", "cancelled"]);
    // With the reservation gone, the four-digit number can be drawn for a new order.
    expect((await shop.store.doc(paths.orderId(order.placed.orderID)).get()).exists).toBe(false);
    const refunds = await shop.store.collection("refunds").get();
    // The refund document is keyed by the payment id, so one payment has one refund document; its
    // amount is in the same hundredths as the order's.
    expect(
      refunds.docs.map((doc) => [
        doc.id,
        doc.get("amount") as unknown,
        doc.get("status") as unknown,
      ]),
    ).toEqual([[order.orderId, order.amount, "processed"]]);
  });

  it("gives the units back once when two calls arrive at once", async () => {
    const { student, order } = await orderOf("twin", { a: 4 });
    expect(await shop.units("a")).toBe(6);
    const results = await Promise.all([
      student.call<CancelOrderResult>("cancelOrder", { orderId: order.orderId }),
      student.call<CancelOrderResult>("cancelOrder", { orderId: order.orderId }),
    ]);
    // Which call wins is not fixed, so the flags are sorted before comparing (`false` sorts before
    // `true`): exactly one of the two did the cancelling.
    expect(results.map((r) => r.cancelledNow).sort()).toEqual([false, true]);
    // 6 + 4 = 10; a second restock would have given 14.
    expect(await shop.units("a")).toBe(10);
    expect(await shop.count("refunds")).toBe(1);
  });

  it("records one refund when two phones cancel at once, and asks the gateway only for it", async () => {
    const { student, order } = await orderOf("phones", { a: 2 });
    const day = (await orderDoc(order.orderId)).pickupDay as string;
    const { gateway, asked } = countingGateway();
    // 18:00 on the pick-up day is before the 22:20 cut-off, so nothing but the race decides which
    // call does the cancelling.
    const input = { uid: student.uid, orderId: order.orderId, now: at(day, 18), zone };
    const results = await Promise.all([
      cancelOrder(shop.store, input, gateway),
      cancelOrder(shop.store, input, gateway),
      cancelOrder(shop.store, input, gateway),
    ]);
    // The losing calls resolve too; they report `cancelledNow: false` instead of failing.
    expect(results.filter((r) => r.cancelledNow)).toHaveLength(1);
    expect(await shop.units("a")).toBe(10);
    expect(await shop.count("refunds")).toBe(1);
    // Every request the gateway saw is the one refund (same payment, same idempotency key).
    expect(asked.length).toBeGreaterThanOrEqual(1);
    for (const request of asked) {
      expect(request).toEqual({ paymentId: order.orderId, amount: order.amount });
    }
  });

  it("refuses another student's order as if it did not exist", async () => {
    const { order } = await orderOf("owner");
    const other = await shop.signUp("other");
    const refused = await refusalOf(other.call("cancelOrder", { orderId: order.orderId }));
    // The refusal is "not-found" rather than a permission error, so the caller doesn't learn that
    // an order with this id exists.
    expect(refused.code).toBe("not-found");
    expect((await orderDoc(order.orderId)).status).toBe("placed");
  });
});

describe("slot capacity", () => {
  // `set` without merge replaces the whole settings document, so any closing time or grace stored
  // earlier in a test is dropped. `null` means the slots have no limit.
  const setCapacity = (slotCapacity: number | null) =>
    shop.store.doc(paths.pickupSettings()).set({ slotCapacity });

  it(
    "lets exactly the capacity of holds racing for the last places through",
    { timeout: 60_000 },
    async () => {
      await setCapacity(3);
      const students = await Promise.all(
        Array.from({ length: 8 }, (_, i) => shop.signUp(`racer${i}`)),
      );
      // The carts are filled before the race starts, so the simultaneous calls compete for nothing
      // but the slot and the stock.
      for (const student of students) await shop.addLine(student.uid, "a");
      // `allSettled` waits for all eight calls; `Promise.all` would reject at the first refusal
      // and hide the other outcomes.
      const outcomes = await Promise.allSettled(
        students.map((student) =>
          student.call<PaymentOrderResult>("createPaymentOrder", { pickedTime: SLOT }),
        ),
      );
      const held = outcomes.filter((o) => o.status === "fulfilled");
      expect(held).toHaveLength(3);
      // The five refused calls must all say "slot-full": a failed transaction or a stock error
      // would mean they were turned away for the wrong reason.
      for (const outcome of outcomes) {
        if (outcome.status === "rejected") {
          const { details } = outcome.reason as { details: { reason: string } };
          expect(details.reason).toBe("slot-full");
        }
      }
      const key = slotKeyOf(shopDay(new Date(), zone), SLOT);
      expect(await cappedCount(key)).toBe(3);
      // 10 − 3 = 7: the refused students hold no stock either.
      expect(await shop.units("a")).toBe(7);
    },
  );

  it(
    "spreads a crowd over the slot's shards: never over the capacity, the rest told it is full",
    { timeout: 60_000 },
    async () => {
      await setCapacity(12);
      // Each student buys a product of their own: only the slot is shared.
      const ids = Array.from({ length: 30 }, (_, i) => `p${i}`);
      // Five units against one buyer per product means stock can't be what refuses anyone.
      await shop.seedProducts(Object.fromEntries(ids.map((id) => [id, { productUnits: 5 }])));
      const students = await Promise.all(ids.map((id) => shop.signUp(`crowd-${id}`)));
      await Promise.all(students.map((student, i) => shop.addLine(student.uid, ids[i])));
      const outcomes = await Promise.allSettled(
        students.map((student) =>
          student.call<PaymentOrderResult>("createPaymentOrder", { pickedTime: SLOT }),
        ),
      );
      const refusals = outcomes.flatMap((o) =>
        o.status === "rejected" ? [(o.reason as { details: { reason: string } }).details] : [],
      );
      // 30 students − 12 places = 18 refusals. The whole `details` object is compared, so an
      // additional field would fail this as well.
      expect(refusals).toEqual(Array.from({ length: 18 }, () => ({ reason: "slot-full" })));
      const key = slotKeyOf(shopDay(new Date(), zone), SLOT);
      expect(await cappedCount(key)).toBe(12);
      // Asking by day alone is enough, because this test uses a single slot on that day.
      const shards = await shop.store
        .collection(COLLECTIONS.slotCounts)
        .where("pickupDay", "==", slotOfKey(key).pickupDay)
        .get();
      // The shards share twelve places: none holds more than its share.
      expect(shards.size).toBeGreaterThan(1);
      // Checks each counter against its own share, since a total of 12 could also be reached with
      // one shard over its share and another under it.
      for (const doc of shards.docs) {
        expect(doc.get("count")).toBeLessThanOrEqual(shardShare(12, doc.get("shard") as number));
      }
    },
  );

  it("writes no shared counter on the order path of a slot with no capacity", async () => {
    await setCapacity(null);
    const key = slotKeyOf(shopDay(new Date(), zone), SLOT);
    const { student, order } = await orderOf("uncapped");
    // Counted from the payment orders themselves, which is why the figure is right even though no
    // counter exists.
    expect(await slotCount(key)).toBe(1);
    await student.call("cancelOrder", { orderId: order.orderId });
    expect(await slotCount(key)).toBe(0);
    // Checked after both a placement and a cancel: giving a place back must not create a counter
    // either. Without one, orders for an uncapped slot have no common counter document to contend
    // for.
    expect(await shop.count(COLLECTIONS.slotCounts)).toBe(0);
  });

  it("counts held and placed orders, and gives places back on release, replacement and cancel", async () => {
    await setCapacity(2);
    const key = slotKeyOf(shopDay(new Date(), zone), SLOT);
    // One place goes to a placed order and one to an unpaid hold, so both kinds must count towards
    // the limit of 2.
    const { student: placedStudent, order } = await orderOf("placed");
    const holder = await shop.signUp("holder");
    await shop.addLine(holder.uid, "a");
    const held = await holder.call<PaymentOrderResult>("createPaymentOrder", { pickedTime: SLOT });
    // Opening again for the same slot replaces the hold: still one place.
    const again = await holder.call<PaymentOrderResult>("createPaymentOrder", { pickedTime: SLOT });
    // If the replaced hold still counted there would be three places here, or the second opening
    // would have been refused as full.
    expect(await cappedCount(key)).toBe(2);

    const late = await shop.signUp("late");
    await shop.addLine(late.uid, "a");
    const full = await refusalOf(late.call("createPaymentOrder", { pickedTime: SLOT }));
    expect(full.details.reason).toBe("slot-full");
    // Pins the wording the student reads; the bare key "10:30" is turned into a 12-hour time.
    expect(full.message).toBe("The 10:30 PM pick-up is full: please choose another time");
    // Another slot still takes it.
    await expect(late.call("createPaymentOrder", { pickedTime: "9:30" })).resolves.toBeDefined();

    // `again` is the live hold, so releasing it frees a place: 2 becomes 1.
    await holder.call("releasePaymentOrder", { orderId: again.orderId, reason: "closed" });
    expect(await cappedCount(key)).toBe(1);
    // Releasing the replaced one again gives nothing more back.
    await holder.call("releasePaymentOrder", { orderId: held.orderId, reason: "closed" });
    // `held` lost its place when it was replaced. Giving it back a second time would bring the
    // count to 0 while the placed order still has its place.
    expect(await cappedCount(key)).toBe(1);

    await placedStudent.call("cancelOrder", { orderId: order.orderId });
    expect(await cappedCount(key)).toBe(0);
  });

  it("takes a tomorrow order in tomorrow's counter, whatever today's slots say", async () => {
    await setCapacity(1);
    const today = shopDay(new Date(), zone);
    // Fills today's only place, so the order for tomorrow below succeeds only if the two days are
    // counted apart.
    await orderOf("today");
    // "1:30" has closed today; tomorrow's takes orders.
    const student = await shop.signUp("tomorrow");
    await shop.addLine(student.uid, "a");
    const closed = await refusalOf(student.call("createPaymentOrder", { pickedTime: "1:30" }));
    // The reason is "slot-closed" and not "slot-full": this slot has no orders, its time has
    // passed.
    expect(closed.details.reason).toBe("slot-closed");
    const order = await placeThroughApp(student, SLOT, "tomorrow");
    expect(await cappedCount(slotKeyOf(today, SLOT))).toBe(1);
    expect(await cappedCount(slotKeyOf(nextShopDay(today), SLOT))).toBe(1);
    const stored = await orderDoc(order.orderId);
    // The pick-up day is stored on the order and on its passcode document, and the two must agree.
    expect([stored.pickupDay, (await otpDoc(order.orderId)).pickupDay]).toEqual([
      nextShopDay(today),
      nextShopDay(today),
    ]);
    expect(stored.PickedTime).toBe("10:30 PM");
    const bad = await refusalOf(
      student.call("createPaymentOrder", { pickedTime: SLOT, pickupDay: "next week" }),
    );
    expect(bad.details.reason).toBe("invalid-input");
  });
});

describe("the pick-up settings", () => {
  // The last slot, 10:30 PM, is picked up until 22:40: the shop may not close before.
  it.each<[Record<string, unknown>, string | null]>([
    [{ slotCapacity: 3 }, null],
    [{ slotCapacity: null }, null],
    [{ closingTime: "22:40" }, null],
    [{ closingTime: "23:15" }, null],
    [{ notCollectedGraceMinutes: 0 }, null],
    [{ notCollectedGraceMinutes: 45, closingTime: "23:00" }, null],
    [{ closingTime: "22:39" }, "invalid-value"],
    [{ closingTime: "21:45" }, "invalid-value"],
    [{ notCollectedGraceMinutes: -1 }, "invalid-value"],
    [{ notCollectedGraceMinutes: 2.5 }, "invalid-value"],
    [{ notCollectedGraceMinutes: 181 }, "invalid-value"],
    [{ slotCapacity: 0 }, "invalid-input"],
    [{ slotCapacity: 2.5 }, "invalid-input"],
    [{ slotCapacity: "3" }, "invalid-input"],
    [{ closingTime: "24:00" }, "invalid-input"],
    [{ closingTime: "9:30" }, "invalid-input"],
    [{ colour: "red" }, "invalid-input"],
  ])("%j: refused for %s (null: accepted)", async (change, refusedFor) => {
    // The refusal reason depends on the field as well as the value: a fractional grace is
    // "invalid-value" while a fractional capacity is "invalid-input". A closing time is a 24-hour
    // `hh:mm`, so "9:30" is refused for its form and "22:39" for being a minute too early.
    const staff = await shop.signUpStaff("keeper");
    const call = staff.call<PickupSettings>("updatePickupSettings", change);
    if (refusedFor === null) {
      const settings = await call;
      // Only the changed fields are compared, so the answer may carry the other settings as well.
      expect(settings).toMatchObject(change);
      const stored = (await shop.store.doc(paths.pickupSettings()).get()).data() ?? {};
      expect(stored).toMatchObject(change);
      expect(stored.updatedBy).toBe(staff.email);
    } else {
      const refused = await refusalOf(call);
      expect(refused.details.reason).toBe(refusedFor);
      // Nothing may be written on a refusal. As the data was cleared beforehand, the document must
      // not exist at all.
      expect(await shop.store.doc(paths.pickupSettings()).get()).toHaveProperty("exists", false);
    }
  });

  it("says in words why a closing time before the last slot is refused", async () => {
    const staff = await shop.signUpStaff("keeper");
    const refused = await refusalOf(
      staff.call<PickupSettings>("updatePickupSettings", { closingTime: "22:30" }),
    );
    // 22:30 is when the last slot begins, not when it ends: pick-up runs ten minutes longer, so
    // 22:40 is the earliest closing time accepted.
    expect(refused.message).toBe(
      "The shop cannot close at 22:30: the 10:30 PM slot takes orders and is picked up until " +
        "22:40. Choose 22:40 or later.",
    );
    // Names the input at fault, so a form can show the message beside it.
    expect(refused.details.field).toBe("closingTime");
  });

  it("is for staff only", async () => {
    const student = await shop.signUp("student");
    for (const name of ["updatePickupSettings", "resolveNotCollected", "dayAccounts"]) {
      // An empty argument is enough, because the caller is expected to be refused for who they are
      // and not for the input.
      const refused = await refusalOf(student.call(name, {}));
      // The callable's name is part of the comparison so that a failure shows which of the three
      // let the student through.
      expect([name, refused.code, refused.details.reason]).toEqual([
        name,
        "permission-denied",
        "staff-only",
      ]);
    }
  });
});

describe("orders not collected", () => {
  it("turns placed and ready orders of a closed day into not collected, once", async () => {
    // One order for each case: two that should change, one already collected and one for another
    // day. Together they take 7 of the 10 units of `a`.
    const placed = (await orderOf("p")).order;
    const ready = (await orderOf("r")).order;
    const collected = (await orderOf("c")).order;
    const tomorrow = (await orderOf("t", { a: 1 }, SLOT, "tomorrow")).order;
    await setStatus(ready.orderId, "ready");
    await setStatus(collected.orderId, "collected");
    const day = (await orderDoc(placed.orderId)).pickupDay as string;

    // The 10:30 slot is picked up until 22:40; 15 minutes' grace: not collected from 22:55.
    expect(await markNotCollected(shop.store, { now: at(day, 22, 54), zone })).toEqual([]);
    // The limit is inclusive: 22:40 plus 15 minutes is 22:55, and at that minute the orders
    // change, where 22:54 changed none.
    const changed = await markNotCollected(shop.store, { now: at(day, 22, 55), zone });
    // Sorted on both sides because the order in which the changed orders are returned is not part
    // of what is checked.
    expect(changed.map((order) => order.orderId).sort()).toEqual(
      [placed.orderId, ready.orderId].sort(),
    );
    expect(changed.find((order) => order.orderId === placed.orderId)).toMatchObject({
      orderID: placed.placed.orderID,
      pickupDay: day,
    });
    for (const order of [placed, ready]) {
      // The staff view is checked too: `setStatus` left the ready order's view at "placed", and
      // rewriting the view from the whole order brings it back in line.
      expect(await statuses(order.orderId)).toEqual([
        "notCollected",
        "notCollected",
        "notCollected",
      ]);
    }
    expect((await orderDoc(collected.orderId)).status).toBe("collected");
    expect((await orderDoc(tomorrow.orderId)).status).toBe("placed");
    // The orders marked at 22:55 are no longer placed or ready, so a later run reports nothing;
    // the result lists only what that run changed.
    expect(await markNotCollected(shop.store, { now: at(day, 23), zone })).toEqual([]);

    // The shop's own closing time counts when it is later than the slot's end and grace.
    await shop.store.doc(paths.pickupSettings()).set({ closingTime: "23:30" });
    const next = nextShopDay(day);
    expect(await markNotCollected(shop.store, { now: at(next, 23, 29), zone })).toEqual([]);
    const late = await markNotCollected(shop.store, { now: at(next, 23, 30), zone });
    // For tomorrow's order the later of 22:55 and 23:30 counts. The two orders marked the day
    // before are not listed again.
    expect(late.map((order) => order.orderId)).toEqual([tomorrow.orderId]);
  });

  // Two open orders of one day, slots 6:30 (picked up until 18:40) and 10:30 (until 22:40).
  it.each<[string, Record<string, unknown>, [number, number], string[]]>([
    ["the default closing time, before any slot has ended", {}, [22, 39], []],
    ["the default closing time: only the ended slot", {}, [22, 40], ["6:30"]],
    ["the last slot's end plus the grace", {}, [22, 55], ["6:30", "10:30"]],
    [
      "no grace: the last slot at its end",
      { notCollectedGraceMinutes: 0 },
      [22, 40],
      ["6:30", "10:30"],
    ],
    ["a longer grace", { notCollectedGraceMinutes: 60 }, [23, 39], ["6:30"]],
    ["a later closing time", { closingTime: "23:30" }, [23, 29], []],
    ["a later closing time, reached", { closingTime: "23:30" }, [23, 30], ["6:30", "10:30"]],
    // Stored before closing times were checked: read as the last slot's end, cutting nothing.
    ["an old closing time before the last slot", { closingTime: "21:00" }, [21, 0], []],
    ["an old closing time, the last slot kept", { closingTime: "21:00" }, [22, 40], ["6:30"]],
  ])("closing time × slot: %s", async (_name, settings, [hh, mm], marked) => {
    const early = (await orderOf("early", { a: 1 }, "6:30")).order;
    const late = (await orderOf("late", { a: 1 }, SLOT)).order;
    const day = (await orderDoc(early.orderId)).pickupDay as string;
    // With no settings in the row the document stays missing and the defaults apply. The others
    // are stored directly, because the callable would refuse a closing time of "21:00".
    if (Object.keys(settings).length > 0) {
      await shop.store.doc(paths.pickupSettings()).set(settings);
    }
    // An order is marked from the later of the closing time and its slot's end plus grace. By
    // default 6:30 gives 18:55 against 22:40, so 22:40; 10:30 gives 22:55 against 22:40, so 22:55.
    // With a grace of 60 minutes the late order waits until 23:40, which is why 23:39 marks only
    // the early one.
    const changed = await markNotCollected(shop.store, { now: at(day, hh, mm), zone });
    const slotOf = new Map([
      [early.orderId, "6:30"],
      [late.orderId, "10:30"],
    ]);
    // The expected list is copied before sorting, since `sort` works in place and would reorder
    // the table's own row.
    expect(changed.map((order) => slotOf.get(order.orderId)).sort()).toEqual([...marked].sort());
    // Checks the stored orders as well as the returned list: one that was not marked must still be
    // "placed".
    for (const [orderId, slot] of slotOf) {
      expect((await orderDoc(orderId)).status).toBe(
        marked.includes(slot) ? "notCollected" : "placed",
      );
    }
  });

  it("keeps an order for the next day, or refunds and restocks it", async () => {
    const staff = await shop.signUpStaff("desk");
    const kept = (await orderOf("kept", { a: 1 })).order;
    const refunded = (await orderOf("refunded", { a: 2 })).order;
    const day = (await orderDoc(kept.orderId)).pickupDay as string;
    await markNotCollected(shop.store, { now: at(day, 23), zone });
    // 10 − 1 − 2 = 7: marking an order as not collected gives no stock back, because it may still
    // be kept.
    expect(await shop.units("a")).toBe(7);

    const wrong = await refusalOf(
      staff.call("resolveNotCollected", { orderId: kept.orderId, choice: "later" }),
    );
    expect(wrong.details.reason).toBe("invalid-input");

    const keep = await staff.call<ResolveNotCollectedResult>("resolveNotCollected", {
      orderId: kept.orderId,
      choice: "keep",
    });
    // Keeping puts the order back to "placed" and moves it on by one shop day.
    expect(keep).toEqual({ status: "placed", pickupDay: nextShopDay(day) });
    expect(await orderDoc(kept.orderId)).toMatchObject({
      status: "placed",
      pickupDay: nextShopDay(day),
    });
    expect(await statuses(kept.orderId)).toEqual(["placed", "placed", "placed"]);
    expect((await shop.store.doc(paths.orderBoardEntry(kept.orderId)).get()).get("pickupDay")).toBe(
      nextShopDay(day),
    );
    // The kept order's place has moved to the next day; the one still counted here belongs to the
    // other order, which is not yet refunded.
    expect(await slotCount(slotKeyOf(day, SLOT))).toBe(1);
    expect(await slotCount(slotKeyOf(nextShopDay(day), SLOT))).toBe(1);
    // The order is open again, so its four-digit number must stay reserved.
    expect((await shop.store.doc(paths.orderId(kept.placed.orderID)).get()).exists).toBe(true);

    const { gateway, asked } = countingGateway();
    const input = { orderId: refunded.orderId, by: "desk", now: at(day, 23, 5), zone };
    // Called directly so that the requests to the gateway can be seen. A refund leaves the pick-up
    // day as it was, while keeping changes it.
    await expect(
      resolveNotCollected(shop.store, { ...input, choice: "refund" }, gateway),
    ).resolves.toEqual({ status: "refunded", pickupDay: day });
    expect(asked).toEqual([{ paymentId: refunded.orderId, amount: refunded.amount }]);
    expect(await statuses(refunded.orderId)).toEqual(["refunded", "refunded", "refunded"]);
    // 7 + 2 = 9: the last unit is still set aside for the kept order.
    expect(await shop.units("a")).toBe(9);
    expect(await shop.count("refunds")).toBe(1);
    expect((await shop.store.doc(paths.orderId(refunded.placed.orderID)).get()).exists).toBe(false);
    // A second answer changes nothing.
    const again = await refusalOf(
      resolveNotCollected(shop.store, { ...input, choice: "refund" }, gateway),
    );
    // A repeated refund is refused here, unlike a repeated cancel, which answers with the earlier
    // refund. Stock stays at 9 and the gateway has still been asked once.
    expect(again.details.reason).toBe("order-state");
    expect(await shop.units("a")).toBe(9);
    expect(asked).toHaveLength(1);
  });
});

describe("the day's accounts", () => {
  it("balance on a day of collected, refunded, cancelled and open orders", async () => {
    const staff = await shop.signUpStaff("books");
    const collected = (await orderOf("col", { a: 1 })).order;
    const { student, order: cancelled } = await orderOf("can", { a: 2 });
    // Together with the two orders below this takes 3 + 1 + 1 = 5 units of `b`, the whole stock,
    // so adding another `b` to this test needs more seeded units.
    const open = (await orderOf("open", { b: 3 })).order;
    const ready = (await orderOf("ready", { b: 1 })).order;
    const unpicked = (await orderOf("unpicked", { a: 1, b: 1 })).order;
    await setStatus(collected.orderId, "collected");
    await setStatus(ready.orderId, "ready");
    await student.call("cancelOrder", { orderId: cancelled.orderId });
    const day = (await orderDoc(unpicked.orderId)).pickupDay as string;
    // Set directly to reach the state that can be refunded without waiting for the shop to close.
    await setStatus(unpicked.orderId, "notCollected");
    await resolveNotCollected(
      shop.store,
      { orderId: unpicked.orderId, choice: "refund", by: "books", now: at(day, 23), zone },
      countingGateway().gateway,
    );
    // A payment refunded without ever becoming an order (it arrived after the stock sold out).
    await shop.store.doc(paths.refund("pay_orderless")).set({
      uid: student.uid,
      paymentId: "pay_orderless",
      gatewayOrderId: "order_x",
      amount: 4200,
      reason: "the items sold out before your payment arrived",
      status: "processed",
      gatewayRefundId: "rfnd_x",
      createdAt: FieldValue.serverTimestamp(),
    });

    const accounts = await staff.call<DayAccounts>("dayAccounts", { date: day });
    const ids = (figure: { orders: { paymentId: string }[] }) =>
      figure.orders.map((entry) => entry.paymentId).sort();
    expect(ids(accounts.collected)).toEqual([collected.orderId]);
    expect(ids(accounts.refunded)).toEqual(
      [cancelled.orderId, unpicked.orderId, "pay_orderless"].sort(),
    );
    // "Open" covers both placed and ready orders: paid for, but neither handed over nor refunded.
    expect(ids(accounts.open)).toEqual([open.orderId, ready.orderId].sort());
    const all = [collected, cancelled, open, ready, unpicked];
    // Captured counts money that came in, including what was later paid back, so the cancelled and
    // refunded orders and the orderless 4200 are all part of it.
    expect(accounts.captured.amount).toBe(all.reduce((sum, o) => sum + o.amount, 0) + 4200);
    // The rule the accounts keep: each captured amount ends up in exactly one of collected,
    // refunded or open.
    expect(accounts.collected.amount + accounts.refunded.amount + accounts.open.amount).toBe(
      accounts.captured.amount,
    );
    expect(accounts.differences).toEqual([]);

    // The day before holds none of it.
    const before = await dayAccounts(shop.store, shopDay(at(day, -12), zone), zone);
    expect(before.captured.orders).toEqual([]);

    // A cancelled order whose refund went missing, and a refund of the wrong amount, are named.
    await shop.store.doc(paths.refund(cancelled.orderId)).delete();
    await shop.store.doc(paths.refund(unpicked.orderId)).update({ amount: 100 });
    const off = await dayAccounts(shop.store, day, zone);
    // `arrayContaining` ignores the order of the entries but would also accept extra ones; the
    // length check below rules those out.
    expect(off.differences).toEqual(
      expect.arrayContaining([
        {
          paymentId: cancelled.orderId,
          orderID: cancelled.placed.orderID,
          captured: cancelled.amount,
          accounted: 0,
          problem: "cancelled but no refund was recorded",
        },
        expect.objectContaining({ paymentId: unpicked.orderId, accounted: 100 }),
      ]),
    );
    // The untouched orders and the orderless refund still balance, so only the two altered refunds
    // are reported.
    expect(off.differences).toHaveLength(2);
  });
});
