// The decisions of an order's life over plain records, with no store: who may cancel and when,
// what a cancel or a refund writes, which orders closing time finds, and the shop's answer.
import { FieldValue } from "firebase-admin/firestore";
import { describe, expect, it } from "vitest";
import { paths, type HeldLine, type RefundDoc } from "../../src/backend/schema";
import type { OrderStatus } from "../../src/logic/order_status";
import type { LifeWrite } from "./life_writes";
import {
  cancelChoice,
  notCollectedPlan,
  refundAndRestock,
  resolveChoice,
  LIFE_REFUND_REASONS,
  NO_SUCH_ORDER,
  type OrderLifeRead,
  type RestockRead,
} from "./order_life_plan";

/**
 * Two days in a row, fixed so that no case depends on the real date. NEXT serves both as the
 * morning after an order of DAY and as the first day it can be kept for.
 */
const DAY = "2026-12-21";
const NEXT = "2026-12-22";
/**
 * With UTC the instants built by `at` read the same on the shop's clock, so the hours in the cases
 * are the shop's hours.
 */
const zone = "UTC";
/** `hh:mm` on the shop's clock of `day` (the shop's zone is UTC here). */
const at = (day: string, hh: number, mm = 0) =>
  new Date(`${day}T${String(hh).padStart(2, "0")}:${String(mm).padStart(2, "0")}:00Z`);
const settings = { closingTime: "22:40", notCollectedGraceMinutes: 30 };

const pathA = "categories/snacks/products/a";
const pathB = "categories/snacks/products/b";
/**
 * The price is 40 a unit, so the three units ordered below come to 120, which the order's amount
 * states in hundredths as 12000.
 */
const line = (productId: string, productPath: string, productQuantity: number): HeldLine => ({
  productId,
  productCategory: "snacks",
  productPath,
  productName: productId,
  productPrice: 40,
  productRate: 40,
  productQuantity,
});

/** A placed order of 2 × a and 1 × b for the 10:30 slot of DAY, its place counted. */
function read(
  order: Record<string, unknown> = {},
  change: Partial<OrderLifeRead> = {},
): OrderLifeRead {
  // `order` overrides single fields of the order's data, while `change` replaces whole top-level
  // fields. A case that alters one field of paymentOrder must therefore spread the default one
  // itself. The pick-up day stands in both records, so a case for another day changes both.
  return {
    id: "pay_1",
    data: {
      ID: "u1",
      status: "placed",
      orderID: "1005",
      amount: 12000,
      pickupDay: DAY,
      PickedTime: "10:30",
      ...order,
    },
    otpPath: paths.otpDoc("pay_1"),
    paymentId: "pay_1",
    gatewayOrderId: "order_1",
    paymentOrder: {
      pickedTime: "10:30",
      pickupDay: DAY,
      amount: 12000,
      lines: [line("a", pathA, 2), line("b", pathB, 1)],
      slotKey: `${DAY}_10:30`,
      slotHeld: true,
    },
    refund: null,
    ...change,
  };
}

/**
 * Three of a and none of b on the shelf, with nothing held. In each record productUnits is
 * shelfUnits less heldUnits, a rule the expected writes keep too. There are no buckets, so both
 * products are restocked on their own documents.
 */
const stock: RestockRead = {
  products: new Map([
    [pathA, { productUnits: 3, heldUnits: 0, shelfUnits: 3 }],
    [pathB, { productUnits: 0, heldUnits: 0, shelfUnits: 0 }],
  ]),
  reservation: { paymentId: "pay_1" },
};

/** Each write by what it does and where. */
const writesOf = (writes: LifeWrite[]) =>
  writes.map((write) => {
    // Shortens a write to one line, so a case can compare the whole list, order included. Updates
    // and deletes share the last branch, as both are told by their path.
    switch (write.op) {
      case "count":
        return `count ${write.slotKey} ${write.delta}`;
      case "order":
        return `order ${write.orderId} ${String(write.data.status)}`;
      case "refund":
        return `refund ${write.key} ${write.refund.amount}: ${write.refund.reason}`;
      case "attempt":
        return `attempt ${write.attempt.outcome}`;
      default:
        return `${write.op} ${write.path}`;
    }
  });

