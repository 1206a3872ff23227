// Turning a paid payment order into the student's order, in one transaction: the hold becomes
// the order (or, when the hold was already given back, the units are taken again if they are
// still there), the paid cart lines go, the order id is reserved and the payment recorded. A
// payment that cannot become an order is refunded in full instead. Idempotent on the payment
// and on the gateway order: the app's call, the webhook and their retries give one outcome.

import { randomInt as cryptoRandomInt } from "node:crypto";
import {
  FieldValue,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
} from "firebase-admin/firestore";
import type { PlacedOrder } from "../../src/backend/callables";
import {
  paths,
  type HeldLine,
  type HoldState,
  type OrderDoc,
  type OrderIdDoc,
  type OtpDoc,
  type PlacementDoc,
  type ReceiptRow,
  type RefundDoc,
} from "../../src/backend/schema";
import {
  formatOrderDate,
  getProductNameQuantityMap,
  isKnownTimeZone,
  pickedTimeText,
} from "../../src/logic/order_text";
import { DEFAULT_SHOP_TIME_ZONE, shopDay } from "../../src/logic/slots";
import { createOrderWithBoard } from "./order_board";
import { findFreeOrderId, type RandomInt } from "./order_ids";
import { countedSlot, moveCount, slotGivenBack } from "./slot_capacity";
import {
  recordRefund,
  refundRef,
  REFUND_REASONS,
  sendPendingRefund,
  type RefundGateway,
  type RefundNotice,
} from "./refunds";

export type { PlacedOrder } from "../../src/backend/callables";
// The payment order is still opened by the cart-priced code until it prices from the catalogue.

export class PlacementError extends Error {
  constructor(
    readonly reason: "not-found" | "permission-denied",
    message: string,
  ) {
    super(message);
  }
}

export interface PlaceInput {
  gatewayOrderId: string;
  paymentId: string;
  /** The caller, checked against the payment order; the webhook (signed by the gateway) has none. */
  uid: string | null;
  /** The device to notify; null takes the one on the student's profile. */
  deviceToken: string | null;
  /** The zone the order's date is written in; the shop's when unknown. */
  timeZone: string;
  now: Date;
  /** What the gateway says was paid, in paise, when the caller knows it (the webhook does). */
  paidAmount?: number;
  /** The shop's time zone: the pick-up day of payment orders that do not carry one. */
  shopTimeZone: string;
}

export interface PlacementDeps {
  randomInt: RandomInt;
  refunds: RefundGateway;
}

export type Placement =
  { outcome: "placed"; order: PlacedOrder } | { outcome: "refunded"; refund: RefundNotice };

/** Firestore's limit on a field name; a summary key longer than this cannot be stored. */
const MAX_FIELD_NAME_BYTES = 1500;

interface HeldOrder {
  uid: string;
  amount: number;
  pickedTime: string;
  pickupDay: string | null;
  lines: HeldLine[];
  hold: HoldState;
  placedBy: string | null;
}

const isText = (value: unknown): value is string => typeof value === "string";
const isCount = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0;

function readLine(value: unknown): HeldLine | null {
  if (typeof value !== "object" || value === null) return null;
  const line = value as Record<string, unknown>;
  const ok =
    isText(line.productId) &&
    isText(line.productCategory) &&
    isText(line.productPath) &&
    isText(line.productName) &&
    typeof line.productPrice === "number" &&
    typeof line.productRate === "number" &&
    isCount(line.productQuantity) &&
    line.productQuantity > 0;
  return ok ? (line as unknown as HeldLine) : null;
}

/** The payment order's fields placement relies on, or null when they are not as written. */
function readHeldOrder(data: DocumentData | undefined): HeldOrder | null {
  if (!data || !isText(data.uid) || !isCount(data.amount) || !isText(data.pickedTime)) return null;
  const hold: unknown = data.hold;
  if (hold !== "held" && hold !== "placed" && hold !== "released") return null;
  if (!Array.isArray(data.lines) || data.lines.length === 0) return null;
  const lines = data.lines.map(readLine);
  if (lines.some((line) => line === null)) return null;
  return {
    uid: data.uid,
    amount: data.amount,
    pickedTime: data.pickedTime,
    pickupDay: isText(data.pickupDay) ? data.pickupDay : null,
    lines: lines as HeldLine[],
    hold,
    placedBy: isText(data.placedBy) ? data.placedBy : null,
  };
}

