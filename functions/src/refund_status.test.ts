// How a refund record moves: the gateway's events (final statuses stay final, another refund's
// or an earlier try's event is ignored) and the settling steps (send, try again, flag).
import { describe, expect, it } from "vitest";
import {
  MAX_REFUND_ATTEMPTS,
  refundEventChange,
  refundIdempotencyKey,
  refundKeyOf,
  refundStep,
  type RefundEvent,
  type RefundState,
} from "./refunds";
import { refundDetailsOf } from "./refund_details";

/**
 * The defaults describe a refund the gateway has not answered. With no `attempt`,
 * `refundEventChange` and `refundStep` count it as try 1, and with no `needsShop` it is unflagged.
 * `fields` is spread last, so a row's own values win.
 */
const record = (fields: Partial<RefundState> = {}): RefundState => ({
  status: "pending",
  gatewayRefundId: null,
  ...fields,
});
/**
 * Shares the id "rfnd_A" with the answered records in the rows below, so an event is the record's
 * own unless a row names another id. `attempt` matters only while the record holds no gateway id;
 * after that the id alone decides.
 */
const event = (fields: Partial<RefundEvent> = {}): RefundEvent => ({
  gatewayRefundId: "rfnd_A",
  status: "processed",
  attempt: 1,
  ...fields,
});

// The last column is the status to be written, or null for no change. An event without notes
// counts as try 1: it settles a first try, but on a record at `attempt: 2` the comparison 1
// against 2 fails and it is ignored.
describe("a refund event on our record", () => {
  it.each([
    [
      "pending, answered: its own refund processed",
      record({ gatewayRefundId: "rfnd_A" }),
      event(),
      "processed",
    ],
    [
      "pending, answered: its own refund failed",
      record({ gatewayRefundId: "rfnd_A" }),
      event({ status: "failed" }),
      "failed",
    ],
    [
      "pending, answered: another refund's event",
      record({ gatewayRefundId: "rfnd_A" }),
      event({ gatewayRefundId: "rfnd_B", status: "failed" }),
      null,
    ],
    ["pending, not answered yet: this try's event", record(), event(), "processed"],
    [
      "pending, not answered yet: an event without notes (first try)",
      record(),
      event({ attempt: null }),
      "processed",
    ],
    [
      "second try, not answered: the first try's late failure",
      record({ attempt: 2 }),
      event({ status: "failed", attempt: 1 }),
      null,
    ],
    [
      "second try, not answered: an event without notes",
      record({ attempt: 2 }),
      event({ attempt: null }),
      null,
    ],
    [
      "second try, answered: the first try's refund",
      record({ attempt: 2, gatewayRefundId: "rfnd_2" }),
      event({ status: "failed" }),
      null,
    ],
    [
      "processed: a failure naming another refund",
      record({ status: "processed", gatewayRefundId: "rfnd_A" }),
      event({ gatewayRefundId: "rfnd_B", status: "failed" }),
      null,
    ],
    [
      "processed: a late failure of the same refund",
      record({ status: "processed", gatewayRefundId: "rfnd_A" }),
      event({ status: "failed" }),
      null,
    ],
    [
      "processed: the same event again",
      record({ status: "processed", gatewayRefundId: "rfnd_A" }),
      event(),
      null,
    ],
    [
      "failed: a late processed",
      record({ status: "failed", gatewayRefundId: "rfnd_A" }),
      event(),
      null,
    ],
    [
      "pending: a pending event is no news",
      record({ gatewayRefundId: "rfnd_A" }),
      event({ status: "pending" }),
      null,
    ],
  ])("%s", (_, refund, incoming, status) => {
    const change = refundEventChange(refund, incoming);
    if (status === null) {
      // Null rather than an empty object matters: `applyRefundEvent` tests the change for
      // truthiness, so `{}` would go on to an update and be reported as "changed".
      expect(change).toBeNull();
    } else {
      // These events carry no details, so the change must hold exactly these two fields; the id is
      // written too because an unanswered record does not have it yet.
      expect(change).toEqual({ gatewayRefundId: incoming.gatewayRefundId, status });
    }
  });
});

