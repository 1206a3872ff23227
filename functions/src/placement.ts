// Turning a paid payment order into the student's order, in one transaction: the hold becomes
// the order (or, when the hold was already given back, the units are taken again if they are
// still there), the paid cart lines go, the order id is reserved and the payment recorded. A
// payment that cannot become an order is refunded in full instead. Idempotent on the payment
// and on the gateway order: the app's call, the webhook and their retries give one outcome.

import { randomInt as cryptoRandomInt } from "node:crypto";
import {
  FieldValue,
  Timestamp,
  type DocumentData,
  type FieldPath,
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
import { applyStoreWrite, type StoreWrite } from "./store_writes";
import { drawOrderId, findFreeOrderId, type RandomInt } from "./order_ids";
import { movedStock } from "./holds";
import { countedSlot, slotCounterOf, slotGivenBack } from "./slot_capacity";
import { shopTimeZone } from "./shop_clock";
import { readStock, stockFields, stockMoves, sumStock, type Stock } from "./stock";
import { heldInOf, movedBuckets, readHotStock, rollUpFields, type UnitsMove } from "./unit_buckets";
import {
  refundRef,
  REFUND_REASONS,
  sendPendingRefund,
  type RefundGateway,
  type RefundNotice,
} from "./refunds";
import * as logs from "./logs";
import { canHoldChange, isHoldState } from "../../src/logic/order_status";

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
  /**
   * The shop's time zone: the pick-up day of payment orders that do not carry one; null when
   * the caller did not look it up (it is then read only for such a payment order).
   */
  shopTimeZone: string | null;
}

export interface PlacementDeps {
  randomInt: RandomInt;
  refunds: RefundGateway;
}

export type Placement =
  { outcome: "placed"; order: PlacedOrder } | { outcome: "refunded"; refund: RefundNotice };

/** Firestore's answers to an update of a missing document, a create of one that exists, and a
 * failed precondition. */
const NOT_FOUND = 5;
const ALREADY_EXISTS = 6;
const FAILED_PRECONDITION = 9;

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
  if (!isHoldState(hold)) return null;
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
function profileText(profile: DocumentData | null, field: string): string | null {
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
const availableOf = (product: DocumentData | null | undefined): number | null =>
  product ? (readStock(product)?.available ?? null) : null;

/** A product as read, in the shape the stock moves read it from. */
interface ProductRead {
  path: string;
  exists: boolean;
  get: (field: string | FieldPath) => unknown;
}

const productReads = (products: ReadonlyMap<string, DocumentData | null>) =>
  new Map(
    [...products].map(([path, data]): [string, ProductRead] => [
      path,
      {
        path,
        exists: data !== null,
        get: (field) => (typeof field === "string" ? (data?.[field] as unknown) : undefined),
      },
    ]),
  );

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
    return {
      kind: "refund",
      reason: REFUND_REASONS.amountMismatch,
      releaseHold: canHoldChange(hold, "released"),
    };
  }
  // A second payment of a gateway order that another payment already became an order.
  if (!canHoldChange(hold, "placed")) {
    return { kind: "refund", reason: REFUND_REASONS.alreadyPaid, releaseHold: false };
  }
  return { kind: "place", taking: hold === "released" };
}

function samePlacer(uid: string | null, owner: unknown) {
  if (uid !== null && owner !== uid) {
    throw new PlacementError("permission-denied", "This payment belongs to another user");
  }
}

/** Everything a placement is decided from, read in its transaction: plain data, no snapshots. */
export interface PlacementFacts {
  input: PlaceInput;
  /** This payment's placement record, when it became an order already. */
  placed: DocumentData | null;
  /** This payment's refund record, when it is being given back already. */
  refunded: DocumentData | null;
  /** The payment order; null when there is none. */
  paymentOrder: DocumentData | null;
  /**
   * The products of its lines by path (null when gone); read only when units move and cannot
   * move by increments (see `unitsRead`).
   */
  products: ReadonlyMap<string, DocumentData | null>;
  /** The bucket stocks of the hot products among `products`, by path. */
  buckets: ReadonlyMap<string, readonly Stock[]>;
  /**
   * False when a counted hold is placed without reading its products: its units leave the
   * shelf and held by increments (available does not change), where its lines say they are held.
   */
  unitsRead: boolean;
  /** The student's profile; read only for an order. */
  profile: DocumentData | null;
  /** The `productQuantity` of each of the student's cart lines of a paid product, by line id. */
  cartQuantities: ReadonlyMap<string, unknown>;
  /**
   * When the cart was not read again: each paid line's update time as the hold read it, by line
   * id; the lines are deleted on condition they were not written since.
   */
  cartAsHeld?: ReadonlyMap<string, Timestamp>;
  /** A free order id; null when every id is in use (or none was looked for). */
  freeOrderId: string | null;
  /** The passcode drawn for the order ("" when none was drawn). */
  passcode: string;
}

