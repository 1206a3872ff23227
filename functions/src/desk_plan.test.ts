// The pick-up desk's decisions over plain records, with no store: the passcode under its attempt
// limit, the hand-over, marking ready, sending "ready" again and the override.
import { Timestamp } from "firebase-admin/firestore";
import { describe, expect, it } from "vitest";
import { paths } from "../../src/backend/schema";
import type { OrderStatus } from "../../src/logic/order_status";
import { PICKUP_LOCK_MS, type PickupEvent } from "../../src/logic/pickup_lock";
import {
  handOverPlan,
  readyPlan,
  resendPlan,
  slotReadyPlan,
  unlockPlan,
  verifyPlan,
  RESEND_READY_GAP_MS,
  type DeskRead,
} from "./desk_plan";
import type { LifeWrite } from "./life_writes";

/**
 * Each plan takes the time as an argument, so one fixed instant makes every expected timestamp and
 * lock end exact.
 */
const now = new Date("2026-12-21T17:00:00Z");
const minutesAgo = (minutes: number) => now.getTime() - minutes * 60_000;
const staff = { uid: "s1", email: "desk@shop" };
const other = { uid: "s2", email: "till@shop" };
/**
 * All `count` events share one instant, by default a minute before `now`. Four of them leave one
 * try; a fifth wrong passcode locks the order.
 */
const wrong = (count: number, minutes = 1): PickupEvent[] =>
  Array.from({ length: count }, () => ({ at: minutesAgo(minutes), outcome: "no-match" }));

/** A placed order 4821 of pay_asha, passcode 7305 on its passcode document. */
function desk(data: Record<string, unknown> = {}, change: Partial<DeskRead> = {}): DeskRead {
  // `data` merges over the order's fields one by one, while `change` replaces whole fields of the
  // read, so an `events` list given there stands alone. The passcode sits in two places because
  // the check takes `otpPin` first and falls back to `deliveryPasscode` only when `otpPin` is null
  // or undefined.
  return {
    id: "pay_asha",
    data: {
      ID: "asha",
      orderID: "4821",
      status: "placed",
      deliveryPasscode: "7305",
      PickedTime: "5:30",
      productNamesAndQuantities: { Milk: 1, Bread: 2 },
      ...data,
    },
    otpPath: paths.otpDoc("pay_asha"),
    otpPin: "7305",
    events: [],
    ...change,
  };
}

/** Each write by what it does and where. */
const writesOf = (writes: LifeWrite[]) =>
  writes.map((write) => {
    // Turns each write into one short line, so a test can compare what is written, where and in
    // which order. Timestamps and most fields are dropped here; tests that care about them look at
    // the write itself.
    switch (write.op) {
      case "order":
        return `order ${write.orderId} ${typeof write.data.status === "string" ? write.data.status : "-"}`;
      case "attempt":
        return `attempt ${write.attempt.outcome} by ${write.attempt.staffEmail}`;
      case "count":
        return `count ${write.slotKey}`;
      case "refund":
        return `refund ${write.key}`;
      default:
        return `${write.op} ${write.path}`;
    }
  });

describe("the passcode check", () => {
  // Each row gives the read, the passcode typed, the expected result and the outcome recorded. The
  // last two can differ: the fifth wrong passcode answers "locked" but is recorded as "no-match",
  // because it was compared, while a try during a lock is recorded as "locked". A three-digit
  // passcode must fail on its length first, since `timingSafeEqual` throws on buffers of unequal
  // size.
  it.each<[string, DeskRead, string, unknown, string]>([
    ["the passcode on its document", desk(), "7305", { outcome: "match" }, "match"],
    [
      "an order with no passcode document: the order's own passcode",
      desk({}, { otpPath: null, otpPin: undefined }),
      "7305",
      { outcome: "match" },
      "match",
    ],
    ["a wrong passcode", desk(), "7306", { outcome: "no-match", triesLeft: 4 }, "no-match"],
    [
      "a passcode of another length",
      desk(),
      "730",
      { outcome: "no-match", triesLeft: 4 },
      "no-match",
    ],
    [
      "the fifth wrong passcode in the window",
      desk({}, { events: wrong(4) }),
      "0000",
      { outcome: "locked", orderId: "pay_asha", lockedUntil: now.getTime() + PICKUP_LOCK_MS },
      "no-match",
    ],
    [
      "the right passcode while locked: not even checked",
      desk({}, { events: wrong(5) }),
      "7305",
      { outcome: "locked", orderId: "pay_asha", lockedUntil: minutesAgo(1) + PICKUP_LOCK_MS },
      "locked",
    ],
    [
      "wrong tries before an unlocking no longer count",
      desk({}, { events: [...wrong(4, 3), { at: minutesAgo(2), outcome: "unlock" }] }),
      "0000",
      { outcome: "no-match", triesLeft: 4 },
      "no-match",
    ],
  ])("%s", (_what, read, passcode, result, recorded) => {
    const plan = verifyPlan(read, passcode, staff, now);
    // A partial match, so the first rows need not repeat the order that comes with a match.
    expect(plan.result).toMatchObject(result as object);
    // One check records exactly one attempt, whatever its outcome; the limit is worked out from
    // these recorded events.
    expect(writesOf(plan.writes)).toEqual([`attempt ${recorded} by desk@shop`]);
  });

  it("shows the matched order's lines and never its passcode", () => {
    const { result } = verifyPlan(desk(), "7305", staff, now);
    // The lines come back sorted by name, so Bread precedes Milk although the record lists Milk
    // first. Absent fields such as `customerName` come back as null.
    expect(result).toEqual({
      outcome: "match",
      order: {
        orderId: "pay_asha",
        orderID: "4821",
        status: "placed",
        lines: [
          { name: "Bread", quantity: 2 },
          { name: "Milk", quantity: 1 },
        ],
        customerName: null,
        pickedTime: "5:30",
        pickupDay: null,
        collectedAt: null,
        collectedBy: null,
      },
    });
    // Searching the serialized result finds the passcode at any depth, also inside a longer text.
    expect(JSON.stringify(result)).not.toContain("7305");
  });
});

