// What the gateway tells of a refund beyond its status, for the student's order screen: the speed
// asked and used, and the bank's reference (ARN for cards and net banking, RRN for UPI).

import type { RefundDoc } from "../../src/backend/schema";

export type RefundDetails = Partial<
  Pick<RefundDoc, "speedRequested" | "speedProcessed" | "bankReference">
>;

const REFERENCE = /^[A-Za-z0-9-]{4,64}$/;

const objectOf = (value: unknown): Record<string, unknown> | null =>
  typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;

/** The details in a Razorpay refund entity (an API answer or a webhook's payload); only known values. */
export function refundDetailsOf(entity: unknown): RefundDetails {
  const refund = objectOf(entity);
  if (!refund) return {};
  const details: RefundDetails = {};
  const requested = refund.speed_requested;
  if (requested === "optimum" || requested === "normal") details.speedRequested = requested;
  const processed = refund.speed_processed;
  if (processed === "instant" || processed === "normal") details.speedProcessed = processed;
  const acquirer = objectOf(refund.acquirer_data);
  const reference = [acquirer?.arn, acquirer?.rrn, acquirer?.utr].find(
    (value): value is string => typeof value === "string" && REFERENCE.test(value),
  );
  if (reference !== undefined) details.bankReference = reference;
  return details;
}

/** The details a record does not hold yet (a known value is never replaced by another). */
export function newDetails(record: RefundDetails, details: RefundDetails): RefundDetails {
  const fresh: RefundDetails = {};
  if (details.speedRequested !== undefined && record.speedRequested == null) {
    fresh.speedRequested = details.speedRequested;
  }
  if (details.speedProcessed != null && record.speedProcessed == null) {
    fresh.speedProcessed = details.speedProcessed;
  }
  if (details.bankReference != null && record.bankReference == null) {
    fresh.bankReference = details.bankReference;
  }
  return fresh;
}