/** One write of a placement, applied in its transaction. */
export type PlacementWrite =
  | StoreWrite
  /** The order and its staff view. */
  | { op: "order"; orderId: string; data: Record<string, unknown> };

export interface PlacementPlan {
  placement: Placement;
  writes: PlacementWrite[];
}

const dataOf = (snapshot: DocumentSnapshot): DocumentData | null =>
  snapshot.exists ? (snapshot.data() ?? {}) : null;

/** The first decision, from the records every placement reads. */
function choiceOf(facts: Pick<PlacementFacts, "input" | "placed" | "refunded" | "paymentOrder">) {
  const held = facts.paymentOrder === null ? null : readHeldOrder(facts.paymentOrder);
  return placementChoice({
    placed: facts.placed !== null,
    refunded: facts.refunded !== null,
    order: facts.paymentOrder === null ? "missing" : (held ?? "malformed"),
    paid: facts.input.paidAmount ?? null,
  });
}

/**
 * How a placement reads: first "from-hold", taking on trust what the hold's commit left (a
 * payment order still held has no placement and no refund yet, its cart lines are as the hold
 * read them, a drawn order id is free); when a commit shows a guess wrong (the id is in use, a
 * line was written since), "read-all" decides it again from reads of all of them.
 */
export type PlacementReading = "from-hold" | "read-all";

/** The payment's records: its placement, its refund and its payment order. */
async function readRecords(
  db: Firestore,
  tx: Transaction,
  input: PlaceInput,
  reading: PlacementReading,
): Promise<Pick<PlacementFacts, "placed" | "refunded" | "paymentOrder">> {
  const placementRef = db.doc(paths.placement(input.paymentId));
  const refund = refundRef(db, input.paymentId);
  const orderRef = db.doc(paths.paymentOrder(input.gatewayOrderId));
  if (reading === "from-hold") {
    const paymentOrder = dataOf(await tx.get(orderRef));
    // The commit that places or refunds a payment of it also ends the hold.
    if (paymentOrder !== null && readHeldOrder(paymentOrder)?.hold === "held") {
      return { placed: null, refunded: null, paymentOrder };
    }
    const [placed, refunded] = await tx.getAll(placementRef, refund);
    return { placed: dataOf(placed), refunded: dataOf(refunded), paymentOrder };
  }
  const [placed, refunded, paymentOrder] = await tx.getAll(placementRef, refund, orderRef);
  return { placed: dataOf(placed), refunded: dataOf(refunded), paymentOrder: dataOf(paymentOrder) };
}

/**
 * The paid lines' update times as the hold read them, by line id, when the payment order
 * carries one for every paid product; null otherwise (the cart is then read).
 */
function cartLinesAsHeld(data: DocumentData, held: HeldOrder): Map<string, Timestamp> | null {
  const recorded: unknown = data.cartLinesRead;
  if (!Array.isArray(recorded)) return null;
  const times = new Map<string, Timestamp>();
  for (const entry of recorded as unknown[]) {
    const { productId, updateTime } = (entry ?? {}) as Record<string, unknown>;
    if (isText(productId) && updateTime instanceof Timestamp) {
      times.set(productId, updateTime);
    }
  }
  const paid = [...totals(held.lines, (line) => line.productId).keys()];
  return paid.every((id) => times.has(id))
    ? new Map(paid.map((id) => [id, times.get(id) as Timestamp]))
    : null;
}

/**
 * Reads in `tx` what the placement of `input` is decided from: the payment's records first,
 * then only what their decision needs (the products when units move; the profile, the cart
 * lines and a free order id for an order), as much as `reading` says.
 */
