// The gateway's webhook: Razorpay tells the shop about payments, whether or not the phone calls
// back. Every request is verified against the raw body's signature before anything is read;
// each event is handled once (by its event id), and a placement error answers non-2xx so the
// gateway sends the event again.

import { FieldValue, type Firestore } from "firebase-admin/firestore";
import { paths, type WebhookEventDoc } from "../../src/backend/schema";
import { webhookSignatureMatches } from "./gateway";
import { releaseHold, type AskGateway } from "./holds";
import { PlacementError, placePaidOrder, type PlacementDeps } from "./placement";
import { refundDetailsOf } from "./refund_details";
import { applyRefundEvent, refundStatus } from "./refunds";
import * as logs from "./logs";
import { isSafeId } from "./safe_id";

/** Razorpay's webhook bodies are a few KB; anything far larger is not from it. */
export const MAX_WEBHOOK_BYTES = 64 * 1024;

export interface WebhookRequest {
  method: string;
  rawBody: Buffer | undefined;
  header: (name: string) => string | undefined;
}

export interface WebhookAnswer {
  status: number;
  body: { outcome: string };
}

export interface WebhookContext {
  db: Firestore;
  secret: string;
  deps: PlacementDeps;
  timeZone: string;
  now: () => Date;
  /** Asks the gateway about the order's other payments before a failed one gives its hold up. */
  ask?: AskGateway;
}

/** The store's gRPC code for a create() of a document that exists. */
const ALREADY_EXISTS = 6;

type Json = Record<string, unknown>;
const object = (value: unknown): Json | null =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Json) : null;

/** payload.<name>.entity of an event, when it is an object. */
function entityOf(event: Json, name: string): Json | null {
  return object(object(object(event.payload)?.[name])?.entity);
}

interface Handled {
  outcome: string;
  gatewayOrderId: string | null;
  paymentId: string | null;
}

/** The payment an event is about, when it names one by ids that can name documents. */
interface About {
  payment: Json | null;
  gatewayOrderId: string | null;
  paymentId: string | null;
}

type EventHandler = (event: Json, about: About, context: WebhookContext) => Promise<Handled>;

const ids = (about: About) => ({
  gatewayOrderId: about.gatewayOrderId,
  paymentId: about.paymentId,
});

/** A payment taken: it becomes the order, or is refunded when it cannot. */
async function placeCaptured(_event: Json, about: About, context: WebhookContext) {
  const { payment, paymentId, gatewayOrderId } = about;
  const amount = payment?.amount;
  if (!paymentId || !gatewayOrderId || typeof amount !== "number") {
    return { outcome: "ignored: no order or payment", ...ids(about) };
  }
  if (payment?.currency !== "INR") return { outcome: "ignored: not in INR", ...ids(about) };
  try {
    const placed = await placePaidOrder(
      context.db,
      {
        gatewayOrderId,
        paymentId,
        uid: null,
        deviceToken: null,
        timeZone: context.timeZone,
        shopTimeZone: context.timeZone,
        now: context.now(),
        paidAmount: amount,
      },
      context.deps,
    );
    return { outcome: placed.outcome, ...ids(about) };
  } catch (error) {
    // A payment of an order this shop never opened (another integration on the same account).
    if (error instanceof PlacementError && error.reason === "not-found") {
      return { outcome: "ignored: unknown order", ...ids(about) };
    }
    throw error;
  }
}

/** A payment refused: the order's hold goes back unless another payment of it went through. */
async function releaseFailed(_event: Json, about: About, context: WebhookContext) {
  const { gatewayOrderId } = about;
  if (!gatewayOrderId) return { outcome: "ignored: no order", ...ids(about) };
  // Another payment of the same order may have gone through (failed, then paid): the gateway
  // is asked first, and what it took becomes the order. Only a hold still held goes back.
  if (context.ask) await context.ask(gatewayOrderId);
  const released = await releaseHold(context.db, gatewayOrderId, "payment-failed");
  return { outcome: released.outcome === "released" ? "released" : "unchanged", ...ids(about) };
}

const REFUND_OUTCOMES = {
  changed: (status: string) => `refund ${status}`,
  unchanged: () => "ignored: refund settled or another refund",
  unknown: () => "ignored: unknown refund",
} as const;

