// A line the shop cannot supply: while packing, staff mark one line of a placed or ready order.
// The order keeps its other lines; the line's share (the order priced again without it, with the
// fees it was paid with) is refunded through the refund path; the receipt keeps the line and the
// order lists it as unavailable. One transaction decides, so a second tap refunds nothing twice.

import {
  Timestamp,
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
} from "firebase-admin/firestore";
import type { MarkLineUnavailableResult } from "../../src/backend/callables";
import {
  paths,
  type HeldLine,
  type OrderReceipt,
  type PlacementDoc,
  type UnavailableLine,
} from "../../src/backend/schema";
import { lineRefundPaise } from "../../src/logic/line_refund";
import { orderStatusOf } from "../../src/logic/order_status";
import { getProductNameQuantityMap } from "../../src/logic/order_text";
import { updateOrderWithBoard } from "./order_board";
import { unavailableLinesOf } from "./unavailable_lines";
import { addressOf, lineRefundMessage, type OrderMessage } from "./order_messages";
import { ShopRefusal, type Staff } from "./pickup";
import {
  lineRefundKey,
  requestRefund,
  refundRef,
  sendPendingRefund,
  type RefundGateway,
} from "./refunds";

/** Why the money went back, in words the student reads after "Refunded ₹x.xx: ". */
export const lineRefundReason = (productName: string) => `the shop could not supply ${productName}`;

/**
 * The order's name → quantity summary without the line of `name` (keyed "<name> (mrp: <rate>)"
 * as placement writes it: `key` when the payment order names the rate, else by the name).
 */
function summaryWithout(summary: unknown, name: string, key: string | null) {
  const left: Record<string, unknown> =
    typeof summary === "object" && summary !== null ? { ...summary } : {};
  const matches = (entry: string) =>
    key !== null ? entry === key : entry === name || entry.startsWith(`${name} (mrp: `);
  for (const entry of Object.keys(left)) if (matches(entry)) delete left[entry];
  return left;
}

export interface LineUnavailableOutcome extends MarkLineUnavailableResult {
  /** Set when the line was marked now (a repeat answers the refund made before). */
  message: OrderMessage | null;
  refundKey: string;
}

/**
 * Marks the line of `productId` on the order `orderId` as one the shop cannot supply, and
 * records its refund. Marking it again answers the same refund; a line not on the order, an
 * order past packing, or the order's last line to supply is refused with the reason.
 */
export async function markLineUnavailable(
  db: Firestore,
  input: MarkInput,
): Promise<LineUnavailableOutcome> {
  return db.runTransaction((tx) => markInTransaction(db, tx, input));
}

interface MarkInput {
  orderId: string;
  productId: string;
  staff: Staff;
  now: Date;
}

async function markInTransaction(
  db: Firestore,
  tx: Transaction,
  input: MarkInput,
): Promise<LineUnavailableOutcome> {
  const order = await tx.get(db.doc(paths.order(input.orderId)));
  if (!order.exists) throw new ShopRefusal("order-not-found", "No such order");
  const paymentIdField: unknown = order.get("paymentId");
  const paymentId = typeof paymentIdField === "string" ? paymentIdField : order.id;
  const refundKey = lineRefundKey(paymentId, input.productId);
  const before = unavailableLinesOf(order);
  const marked = before.find((line) => line.productId === input.productId);
  if (marked) return { refundedPaise: marked.refundedPaise, message: null, refundKey };

  const { line, refundedPaise } = lineToMark(order, input.productId, before);
  const [placement, otp, existingRefund] = await tx.getAll(
    db.doc(paths.placement(paymentId)),
    db.doc(paths.otpDoc(order.id)),
    refundRef(db, refundKey),
  );
  const gatewayOrderId = placement.exists ? (placement.data() as PlacementDoc).gatewayOrderId : "";
  const paymentOrder = gatewayOrderId
    ? await tx.get(db.doc(paths.paymentOrder(gatewayOrderId)))
    : null;
  const held = (paymentOrder?.get("lines") as HeldLine[] | undefined)?.find(
    (entry) => entry.productId === input.productId,
  );
  const summaryKey = held ? Object.keys(getProductNameQuantityMap([held]))[0] : null;
  const uid = String(order.get("ID"));
  if (!existingRefund.exists) {
    requestRefund(tx, db, {
      uid,
      paymentId,
      gatewayOrderId,
      amount: refundedPaise,
      reason: lineRefundReason(line.productName),
      productId: input.productId,
    });
  }
  const entry: UnavailableLine = {
    productId: input.productId,
    productName: line.productName,
    productQuantity: line.productQuantity,
    refundedPaise,
    refundKey,
    markedBy: input.staff.email,
    markedAt: Timestamp.fromDate(input.now),
  };
  const summary = summaryWithout(
    order.get("productNamesAndQuantities"),
    line.productName,
    summaryKey,
  );
  updateOrderWithBoard(tx, db, order, {
    unavailableLines: [...before, entry],
    productNamesAndQuantities: summary,
  });
  if (otp.exists) tx.update(otp.ref, { productNamesAndQuantities: summary });
  const message = lineRefundMessage({
    ...addressOf(order),
    productName: line.productName,
    refundedPaise,
  });
  return { refundedPaise, message, refundKey };
}

/**
 * The receipt line of `productId` and its share of the payment, or the refusal: an order past
 * packing, one without a receipt, a product not on it, or the order's last line to supply.
 */
function lineToMark(
  order: DocumentSnapshot,
  productId: string,
  before: UnavailableLine[],
): { line: OrderReceipt["lines"][number]; refundedPaise: number } {
  const status = orderStatusOf(order.data() ?? {});
  if (status !== "placed" && status !== "ready") {
    throw new ShopRefusal("bad-transition", `A ${status} order's lines can no longer change`, {
      status,
    });
  }
  const receipt = order.get("receipt") as OrderReceipt | undefined;
  const paid: unknown = order.get("amount");
  if (!receipt || !Array.isArray(receipt.lines) || typeof paid !== "number") {
    throw new ShopRefusal(
      "order-state",
      "This order was placed before receipts were kept: refund it from the payment dashboard",
    );
  }
  const line = receipt.lines.find((entry) => entry.productId === productId);
  if (!line) throw new ShopRefusal("product-not-found", "That product is not on this order");
  const gone = new Set([...before.map((entry) => entry.productId), productId]);
  if (receipt.lines.every((entry) => gone.has(entry.productId))) {
    throw new ShopRefusal(
      "order-state",
      "This is the order's last line to supply: nothing would be left to hand over",
    );
  }
  const refundedPaise = lineRefundPaise({
    lines: receipt.lines,
    rows: receipt.rows,
    paid,
    unavailable: before,
    productId,
  });
  return { line, refundedPaise };
}

/** Sends a line's recorded refund to the gateway: the one place line refunds are requested. */
export function requestLineRefund(
  db: Firestore,
  refundKey: string,
  gateway: RefundGateway,
): Promise<void> {
  return sendPendingRefund(db, refundKey, gateway);
}