async function readPlacementFacts(
  db: Firestore,
  tx: Transaction,
  input: PlaceInput,
  deps: PlacementDeps & { incrementUnits: boolean },
  reading: PlacementReading = "read-all",
): Promise<PlacementFacts> {
  const facts: PlacementFacts = {
    input,
    ...(await readRecords(db, tx, input, reading)),
    products: new Map(),
    buckets: new Map(),
    unitsRead: true,
    profile: null,
    cartQuantities: new Map(),
    freeOrderId: null,
    passcode: "",
  };
  const choice = choiceOf(facts);
  const held = facts.paymentOrder === null ? null : readHeldOrder(facts.paymentOrder);
  const movesUnits = choice.kind === "place" || (choice.kind === "refund" && choice.releaseHold);
  // Another user's payment is refused from what is read already.
  if (held === null || !movesUnits || (input.uid !== null && held.uid !== input.uid)) {
    return facts;
  }
  const productRefs = [...totals(held.lines, (line) => line.productPath).keys()].map((path) =>
    db.doc(path),
  );
  // A counted hold placed moves its units by increments: its products are not read.
  const unitsRead = !(
    deps.incrementUnits &&
    choice.kind === "place" &&
    !choice.taking &&
    held.stockCounted
  );
  const readUnits = () => readUnitsIn(db, tx, productRefs);
  if (choice.kind !== "place") return { ...facts, ...(await readUnits()) };

  const trusting = reading === "from-hold";
  const cartAsHeld = trusting ? cartLinesAsHeld(facts.paymentOrder ?? {}, held) : null;
  const cartIds = [...totals(held.lines, (line) => line.productId).keys()];
  const needsZone = held.pickupDay === null && input.shopTimeZone === null;
  const [profile, cartLines, units, freeId, zone] = await Promise.all([
    tx.get(db.doc(paths.user(held.uid))),
    cartAsHeld ? [] : tx.getAll(...cartIds.map((id) => db.doc(paths.cartLine(held.uid, id)))),
    unitsRead ? readUnits() : null,
    trusting ? { orderID: drawOrderId(deps.randomInt) } : findFreeOrderId(tx, db, deps.randomInt),
    needsZone ? shopTimeZone(db) : input.shopTimeZone,
  ]);
  // A hold refunded after all (every id in use, a summary too long to store) gives its units
  // back: they are read for it.
  const refunding = freeId === null || summaryTooLong(held.lines);
  const noUnits = { products: new Map(), buckets: new Map(), unitsRead: false };
  return {
    ...facts,
    input: { ...input, shopTimeZone: zone },
    ...(units ?? (refunding ? await readUnits() : noUnits)),
    profile: dataOf(profile),
    cartQuantities: new Map(
      cartLines.filter((line) => line.exists).map((line) => [line.id, line.get("productQuantity")]),
    ),
    ...(cartAsHeld ? { cartAsHeld } : {}),
    freeOrderId: freeId?.orderID ?? null,
    passcode: freeId === null ? "" : String(generatePasscode(deps.randomInt)),
  };
}

/** The products at `refs` and the buckets of the hot ones, read in `tx`. */
async function readUnitsIn(
  db: Firestore,
  tx: Transaction,
  refs: DocumentReference[],
): Promise<Pick<PlacementFacts, "products" | "buckets" | "unitsRead">> {
  const read = await tx.getAll(...refs);
  const products = new Map(read.map((product) => [product.ref.path, dataOf(product)]));
  const hot = await readHotStock(
    tx,
    db,
    new Map([...products].map(([path, data]) => [path, data ?? undefined])),
  );
  return {
    products,
    buckets: new Map([...hot].map(([path, h]) => [path, h.stocks])),
    unitsRead: true,
  };
}

/** Whether the order's summary has a key longer than Firestore can store as a field name. */
function summaryTooLong(lines: HeldLine[]): boolean {
  return Object.keys(getProductNameQuantityMap(lines)).some(
    (key) => Buffer.byteLength(key, "utf8") > MAX_FIELD_NAME_BYTES,
  );
}

/** In `tx`, once every read is done: the plan's writes. */
function applyWrites(db: Firestore, tx: Transaction, writes: readonly PlacementWrite[]): void {
  for (const write of writes) {
    if (write.op === "order") createOrderWithBoard(tx, db, write.orderId, write.data);
    else applyStoreWrite(db, tx, write);
  }
}