/** A refund's news: processed, failed, or (refund.arn_updated) the bank's reference of it. */
async function applyRefund(event: Json, about: About, context: WebhookContext) {
  const refund = entityOf(event, "refund");
  const refundedPayment = refund?.payment_id;
  if (!isSafeId(refundedPayment) || !isSafeId(refund?.id)) {
    return { outcome: "ignored: no refund", ...ids(about) };
  }
  const notes = object(refund?.notes);
  const key = notes?.roq_refund_key;
  const attempt = Number(notes?.roq_refund_attempt);
  const status = refundStatus(refund?.status);
  const applied = await applyRefundEvent(context.db, {
    paymentId: refundedPayment,
    gatewayRefundId: refund.id,
    status,
    refundKey: isSafeId(key) ? key : null,
    attempt: Number.isSafeInteger(attempt) && attempt >= 1 ? attempt : null,
    details: refundDetailsOf(refund),
  });
  const outcome = REFUND_OUTCOMES[applied](status);
  return { outcome, gatewayOrderId: about.gatewayOrderId, paymentId: refundedPayment };
}

/** The events the shop acts on; any other is acknowledged and recorded as ignored. */
export const WEBHOOK_HANDLERS = {
  "payment.captured": placeCaptured,
  "order.paid": placeCaptured,
  "payment.failed": releaseFailed,
  "refund.processed": applyRefund,
  "refund.failed": applyRefund,
  "refund.arn_updated": applyRefund,
} as const satisfies Readonly<Record<string, EventHandler>>;

export type WebhookEventName = keyof typeof WEBHOOK_HANDLERS;

/** Whether the shop acts on the event `name` (own names only: never "toString" and the like). */
export function isHandledEvent(name: string): name is WebhookEventName {
  return Object.hasOwn(WEBHOOK_HANDLERS, name);
}

async function handleEvent(name: string, event: Json, context: WebhookContext): Promise<Handled> {
  const payment = entityOf(event, "payment");
  const about: About = {
    payment,
    paymentId: isSafeId(payment?.id) ? payment.id : null,
    gatewayOrderId: isSafeId(payment?.order_id) ? payment.order_id : null,
  };
  if (!isHandledEvent(name)) return { outcome: "ignored", ...ids(about) };
  const handler: EventHandler = WEBHOOK_HANDLERS[name];
  return handler(event, about, context);
}

const answer = (status: number, outcome: string): WebhookAnswer => ({ status, body: { outcome } });

/** Verifies, de-duplicates and handles one webhook request. */
export async function handleWebhook(
  request: WebhookRequest,
  context: WebhookContext,
): Promise<WebhookAnswer> {
  if (request.method !== "POST") return answer(405, "POST only");
  const raw = request.rawBody;
  if (!raw || raw.length === 0) return answer(400, "empty body");
  if (raw.length > MAX_WEBHOOK_BYTES) return answer(413, "body too large");
  const signature = request.header("x-razorpay-signature") ?? "";
  if (
    !/^[0-9a-f]{64}$/i.test(signature) ||
    !webhookSignatureMatches(raw, signature, context.secret)
  ) {
    return answer(400, "bad signature");
  }
  const eventId = request.header("x-razorpay-event-id") ?? "";
  if (!isSafeId(eventId)) return answer(400, "missing or malformed event id");
  let event: Json | null;
  try {
    event = object(JSON.parse(raw.toString("utf8")));
  } catch {
    event = null;
  }
  if (!event || event.entity !== "event" || typeof event.event !== "string") {
    return answer(400, "not an event");
  }

  const record = context.db.doc(paths.webhookEvent(eventId));
  if ((await record.get()).exists) return answer(200, "duplicate");
  let handled: Handled;
  try {
    handled = await handleEvent(event.event, event, context);
  } catch (error) {
    logs.webhookEventFailed(eventId, event.event, error);
    return answer(500, "not handled yet");
  }
  const doc: Omit<WebhookEventDoc, "receivedAt"> = { event: event.event.slice(0, 100), ...handled };
  try {
    await record.create({ ...doc, receivedAt: FieldValue.serverTimestamp() });
  } catch (error) {
    // The same event delivered twice at once: the other delivery recorded it.
    if ((error as { code?: unknown }).code === ALREADY_EXISTS) return answer(200, "duplicate");
    throw error;
  }
  return answer(200, handled.outcome);
}
