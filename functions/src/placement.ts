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
import { movedStock } from "./holds";
import { countedSlot, moveCount, slotCounterOf, slotGivenBack } from "./slot_capacity";
import { readStock, stockMoves, type Stock } from "./stock";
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
  /** Its units were counted in the products' `heldUnits` (see stock.ts). */
  stockCounted: boolean;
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
    stockCounted: data.stockCounted === true,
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

/** What students may still buy of a product as read; null when it is gone or unreadable. */
const availableOf = (snapshot: DocumentSnapshot): number | null =>
  snapshot.exists ? (readStock(snapshot.data())?.available ?? null) : null;

const byPath = (products: DocumentSnapshot[]) =>
  new Map(products.map((product) => [product.ref.path, product]));

/** What is known of a payment before placing it: the records read in the transaction. */
export interface PlacementRead {
  /** This payment became an order already. */
  placed: boolean;
  /** This payment is being given back already. */
  refunded: boolean;
  /** Its payment order: absent, unreadable, or its hold and amount due. */
  order: "missing" | "malformed" | { hold: HoldState; amount: number };
  /** What the gateway says was paid, when the caller knows it (paise). */
  paid: number | null;
}

export type PlacementChoice =
  | { kind: "answer-placed" }
  | { kind: "answer-refunded" }
  | { kind: "not-found" }
  /** Refund the payment; `releaseHold` when its units are still held and go back with it. */
  | { kind: "refund"; reason: string; releaseHold: boolean }
  /** Make the order; `taking` when the hold ended and the units must be taken again. */
  | { kind: "place"; taking: boolean };

/**
 * The one decision every placement makes first (the app's call, the webhook, the reconciler):
 * a payment decided before answers the same; a payment that cannot be this order is refunded.
 * Stock and order ids are judged afterwards, from the products and ids read for a placing.
 */
export function placementChoice(read: PlacementRead): PlacementChoice {
  if (read.placed) return { kind: "answer-placed" };
  if (read.refunded) return { kind: "answer-refunded" };
  if (read.order === "missing") return { kind: "not-found" };
  if (read.order === "malformed") {
    return { kind: "refund", reason: REFUND_REASONS.unplaceable, releaseHold: false };
  }
  const { hold, amount } = read.order;
  const paid = read.paid ?? amount;
  if (paid !== amount) {
    return { kind: "refund", reason: REFUND_REASONS.amountMismatch, releaseHold: hold === "held" };
  }
  // A second payment of a gateway order that another payment already became an order.
  if (hold === "placed") {
    return { kind: "refund", reason: REFUND_REASONS.alreadyPaid, releaseHold: false };
  }
  return { kind: "place", taking: hold === "released" };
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
  const paymentOrder = paymentOrderSnap.exists ? readHeldOrder(paymentOrderSnap.data()) : null;
  const choice = placementChoice({
    placed: placed.exists,
    refunded: refunded.exists,
    order: !paymentOrderSnap.exists
      ? "missing"
      : paymentOrder === null
        ? "malformed"
        : paymentOrder,
    paid: input.paidAmount ?? null,
  });
  if (choice.kind === "answer-placed") {
    const data = placed.data() as PlacementDoc;
    samePlacer(input.uid, data.uid);
    return {
      outcome: "placed",
      order: { orderID: data.orderID, deliveryPasscode: data.deliveryPasscode },
    };
  }
  if (choice.kind === "answer-refunded") {
    const data = refunded.data() as RefundDoc;
    samePlacer(input.uid, data.uid);
    return { outcome: "refunded", refund: { amount: data.amount, reason: data.reason } };
  }
  if (choice.kind === "not-found") {
    throw new PlacementError("not-found", "No payment order with this id");
  }
  samePlacer(input.uid, paymentOrderSnap.get("uid"));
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
  const byProduct = totals(paymentOrder.lines, (line) => line.productPath);
  const productRefs = [...byProduct.keys()].map((path) => db.doc(path));
  const counted = paymentOrder.stockCounted;

  /** In `tx`, once every read is done: the held units and the slot's place go back. */
  const releaseForRefund = (products: DocumentSnapshot[]) => {
    const release = (stock: Stock, units: number) => stockMoves.release(stock, units, counted);
    for (const { product, fields } of movedStock(byPath(products), byProduct, release)) {
      tx.update(product.ref, fields);
    }
    const slotKey = countedSlot(paymentOrderSnap.data());
    if (slotKey !== null) moveCount(tx, db, slotKey, -1);
    tx.update(paymentOrderRef, {
      hold: "released",
      releasedAt: FieldValue.serverTimestamp(),
      releaseReason: "refunded",
      ...slotGivenBack(paymentOrderSnap.data()),
    });
  };
  if (choice.kind === "refund") {
    if (choice.releaseHold) releaseForRefund(await tx.getAll(...productRefs));
    return refund(choice.reason, paid, uid);
  }

  const byCartLine = totals(paymentOrder.lines, (line) => line.productId);
  const cartRefs = [...byCartLine.keys()].map((id) => db.doc(paths.cartLine(uid, id)));
  const { taking } = choice;
  const [profileSnap, cartLines, products, freeId] = await Promise.all([
    tx.get(db.doc(paths.user(uid))),
    tx.getAll(...cartRefs),
    tx.getAll(...productRefs),
    findFreeOrderId(tx, db, deps.randomInt),
  ]);

  if (taking) {
    const short = products.some((p) => (availableOf(p) ?? -1) < (byProduct.get(p.ref.path) ?? 0));
    if (short) return refund(REFUND_REASONS.soldOut, paid, uid);
  }
  const summary = getProductNameQuantityMap(paymentOrder.lines);
  const tooLong = Object.keys(summary).some(
    (key) => Buffer.byteLength(key, "utf8") > MAX_FIELD_NAME_BYTES,
  );
  if (freeId === null || tooLong) {
    if (!taking) releaseForRefund(products);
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
  // The units leave the shelf with the order: held ones, or (paid after its hold ended) taken
  // again from what is available.
  const move = (stock: Stock, units: number) =>
    taking ? stockMoves.take(stock, units) : stockMoves.place(stock, units, counted);
  for (const { product, fields } of movedStock(byPath(products), byProduct, move)) {
    tx.update(product.ref, fields);
  }
  let slotTaken = {};
  if (taking) {
    // A late payment takes its slot's place again (paid: past any capacity).
    const counter = slotCounterOf(paymentOrderSnap.data());
    const slotKey: unknown = paymentOrderSnap.get("slotKey");
    if (typeof slotKey === "string" && paymentOrderSnap.get("slotHeld") !== true) {
      if (counter !== null) moveCount(tx, db, counter, 1);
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