async function decide(
  db: Firestore,
  tx: Transaction,
  input: PlaceInput,
  deps: PlacementDeps & { incrementUnits: boolean },
  reading: PlacementReading,
): Promise<Placement> {
  const plan = planPlacement(await readPlacementFacts(db, tx, input, deps, reading));
  applyWrites(db, tx, plan.writes);
  return plan.placement;
}

/**
 * What a payment becomes, from what was read: pure, so each way it can go is checked without a
 * store. A payment decided before answers the same (to its own student only); one that cannot
 * be this order is refunded, giving back the units it still holds; otherwise it is the order.
 */
export function planPlacement(facts: PlacementFacts): PlacementPlan {
  const { input } = facts;
  const choice = choiceOf(facts);
  if (choice.kind === "answer-placed") {
    const data = facts.placed as PlacementDoc;
    samePlacer(input.uid, data.uid);
    return {
      placement: {
        outcome: "placed",
        order: { orderID: data.orderID, deliveryPasscode: data.deliveryPasscode },
      },
      writes: [],
    };
  }
  if (choice.kind === "answer-refunded") {
    const data = facts.refunded as RefundDoc;
    samePlacer(input.uid, data.uid);
    return {
      placement: { outcome: "refunded", refund: { amount: data.amount, reason: data.reason } },
      writes: [],
    };
  }
  if (choice.kind === "not-found") {
    throw new PlacementError("not-found", "No payment order with this id");
  }
  const data = facts.paymentOrder ?? {};
  samePlacer(input.uid, data.uid);
  const held = readHeldOrder(data);
  if (held === null) {
    const uid: unknown = data.uid;
    const amount: unknown = input.paidAmount ?? data.amount;
    if (!isText(uid) || !isCount(amount)) throw new Error("The payment order is unreadable");
    logs.paymentOrderMalformed(input.gatewayOrderId);
    return refundPlan(input, [], REFUND_REASONS.unplaceable, amount, uid);
  }
  const paid = input.paidAmount ?? held.amount;
  if (choice.kind === "refund") {
    const writes = choice.releaseHold ? releaseWrites(facts, held) : [];
    return refundPlan(input, writes, choice.reason, paid, held.uid);
  }
  return planOrder(facts, held, paid, choice.taking);
}

/** The payment is refunded in full, after `writes`. */
function refundPlan(
  input: PlaceInput,
  writes: PlacementWrite[],
  reason: string,
  amount: number,
  uid: string,
): PlacementPlan {
  const { paymentId, gatewayOrderId } = input;
  return {
    placement: { outcome: "refunded", refund: { amount, reason } },
    writes: [
      ...writes,
      { op: "refund", key: paymentId, refund: { uid, paymentId, gatewayOrderId, amount, reason } },
    ],
  };
}

/**
 * The stock writes of the products whose figures `move` changes, from the products read: a hot
 * product's buckets and its roll-up, any other product's own figures.
 */
function stockWrites(
  facts: PlacementFacts,
  held: HeldOrder,
  move: (stock: Stock, units: number) => Stock,
  kind: UnitsMove,
): PlacementWrite[] {
  const plain = held.lines.filter((line) => !facts.buckets.has(line.productPath));
  const byProduct = totals(plain, (line) => line.productPath);
  const writes = movedStock(productReads(facts.products), byProduct, move).map(
    ({ product, fields }): PlacementWrite => ({ op: "update", path: product.path, data: fields }),
  );
  for (const [path, stocks] of facts.buckets) {
    const own = held.lines.filter((line) => line.productPath === path);
    if (own.length === 0) continue;
    const next = movedBuckets(stocks, own, kind);
    next.forEach((stock, i) => {
      if (stock.held !== stocks[i].held || stock.shelf !== stocks[i].shelf) {
        writes.push({ op: "set", path: paths.unitBucket(path, i), data: stockFields(stock) });
      }
    });
    writes.push({ op: "update", path, data: rollUpFields(next) });
  }
  return writes;
}

/**
 * A counted hold placed without reading its products: its units leave the shelf and held
 * where its lines say they are held (a hot product's buckets, else the product document), by
 * increments. What students may buy does not change, so `productUnits` is not written. Exact
 * because every counted hold wrote its product's three figures when it was made.
 */
