// @vitest-environment node
// Held stock on the emulators: a crowd racing for the last units, and every way a hold is given
// back — the app's call, a newer payment order, expiry — exactly once.
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import type { PaymentOrderResult, ReleasePaymentOrderResult } from "../../src/backend/callables";
import { paths, type PaymentOrderDoc } from "../../src/backend/schema";
import { refusalOf, TestShop, type Student } from "../../test_support/functions_shop";
import { releaseExpiredHolds, releaseHold } from "./holds";

const shop = new TestShop("holds");
const OPEN = "10:30";
const MINUTE = 60_000;

afterAll(() => shop.close());
// Several checks count over the whole `paymentOrders` collection, so an order left by an earlier
// test would spoil their sums.
beforeEach(async () => {
  await shop.clear();
  await shop.setEveningClock();
  await shop.setFees();
});

/**
 * No quantities are passed: what is held comes from the student's cart, so a test must add its
 * lines before calling this.
 */
const open = (student: Student) =>
  student.call<PaymentOrderResult>("createPaymentOrder", { pickedTime: OPEN });
/**
 * Goes through the callable, with its sign-in, input and owner checks. Tests that need to skip
 * those call `releaseHold` directly.
 */
const release = (student: Student, orderId: string, reason = "payment-failed") =>
  student.call<ReleasePaymentOrderResult>("releasePaymentOrder", { orderId, reason });
/**
 * An order that does not exist reads as `{}`, so a check on its fields fails as a plain mismatch
 * instead of throwing on undefined.
 */
const holdOf = async (orderId: string) =>
  (await shop.store.doc(paths.paymentOrder(orderId)).get()).data() ?? {};

/** Every value the product's units take while `run` runs, as the store reports them. */
async function watchUnits<T>(id: string, run: () => Promise<T>): Promise<[T, number[]]> {
  const seen: number[] = [];
  const stop = shop.store
    .doc(paths.product("snacks", "Snacks", id))
    .onSnapshot((snapshot) => seen.push(snapshot.get("productUnits") as number));
  try {
    const result = await run();
    return [result, seen];
  } finally {
    // Runs when `run` throws as well, so a failed race leaves no listener feeding on the next
    // test's writes.
    stop();
  }
}

/** The units the payment orders still held take, summed over their lines. */
async function heldUnits(): Promise<{ orders: number; units: number; students: string[] }> {
  // Released and placed orders drop out of this query, so the sum covers only units that could
  // still come back.
  const held = await shop.store.collection("paymentOrders").where("hold", "==", "held").get();
  const lines = held.docs.flatMap((doc) => (doc.data() as PaymentOrderDoc).lines);
  return {
    orders: held.size,
    units: lines.reduce((sum, line) => sum + line.productQuantity, 0),
    students: held.docs.map((doc) => (doc.data() as PaymentOrderDoc).uid),
  };
}

