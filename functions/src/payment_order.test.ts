// @vitest-environment node
// Opening a payment on the emulators: the student's call, and what the store holds afterwards.
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { Timestamp } from "firebase-admin/firestore";
import type { PaymentOrderResult } from "../../src/backend/callables";
import { DEMO_CHARGES_ID, paths } from "../../src/backend/schema";
import {
  FEES_UNAVAILABLE_MESSAGE,
  priceCart,
  readFees,
  toPaise,
  type Fees,
} from "../../src/logic/pricing";
import { receiptRows } from "../../src/logic/receipt";
import { FEES, refusalOf, TestShop, type Student } from "../../test_support/functions_shop";

/**
 * One shop serves the whole file, so the tests share its store and rely on the clear before each
 * of them. Counts such as "no payment orders" cover the whole collection and hold just because of
 * that clear.
 */
const shop = new TestShop("payment-orders");
/**
 * A slot the server still accepts under the evening clock set below. The slot "1:30" is already
 * closed at that clock, which the last group of tests uses.
 */
const OPEN = "10:30";
/**
 * Expected amounts are worked out with the same pricing functions the app uses. The cast holds for
 * figures readFees can read, so this is called with FEES and not with the broken settings tested
 * further down.
 */
const feesOf = (stored: Record<string, unknown>) => (readFees(stored) as { fees: Fees }).fees;

afterAll(() => shop.close());
// The clear comes first and the clock second: createPaymentOrder judges slots in the zone that
// shopClockAndPickup finds through the store, so the clock is set afresh for each test.
beforeEach(async () => {
  await shop.clear();
  await shop.setEveningClock();
});

/**
 * Sends no pickupDay, which the server takes as "today". That matters because a closed slot is
 * refused for today but accepted for tomorrow.
 */
const open = (student: Student, pickedTime = OPEN) =>
  student.call<PaymentOrderResult>("createPaymentOrder", { pickedTime });

/** Everything a refused call must leave as it was (besides the cart it may bring up to date). */
async function untouched(units: Record<string, unknown>) {
  // Counts orders of all students, so a test that opened a payment successfully beforehand cannot
  // use this check.
  expect(await shop.count("paymentOrders")).toBe(0);
  // The caller passes the units it expects per product id, for example { a: 5 } after seeding
  // five. The cart is left to the caller because some refusals correct it.
  for (const [id, expected] of Object.entries(units)) expect(await shop.units(id)).toBe(expected);
}