function placedByIncrements(held: HeldOrder): PlacementWrite[] {
  const moves = new Map<string, number>();
  const add = (path: string, units: number) => moves.set(path, (moves.get(path) ?? 0) + units);
  for (const line of held.lines) {
    const buckets = heldInOf(line);
    if (buckets.size === 0) add(line.productPath, line.productQuantity);
    for (const [i, units] of buckets) add(paths.unitBucket(line.productPath, i), units);
  }
  return [...moves].map(([path, units]) => ({
    op: "increment",
    path,
    by: { shelfUnits: -units, heldUnits: -units },
  }));
}

/** A refunded payment's hold ends: the held units and the slot's place go back. */
function releaseWrites(facts: PlacementFacts, held: HeldOrder): PlacementWrite[] {
  const data = facts.paymentOrder ?? {};
  const release = (stock: Stock, units: number) =>
    stockMoves.release(stock, units, held.stockCounted);
  const writes = stockWrites(facts, held, release, "release");
  const slotKey = countedSlot(data);
  if (slotKey !== null) writes.push({ op: "count", slotKey, delta: -1 });
  writes.push({
    op: "update",
    path: paths.paymentOrder(facts.input.gatewayOrderId),
    data: {
      hold: "released",
      releasedAt: FieldValue.serverTimestamp(),
      releaseReason: "refunded",
      ...slotGivenBack(data),
    },
  });
  return writes;
}

/**
 * The paid payment order becomes the order, unless its units are gone (paid after its hold
 * ended), its summary cannot be stored or every order id is in use: then it is refunded.
 */
function planOrder(
  facts: PlacementFacts,
  held: HeldOrder,
  paid: number,
  taking: boolean,
): PlacementPlan {
  const { input } = facts;
  const { uid } = held;
  if (taking) {
    const byProduct = totals(held.lines, (line) => line.productPath);
    const short = [...byProduct].some(([path, units]) => {
      const buckets = facts.buckets.get(path);
      const available = buckets
        ? sumStock(buckets).available
        : availableOf(facts.products.get(path));
      return (available ?? -1) < units;
    });
    if (short) return refundPlan(input, [], REFUND_REASONS.soldOut, paid, uid);
  }
  const summary = getProductNameQuantityMap(held.lines);
  const tooLong = summaryTooLong(held.lines);
  const orderID = facts.freeOrderId;
  if (orderID === null || tooLong) {
    const writes = taking ? [] : releaseWrites(facts, held);
    if (orderID === null) logs.orderIdsExhausted(input.gatewayOrderId);
    const reason = tooLong ? REFUND_REASONS.unplaceable : REFUND_REASONS.idsExhausted;
    return refundPlan(input, writes, reason, paid, uid);
  }
  const deliveryPasscode = facts.passcode;
  const data = facts.paymentOrder ?? {};
  // The units leave the shelf with the order: held ones, or (paid after its hold ended) taken
  // again from what is available.
  const move = (stock: Stock, units: number) =>
    taking ? stockMoves.take(stock, units) : stockMoves.place(stock, units, held.stockCounted);
  const writes = [
    ...orderWrites(facts, held, summary, paid),
    ...(facts.unitsRead
      ? stockWrites(facts, held, move, taking ? "take" : "place")
      : placedByIncrements(held)),
  ];
  let slotTaken = {};
  if (taking && typeof data.slotKey === "string" && data.slotHeld !== true) {
    // A late payment takes its slot's place again (paid: past any capacity).
    const counter = slotCounterOf(data);
    if (counter !== null) writes.push({ op: "count", slotKey: counter, delta: 1 });
    slotTaken = { slotHeld: true };
  }
  writes.push(...cartWrites(facts, held));
  const reservation: Omit<OrderIdDoc, "reservedAt"> = { uid, paymentId: input.paymentId };
  const placement: Omit<PlacementDoc, "placedAt"> = {
    uid,
    orderID,
    deliveryPasscode,
    gatewayOrderId: input.gatewayOrderId,
  };
  writes.push(
    {
      op: "create",
      path: paths.orderId(orderID),
      data: { ...reservation, reservedAt: FieldValue.serverTimestamp() },
    },
    {
      op: "create",
      path: paths.placement(input.paymentId),
      data: { ...placement, placedAt: FieldValue.serverTimestamp() },
    },
    {
      op: "update",
      path: paths.paymentOrder(input.gatewayOrderId),
      data: { hold: "placed", placedBy: input.paymentId, ...slotTaken },
    },
  );
  return { placement: { outcome: "placed", order: { orderID, deliveryPasscode } }, writes };
}

