// Every line the server writes to its log, one named function each, so what is logged can be read
// in one place. Each line is a short message and structured fields: ids, counts and outcomes.
// Never a secret, a passcode, a device token or a gateway payload; errors as their message only.

import * as logger from "firebase-functions/logger";

/** An error's message, cut short: enough to find the cause, never a whole response body. */
export function errorText(error: unknown): string {
  // Anything can be thrown, so a value that is not an Error goes through String(): undefined
  // becomes "undefined" and a plain object "[object Object]". Of an Error only the message is
  // read, which keeps its stack and other properties out of the log.
  const text = error instanceof Error ? error.message : String(error);
  // The cut keeps the first 300 characters: a message of 5000 comes out as 300, a shorter one
  // unchanged.
  return text.slice(0, 300);
}

// Orders and the desk.

export function orderCancelled(orderId: string): void {
  logger.info("Order cancelled by its student", { orderId });
}

export function pickupSettingsChanged(by: string, change: Record<string, unknown>): void {
  // The keys of `change` are logged as they stand, so the caller must pass only what may appear in
  // the log. They are spread after `by`: a key of that name in `change` would replace it.
  logger.info("Pick-up settings changed", { by, ...change });
}

export function notCollectedResolved(orderId: string, choice: string, by: string): void {
  logger.info("Order not collected: resolved", { orderId, choice, by });
}

export function ordersNotCollected(orderIds: readonly string[]): void {
  // The count goes into the text and the ids into the fields. An empty list still writes a line,
  // with 0, so a caller that wants silence must check first.
  logger.info(`${orderIds.length} orders not collected`, { orders: orderIds });
}

export function remindersSent(count: number): void {
  logger.info(`${count} pick-up reminders sent`, { count });
}

export function lineMarkedUnavailable(orderId: string, productId: string, by: string): void {
  logger.info("Order line unavailable", { orderId, productId, by });
}

// Holds and stock.

export function expiredHoldsReleased(orderIds: readonly string[]): void {
  logger.info(`Released ${orderIds.length} expired holds`, { orders: orderIds });
}

export function expiredHoldNotReleased(gatewayOrderId: string, error: unknown): void {
  logger.error("Could not release an expired hold", {
    gatewayOrderId,
    error: errorText(error),
  });
}

/**
 * A warning, not an error: a log filter on errors does not show it.
 */
export function stockNotAdjusted(productPath: string): void {
  logger.warn("Stock not adjusted: the product is missing or its units unreadable", {
    product: productPath,
  });
}

// Checkout and placement.

export function feeSettingsMissing(chargesPath: string): void {
  // Written when the fee reader names no field. The student gets only the general refusal, so the
  // settings path is found here alone.
  logger.error("Checkout refused: the fee settings do not exist", { charges: chargesPath });
}

/**
 * The counterpart for settings that exist but hold a bad fee: `field` names the one to correct.
 */
export function feeFieldUnreadable(chargesPath: string, field: string): void {
  logger.error("Checkout refused: a fee field is not a finite number ≥ 0", {
    charges: chargesPath,
    field,
  });
}

export function paymentOrderMalformed(gatewayOrderId: string): void {
  logger.error("Payment order malformed: the payment is refunded", { gatewayOrderId });
}

export function orderIdsExhausted(gatewayOrderId: string): void {
  logger.error("Every order id is in use: the payment is refunded", { gatewayOrderId });
}

// The gateway, its webhook and reconciling.

export function webhookNotConfigured(error: unknown): void {
  logger.error("Webhook not configured", { error: errorText(error) });
}

export function webhookEventFailed(eventId: string, event: string, error: unknown): void {
  // The event name is cut to 100 characters, while the id is logged whole so the event can still
  // be looked up by it.
  logger.error("Webhook event not handled yet", {
    eventId,
    event: event.slice(0, 100),
    error: errorText(error),
  });
}

/**
 * fetch resolves on HTTP errors too, so a 404 or 500 answer ends here with its status.
 */
export function localWebhookRefused(status: number): void {
  logger.error("Local webhook refused the event", { status });
}

/**
 * Reached when fetch itself rejects, for example because nothing listens at the address; there is
 * no status then, only the error.
 */
export function localWebhookNotSent(error: unknown): void {
  logger.error("Local webhook not sent", { error: errorText(error) });
}

export function gatewayNotAsked(gatewayOrderId: string, error: unknown): void {
  logger.error("The gateway could not be asked about an order", {
    gatewayOrderId,
    error: errorText(error),
  });
}

/**
 * Keyed by the student, because the question covers several payment orders at once.
 */
export function heldOrdersNotAsked(uid: string, error: unknown): void {
  logger.error("Could not ask the gateway about a student's held payment orders", {
    uid,
    error: errorText(error),
  });
}

export function gatewayPaymentsNotListed(error: unknown): void {
  logger.error("The gateway's payments could not be listed", { error: errorText(error) });
}

/**
 * `gatewayOrderId` may be null, and the field is then logged as null.
 */
export function paymentReconciled(
  paymentId: string,
  gatewayOrderId: string | null,
  outcome: string,
): void {
  logger.info("Payment reconciled", { paymentId, gatewayOrderId, outcome });
}

// Refunds.

export function refundNotSent(refundKey: string, error: unknown): void {
  logger.error("Refund not sent yet", { refundKey, error: errorText(error) });
}

export function refundFlagged(refundKey: string, attempts: number): void {
  logger.error("Refund refused every time: the shop must act", { refundKey, attempts });
}

export function refundNotSettled(refundKey: string, error: unknown): void {
  logger.error("Refund could not be settled", { refundKey, error: errorText(error) });
}

export function refundFollowedUp(refundKey: string, outcome: string): void {
  logger.info("Unsettled refund followed up", { refundKey, outcome });
}

// Messages to students and the shop's clock.

export function refundMessageFailed(paymentId: string, error: unknown): void {
  logger.error("Refund message failed", { paymentId, error: errorText(error) });
}

export function noDeviceToken(uid: string): void {
  logger.warn("No device token for the student: the message was not sent", { uid });
}

export function messageFailed(uid: string, error: unknown): void {
  logger.error("Message to a student failed", { uid, error: errorText(error) });
}

/**
 * Both values are logged: the setting that was not recognised and the zone used in its place.
 */
export function unknownTimeZone(setting: string, used: string): void {
  logger.error("SHOP_TIME_ZONE is not a known time zone", { setting, used });
}
