// The placement's decision over plain records, with no store: what each payment becomes and
// exactly which documents it writes, for every way a payment can arrive.
import { FieldValue, type DocumentData } from "firebase-admin/firestore";
import { describe, expect, it } from "vitest";
import { paths, type HeldLine } from "../../src/backend/schema";
import {
  PlacementError,
  planPlacement,
  type PlacementFacts,
  type PlacementWrite,
} from "./placement";
import { REFUND_REASONS } from "./refunds";

/**
 * Used both as the key of the product and bucket maps handed to the planner and as the document
 * path expected in its writes, so the two sides of a test agree by sharing it.
 */
const pathA = "categories/snacks/products/a";
/**
 * Spells out the pickupDay and pickedTime that facts() gives the payment order, "2026-12-21" and
 * "4:30", joined by an underscore. Change the three together.
 */
const slotKey = "2026-12-21_4:30";

/**
 * A line as the payment order stores it. It carries no heldIn, so its held units are counted on
 * the product's own document; tests about buckets add heldIn themselves.
 */
const lineA = (quantity: number, name = "Chips"): HeldLine => ({
  productId: "a",
  productCategory: "snacks",
  productPath: pathA,
  productName: name,
  productPrice: 20,
  productRate: 25,
  productQuantity: quantity,
});

/** A held payment order of 2 × a, its product (5 on the shelf, 2 held), and a free id. */
function facts(change: Partial<PlacementFacts> = {}, order: DocumentData = {}): PlacementFacts {
  // The two arguments merge differently. Fields in `change` replace whole top-level values, which
  // is why callers spread facts().input to alter one input field, while `order` is merged into the
  // default payment order. A paymentOrder inside `change` therefore discards `order`. The product
  // numbers keep productUnits = shelfUnits - heldUnits, here 3 = 5 - 2, and new fixtures should
  // keep that too.
  return {
    input: {
      gatewayOrderId: "order_1",
      paymentId: "pay_1",
      uid: "u1",
      deviceToken: null,
      timeZone: "Asia/Kolkata",
      now: new Date("2026-12-21T06:00:00Z"),
      shopTimeZone: "Asia/Kolkata",
    },
    placed: null,
    refunded: null,
    paymentOrder: {
      uid: "u1",
      amount: 5000,
      pickedTime: "4:30",
      pickupDay: "2026-12-21",
      lines: [lineA(2)],
      hold: "held",
      stockCounted: true,
      slotKey,
      slotHeld: true,
      receiptRows: [{ kind: "fee", label: "Service fee", amount: 10 }],
      ...order,
    },
    products: new Map([[pathA, { productUnits: 3, heldUnits: 2, shelfUnits: 5 }]]),
    buckets: new Map(),
    unitsRead: true,
    profile: { fullName: "Asha Rao", collage: "ZUV", hostelNo: "B", roomNo: "214" },
    cartQuantities: new Map([["a", 3]]),
    freeOrderId: "1005",
    passcode: "1077",
    ...change,
  };
}

/** Each write in order, by what it does and where. */
const writesOf = (writes: PlacementWrite[]) =>
  writes.map((write) => {
    // Turns a plan into short strings so that a whole list can be compared at once, order
    // included. The documents' contents are left out here; the later tests look at those.
    switch (write.op) {
      // Counts, orders and refunds carry no path, so each is described by its own identifying
      // fields. A delta of -1 gives a slot place back and 1 takes one.
      case "count":
        return `count ${write.slotKey} ${write.delta}`;
      case "order":
        return `order ${write.orderId}`;
      case "refund":
        return `refund ${write.key} ${write.refund.amount}: ${write.refund.reason}`;
      // The remaining operations, such as create, update, set, delete and increment, name their
      // document by path.
      default:
        return `${write.op} ${write.path}`;
    }
  });

/**
 * The refund is keyed by the payment id, not the gateway order id, so two payments of one order
 * get separate refunds.
 */