/** A profile field read by name: absent or not a text gives null. */
function profileText(profile: DocumentData | undefined, field: string): string | null {
  const value: unknown = profile?.[field];
  return typeof value === "string" ? value : null;
}

/** Quantities summed per key: several lines may name the same product. */
function totals(lines: HeldLine[], key: (line: HeldLine) => string): Map<string, number> {
  const sums = new Map<string, number>();
  for (const line of lines) sums.set(key(line), (sums.get(key(line)) ?? 0) + line.productQuantity);
  return sums;
}

const unitsOf = (snapshot: DocumentSnapshot): number | null => {
  const units: unknown = snapshot.get("productUnits");
  return snapshot.exists && isCount(units) ? units : null;
};

/** Gives held units back to the products that still exist (their documents already read). */
export function giveUnitsBack(
  tx: Transaction,
  products: DocumentSnapshot[],
  held: Map<string, number>,
): void {
  for (const product of products) {
    const units = unitsOf(product);
    if (units === null) continue;
    tx.update(product.ref, { productUnits: units + (held.get(product.ref.path) ?? 0) });
  }
}

function samePlacer(uid: string | null, owner: unknown) {
  if (uid !== null && owner !== uid) {
    throw new PlacementError("permission-denied", "This payment belongs to another user");
  }
}