// On a processed record only details it lacks come through. With "normal" already held, the second
// row yields the reference alone and no `status`, so `applyRefundEvent` neither stamps
// `processedAt` again nor tells the student twice.
describe("what an event tells of the refund's speed and bank reference", () => {
  // `as const` keeps "normal" a literal type; widened to string it would not fit `speedProcessed`.
  const arn = { speedProcessed: "normal", bankReference: "74836490123456789012345" } as const;
  it.each([
    [
      "pending: its processed event with speed and reference",
      record({ gatewayRefundId: "rfnd_A" }),
      event({ details: arn }),
      { gatewayRefundId: "rfnd_A", status: "processed", ...arn },
    ],
    [
      "processed: its own later event brings the reference",
      record({ status: "processed", gatewayRefundId: "rfnd_A", speedProcessed: "normal" }),
      event({ details: arn }),
      { bankReference: arn.bankReference },
    ],
    [
      "processed: a reference it holds is never replaced",
      record({ status: "processed", gatewayRefundId: "rfnd_A", ...arn }),
      event({ details: { bankReference: "OTHER1234" } }),
      null,
    ],
    [
      "processed: another refund's reference",
      record({ status: "processed", gatewayRefundId: "rfnd_A" }),
      event({ gatewayRefundId: "rfnd_B", details: arn }),
      null,
    ],
    [
      "failed: a reference changes nothing",
      record({ status: "failed", gatewayRefundId: "rfnd_A" }),
      event({ details: arn }),
      null,
    ],
  ])("%s", (_, refund, incoming, change) => {
    expect(refundEventChange(refund, incoming)).toEqual(change);
  });

  // Each field is checked by itself, so one bad value does not drop the others. A null `arn` is
  // passed over in favour of `rrn`, then `utr`, and "<script>" fails the reference pattern because
  // of its angle brackets.
  it.each([
    [
      "a card refund with its ARN",
      {
        speed_requested: "optimum",
        speed_processed: "normal",
        acquirer_data: { arn: "74836490123456" },
      },
      { speedRequested: "optimum", speedProcessed: "normal", bankReference: "74836490123456" },
    ],
    [
      "a UPI refund with its RRN",
      { speed_processed: "instant", acquirer_data: { rrn: "312345678901" } },
      { speedProcessed: "instant", bankReference: "312345678901" },
    ],
    [
      "no reference yet",
      { speed_processed: "normal", acquirer_data: { arn: null } },
      { speedProcessed: "normal" },
    ],
    [
      "values it does not know are left out",
      { speed_requested: "fast", speed_processed: 3, acquirer_data: { arn: "<script>" } },
      {},
    ],
    ["not an object", "rfnd", {}],
  ])("reads %s", (_, entity, details) => {
    expect(refundDetailsOf(entity)).toEqual(details);
  });
});

describe("settling a refund", () => {
  // A pending refund is sent whether or not it has a gateway id, since the same try repeats under
  // the same key. For a failed one the flag is looked at before the try count: try 1 gives 2,
  // while 3 < 3 is false and gives "flag".
  it.each([
    ["pending, never answered", record(), { kind: "send" }],
    ["pending at the gateway", record({ gatewayRefundId: "rfnd_A" }), { kind: "send" }],
    ["processed", record({ status: "processed", gatewayRefundId: "rfnd_A" }), { kind: "none" }],
    ["failed on the first try", record({ status: "failed" }), { kind: "retry", attempt: 2 }],
    [
      "failed on the last try",
      record({ status: "failed", attempt: MAX_REFUND_ATTEMPTS }),
      { kind: "flag" },
    ],
    [
      "failed and flagged",
      record({ status: "failed", attempt: MAX_REFUND_ATTEMPTS, needsShop: true }),
      { kind: "none" },
    ],
  ])("%s", (_, refund, step) => {
    expect(refundStep(refund)).toEqual(step);
  });

  // Plays the writes of `settleRefund` in memory, with the gateway refusing every send.
  it("asks at most MAX_REFUND_ATTEMPTS times in all, then flags", () => {
    let refund = record();
    const tries: number[] = [];
    // Six rounds do the work: send, retry, send, retry, send, flag. The other four must answer
    // "none", which shows that a flagged refund stays at rest.
    for (let round = 0; round < 10; round += 1) {
      const step = refundStep(refund);
      if (step.kind === "send") {
        tries.push(refund.attempt ?? 1);
        refund = { ...refund, status: "failed" };
      } else if (step.kind === "retry") {
        // Back to pending with the id cleared, as `settleRefund` writes it, so the next round
        // sends the new try.
        refund = { ...refund, status: "pending", attempt: step.attempt, gatewayRefundId: null };
      } else if (step.kind === "flag") {
        refund = { ...refund, needsShop: true };
      }
    }
    expect(tries).toEqual([1, 2, 3]);
    expect(refund).toMatchObject({ status: "failed", needsShop: true });
  });

  it("keys: the same try of a refund always goes under the same key; each try its own", () => {
    expect(refundKeyOf("pay_1")).toBe("pay_1");
    expect(refundKeyOf("pay_1", "milk")).toBe("pay_1__milk");
    expect(refundIdempotencyKey("pay_1")).toBe("roq-refund-pay_1");
    expect(refundIdempotencyKey("pay_1", 1)).toBe(refundIdempotencyKey("pay_1"));
    // The first try has no suffix and later ones end in "-2" and "-3", so three tries give three
    // distinct keys.
    expect(new Set([1, 2, 3].map((n) => refundIdempotencyKey("pay_1__milk", n))).size).toBe(3);
  });
});
