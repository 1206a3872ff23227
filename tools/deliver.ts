// Marking an order delivered: the shop hands the goods over, the open order with that id and its
// passcode (otp) document become "collected" (with `isDelivered` set, as the console's hand-over
// writes it), and the order id is freed for new orders, all in one transaction. Order ids are
// unique among open orders, so one id names one order.

import type { DocumentSnapshot, Firestore } from "firebase-admin/firestore";
import { COLLECTIONS, paths } from "../src/backend/schema";
import {
  canTransition,
  isOrderStatus,
  orderStatusOf,
  statusWordsOf,
} from "../src/logic/order_status";
import { updateOrderWithBoard } from "../functions/src/order_board";
import { SHOP_TOOL_STAFF, statusFields } from "../functions/src/pickup";
import { isSafeId } from "../functions/src/safe_id";

export interface DeliverResult {
  /** Paths set to delivered now. */
  changed: string[];
  /** Paths that were delivered already. */
  unchanged: string[];
  /** Collections where no document has this order id. */
  missingIn: string[];
  /** Whether the id's reservation was given up (it can be drawn for a new order again). */
  freed: boolean;
  /** The order document handed over now (its student is told), if one was. */
  collected: string | null;
}

export class DeliverError extends Error {}

export class OrderNotFoundError extends DeliverError {
  constructor(orderID: string) {
    super(`No order or passcode document has orderID ${JSON.stringify(orderID)}.`);
    this.name = "OrderNotFoundError";
  }
}

/** Several open orders share the id (made before ids were reserved): none is marked. */
export class AmbiguousOrderError extends DeliverError {
  constructor(orderID: string, open: string[]) {
    super(
      `${open.length} open documents have orderID ${JSON.stringify(orderID)} (${open.join(", ")}); ` +
        "nothing was marked. Mark the right one by its document.",
    );
    this.name = "AmbiguousOrderError";
  }
}

/** An order whose status no longer allows a hand-over (cancelled, refunded, not collected). */
export class NotCollectableError extends DeliverError {
  constructor(
    orderID: string,
    readonly status: string,
  ) {
    super(notCollectableText(orderID, status));
    this.name = "NotCollectableError";
  }
}

/** Why an order in `status` cannot be handed over, in the status's words. */
function notCollectableText(orderID: string, status: string): string {
  return `Order ${orderID} is ${statusWordsOf(status).toLowerCase()}: it cannot be handed over. Nothing was marked.`;
}

/**
 * What the desk does next with an order whose passcode matched: the same rule `deliver`
 * applies, so `verify` never suggests a hand-over that `deliver` refuses.
 */
export function handOverAdvice(order: {
  orderID: string;
  status: string;
  collectedBy: string | null;
}): string {
  const status = isOrderStatus(order.status) ? order.status : "placed";
  if (status === "collected") {
    return `Already collected${order.collectedBy ? ` (handed over by ${order.collectedBy})` : ""}.`;
  }
  if (!canTransition(status, "collected")) return notCollectableText(order.orderID, status);
  return `Hand it over with: npm run shop -- deliver ${order.orderID}`;
}

const isOpen = (doc: DocumentSnapshot) => doc.get("isDelivered") !== true;

/** The open passcode documents of `order`: its student's, with its passcode when there are several. */
function passcodesOf(order: DocumentSnapshot | null, otps: DocumentSnapshot[]) {
  const open = otps.filter(isOpen);
  if (!order || open.length <= 1) return open;
  const own = open.filter((otp) => otp.get("UiD") === order.get("ID"));
  const exact = own.filter((otp) => otp.get("pinCode") === order.get("deliveryPasscode"));
  return exact.length > 0 ? exact.slice(0, 1) : own.slice(0, 1);
}

export async function deliverOrder(
  db: Firestore,
  orderID: string,
  now = new Date(),
): Promise<DeliverResult> {
  // An id that cannot name a document was never reserved.
  const reservation = isSafeId(orderID) ? db.doc(paths.orderId(orderID)) : null;
  return db.runTransaction(async (tx) => {
    const [[orders, otps], reserved] = await Promise.all([
      Promise.all(
        [COLLECTIONS.orders, COLLECTIONS.otp].map(
          async (name) => (await tx.get(db.collection(name).where("orderID", "==", orderID))).docs,
        ),
      ),
      reservation ? tx.get(reservation) : Promise.resolve(null),
    ]);
    if (orders.length === 0 && otps.length === 0) throw new OrderNotFoundError(orderID);
    const openOrders = orders.filter(isOpen);
    if (openOrders.length > 1) {
      throw new AmbiguousOrderError(
        orderID,
        openOrders.map((doc) => doc.ref.path),
      );
    }
    const order = openOrders[0] ?? null;
    const passcodes = passcodesOf(order, otps);
    if (!order && passcodes.length > 1) {
      throw new AmbiguousOrderError(
        orderID,
        passcodes.map((doc) => doc.ref.path),
      );
    }
    const marking = [...(order ? [order] : []), ...passcodes];
    for (const doc of marking) {
      const status = orderStatusOf(doc.data() ?? {});
      if (!canTransition(status, "collected")) throw new NotCollectableError(orderID, status);
    }
    const result: DeliverResult = {
      changed: marking.map((doc) => doc.ref.path),
      unchanged: [...orders, ...otps].filter((doc) => !isOpen(doc)).map((doc) => doc.ref.path),
      missingIn: [
        ...(orders.length === 0 ? [COLLECTIONS.orders] : []),
        ...(otps.length === 0 ? [COLLECTIONS.otp] : []),
      ],
      freed: false,
      collected: order?.id ?? null,
    };
    const collected = statusFields("collected", SHOP_TOOL_STAFF, now);
    for (const doc of marking) {
      if (doc.ref.parent.id === COLLECTIONS.orders) updateOrderWithBoard(tx, db, doc, collected);
      else tx.update(doc.ref, collected);
    }
    // With no open order left under it, the id is free for the next order.
    if (reserved?.exists) {
      tx.delete(reserved.ref);
      result.freed = true;
    }
    return result;
  });
}