describe("the hand-over", () => {
  const own = { paymentId: "pay_asha" };
  const input = { passcode: "7305", staff, now };
  // Collected five minutes before `now`, so an answer giving the first hand-over's time can't be
  // mistaken for one giving the current time.
  const collected = {
    status: "collected",
    collectedAt: Timestamp.fromMillis(minutesAgo(5)),
    collectedBy: "desk@shop",
  };

  // The third column is the reservation held under the order's id. The id is deleted only when the
  // reservation's `paymentId` is this order's: `pay_other` leaves it in place, and so does null.
  // Without that comparison, a late hand-over would free an id another order is using.
  it.each<[string, DeskRead, Record<string, unknown> | null, string[]]>([
    [
      "a placed order: collected, its id freed",
      desk(),
      own,
      [
        "attempt match by desk@shop",
        "order pay_asha collected",
        `update ${paths.otpDoc("pay_asha")}`,
        `delete ${paths.orderId("4821")}`,
      ],
    ],
    [
      "a ready order whose id another order holds now: the id stays",
      desk({ status: "ready" }),
      { paymentId: "pay_other" },
      [
        "attempt match by desk@shop",
        "order pay_asha collected",
        `update ${paths.otpDoc("pay_asha")}`,
      ],
    ],
    [
      "an order with no passcode document and no reservation",
      desk({}, { otpPath: null, otpPin: undefined }),
      null,
      ["attempt match by desk@shop", "order pay_asha collected"],
    ],
  ])("hands over %s", (_what, read, reservation, writes) => {
    const plan = handOverPlan(read, reservation, input);
    expect(plan.answer).toEqual({
      kind: "handed",
      result: { alreadyCollected: false, collectedAt: now.getTime(), collectedBy: "desk@shop" },
    });
    expect(writesOf(plan.writes)).toEqual(writes);
    // If no order write is found, the expression below is false and the match fails, so a missing
    // write can't pass unnoticed.
    const order = plan.writes.find((write) => write.op === "order");
    expect(order?.op === "order" && order.data).toMatchObject({
      status: "collected",
      isDelivered: true,
      collectedBy: "desk@shop",
      collectedAt: Timestamp.fromDate(now),
    });
  });

  // A collected order is answered before the passcode is checked, so there is no attempt to record
  // and a repeated request changes nothing.
  it("answers the same staff member's second hand-over with when, and writes nothing", () => {
    expect(handOverPlan(desk(collected), own, input)).toEqual({
      answer: {
        kind: "handed",
        result: { alreadyCollected: true, collectedAt: minutesAgo(5), collectedBy: "desk@shop" },
      },
      writes: [],
    });
  });

  // `change` overrides parts of the valid input, so an empty one keeps the right passcode and
  // staff member. Those rows show that the status or the lock alone refuses. A status refusal
  // comes before the passcode check and writes nothing; a wrong or locked try still leaves its
  // attempt.
  it.each<[string, DeskRead, { staff?: typeof staff; passcode?: string }, object, string[]]>([
    [
      "an order another staff member handed over",
      desk(collected),
      { staff: other },
      {
        reason: "collected-by-another",
        extra: { collectedBy: "desk@shop", collectedAt: minutesAgo(5) },
      },
      [],
    ],
    ...(["cancelled", "notCollected", "refunded"] as OrderStatus[]).map(
      (status): [string, DeskRead, object, object, string[]] => [
        `a ${status} order`,
        desk({ status }),
        {},
        { reason: "bad-transition", extra: { status } },
        [],
      ],
    ),
    [
      "a wrong passcode, recorded",
      desk(),
      { passcode: "0000" },
      { reason: "wrong-passcode" },
      ["attempt no-match by desk@shop"],
    ],
    [
      "a locked order, the refusal recorded",
      desk({}, { events: wrong(5) }),
      {},
      { reason: "pickup-locked", extra: { lockedUntil: minutesAgo(1) + PICKUP_LOCK_MS } },
      ["attempt locked by desk@shop"],
    ],
  ])("refuses %s", (_what, read, change, refusal, writes) => {
    const plan = handOverPlan(read, own, { ...input, ...change });
    expect(plan.answer).toMatchObject({ kind: "refused", refusal });
    expect(writesOf(plan.writes)).toEqual(writes);
  });
});