const refundOf = (amount: number, reason: string) => `refund pay_1 ${amount}: ${reason}`;
/** The hold's units and slot place given back, then the refund. */
const releasedWith = (reason: string) => [
  `update ${pathA}`,
  `count ${slotKey} -1`,
  `update ${paths.paymentOrder("order_1")}`,
  refundOf(5000, reason),
];
/**
 * The sequence for a payment whose hold still stands. It has no count write, because the slot
 * place taken with the hold simply stays taken. The late-payment case reuses this list and inserts
 * its count after the third entry, the product update, so reordering the entries here means
 * changing those slices as well.
 */
const placedWrites = [
  `create ${paths.otpDoc("pay_1")}`,
  "order pay_1",
  `update ${pathA}`,
  `update ${paths.cartLine("u1", "a")}`,
  `create ${paths.orderId("1005")}`,
  `create ${paths.placement("pay_1")}`,
  `update ${paths.paymentOrder("order_1")}`,
];
const placed = { outcome: "placed", order: { orderID: "1005", deliveryPasscode: "1077" } };
/**
 * The default amount is the payment order's 5000. Cases where another sum was paid or already
 * refunded pass their own.
 */
const refunded = (reason: string, amount = 5000) => ({
  outcome: "refunded",
  refund: { amount, reason },
});

describe("what a payment becomes", () => {
  // Read the cases by the state of the hold. While it is "held", a refund also returns the units
  // and the slot place; once it is "released" or "placed", the refund is the single write, since
  // returning them again would count them twice. Malformed lines are the exception: there is no
  // readable list of units to return. The refund follows what was paid: 4200 against an order of
  // 5000 refunds 4200, and 5000 against an order of 4999 refunds 5000.
  const cases: {
    name: string;
    facts: PlacementFacts;
    placement: unknown;
    writes: string[];
  }[] = [
    {
      name: "already placed: the same order again, nothing written",
      facts: facts({
        placed: { uid: "u1", orderID: "1234", deliveryPasscode: "4321", gatewayOrderId: "o" },
      }),
      placement: { outcome: "placed", order: { orderID: "1234", deliveryPasscode: "4321" } },
      writes: [],
    },
    {
      name: "already refunded: the same refund again, nothing written",
      facts: facts({ refunded: { uid: "u1", amount: 4000, reason: "the items sold out" } }),
      placement: refunded("the items sold out", 4000),
      writes: [],
    },
    {
      name: "a malformed payment order: refunded what was paid, its units left alone",
      facts: facts({ input: { ...facts().input, paidAmount: 4200 } }, { lines: "not lines" }),
      placement: refunded(REFUND_REASONS.unplaceable, 4200),
      writes: [refundOf(4200, REFUND_REASONS.unplaceable)],
    },
    {
      name: "an amount that differs from the order's: refunded, the hold given back",
      facts: facts({ input: { ...facts().input, paidAmount: 5000 } }, { amount: 4999 }),
      placement: refunded(REFUND_REASONS.amountMismatch),
      writes: releasedWith(REFUND_REASONS.amountMismatch),
    },
    {
      name: "a second payment of a placed order: refunded, nothing else moves",
      facts: facts({}, { hold: "placed" }),
      placement: refunded(REFUND_REASONS.alreadyPaid),
      writes: [refundOf(5000, REFUND_REASONS.alreadyPaid)],
    },
    {
      name: "paid after its hold ended and sold out meanwhile: refunded, no units taken",
      facts: facts(
        { products: new Map([[pathA, { productUnits: 1, heldUnits: 0, shelfUnits: 1 }]]) },
        { hold: "released", slotHeld: false },
      ),
      placement: refunded(REFUND_REASONS.soldOut),
      writes: [refundOf(5000, REFUND_REASONS.soldOut)],
    },
    {
      name: "paid after its hold ended and its product gone: refunded as sold out",
      facts: facts({ products: new Map([[pathA, null]]) }, { hold: "released", slotHeld: false }),
      placement: refunded(REFUND_REASONS.soldOut),
      writes: [refundOf(5000, REFUND_REASONS.soldOut)],
    },
    {
      name: "every order id in use: refunded, the hold given back",
      facts: facts({ freeOrderId: null, passcode: "" }),
      placement: refunded(REFUND_REASONS.idsExhausted),
      writes: releasedWith(REFUND_REASONS.idsExhausted),
    },
    {
      name: "every order id in use after its hold ended: refunded, nothing to give back",
      facts: facts({ freeOrderId: null, passcode: "" }, { hold: "released", slotHeld: false }),
      placement: refunded(REFUND_REASONS.idsExhausted),
      writes: [refundOf(5000, REFUND_REASONS.idsExhausted)],
    },
    {
      name: "a summary too long to store: refunded as unplaceable, the hold given back",
      facts: facts({}, { lines: [lineA(2, "x".repeat(1500))] }),
      placement: refunded(REFUND_REASONS.unplaceable),
      writes: releasedWith(REFUND_REASONS.unplaceable),
    },
    {
      name: "held and paid: the order, its units placed, the cart cleaned, the id reserved",
      facts: facts(),
      placement: placed,
      writes: placedWrites,
    },
    {
      name: "paid after its hold ended, units still there: the order, its slot taken again",
      facts: facts({}, { hold: "released", slotHeld: false }),
      placement: placed,
      writes: [...placedWrites.slice(0, 3), `count ${slotKey} 1`, ...placedWrites.slice(3)],
    },
  ];

  // The case's facts are renamed to `read` so that they don't shadow the facts() builder.
  it.each(cases)("$name", ({ facts: read, placement, writes }) => {
    const plan = planPlacement(read);

    expect(plan.placement).toEqual(placement);
    // Equality over the full list also catches a write too many or one out of order, not just a
    // missing one.
    expect(writesOf(plan.writes)).toEqual(writes);
  });

  // These are thrown rather than refunded: the planner returns no plan, so nothing is written. In
  // the last case the payment is already placed, yet user u2 gets an error instead of u1's order
  // id and passcode.
  it.each([
    { name: "no payment order", read: facts({ paymentOrder: null }), reason: "not-found" },
    {
      name: "another student's payment order",
      read: facts({ input: { ...facts().input, uid: "u2" } }),
      reason: "permission-denied",
    },
    {
      name: "another student's placed payment",
      read: facts({
        input: { ...facts().input, uid: "u2" },
        placed: { uid: "u1", orderID: "1234", deliveryPasscode: "4321", gatewayOrderId: "o" },
      }),
      reason: "permission-denied",
    },
  ])("refuses $name", ({ read, reason }) => {
    expect(() => planPlacement(read)).toThrow(PlacementError);
    // toThrow checks one expectation per call, so the planner runs twice: once for the error's
    // class, once for its reason. The reason matters because placeOrder passes it on as the code
    // of its HttpsError.
    expect(() => planPlacement(read)).toThrow(expect.objectContaining({ reason }));
  });
});