async function decide(
  db: Firestore,
  tx: Transaction,
  input: PlaceInput,
  deps: PlacementDeps,
): Promise<Placement> {
  const placementRef = db.doc(paths.placement(input.paymentId));
  const refundDoc = refundRef(db, input.paymentId);
  const paymentOrderRef = db.doc(paths.paymentOrder(input.gatewayOrderId));
  const [placed, refunded, paymentOrderSnap] = await tx.getAll(
    placementRef,
    refundDoc,
    paymentOrderRef,
  );
  if (placed.exists) {
    const data = placed.data() as PlacementDoc;
    samePlacer(input.uid, data.uid);
    return {
      outcome: "placed",
      order: { orderID: data.orderID, deliveryPasscode: data.deliveryPasscode },
    };
  }
  if (refunded.exists) {
    const data = refunded.data() as RefundDoc;
    samePlacer(input.uid, data.uid);
    return { outcome: "refunded", refund: { amount: data.amount, reason: data.reason } };
  }
  if (!paymentOrderSnap.exists) {
    throw new PlacementError("not-found", "No payment order with this id");
  }
  samePlacer(input.uid, paymentOrderSnap.get("uid"));
  const paymentOrder = readHeldOrder(paymentOrderSnap.data());
  const refund = (reason: string, amount: number, uid: string): Placement => ({
    outcome: "refunded",
    refund: recordRefund(tx, refundDoc, {
      uid,
      paymentId: input.paymentId,
      gatewayOrderId: input.gatewayOrderId,
      amount,
      reason,
    }),
  });
  if (paymentOrder === null) {
    const uid: unknown = paymentOrderSnap.get("uid");
    const amount: unknown = input.paidAmount ?? paymentOrderSnap.get("amount");
    if (!isText(uid) || !isCount(amount)) throw new Error("The payment order is unreadable");
    console.error(`Payment order ${input.gatewayOrderId} is malformed; refunding`);
    return refund(REFUND_REASONS.unplaceable, amount, uid);
  }
  const { uid } = paymentOrder;
  const paid = input.paidAmount ?? paymentOrder.amount;
  if (paid !== paymentOrder.amount) return refund(REFUND_REASONS.amountMismatch, paid, uid);
  // A second payment of a gateway order that another payment already became an order.
  if (paymentOrder.hold === "placed") return refund(REFUND_REASONS.alreadyPaid, paid, uid);

  const byProduct = totals(paymentOrder.lines, (line) => line.productPath);
  const byCartLine = totals(paymentOrder.lines, (line) => line.productId);
  const productRefs = [...byProduct.keys()].map((path) => db.doc(path));
  const cartRefs = [...byCartLine.keys()].map((id) => db.doc(paths.cartLine(uid, id)));
  const taking = paymentOrder.hold === "released";
  const [profileSnap, cartLines, products, freeId] = await Promise.all([
    tx.get(db.doc(paths.user(uid))),
    tx.getAll(...cartRefs),
    taking ? tx.getAll(...productRefs) : Promise.resolve([]),
    findFreeOrderId(tx, db, deps.randomInt),
  ]);

  if (taking) {
    const short = products.some((p) => (unitsOf(p) ?? -1) < (byProduct.get(p.ref.path) ?? 0));
    if (short) return refund(REFUND_REASONS.soldOut, paid, uid);
  }
  const summary = getProductNameQuantityMap(paymentOrder.lines);
  const tooLong = Object.keys(summary).some(
    (key) => Buffer.byteLength(key, "utf8") > MAX_FIELD_NAME_BYTES,
  );
  if (freeId === null || tooLong) {
    if (!taking) {
      // The held units and the slot's place go back to the shop with the refund.
      giveUnitsBack(tx, await tx.getAll(...productRefs), byProduct);
      const slotKey = countedSlot(paymentOrderSnap.data());
      if (slotKey !== null) moveCount(tx, db, slotKey, -1);
      tx.update(paymentOrderRef, {
        hold: "released",
        releasedAt: FieldValue.serverTimestamp(),
        releaseReason: "refunded",
        ...(slotKey !== null ? slotGivenBack : {}),
      });
    }
    if (freeId === null) console.error("Every order id is in use: the payment is refunded");
    return refund(tooLong ? REFUND_REASONS.unplaceable : REFUND_REASONS.idsExhausted, paid, uid);
  }

  const profile = profileSnap.data();
  const { orderID } = freeId;
  const deliveryPasscode = String(generatePasscode(deps.randomInt));
  const timeZone = isKnownTimeZone(input.timeZone) ? input.timeZone : DEFAULT_SHOP_TIME_ZONE;
  const dateText = formatOrderDate(input.now, timeZone);
  const picked = pickedTimeText(paymentOrder.pickedTime);
  const customerName = profileText(profile, "fullName");
  const college = profileText(profile, "collage");
  const hostel = profileText(profile, "hostelNo");
  const room = profileText(profile, "roomNo");
  const phone = profileText(profile, "phoneNumber");
  const deviceToken = input.deviceToken ?? profileText(profile, "deviceToken") ?? "";
  const pickupDay = paymentOrder.pickupDay ?? shopDay(input.now, input.shopTimeZone);
  const life = {
    Phone: phone,
    status: "placed",
    statusAt: FieldValue.serverTimestamp(),
    pickupDay,
    paymentId: input.paymentId,
  } as const;

  const otp: OtpDoc = {
    UiD: uid,
    orderID,
    pinCode: deliveryPasscode,
    isDelivered: false,
    productNamesAndQuantities: summary,
    customerName,
    DateTime: dateText,
    PickedTime: picked,
    College: college,
    Hostel: hostel,
    Room: room,
    deviceToken,
  };
  const order: OrderDoc = {
    orderID,
    deliveryPasscode,
    productNamesAndQuantities: summary,
    customerName,
    ID: uid,
    isDelivered: false,
    DateTime: dateText,
    PickedTime: picked,
    College: college,
    Hostel: hostel,
    Room: room,
    deviceToken,
  };
  // Filed under the payment, so the order has one lasting address (order ids are reused).
  tx.create(db.doc(paths.otpDoc(input.paymentId)), { ...otp, ...life });
  createOrderWithBoard(tx, db, input.paymentId, {
    ...order,
    ...life,
    amount: paid,
    receipt: {
      lines: paymentOrder.lines.map((line) => ({
        productId: line.productId,
        productCategory: line.productCategory,
        productPath: line.productPath,
        productName: line.productName,
        productPrice: line.productPrice,
        productQuantity: line.productQuantity,
      })),
      rows: receiptRowsOf(paymentOrderSnap.get("receiptRows")),
      total: paid,
      paymentId: input.paymentId,
      paidAt: FieldValue.serverTimestamp(),
    },
    createdAt: FieldValue.serverTimestamp(),
  });
  let slotTaken = {};
  if (taking) {
    for (const product of products) {
      const units = unitsOf(product) ?? 0;
      tx.update(product.ref, { productUnits: units - (byProduct.get(product.ref.path) ?? 0) });
    }
    // A late payment takes its slot's place again (paid: past any capacity).
    const slotKey: unknown = paymentOrderSnap.get("slotKey");
    if (typeof slotKey === "string" && paymentOrderSnap.get("slotHeld") !== true) {
      moveCount(tx, db, slotKey, 1);
      slotTaken = { slotHeld: true };
    }
  }
  cleanCart(tx, cartLines, byCartLine);
  const reservation: Omit<OrderIdDoc, "reservedAt"> = { uid, paymentId: input.paymentId };
  tx.create(freeId.ref, { ...reservation, reservedAt: FieldValue.serverTimestamp() });
  const placement: Omit<PlacementDoc, "placedAt"> = {
    uid,
    orderID,
    deliveryPasscode,
    gatewayOrderId: input.gatewayOrderId,
  };
  tx.create(placementRef, { ...placement, placedAt: FieldValue.serverTimestamp() });
  tx.update(paymentOrderRef, { hold: "placed", placedBy: input.paymentId, ...slotTaken });
  return { outcome: "placed", order: { orderID, deliveryPasscode } };
}