describe("opening a payment", () => {
  it("charges the catalogue's figures, holds the units and records the hold", async () => {
    const student = await shop.signUp("asha");
    // Product a keeps the seeded price of 40, while b has a single unit, so the same payment also
    // shows that the last unit can be held.
    await shop.seedProducts({ a: { productUnits: 5 }, b: { productUnits: 1, productPrice: 12.5 } });
    await shop.setFees();
    await shop.addLine(student.uid, "a", { productQuantity: 2 });
    await shop.addLine(student.uid, "b", { productPrice: 12.5 });

    // The server picks its own time somewhere between this reading and the later Date.now(), so
    // the hold's end is checked against a range and not one value.
    const before = Date.now();
    const result = await open(student);

    // The subtotal is 2 × 40 + 1 × 12.5 = 92.5. Fees are added by priceCart, and the total is
    // compared in paise, the unit the gateway order is opened in.
    expect(result).toMatchObject({
      amount: toPaise(priceCart(92.5, feesOf(FEES)).total),
      currency: "INR",
      keyId: "rzp_test_local",
    });
    expect(result.orderId).toMatch(/^order_local_/);
    // Fifteen minutes is the hold length in force here. The two bounds together fail for a hold
    // that is shorter or longer by more than the time the call took.
    expect(result.holdExpiresAt).toBeGreaterThanOrEqual(before + 15 * 60_000);
    expect(result.holdExpiresAt).toBeLessThanOrEqual(Date.now() + 15 * 60_000);
    // 5 − 2 = 3 and 1 − 1 = 0: the units leave the shelf when the payment opens, before anything
    // is paid.
    expect([await shop.units("a"), await shop.units("b")]).toEqual([3, 0]);

    const doc = await shop.store.doc(paths.paymentOrder(result.orderId)).get();
    // The two timestamps differ on each run, so they are taken out and checked separately. What
    // remains is compared as a whole.
    const { createdAt, holdExpiresAt, ...fields } = doc.data() ?? {};
    // Read after the call, yet its update times must equal those the hold recorded. This works
    // because opening a payment for an up-to-date cart leaves the cart lines unwritten.
    const cart = await shop.store.collection(paths.cartLines(student.uid)).get();
    expect(createdAt).toBeInstanceOf(Timestamp);
    // The stored end of the hold and the one answered to the phone must agree to the millisecond,
    // so a countdown there matches what the shop keeps.
    expect((holdExpiresAt as Timestamp).toMillis()).toBe(result.holdExpiresAt);
    // toEqual rejects unexpected fields as well as wrong ones, so a field added to the payment
    // order has to be added here too. The slot key joins the stored day and slot, in the form
    // "2030-01-05_10:30".
    expect(fields).toEqual({
      uid: student.uid,
      amount: result.amount,
      currency: "INR",
      pickedTime: OPEN,
      pickupDay: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) as unknown,
      hold: "held",
      // The fee rows the receipt will show, priced as the amount was.
      receiptRows: receiptRows(
        [
          { productPrice: 40, productQuantity: 2 },
          { productPrice: 12.5, productQuantity: 1 },
        ],
        feesOf(FEES),
      ),
      // One place taken in the slot; with no capacity set, no counter holds it.
      slotKey: `${String(fields.pickupDay)}_${OPEN}`,
      slotHeld: true,
      slotCounter: null,
      // Its units are counted in the products' heldUnits.
      stockCounted: true,
      // When each paid cart line was last written, as the hold read it.
      cartLinesRead: cart.docs.map((line) => ({ productId: line.id, updateTime: line.updateTime })),
      lines: [
        {
          productId: "a",
          productCategory: "Snacks",
          productPath: paths.product("snacks", "Snacks", "a"),
          productName: "Product a",
          productPrice: 40,
          productRate: 50,
          productQuantity: 2,
        },
        {
          productId: "b",
          productCategory: "Snacks",
          productPath: paths.product("snacks", "Snacks", "b"),
          productName: "Product b",
          productPrice: 12.5,
          productRate: 50,
          productQuantity: 1,
        },
      ],
    });
  });

  it("finds the category by its name, the first of that name", async () => {
    const student = await shop.signUp("bo");
    await shop.seedProducts({ a: { productPrice: 30 } }, { id: "aaa", name: "Snacks" });
    // Both categories are called "Snacks" and both hold a product a, at 30 and at 99. Picking this
    // second one would make the cart's price of 30 stale, and the call would be refused instead of
    // charging.
    await shop.seedProducts({ a: { productPrice: 99 } }, { id: "zzz", name: "Snacks" });
    // With empty settings no fee is added, so the amount is the bare price: ₹30 is 3000 paise.
    await shop.setFees({});
    await shop.addLine(student.uid, "a", { productPrice: 30 });
    expect((await open(student)).amount).toBe(3000);
  });

  it("charges a forged price at the catalogue's, after saying so", async () => {
    const student = await shop.signUp("cai");
    await shop.seedProducts({ a: { productUnits: 5 } });
    await shop.setFees();
    // A price of 0.01 stands for a cart line the student wrote with a figure of their own. The
    // server treats it like any other stale price.
    await shop.addLine(student.uid, "a", { productPrice: 0.01, productQuantity: 3 });

    // The first call corrects the line and stops, so the student sees ₹40.00 before being charged
    // it.
    const refused = await refusalOf(open(student));
    expect(refused).toMatchObject({
      code: "failed-precondition",
      message: "Product a now costs ₹40.00",
      details: { reason: "cart-changed", changes: [{ productId: "a", kind: "price" }] },
    });
    await untouched({ a: 5 });
    // The price is replaced but the quantity of 3 is kept, which lets the second call go through
    // without further edits.
    expect((await shop.cart(student.uid)).a).toMatchObject({
      productPrice: 40,
      productQuantity: 3,
    });

    const result = await open(student);
    // 3 × 40 = 120 before fees. The stock falls from 5 to 2 once, for this call and not for the
    // refused one.
    expect(result.amount).toBe(toPaise(priceCart(120, feesOf(FEES)).total));
    expect(await shop.units("a")).toBe(2);
  });
});