describe("the documents a placement writes", () => {
  // Finds the first write to a path that carries `data`. Deletes and increments have none, so they
  // are not found here and tests look for them by other means.
  const dataAt = (writes: PlacementWrite[], path: string) =>
    writes.find((write) => "path" in write && write.path === path && "data" in write);

  it("moves held units off the shelf and keeps what was added to the cart after paying", () => {
    const { writes } = planPlacement(facts());

    // Placing 2 held units takes them off both counts: shelf 5 - 2 = 3 and held 2 - 2 = 0.
    // productUnits stays 3, because the hold had already taken them out of what can be bought.
    expect(dataAt(writes, pathA)).toMatchObject({
      data: { shelfUnits: 3, heldUnits: 0, productUnits: 3 },
    });
    // The cart holds 3 and 2 were paid for, so 1 remains.
    expect(dataAt(writes, paths.cartLine("u1", "a"))).toMatchObject({
      data: { productQuantity: 1 },
    });
    // The exact match shows that slotHeld is not rewritten when the hold already has its place.
    expect(dataAt(writes, paths.paymentOrder("order_1"))).toEqual({
      op: "update",
      path: paths.paymentOrder("order_1"),
      data: { hold: "placed", placedBy: "pay_1" },
    });
  });

  it("deletes a cart line bought in full and takes a late payment's units from what is left", () => {
    const { writes } = planPlacement(
      facts({ cartQuantities: new Map([["a", 2]]) }, { hold: "released", slotHeld: false }),
    );

    // 2 in the cart minus 2 bought leaves none, so the line is removed rather than kept at zero.
    expect(writesOf(writes)).toContain(`delete ${paths.cartLine("u1", "a")}`);
    // With the hold released, the 2 units still counted as held belong to other orders and must
    // stay. The payment takes from the free units instead: shelf 5 - 2 = 3, held 2, productUnits 3
    // - 2 = 1.
    expect(dataAt(writes, pathA)).toMatchObject({
      data: { shelfUnits: 3, heldUnits: 2, productUnits: 1 },
    });
    // Goes with the extra slot count of 1: the order must record that it has a place again.
    expect(dataAt(writes, paths.paymentOrder("order_1"))).toMatchObject({
      data: { hold: "placed", slotHeld: true },
    });
  });

  it("gives a refunded hold's units and slot place back", () => {
    // Having no free order id is a simple way to force a refund while the hold is intact.
    const { writes } = planPlacement(facts({ freeOrderId: null }));

    // The goods never left the shelf, so shelfUnits stays 5. Held drops from 2 to 0 and
    // productUnits rises from 3 to 5.
    expect(dataAt(writes, pathA)).toMatchObject({
      data: { shelfUnits: 5, heldUnits: 0, productUnits: 5 },
    });
    // Clearing slotHeld together with the hold records that the place was given back, so a later
    // payment of this order has to take both afresh.
    expect(dataAt(writes, paths.paymentOrder("order_1"))).toEqual({
      op: "update",
      path: paths.paymentOrder("order_1"),
      data: {
        hold: "released",
        releasedAt: FieldValue.serverTimestamp(),
        releaseReason: "refunded",
        slotHeld: false,
      },
    });
    expect(writes.find((write) => write.op === "refund")).toEqual({
      op: "refund",
      key: "pay_1",
      refund: {
        uid: "u1",
        paymentId: "pay_1",
        gatewayOrderId: "order_1",
        amount: 5000,
        reason: REFUND_REASONS.idsExhausted,
      },
    });
  });

  it("writes the order and its passcode document from the profile, the lines and the fees", () => {
    const { writes } = planPlacement(facts());
    const order = writes.find((write) => write.op === "order");
    const otp = dataAt(writes, paths.otpDoc("pay_1"));

    // The profile in facts() has no phone and the input no device token; they are stored as null
    // and as an empty string.
    expect(order).toMatchObject({
      orderId: "pay_1",
      data: {
        orderID: "1005",
        deliveryPasscode: "1077",
        ID: "u1",
        customerName: "Asha Rao",
        College: "ZUV",
        Hostel: "B",
        Room: "214",
        Phone: null,
        deviceToken: "",
        status: "placed",
        pickupDay: "2026-12-21",
        paymentId: "pay_1",
        amount: 5000,
        receipt: {
          total: 5000,
          paymentId: "pay_1",
          rows: [{ kind: "fee", label: "Service fee", amount: 10 }],
          lines: [
            {
              productId: "a",
              productCategory: "snacks",
              productPath: pathA,
              productName: "Chips",
              productPrice: 20,
              productQuantity: 2,
            },
          ],
        },
      },
    });
    expect(otp).toMatchObject({
      data: { UiD: "u1", orderID: "1005", pinCode: "1077", isDelivered: false },
    });
    // The fallbacks differ on purpose, null against undefined, so two missing documents cannot
    // pass as equal. The `in` checks narrow the write's type before `data` is read.
    expect(otp && "data" in otp ? otp.data.productNamesAndQuantities : null).toEqual(
      order && "data" in order ? order.data.productNamesAndQuantities : undefined,
    );
  });
});