/** The fee rows stored on the payment order, kept only when each is a row. */
function receiptRowsOf(value: unknown): ReceiptRow[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (row): row is ReceiptRow =>
      typeof row === "object" &&
      row !== null &&
      isText((row as ReceiptRow).kind) &&
      isText((row as ReceiptRow).label) &&
      typeof (row as ReceiptRow).amount === "number",
  );
}

/** A four-digit passcode, drawn like the order id. */
function generatePasscode(randomInt: RandomInt): number {
  return randomInt(0, 8999) + 1000;
}

/**
 * The paid lines leave the cart; a line raised after paying keeps what was not paid for, so
 * nothing the student added is lost.
 */
function cleanCart(tx: Transaction, cartLines: DocumentSnapshot[], paid: Map<string, number>) {
  for (const line of cartLines) {
    if (!line.exists) continue;
    const inCart: unknown = line.get("productQuantity");
    const paidFor = paid.get(line.id) ?? 0;
    if (typeof inCart === "number" && Number.isInteger(inCart) && inCart > paidFor) {
      tx.update(line.ref, { productQuantity: inCart - paidFor });
    } else {
      tx.delete(line.ref);
    }
  }
}

export const defaultPlacementDeps = (refunds: RefundGateway): PlacementDeps => ({
  randomInt: cryptoRandomInt,
  refunds,
});

/**
 * Places the paid order, or refunds the payment when it cannot be fulfilled; a payment already
 * decided answers the same again (and a refund the gateway has not confirmed is sent again).
 */
export async function placePaidOrder(
  db: Firestore,
  input: PlaceInput,
  deps: PlacementDeps,
): Promise<Placement> {
  const result = await db.runTransaction((tx) => decide(db, tx, input, deps));
  if (result.outcome === "refunded") await sendPendingRefund(db, input.paymentId, deps.refunds);
  return result;
}

/** The product documents of a payment order's lines, for code that gives a hold back. */
export function heldProductRefs(db: Firestore, lines: HeldLine[]): DocumentReference[] {
  return [...new Set(lines.map((line) => line.productPath))].map((path) => db.doc(path));
}

export { readHeldOrder, totals };