/**
 * Only the two fields the decisions here compare; the cast stands in for the rest of the record.
 */
const recorded = (amount: number, reason: string) => ({ amount, reason }) as RefundDoc;

describe("whether the student may cancel", () => {
  // At 17:00 the 10:30 order can still be cancelled, while a case further down refuses it at
  // 22:25. The slot's 10:30 thus counts as an evening time, and hours in new cases must be picked
  // with that in mind.
  const before = at(DAY, 17);
  it.each<[string, OrderLifeRead, { uid?: string; now?: Date }, ReturnType<typeof cancelChoice>]>([
    ["their placed order before the cut-off", read(), {}, { kind: "cancel" }],
    [
      "a later day's order late the evening before",
      read(
        { pickupDay: NEXT },
        {
          paymentOrder: { ...read().paymentOrder, pickupDay: NEXT },
        },
      ),
      { now: at(DAY, 23, 50) },
      { kind: "cancel" },
    ],
    ["another student's order", read(), { uid: "u2" }, { kind: "refused", refusal: NO_SUCH_ORDER }],
    [
      "an order cancelled before, its refund recorded",
      read({ status: "cancelled" }, { refund: recorded(11000, "you cancelled the order") }),
      {},
      {
        kind: "answered",
        result: {
          cancelledNow: false,
          refund: { amount: 11000, reason: "you cancelled the order" },
        },
      },
    ],
    [
      "an order cancelled before, a line of it refunded, no refund record read",
      read({ status: "cancelled", unavailableLines: [{ productId: "b", refundedPaise: 4000 }] }),
      {},
      {
        kind: "answered",
        result: {
          cancelledNow: false,
          refund: { amount: 8000, reason: LIFE_REFUND_REASONS.cancelled },
        },
      },
    ],
  ])("%s", (_what, order, who, choice) => {
    // `who` is spread last, so a case names only what differs from u1 at 17:00. In the answered
    // cases a recorded refund is repeated as it stands, 11000 even though the order was 12000.
    // With no record the amount is worked out: 12000 less the 4000 already refunded for b gives
    // 8000.
    expect(cancelChoice(order, { uid: "u1", now: before, zone, ...who })).toEqual(choice);
  });

  // These refusals share one code and reason, so the message alone tells the student why. The last
  // case still has PickedTime in the order's data but no payment order, and its message names no
  // time: the slot is taken from the payment order.
  it.each<[string, OrderLifeRead, Date, RegExp]>([
    ["a ready order", read({ status: "ready" }), before, /packed and waiting at the desk/],
    ["a collected order", read({ status: "collected" }), before, /was collected/],
    ["an order not collected", read({ status: "notCollected" }), before, /not collected in time/],
    ["a refunded order", read({ status: "refunded" }), before, /refunded already/],
    [
      "a placed order past its slot's cut-off",
      read(),
      at(DAY, 22, 25),
      /10:30.*too late to cancel/,
    ],
    ["a placed order of an earlier day", read(), at(NEXT, 9), /too late to cancel/],
    [
      "an order of no known slot",
      read({}, { paymentOrder: null }),
      before,
      /^Your order is being packed/,
    ],
  ])("refuses %s", (_what, order, now, message) => {
    const choice = cancelChoice(order, { uid: "u1", now, zone });
    expect(choice.kind).toBe("refused");
    // Never reached when the assertion above holds; it narrows the type so that `refusal` can be
    // read.
    if (choice.kind !== "refused") return;
    expect(choice.refusal).toMatchObject({
      code: "failed-precondition",
      details: { reason: "not-cancellable" },
    });
    expect(choice.refusal.message).toMatch(message);
  });
});