describe("the cart brought up to date", () => {
  const cases: {
    name: string;
    /**
     * Null means the product is not seeded at all, as opposed to seeded with no units.
     */
    product: Record<string, unknown> | null;
    line: Record<string, unknown>;
    message: string;
    /**
     * The fields the corrected line must carry, or undefined when the line must be gone from the
     * cart.
     */
    after: Record<string, unknown> | undefined;
  }[] = [
    {
      name: "a price the shop changed",
      product: { productPrice: 48, productName: "Milk Bread" },
      line: { productPrice: 45, productName: "Milk Bread" },
      message: "Milk Bread now costs ₹48.00",
      after: { productPrice: 48, productQuantity: 1 },
    },
    {
      name: "a renamed product",
      product: { productName: "Brown Bread" },
      line: { productName: "Milk Bread" },
      message: "Milk Bread is now called Brown Bread",
      after: { productName: "Brown Bread" },
    },
    {
      name: "more than is left",
      product: { productUnits: 2, productName: "Milk Bread" },
      line: { productQuantity: 5, productName: "Milk Bread" },
      message: "Only 2 Milk Bread left: your cart now holds 2",
      after: { productQuantity: 2 },
    },
    {
      name: "a sold-out product",
      product: { productUnits: 0, productName: "Aloo Bhujia" },
      line: { productName: "Aloo Bhujia" },
      message: "Aloo Bhujia is sold out and was removed",
      after: undefined,
    },
    {
      name: "a product that is gone",
      product: null,
      line: { productName: "Aloo Bhujia" },
      message: "Aloo Bhujia is no longer sold and was removed",
      after: undefined,
    },
  ];

  it.each(cases)("$name: says so, fixes the line, writes nothing else", async (c) => {
    const student = await shop.signUp("dia");
    // The second product is in each case, so the cart still holds something to buy after the line
    // for a has been removed.
    await shop.seedProducts({ other: { productUnits: 4 }, ...(c.product ? { a: c.product } : {}) });
    await shop.setFees();
    await shop.addLine(student.uid, "a", c.line);
    await shop.addLine(student.uid, "other", { productQuantity: 2 });
    // Taken from the store because the figure differs by case, and for the missing product there
    // is no seeded number to name.
    const unitsBefore = await shop.units("a");

    const refused = await refusalOf(open(student));

    expect(refused.code).toBe("failed-precondition");
    expect(refused.details.reason).toBe("cart-changed");
    // One changed line gives exactly one message, so the untouched line for "other" must not be
    // reported.
    expect(refused.details.changes?.map((change) => change.message)).toEqual([c.message]);
    // With a single change, the refusal's own message is that change's text, which the student can
    // be shown as it is.
    expect(refused.message).toBe(c.message);
    expect(await shop.count("paymentOrders")).toBe(0);
    expect([await shop.units("a"), await shop.units("other")]).toEqual([unitsBefore, 4]);
    const cart = await shop.cart(student.uid);
    if (c.after) expect(cart.a).toMatchObject(c.after);
    else expect(cart.a).toBeUndefined();
    expect(cart.other).toMatchObject({ productQuantity: 2 });

    // The next Buy charges what the screen now shows.
    const result = await open(student);
    // Summed from the corrected cart and not from the case's figures. For the changed price this
    // gives 48 × 1 + 40 × 2 = 128; for a sold-out product just the 80 of the other line.
    const lines = Object.values(await shop.cart(student.uid));
    const subTotal = lines.reduce(
      (sum, l) => sum + (l.productPrice as number) * (l.productQuantity as number),
      0,
    );
    // A second call that succeeds shows that one refusal was enough to bring the whole cart up to
    // date.
    expect(result.amount).toBe(toPaise(priceCart(subTotal, feesOf(FEES)).total));
  });
});