describe("a crowd racing for the last units", () => {
  // [racers, units on the shelf, quantity each asks for, winners, units left, what the others
  // read, what their cart then asks for]. Units held by the winners' open payments may come
  // back, so a line refused for them is kept as it was.
  const HELD = "Held by other students right now: it may come back within 15 minutes";
  // In the last row two winners take 2 × 2 = 4 of 5 units. The 1 left is less than the 2 each
  // loser wants, so their carts drop to 1. In the first two rows all 3 units are held and nothing
  // is on the shelf, so the losers' lines stay at 1.
  it.each([
    [20, 3, 1, 3, 0, HELD, 1],
    [40, 3, 1, 3, 0, HELD, 1],
    [30, 5, 2, 2, 1, "Only 1 Milk Bread left: your cart now holds 1", 1],
  ])(
    "gives %i students racing for %i units (%i each) exactly %i payment orders; the others are told before paying",
    async (racers, stock, quantity, winners, left, message, kept) => {
      await shop.seedProducts({ last: { productUnits: stock, productName: "Milk Bread" } });
      const students = await Promise.all(
        Array.from({ length: racers }, (_, i) => shop.signUp(`racer${i}`)),
      );
      await Promise.all(
        students.map((s) =>
          shop.addLine(s.uid, "last", { productName: "Milk Bread", productQuantity: quantity }),
        ),
      );

      // `allSettled` waits for every racer, refused or not, so the counts below are taken once no
      // call is still running. `Promise.all` would stop at the first refusal.
      const [outcomes, seen] = await watchUnits("last", () =>
        Promise.allSettled(students.map((s) => open(s))),
      );

      const opened = outcomes.filter((o) => o.status === "fulfilled");
      expect(opened).toHaveLength(winners);
      expect(await shop.count("paymentOrders")).toBe(winners);
      expect(await shop.units("last")).toBe(left);
      // Nothing is given back in this race, so the figure can only fall and its lowest value must
      // be the final one. A lower value would mean that units were oversold and then corrected.
      expect(Math.min(...seen)).toBe(left);
      // Every unit is on the shelf or in a held payment order: none sold twice.
      expect((await heldUnits()).units).toBe(stock - left);
      type Refusal = { reason: string; changes?: { message: string }[] };
      // Keeps the refusals only. The error's message is carried along as `text` because the
      // held-by-others wording is checked there, while a changed cart lists its messages in
      // `changes`.
      const refusals = outcomes.flatMap((o) =>
        o.status === "rejected"
          ? [{ ...(o.reason as { details: Refusal }).details, text: (o.reason as Error).message }]
          : [],
      );
      expect(refusals).toHaveLength(racers - winners);
      for (const refusal of refusals) {
        if (message === HELD) {
          expect(refusal.reason).toBe("held-by-others");
          expect(refusal.text).toContain(HELD);
        } else {
          expect(refusal.reason).toBe("cart-changed");
          expect(refusal.changes?.map((c) => c.message)).toEqual([message]);
        }
      }
      // The winners' carts are as they were; the others' ask for what may still be had.
      const carts = await Promise.all(students.map((s) => shop.cart(s.uid)));
      const quantities = carts.map((cart) => cart.last?.productQuantity ?? 0);
      // When the losers' lines are kept, their quantity equals the winners', so all racers match.
      // In the 30-racer case only the 2 winners still have 2, and the other 28 have 1.
      expect(quantities.filter((q) => q === quantity)).toHaveLength(
        kept === quantity ? racers : winners,
      );
      expect(quantities.filter((q) => q !== quantity)).toEqual(
        kept === quantity ? [] : Array<number>(racers - winners).fill(kept),
      );
    },
    120_000,
  );

  it("never makes or loses a unit while holders open again and give back during the race", async () => {
    const stock = 6;
    await shop.seedProducts({ last: { productUnits: stock, productName: "Milk Bread" } });
    const students = await Promise.all(
      Array.from({ length: 24 }, (_, i) => shop.signUp(`mixer${i}`)),
    );
    await Promise.all(
      students.map((s) => shop.addLine(s.uid, "last", { productName: "Milk Bread" })),
    );
    // Four students already hold one each; two of them give theirs back while all race.
    const holders = students.slice(0, 4);
    const earlier = [];
    // Opened one after another so that these four cannot compete with each other: 6 - 4 leaves the
    // 2 units checked next.
    for (const holder of holders) earlier.push(await open(holder));
    expect(await shop.units("last")).toBe(2);

    // Holders 0 and 2 open again while their older order is being released, so both paths may try
    // to give back the same unit. Holders 1 and 3 only open again.
    const outcomes = await Promise.allSettled([
      ...students.map((s) => open(s)),
      release(holders[0], earlier[0].orderId, "closed"),
      release(holders[2], earlier[2].orderId, "closed"),
    ]);

    // `allSettled` keeps the order of its input, so the first 24 outcomes are the opens and the
    // last two are the releases.
    const opens = outcomes.slice(0, students.length);
    for (const outcome of opens) {
      if (outcome.status === "rejected") {
        const { details } = outcome.reason as { details?: { reason?: string } };
        // Losing to other students is the only accepted failure. An error without a reason, such
        // as a transaction that gave up, fails here.
        expect(["cart-changed", "held-by-others"]).toContain(details?.reason);
      }
    }
    // Each older hold ended given back, by its holder or by the holder's new payment order.
    for (const order of earlier) expect((await holdOf(order.orderId)).hold).toBe("released");
    const held = await heldUnits();
    // The releases name only the earlier orders, so every order opened during the race must still
    // be held.
    expect(held.orders).toBe(opens.filter((o) => o.status === "fulfilled").length);
    expect(held.orders).toBeLessThanOrEqual(stock);
    // The race need not sell out: 5 held and 1 on the shelf is as valid as 6 and 0. Only the sum
    // is fixed.
    expect(held.units + ((await shop.units("last")) as number)).toBe(stock);
    // One held payment order per student at most: a new one replaces the older one.
    expect(new Set(held.students).size).toBe(held.students.length);
  }, 120_000);
});