describe("what a refund and restock writes", () => {
  const reason = LIFE_REFUND_REASONS.cancelled;
  // Each row gives the order, the stock read with it, the exact writes in order, and the refund's
  // amount. In the third row each missing write has its own cause: b's product is null, the id is
  // reserved for pay_2 and so must not be freed, there is no passcode path, and the refund is
  // recorded already. In the last row there is no payment order, hence no lines to restock and no
  // slot place to give back.
  it.each<[string, OrderLifeRead, RestockRead, string[], number]>([
    [
      "a counted order: units, id, slot place, status and the refund",
      read(),
      stock,
      [
        `update ${pathA}`,
        `update ${pathB}`,
        `delete ${paths.orderId("1005")}`,
        `count ${DAY}_10:30 -1`,
        `update ${paths.paymentOrder("order_1")}`,
        "order pay_1 cancelled",
        `update ${paths.otpDoc("pay_1")}`,
        `refund pay_1 12000: ${reason}`,
      ],
      12000,
    ],
    [
      "a line the shop could not supply: not restocked, not refunded twice",
      read({ unavailableLines: [{ productId: "b", refundedPaise: 4000 }] }),
      stock,
      [
        `update ${pathA}`,
        `delete ${paths.orderId("1005")}`,
        `count ${DAY}_10:30 -1`,
        `update ${paths.paymentOrder("order_1")}`,
        "order pay_1 cancelled",
        `update ${paths.otpDoc("pay_1")}`,
        `refund pay_1 8000: ${reason}`,
      ],
      8000,
    ],
    [
      "a refund recorded already, an id reserved by another order, a product gone, no passcode",
      read({}, { refund: recorded(12000, reason), otpPath: null }),
      {
        products: new Map([
          [pathA, stock.products.get(pathA) ?? null],
          [pathB, null],
        ]),
        reservation: { paymentId: "pay_2" },
      },
      [
        `update ${pathA}`,
        `count ${DAY}_10:30 -1`,
        `update ${paths.paymentOrder("order_1")}`,
        "order pay_1 cancelled",
      ],
      12000,
    ],
    [
      "an order made before payment orders were kept: only its status and refund",
      read({}, { paymentOrder: null, gatewayOrderId: null }),
      { products: new Map(), reservation: null },
      ["order pay_1 cancelled", `update ${paths.otpDoc("pay_1")}`, `refund pay_1 12000: ${reason}`],
      12000,
    ],
  ])("%s", (_what, order, restock, writes, amount) => {
    const plan = refundAndRestock(order, restock, "cancelled", reason);
    expect(writesOf(plan.writes)).toEqual(writes);
    // The refund is reported even when no refund write is planned, as in the third row, so the
    // caller can always tell the student the amount.
    expect(plan.refund).toEqual({ amount, reason });
  });

  it("puts the units back on the shelf and the order's fields on its staff view", () => {
    const notCollected = read({ status: "notCollected" });
    const { writes } = refundAndRestock(
      notCollected,
      stock,
      "refunded",
      LIFE_REFUND_REASONS.notCollected,
    );
    // Two units of a come back: the shelf goes from 3 to 5, and with nothing held productUnits is
    // 5 as well.
    expect(writes[0]).toEqual({
      op: "update",
      path: pathA,
      data: { shelfUnits: 5, heldUnits: 0, productUnits: 5 },
    });
    // The write carries the order's data from before the change beside the new fields.
    const order = writes.find((write) => write.op === "order");
    expect(order).toMatchObject({
      before: notCollected.data,
      data: { status: "refunded", statusAt: FieldValue.serverTimestamp() },
    });
  });

  it("puts a hot product's units back on the bucket furthest below what it holds", () => {
    // The first bucket has 3 on the shelf for 1 held; the second has 0 for 1, one short of what it
    // holds, so both returned units go there. Its shelf becomes 2 and its productUnits 2 - 1 = 1.
    const buckets = new Map([
      [
        pathA,
        [
          { shelf: 3, held: 1, available: 2 },
          { shelf: 0, held: 1, available: 0 },
        ],
      ],
    ]);
    const { writes } = refundAndRestock(read(), { ...stock, buckets }, "cancelled", "x");
    // A bucket's path begins with its product's path, so this keeps both kinds of update for a and
    // drops those for b. The product's own totals are summed from the buckets, not from the held
    // count of 0 in `stock`: shelf 3 + 2 = 5, held 1 + 1 = 2, leaving 3.
    const updates = writes.filter((write) => write.op === "update" && write.path.startsWith(pathA));
    expect(updates).toEqual([
      {
        op: "update",
        path: paths.unitBucket(pathA, 1),
        data: { shelfUnits: 2, heldUnits: 1, productUnits: 1 },
      },
      { op: "update", path: pathA, data: { shelfUnits: 5, heldUnits: 2, productUnits: 3 } },
    ]);
  });

  it("will not end an order the table does not let end so", () => {
    // An illegal change of status throws instead of coming back as a refusal. Callers are expected
    // to have decided with cancelChoice or resolveChoice first.
    expect(() =>
      refundAndRestock(read({ status: "collected" }), stock, "cancelled", reason),
    ).toThrow(/from collected to cancelled/);
  });
});