describe("refusals that write nothing", () => {
  const cases: {
    name: string;
    product?: Record<string, unknown>;
    line?: Record<string, unknown>;
    /**
     * The id of the cart document, when it should differ from the productId written inside it.
     */
    lineId?: string;
    fees?: Record<string, unknown>;
    code: string;
    reason: string;
    /**
     * Set for refusals that name a faulty line. An empty cart and too small an amount concern the
     * cart as a whole and leave it out.
     */
    problem?: string;
  }[] = [
    { name: "an empty cart", code: "failed-precondition", reason: "cart-empty" },
    {
      name: "a quantity of -3",
      line: { productQuantity: -3 },
      code: "failed-precondition",
      reason: "bad-lines",
      problem: "bad-quantity",
    },
    {
      name: "a quantity of 2.5",
      line: { productQuantity: 2.5 },
      code: "failed-precondition",
      reason: "bad-lines",
      problem: "bad-quantity",
    },
    {
      name: 'a quantity of "x"',
      line: { productQuantity: "x" },
      code: "failed-precondition",
      reason: "bad-lines",
      problem: "bad-quantity",
    },
    {
      name: "a price that is text",
      product: { productPrice: "fifty" },
      code: "failed-precondition",
      reason: "bad-lines",
      problem: "malformed-product",
    },
    {
      name: "a negative MRP",
      product: { productRate: -5 },
      code: "failed-precondition",
      reason: "bad-lines",
      problem: "malformed-product",
    },
    {
      name: "units of 2.5",
      product: { productUnits: 2.5 },
      code: "failed-precondition",
      reason: "bad-lines",
      problem: "malformed-product",
    },
    {
      name: "a 1600-character name",
      product: { productName: "n".repeat(1600) },
      code: "failed-precondition",
      reason: "bad-lines",
      problem: "malformed-product",
    },
    {
      name: "a name that is a map",
      product: { productName: { en: "Bread" } },
      code: "failed-precondition",
      reason: "bad-lines",
      problem: "malformed-product",
    },
    {
      name: "a line filed under another id",
      lineId: "b",
      code: "invalid-argument",
      reason: "invalid-input",
      problem: "missing-product",
    },
    {
      name: "a category with /",
      line: { productCategory: "Snacks/x" },
      code: "invalid-argument",
      reason: "invalid-input",
      problem: "missing-category",
    },
    {
      name: "a reserved category name",
      line: { productCategory: "__Snacks__" },
      code: "invalid-argument",
      reason: "invalid-input",
      problem: "missing-category",
    },
    {
      name: "an amount below ₹1",
      product: { productPrice: 0.5 },
      line: { productPrice: 0.5 },
      fees: {},
      code: "failed-precondition",
      reason: "amount-too-small",
    },
  ];

  it.each(cases)("$name", async (c) => {
    const student = await shop.signUp("eli");
    await shop.seedProducts({ a: { productUnits: 5, ...c.product } });
    await shop.setFees(c.fees ?? FEES);
    // The empty cart is recognised by the case's name, so renaming that case means changing this
    // text as well.
    if (c.name !== "an empty cart") {
      // The case's own fields come last and override the defaults. With lineId "b" the document is
      // filed under b while its productId still says a.
      const data = { productId: "a", ...c.line };
      await shop.store.doc(paths.cartLine(student.uid, c.lineId ?? "a")).set({
        productName: "Product a",
        productPrice: 40,
        productRate: 50,
        productQuantity: 1,
        productCategory: "Snacks",
        ...data,
      });
    }
    // Both snapshots are taken just before the call, since several cases store odd values, such as
    // 2.5 units, that must come back exactly as they were.
    const cartBefore = await shop.cart(student.uid);
    const unitsBefore = await shop.units("a");

    const refused = await refusalOf(open(student));

    expect(refused.code).toBe(c.code);
    expect(refused.details.reason).toBe(c.reason);
    if (c.problem) {
      // The array has one element, so the one bad line must be listed once. objectContaining
      // leaves the line's other details free.
      expect(refused.details.lines).toEqual([expect.objectContaining({ problem: c.problem })]);
    }
    await untouched({ a: unitsBefore });
    // Unlike a stale price, a malformed line or product is not repaired: the cart stays equal to
    // the snapshot in full.
    expect(await shop.cart(student.uid)).toEqual(cartBefore);
  });

  it("refuses a product or category that is missing, removing only that line", async () => {
    const student = await shop.signUp("fen");
    await shop.seedProducts({ a: {} });
    await shop.setFees();
    await shop.addLine(student.uid, "gone", { productName: "Old Chips" });
    // The category "Teas" was never seeded, so this line fails one step earlier than "gone", whose
    // category exists but whose product does not.
    await shop.addLine(student.uid, "far", { productName: "Far Tea", productCategory: "Teas" });
    await shop.addLine(student.uid, "a");

    const refused = await refusalOf(open(student));

    // Both faults are reported in one refusal, far before gone although gone was added first.
    expect(refused.details).toMatchObject({
      reason: "cart-changed",
      lines: [
        { productId: "far", productName: "Far Tea", problem: "missing-category" },
        { productId: "gone", productName: "Old Chips", problem: "missing-product" },
      ],
    });
    // Ten is the stock a product is seeded with when no units are given. The sound line for a is
    // not held either.
    await untouched({ a: 10 });
    expect(Object.keys(await shop.cart(student.uid))).toEqual(["a"]);
  });
});

