// What the student's QR code holds for the pick-up desk, and how the desk reads it back: the
// order id and its passcode. The desk also takes "4821:7305" typed by hand.

const PREFIX = "ROQ-ORDER:";

export function pickupCode(orderID: string, passcode: string): string {
  return `${PREFIX}${orderID}:${passcode}`;
}

/** A scanned or typed code → both parts; anything else is the order id alone. */
export function readPickupCode(text: string): { orderID: string; passcode: string | null } {
  const trimmed = text.trim();
  const body = trimmed.toUpperCase().startsWith(PREFIX) ? trimmed.slice(PREFIX.length) : trimmed;
  const match = /^\s*(\d+)\s*[:/ ]\s*(\d+)\s*$/.exec(body);
  return match ? { orderID: match[1], passcode: match[2] } : { orderID: trimmed, passcode: null };
}

/**
 * A whole scanned code anywhere in what a field holds: a scanner types into whichever field has
 * the focus, after whatever was there ("7644ROQ-ORDER:1780:4397"). The last code wins.
 */
export function scannedCodeIn(text: string): { orderID: string; passcode: string } | null {
  const codes = [...text.matchAll(/ROQ-ORDER:(\d+):(\d+)/gi)];
  const last = codes.at(-1);
  return last ? { orderID: last[1], passcode: last[2] } : null;
}