describe("what closing time finds", () => {
  // By 09:00 on NEXT the order's day is over whatever the closing time, so the late cases turn on
  // the status alone.
  const late = at(NEXT, 9);
  it.each<[OrderStatus, string, Date, boolean]>([
    ["placed", "the morning after", late, true],
    ["ready", "the morning after", late, true],
    ["placed", "its own afternoon", at(DAY, 17), false],
    ["collected", "the morning after", late, false],
    ["cancelled", "the morning after", late, false],
    ["notCollected", "the morning after", late, false],
    ["refunded", "the morning after", late, false],
  ])("a %s order, %s: not collected %s", (status, _when, now, changes) => {
    const writes = notCollectedPlan(read({ status }), { now, zone }, settings);
    // Null, not an empty list, means the order stays as it is. A change writes the order and its
    // passcode only: units, slot place and refund are left until the shop answers.
    expect(writes === null ? null : writesOf(writes)).toEqual(
      changes ? ["order pay_1 notCollected", `update ${paths.otpDoc("pay_1")}`] : null,
    );
  });
});

describe("the shop's answer to an order not collected", () => {
  const notCollected = read({ status: "notCollected" });
  // `by` matters only when an order is kept, where it is stored as keptBy.
  const clock = { now: at(NEXT, 9), zone, by: "owner@shop" };

  it.each<OrderStatus>(["placed", "ready", "collected", "cancelled", "refunded"])(
    "refuses either answer for a %s order",
    (status) => {
      for (const choice of ["keep", "refund"] as const) {
        const answer = resolveChoice(read({ status }), { ...clock, choice }, settings);
        expect(answer).toMatchObject({
          kind: "refused",
          refusal: { code: "failed-precondition", details: { reason: "order-state" } },
        });
      }
    },
  );

  it("refunds in full: the restock is read and written next", () => {
    // The answer carries no writes, because a restock first needs reads this decision does not
    // have; the caller makes them and then uses refundAndRestock. The pick-up day stays the old
    // one.
    expect(resolveChoice(notCollected, { ...clock, choice: "refund" }, settings)).toEqual({
      kind: "refund",
      result: { status: "refunded", pickupDay: DAY },
    });
  });

  it.each<[string, Date, string]>([
    ["kept this morning: today's slot is still ahead", at(NEXT, 9), NEXT],
    ["kept after today's slot: the day after", at(NEXT, 23, 30), "2026-12-23"],
  ])("%s", (_what, now, day) => {
    // The case's `now` replaces the 09:00 of `clock`. At 09:00 on NEXT that day's evening slot can
    // still be met; at 23:30 it has gone, so the order moves on to the 23rd.
    const answer = resolveChoice(notCollected, { ...clock, now, choice: "keep" }, settings);
    expect(answer.kind).toBe("keep");
    if (answer.kind !== "keep") return;
    expect(answer.result).toEqual({ status: "placed", pickupDay: day });
    // The place is given back on the old day and taken on the new one, so each day's count stays
    // true. No product is written, since a kept order keeps its units, and no refund is started.
    expect(writesOf(answer.writes)).toEqual([
      `count ${DAY}_10:30 -1`,
      `count ${day}_10:30 1`,
      `update ${paths.paymentOrder("order_1")}`,
      "order pay_1 placed",
      `update ${paths.otpDoc("pay_1")}`,
    ]);
    // The payment order must follow to the new day with its slot key, its counter and its pick-up
    // day together; otherwise the order and its counted place would name different days.
    expect(answer.writes[2]).toMatchObject({
      data: { slotKey: `${day}_10:30`, slotCounter: `${day}_10:30`, pickupDay: day },
    });
    expect(answer.writes[3]).toMatchObject({ data: { pickupDay: day, keptBy: "owner@shop" } });
  });
});