describe("fee settings", () => {
  // Each row spoils one figure of otherwise good settings. "1e400" looks numeric but becomes
  // Infinity when read, so a check for text alone would let it through.
  it.each([
    ["an unreadable text", { ...FEES, delivery: "abc" }],
    ["a figure beyond any number", { ...FEES, shipping: "1e400" }],
    ["a negative fee", { ...FEES, discount: "-5" }],
    ["a fee of another type", { ...FEES, platformCharges: true }],
    ["no settings document", null],
  ])("refuse the checkout with %s, charging and writing nothing", async (_, fees) => {
    const student = await shop.signUp("gus");
    await shop.seedProducts({ a: { productUnits: 5 } });
    // For the null row nothing is written, and the clear before the test has left no settings
    // document behind.
    if (fees) await shop.setFees(fees);
    // Even a stale cart is left alone: nothing is written while the prices are unknown.
    await shop.addLine(student.uid, "a", { productPrice: 35 });

    const refused = await refusalOf(open(student));

    // toEqual on the whole refusal shows that no cart changes are listed beside the reason.
    expect(refused).toEqual({
      code: "failed-precondition",
      message: FEES_UNAVAILABLE_MESSAGE,
      details: { reason: "fees-unavailable" },
    });
    await untouched({ a: 5 });
    // The catalogue says 40, so a price still at 35 proves the fees are judged before the cart is
    // corrected.
    expect((await shop.cart(student.uid)).a).toMatchObject({ productPrice: 35 });
  });

  it("reads fees stored as numbers", async () => {
    const student = await shop.signUp("hua");
    await shop.seedProducts({ a: {} });
    const numbers = {
      discount: 0,
      deliveryTax: 0,
      packingCharges: 10,
      delivery: 40.8,
      platformCharges: 0,
    };
    // set replaces the whole document, so these numbers are the entire settings and no text figure
    // is left among them.
    await shop.store.doc(paths.charges(DEMO_CHARGES_ID)).set(numbers);
    await shop.addLine(student.uid, "a");
    // ₹40 + ₹10 packing + ₹40.80 delivery below the free-delivery figure.
    expect((await open(student)).amount).toBe(9080);
  });
});

describe("what the call accepts", () => {
  // Rows give the request, the code and the reason. The closed slot is the one well-formed
  // request, hence failed-precondition where the others get invalid-argument.
  it.each([
    ["a slot that has closed today", { pickedTime: "1:30" }, "failed-precondition", "slot-closed"],
    ["an unknown slot", { pickedTime: "11:30" }, "invalid-argument", "invalid-input"],
    ["a slot that is not text", { pickedTime: 1030 }, "invalid-argument", "invalid-input"],
    [
      "a field it does not take",
      { pickedTime: OPEN, amount: 1 },
      "invalid-argument",
      "invalid-input",
    ],
    [
      "a body of many kilobytes",
      { pickedTime: OPEN.padEnd(9000) },
      "invalid-argument",
      "invalid-input",
    ],
    ["no fields at all", null, "invalid-argument", "invalid-input"],
  ])("refuses %s", async (_, data, code, reason) => {
    const student = await shop.signUp("ivy");
    await shop.seedProducts({ a: {} });
    await shop.setFees();
    await shop.addLine(student.uid, "a");
    // Calls the function directly and not through open, because several rows are not a valid slot
    // or not an object at all.
    const refused = await refusalOf(student.call("createPaymentOrder", data));
    expect([refused.code, refused.details.reason]).toEqual([code, reason]);
    // Picks out the padded row, whose "10:30" is filled with spaces to 9000 characters. It shares
    // its code and reason with other bad input, so the message is what shows that size was the
    // cause.
    if (data && typeof data.pickedTime === "string" && data.pickedTime.length > 4096) {
      expect(refused.message).toBe("The request is too large");
    }
    await untouched({ a: 10 });
  });
});
