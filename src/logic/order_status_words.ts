// A status as the console and the shop tool say it: the words of orderStatusText for the order
// statuses, and the accounts' "refunded: <reason>" entries with a capital. Never the stored code.
// Pure: imports nothing of the app.

import { isOrderStatus, orderStatusText } from "./order_status";

export function statusWords(status: string): string {
  if (isOrderStatus(status)) return orderStatusText(status);
  const refunded = /^refunded: (.*)$/s.exec(status);
  if (refunded) return `Refunded: ${refunded[1]}`;
  return status === "" ? "No status" : status;
}