describe("the units a placement moves", () => {
  const bucketPath = (i: number) => paths.unitBucket(pathA, i);

  it("moves a counted hold's units off the shelf and held by increments, reading no product", () => {
    const hot = lineA(3);
    const order = {
      lines: [
        lineA(2),
        { ...hot, productPath: "categories/snacks/Snacks/hot", heldIn: { "0": 1, "4": 2 } },
      ],
    };
    // Passes an empty product map and unitsRead false, so the plan has to come from the payment
    // order alone. That works because the order's stockCounted is true and its lines say where
    // their units are held.
    const { writes } = planPlacement(facts({ products: new Map(), unitsRead: false }, order));

    // Each line lowers shelf and held by the same amount, which leaves their difference unchanged.
    // The second line's 3 units split as its heldIn says: 1 from bucket 0 and 2 from bucket 4.
    expect(writes.filter((write) => write.op === "increment")).toEqual([
      { op: "increment", path: pathA, by: { shelfUnits: -2, heldUnits: -2 } },
      {
        op: "increment",
        path: paths.unitBucket("categories/snacks/Snacks/hot", 0),
        by: { shelfUnits: -1, heldUnits: -1 },
      },
      {
        op: "increment",
        path: paths.unitBucket("categories/snacks/Snacks/hot", 4),
        by: { shelfUnits: -2, heldUnits: -2 },
      },
    ]);
    // What students may buy does not change: no product document is written whole.
    expect(
      writes.some((write) => "path" in write && write.path === pathA && write.op !== "increment"),
    ).toBe(false);
  });

  it("takes a late payment's units from a hot product's buckets with room, or refunds it", () => {
    // The buckets add up to the product document's own numbers: shelf 2 + 3 = 5, held 2 + 0 = 2,
    // available 0 + 3 = 3.
    const buckets = new Map([
      [
        pathA,
        [
          { shelf: 2, held: 2, available: 0 },
          { shelf: 3, held: 0, available: 3 },
        ],
      ],
    ]);
    const late = { hold: "released", slotHeld: false };
    const { writes } = planPlacement(facts({ buckets }, late));

    // Bucket 0 has nothing available, so both units come from bucket 1: shelf 3 - 2 = 1 with none
    // held. The new sums are shelf 2 + 1 = 3, held 2 and available 1.
    expect(dataAt(writes, bucketPath(1))).toEqual({
      op: "set",
      path: bucketPath(1),
      data: { shelfUnits: 1, heldUnits: 0, productUnits: 1 },
    });
    expect(dataAt(writes, bucketPath(0))).toBeUndefined();
    // The product's document carries the buckets' new sum.
    expect(dataAt(writes, pathA)).toMatchObject({
      data: { shelfUnits: 3, heldUnits: 2, productUnits: 1 },
    });

    // One unit is available for a line of 2. The product document still says 3, so this also shows
    // that the buckets decide when they are present.
    const soldOut = new Map([[pathA, [{ shelf: 2, held: 1, available: 1 }]]]);
    expect(planPlacement(facts({ buckets: soldOut }, late)).placement).toEqual(
      refunded(REFUND_REASONS.soldOut),
    );
  });

  it("gives a refunded hold's units back to the buckets its line names", () => {
    const buckets = new Map([
      [
        pathA,
        [
          { shelf: 2, held: 1, available: 1 },
          { shelf: 3, held: 2, available: 1 },
        ],
      ],
    ]);
    // The line's heldIn puts both units in bucket 1, so bucket 0 must keep its 1 held unit, which
    // is another order's.
    const { writes } = planPlacement(
      facts({ buckets, freeOrderId: null }, { lines: [{ ...lineA(2), heldIn: { "1": 2 } }] }),
    );

    expect(dataAt(writes, bucketPath(1))).toMatchObject({
      data: { shelfUnits: 3, heldUnits: 0, productUnits: 3 },
    });
    expect(dataAt(writes, bucketPath(0))).toBeUndefined();
    // Held is summed from the buckets, 1 + 0 = 1. Subtracting 2 from the document's own heldUnits
    // of 2 would have given 0. Available is likewise 1 + 3 = 4.
    expect(dataAt(writes, pathA)).toMatchObject({
      data: { shelfUnits: 5, heldUnits: 1, productUnits: 4 },
    });
  });
});

/**
 * Serves the unit tests above; the describe before them has its own copy, which shadows this one.
 * Declaring it last works because test bodies run after the whole module has been evaluated, but
 * calling it directly in a describe body would fail.
 */
const dataAt = (writes: PlacementWrite[], path: string) =>
  writes.find((write) => "path" in write && write.path === path && "data" in write);