/** The passcode document and the order (with its receipt), both filed under the payment. */
function orderWrites(
  facts: PlacementFacts,
  held: HeldOrder,
  summary: Record<string, number>,
  paid: number,
): PlacementWrite[] {
  const { input } = facts;
  const { otp, order, life } = orderDocuments(facts, held, summary);
  const receipt = {
    lines: held.lines.map((line) => ({
      productId: line.productId,
      productCategory: line.productCategory,
      productPath: line.productPath,
      productName: line.productName,
      productPrice: line.productPrice,
      productQuantity: line.productQuantity,
    })),
    rows: receiptRowsOf(facts.paymentOrder?.receiptRows),
    total: paid,
    paymentId: input.paymentId,
    paidAt: FieldValue.serverTimestamp(),
  };
  // Filed under the payment, so the order has one lasting address (order ids are reused).
  return [
    { op: "create", path: paths.otpDoc(input.paymentId), data: { ...otp, ...life } },
    {
      op: "order",
      orderId: input.paymentId,
      data: {
        ...order,
        ...life,
        amount: paid,
        receipt,
        createdAt: FieldValue.serverTimestamp(),
      },
    },
  ];
}

/** The passcode document, the order's own fields and the fields of its life both carry. */
function orderDocuments(facts: PlacementFacts, held: HeldOrder, summary: Record<string, number>) {
  const { input, profile } = facts;
  const { uid } = held;
  const orderID = facts.freeOrderId ?? "";
  const deliveryPasscode = facts.passcode;
  const timeZone = isKnownTimeZone(input.timeZone) ? input.timeZone : DEFAULT_SHOP_TIME_ZONE;
  const dateText = formatOrderDate(input.now, timeZone);
  const picked = pickedTimeText(held.pickedTime);
  const customerName = profileText(profile, "fullName");
  const college = profileText(profile, "collage");
  const hostel = profileText(profile, "hostelNo");
  const room = profileText(profile, "roomNo");
  const phone = profileText(profile, "phoneNumber");
  const deviceToken = input.deviceToken ?? profileText(profile, "deviceToken") ?? "";
  const pickupDay =
    held.pickupDay ?? shopDay(input.now, input.shopTimeZone ?? DEFAULT_SHOP_TIME_ZONE);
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
  return { otp, order, life };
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
function cartWrites(facts: PlacementFacts, held: HeldOrder): PlacementWrite[] {
  if (facts.cartAsHeld) {
    return [...facts.cartAsHeld].map(([id, lastUpdateTime]) => ({
      op: "delete",
      path: paths.cartLine(held.uid, id),
      lastUpdateTime,
    }));
  }
  const paidFor = totals(held.lines, (line) => line.productId);
  return [...facts.cartQuantities].map(([id, inCart]): PlacementWrite => {
    const path = paths.cartLine(held.uid, id);
    const paid = paidFor.get(id) ?? 0;
    return typeof inCart === "number" && Number.isInteger(inCart) && inCart > paid
      ? { op: "update", path, data: { productQuantity: inCart - paid } }
      : { op: "delete", path };
  });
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
  const decideBy = (reading: PlacementReading, incrementUnits: boolean) =>
    db.runTransaction((tx) => decide(db, tx, input, { ...deps, incrementUnits }, reading));
  let result: Placement;
  try {
    result = await decideBy("from-hold", true);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    // The drawn order id was in use, a paid cart line was written since the hold, or a product
    // (or bucket) deleted while held cannot take an increment: decided again from reads of all
    // of them, which leaves a vanished product as it is.
    if (code !== ALREADY_EXISTS && code !== FAILED_PRECONDITION && code !== NOT_FOUND) throw error;
    result = await decideBy("read-all", false);
  }
  if (result.outcome === "refunded") await sendPendingRefund(db, input.paymentId, deps.refunds);
  return result;
}

/** The product documents of a payment order's lines, for code that gives a hold back. */
export function heldProductRefs(db: Firestore, lines: HeldLine[]): DocumentReference[] {
  return [...new Set(lines.map((line) => line.productPath))].map((path) => db.doc(path));
}

export { readHeldOrder, totals };
