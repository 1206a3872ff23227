// The reconciler's decision and the placement's first decision together, over plain records: for
// each way the gateway may have taken (or not taken) the money, and each way the phone's call and
// the webhook may have arrived (never, late, twice), every payment that took money ends as
// exactly one order or one refund, at most one order per payment order, and the hold is never
// left held.
import { describe, expect, it } from "vitest";
import type { GatewayPayment, GatewayPaymentStatus } from "./gateway_payments";
import { placementChoice } from "./placement";
import { reconcileAction } from "./reconcile";

interface World {
  hold: "held" | "placed" | "released";
  amount: number;
  orders: Set<string>;
  refunds: Set<string>;
  payments: GatewayPayment[];
}

const payment = (id: string, status: GatewayPaymentStatus, at: number): GatewayPayment => ({
  id,
  orderId: "order_1",
  amount: 4000,
  currency: "INR",
  status,
  createdAt: at,
});

/** One payment placed as the app's call, the webhook and the reconciler all place it. */
function place(world: World, paymentId: string, paid: number): void {
  const choice = placementChoice({
    placed: world.orders.has(paymentId),
    refunded: world.refunds.has(paymentId),
    order: { hold: world.hold, amount: world.amount },
    paid,
  });
  if (choice.kind === "place") {
    world.orders.add(paymentId);
    world.hold = "placed";
  } else if (choice.kind === "refund") {
    world.refunds.add(paymentId);
    if (choice.releaseHold) world.hold = "released";
  }
}

/** The phone's call (told of an authorised payment too) and the webhook (captured only). */
function deliver(world: World): void {
  for (const p of world.payments) {
    if (p.status === "captured" || p.status === "authorized") place(world, p.id, p.amount);
  }
}

/** The sweep: the gateway is asked, what it took is placed, then the hold (if still held) ends. */
function sweep(world: World): void {
  for (const p of [...world.payments].sort((a, b) => a.createdAt - b.createdAt)) {
    const action = reconcileAction(p, {
      ours: true,
      placed: world.orders.has(p.id),
      refunded: world.refunds.has(p.id),
    });
    if (action.kind === "capture-and-place" || action.kind === "capture") p.status = "captured";
    if (action.kind === "place" || action.kind === "capture-and-place")
      place(world, p.id, p.amount);
  }
  if (world.hold === "held") world.hold = "released";
}

const GATEWAY: Record<string, () => GatewayPayment[]> = {
  captured: () => [payment("pay_1", "captured", 1)],
  authorised: () => [payment("pay_1", "authorized", 1)],
  failed: () => [payment("pay_1", "failed", 1)],
  "failed, then captured": () => [payment("pay_1", "failed", 1), payment("pay_2", "captured", 2)],
  refunded: () => [payment("pay_1", "refunded", 1)],
  "captured twice": () => [payment("pay_1", "captured", 1), payment("pay_2", "captured", 2)],
  "captured for another amount": () => [{ ...payment("pay_1", "captured", 1), amount: 3900 }],
};

const ARRIVALS = {
  nothing: (world: World) => sweep(world),
  late: (world: World) => {
    sweep(world);
    deliver(world);
  },
  twice: (world: World) => {
    deliver(world);
    deliver(world);
    sweep(world);
    deliver(world);
  },
};

describe("the reconciler with the phone's call and the webhook", () => {
  const cases = Object.keys(GATEWAY).flatMap((gateway) =>
    Object.keys(ARRIVALS).map((arrival) => [gateway, arrival] as const),
  );

  it.each(cases)("gateway %s, app and webhook %s", (gateway, arrival) => {
    const world: World = {
      hold: "held",
      amount: 4000,
      orders: new Set(),
      refunds: new Set(),
      payments: GATEWAY[gateway](),
    };
    ARRIVALS[arrival as keyof typeof ARRIVALS](world);

    for (const p of world.payments) {
      const outcomes = Number(world.orders.has(p.id)) + Number(world.refunds.has(p.id));
      // Money taken: exactly one order or one refund. None taken (or given back): neither.
      expect(outcomes).toBe(p.status === "captured" ? 1 : 0);
    }
    expect(world.orders.size).toBeLessThanOrEqual(1);
    expect(world.hold).not.toBe("held");
    expect(world.hold === "placed").toBe(world.orders.size === 1);
  });

  it.each([
    ["captured, nothing recorded", "captured", { placed: false, refunded: false }, "place"],
    [
      "authorised, nothing recorded",
      "authorized",
      { placed: false, refunded: false },
      "capture-and-place",
    ],
    ["captured, an order already", "captured", { placed: true, refunded: false }, "none"],
    ["authorised, an order already", "authorized", { placed: true, refunded: false }, "capture"],
    ["captured, refunded already", "captured", { placed: false, refunded: true }, "none"],
    ["failed", "failed", { placed: false, refunded: false }, "none"],
    ["created, never completed", "created", { placed: false, refunded: false }, "none"],
    ["refunded at the gateway", "refunded", { placed: false, refunded: false }, "none"],
  ] as const)("%s: %s", (_, status, records, kind) => {
    expect(reconcileAction({ status, currency: "INR" }, { ours: true, ...records }).kind).toBe(
      kind,
    );
  });

  it("leaves alone a payment of an order this shop never opened, and one not in INR", () => {
    expect(
      reconcileAction(
        { status: "captured", currency: "INR" },
        { ours: false, placed: false, refunded: false },
      ),
    ).toEqual({ kind: "none", why: "not-ours" });
    expect(
      reconcileAction(
        { status: "captured", currency: "USD" },
        { ours: true, placed: false, refunded: false },
      ),
    ).toEqual({ kind: "none", why: "not-inr" });
  });

  it("a wrong amount is refunded and its hold given back at once", () => {
    expect(
      placementChoice({
        placed: false,
        refunded: false,
        order: { hold: "held", amount: 4000 },
        paid: 3900,
      }),
    ).toEqual({
      kind: "refund",
      reason: "the amount paid did not match the order",
      releaseHold: true,
    });
  });
});