describe("ready", () => {
  it.each<[OrderStatus, string[] | "unchanged" | "refused"]>([
    ["placed", ["order pay_asha ready", `update ${paths.otpDoc("pay_asha")}`]],
    ["ready", "unchanged"],
    ["collected", "refused"],
    ["cancelled", "refused"],
    ["notCollected", "refused"],
    ["refunded", "refused"],
  ])("marks a %s order: %j", (status, expected) => {
    const plan = readyPlan(desk({ status }), staff, now);
    if (expected === "refused") {
      expect(plan).toMatchObject({ reason: "bad-transition", extra: { status } });
      return;
    }
    expect("reason" in plan).toBe(false);
    // The expectation above doesn't narrow the type; this return tells TypeScript that `plan`
    // isn't a refusal.
    if ("reason" in plan) return;
    if (expected === "unchanged") {
      expect(plan).toEqual({ outcome: { ready: [], unchanged: ["pay_asha"] }, writes: [] });
      return;
    }
    expect(writesOf(plan.writes)).toEqual(expected);
    // The fixture has no `deviceToken`, so it comes back as an empty text, and `uid` is taken from
    // the order's `ID` field.
    expect(plan.outcome.ready).toEqual([
      { orderId: "pay_asha", orderID: "4821", uid: "asha", deviceToken: "", pickedTime: "5:30" },
    ]);
  });

  it("marks a slot's placed orders ready and leaves the rest", () => {
    // With `otpPath` null there is no passcode document to update, so each order marked ready
    // gives a single write.
    const order = (id: string, status: OrderStatus) => ({
      id,
      data: { status, orderID: id },
      otpPath: null,
    });
    const plan = slotReadyPlan(
      [
        order("p1", "placed"),
        order("r1", "ready"),
        order("c1", "collected"),
        order("p2", "placed"),
      ],
      staff,
      now,
    );
    expect(plan.outcome.ready.map((ready) => ready.orderId)).toEqual(["p1", "p2"]);
    // The collected order `c1` is in neither list: a slot passes over what can't become ready,
    // where `readyPlan` would refuse it.
    expect(plan.outcome.unchanged).toEqual(["r1"]);
    expect(writesOf(plan.writes)).toEqual(["order p1 ready", "order p2 ready"]);
  });

  // The two middle rows sit on either side of the limit. With a gap of 30,000 ms, 29,999 ms since
  // the last sending is skipped and exactly 30,000 ms is sent.
  it.each<[string, Record<string, unknown>, "sent" | "skipped" | "refused"]>([
    ["a ready order", { status: "ready" }, "sent"],
    [
      "a ready order sent again moments ago",
      {
        status: "ready",
        readyResentAt: Timestamp.fromMillis(now.getTime() - RESEND_READY_GAP_MS + 1),
      },
      "skipped",
    ],
    [
      "a ready order sent again a while ago",
      { status: "ready", readyResentAt: Timestamp.fromMillis(now.getTime() - RESEND_READY_GAP_MS) },
      "sent",
    ],
    ["a placed order", { status: "placed" }, "refused"],
    ["a collected order", { status: "collected" }, "refused"],
  ])("sends ready again for %s: %s", (_what, data, expected) => {
    const plan = resendPlan(desk(data), now);
    if (expected === "skipped") return expect(plan).toBeNull();
    if (expected === "refused") return expect(plan).toMatchObject({ reason: "bad-transition" });
    // The new `readyResentAt` is what the next call measures its gap from.
    expect(plan).toMatchObject({
      order: { orderId: "pay_asha" },
      writes: [
        { op: "order", orderId: "pay_asha", data: { readyResentAt: Timestamp.fromDate(now) } },
      ],
    });
  });
});

describe("the override", () => {
  // Five wrong tries from a minute ago still lock the order; the same five from 20 minutes ago no
  // longer do.
  it.each<[string, PickupEvent[], boolean]>([
    ["a locked order", wrong(5), true],
    ["an order with a few wrong tries", wrong(3), false],
    ["an order whose lock ended", wrong(5, 20), false],
  ])("of %s is recorded with its reason", (_what, events, wasLocked) => {
    const plan = unlockPlan(desk({}, { events }), { reason: "ID seen", staff, now });
    expect(plan.wasLocked).toBe(wasLocked);
    // The same attempt is written in all three rows, locked or not. Recorded as an event, "unlock"
    // makes earlier wrong tries stop counting.
    expect(plan.writes).toEqual([
      {
        op: "attempt",
        attempt: {
          orderID: "4821",
          orderId: "pay_asha",
          outcome: "unlock",
          staffUid: "s1",
          staffEmail: "desk@shop",
          reason: "ID seen",
          at: Timestamp.fromDate(now),
        },
      },
    ]);
  });
});