describe("releasing a hold", () => {
  it("gives the units back when the app reports a failed payment, once", async () => {
    const student = await shop.signUp("ana");
    await shop.seedProducts({ a: { productUnits: 5 } });
    await shop.addLine(student.uid, "a", { productQuantity: 2 });
    const { orderId } = await open(student);
    expect(await shop.units("a")).toBe(3);

    // Both calls may find the order held before either commits. The transaction reads the state
    // again, so the second to commit finds it released and moves nothing.
    const answers = await Promise.all([
      release(student, orderId),
      release(student, orderId, "closed"),
    ]);

    // Which call wins is open, hence the sort, and hence the pattern that accepts either reason
    // below.
    expect(answers.map((a) => a.released).sort()).toEqual([false, true]);
    expect(await shop.units("a")).toBe(5);
    expect(await holdOf(orderId)).toMatchObject({
      hold: "released",
      releaseReason: expect.stringMatching(/^(payment-failed|closed)$/) as unknown,
      releasedAt: expect.anything() as unknown,
    });
    // A late repeat is an ordinary answer, not an error, and the units stay at 5 rather than
    // rising to 7.
    expect(await release(student, orderId)).toEqual({ released: false });
    expect(await shop.units("a")).toBe(5);
  });

  it("lets only the owner release, and refuses what it does not expect", async () => {
    const [owner, other] = await Promise.all([shop.signUp("bea"), shop.signUp("cal")]);
    await shop.seedProducts({ a: { productUnits: 5 } });
    await shop.addLine(owner.uid, "a");
    const { orderId } = await open(owner);

    // Another student's order and an unknown id must get the same code, so the answer does not
    // reveal which ids exist. "expired" and "replaced" are real release reasons, but the app may
    // not claim them. The remaining rows break the shape of an id or of the request.
    const attempts: [Student, unknown, string][] = [
      [other, { orderId, reason: "closed" }, "not-found"],
      [owner, { orderId: "order_nope", reason: "closed" }, "not-found"],
      [owner, { orderId, reason: "expired" }, "invalid-argument"],
      [owner, { orderId, reason: "replaced" }, "invalid-argument"],
      [owner, { orderId: `${orderId}/x`, reason: "closed" }, "invalid-argument"],
      [owner, { orderId: "__x__", reason: "closed" }, "invalid-argument"],
      [owner, { orderId, reason: "closed", extra: 1 }, "invalid-argument"],
      [owner, { orderId: 5, reason: "closed" }, "invalid-argument"],
    ];
    for (const [student, data, code] of attempts) {
      expect((await refusalOf(student.call("releasePaymentOrder", data))).code).toBe(code);
    }
    // 5 - 1 = 4: none of the refused calls moved a unit or changed the hold.
    expect(await shop.units("a")).toBe(4);
    expect((await holdOf(orderId)).hold).toBe("held");
  });

  it("gives back the older hold when the student opens a new payment order", async () => {
    const student = await shop.signUp("dan");
    await shop.seedProducts({ a: { productUnits: 5 }, b: { productUnits: 4 } });
    await shop.addLine(student.uid, "a", { productQuantity: 2 });
    await shop.addLine(student.uid, "b", { productQuantity: 1 });
    const first = await open(student);
    expect([await shop.units("a"), await shop.units("b")]).toEqual([3, 3]);

    // Now 4 of a (more than the 3 on the shelf, fine with its own 2 back) and no b.
    await shop.addLine(student.uid, "a", { productQuantity: 4 });
    // With its line gone, b appears only among the units given back, which covers a product the
    // new order does not take from.
    await shop.store.doc(paths.cartLine(student.uid, "b")).delete();
    const second = await open(student);

    // For a, 3 on the shelf plus the 2 returned minus 4 gives 1. For b, 3 plus 1 gives 4.
    expect([await shop.units("a"), await shop.units("b")]).toEqual([1, 4]);
    expect(await holdOf(first.orderId)).toMatchObject({
      hold: "released",
      releaseReason: "replaced",
    });
    expect(await holdOf(second.orderId)).toMatchObject({ hold: "held" });
    // The replaced order already returned its units when the second one was made. Returning them
    // again would put a at 3.
    expect(await release(student, first.orderId)).toEqual({ released: false });
    expect(await shop.units("a")).toBe(1);
  });

  it("sweeps expired holds once, also when two sweeps run at once", async () => {
    const [early, late] = await Promise.all([shop.signUp("eve"), shop.signUp("fox")]);
    await shop.seedProducts({ a: { productUnits: 6 } });
    await shop.addLine(early.uid, "a", { productQuantity: 2 });
    await shop.addLine(late.uid, "a", { productQuantity: 3 });
    const first = await open(early);
    const second = await open(late);
    expect(await shop.units("a")).toBe(1);
    // The late one's hold expires later: move the early one's expiry back.
    await shop.store
      .doc(paths.paymentOrder(first.orderId))
      .update({ holdExpiresAt: new Date(Date.now() - MINUTE) });

    // No `ask` is passed, so the sweep releases on expiry alone, without asking the gateway. The
    // late student's order is not yet due and must not be in the list.
    expect(await releaseExpiredHolds(shop.store, new Date())).toEqual([
      expect.objectContaining({ orderId: first.orderId, uid: early.uid, reason: "expired" }),
    ]);
    expect(await shop.units("a")).toBe(3);

    // Passing a later `now` makes the second hold due without waiting or changing its document.
    const later = new Date(second.holdExpiresAt + MINUTE);
    // Both sweeps may pick up the same order from their queries. Each release checks the state
    // again in its own transaction, so the loser gets "not-held" and leaves the order out of its
    // list.
    const sweeps = await Promise.all([
      releaseExpiredHolds(shop.store, later),
      releaseExpiredHolds(shop.store, later),
    ]);
    expect(sweeps.flat().map((hold) => hold.orderId)).toEqual([second.orderId]);
    // 3 on the shelf plus the late student's 3 makes the full 6. Giving them back twice would show
    // 9.
    expect(await shop.units("a")).toBe(6);
    expect(await holdOf(second.orderId)).toMatchObject({
      hold: "released",
      releaseReason: "expired",
    });

    expect(await releaseExpiredHolds(shop.store, later)).toEqual([]);
    expect(await release(late, second.orderId)).toEqual({ released: false });
    expect(await shop.units("a")).toBe(6);
  });

  it("leaves holds that have not expired, and placed ones, alone", async () => {
    const student = await shop.signUp("gil");
    await shop.seedProducts({ a: { productUnits: 6 } });
    await shop.addLine(student.uid, "a", { productQuantity: 2 });
    const { orderId, holdExpiresAt } = await open(student);

    // One second short of expiry, the order does not match the query's `holdExpiresAt` bound.
    expect(await releaseExpiredHolds(shop.store, new Date(holdExpiresAt - 1000))).toEqual([]);
    // Sets the state directly instead of placing a real order, so what follows depends on the
    // `hold` field alone.
    await shop.store.doc(paths.paymentOrder(orderId)).update({ hold: "placed" });
    expect(await releaseExpiredHolds(shop.store, new Date(holdExpiresAt + MINUTE))).toEqual([]);
    // Called without `uid` or `expiredBy`, so neither of those checks can answer first and the
    // refusal comes from the hold's state.
    expect(await releaseHold(shop.store, orderId, "closed")).toEqual({ outcome: "not-held" });
    // 6 - 2 = 4: the units of a placed order stay off the shelf.
    expect(await shop.units("a")).toBe(4);
  });

  it("gives back to a product that still exists, and skips one that was deleted", async () => {
    const student = await shop.signUp("hal");
    await shop.seedProducts({ a: { productUnits: 6 }, b: { productUnits: 2 } });
    await shop.addLine(student.uid, "a", { productQuantity: 2 });
    await shop.addLine(student.uid, "b", { productQuantity: 2 });
    const { orderId } = await open(student);
    // Deleted while its units are held, so the release finds no document to return them to.
    // Updating a missing document would fail the whole transaction and keep a's units held too.
    await shop.store.doc(paths.product("snacks", "Snacks", "b")).delete();

    expect(await release(student, orderId)).toEqual({ released: true });
    // a is back at 4 + 2 = 6. Undefined for b shows that the release did not create the product
    // again.
    expect([await shop.units("a"), await shop.units("b")]).toEqual([6, undefined]);
  });
});
