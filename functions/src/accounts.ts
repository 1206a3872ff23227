// The day's accounts: every payment captured on one of the shop's days, and where its money is
// now — handed over with the goods, given back, or still with an open order. Each payment is
// judged on its own, so a difference is named by the payment that makes it.

import {
  Timestamp,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
} from "firebase-admin/firestore";
import type {
  AccountsDifference,
  AccountsEntry,
  AccountsFigure,
  DayAccounts,
} from "../../src/backend/callables";
import { COLLECTIONS, paths, type RefundDoc } from "../../src/backend/schema";
import { formatMoney } from "../../src/logic/pricing";
import { orderStatusOf, statusWordsOf } from "../../src/logic/order_status";
import { nextShopDay, shopDayStart } from "../../src/logic/slots";
import { unavailableLinesOf } from "./unavailable_lines";

/**
 * Builds a new object each time because `add` changes the figure in place: a shared constant would
 * mix the four figures' amounts and orders.
 */
const emptyFigure = (): AccountsFigure => ({ amount: 0, orders: [] });

/**
 * Amounts in this module are whole paise, while `formatMoney` takes rupees: 4850 becomes 48.5 and
 * prints as ₹48.50.
 */
const rupees = (paise: number) => `₹${formatMoney(paise / 100)}`;

/**
 * Keeps a figure's amount equal to the sum of its listed entries, so figures are filled through
 * here and not by hand.
 */
function add(figure: AccountsFigure, entry: AccountsEntry): void {
  figure.amount += entry.amount;
  figure.orders.push(entry);
}

/**
 * Null means unreadable, which the callers must tell apart from a real 0. Text, fractions,
 * negatives and integers too big to be exact all give null.
 */
const paiseOf = (value: unknown): number | null =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : null;

/** One of the day's orders as read: its payment and its document's fields. */
export interface DayOrder {
  paymentId: string;
  data: Record<string, unknown>;
}

/** What the day's accounts are added up from, read from the store. */
export interface DayRecords {
  orders: DayOrder[];
  /** The refunds of the day's orders (made on any day), by payment. */
  refundByPayment: Map<string, RefundDoc>;
  /** The refunds of the lines the shop could not supply, by refund key. */
  lineRefunds: Map<string, RefundDoc>;
  /** The day's refunds of payments that never became an order (sold out meanwhile, paid twice…). */
  orderless: { paymentId: string; refund: RefundDoc }[];
}

/** Adds up the payments captured on `date` (the shop's day in `zone`). */
export async function dayAccounts(db: Firestore, date: string, zone: string): Promise<DayAccounts> {
  return tallyAccounts(date, await readDayRecords(db, date, zone));
}

const getAllOf = (db: Firestore, refs: DocumentReference[]) =>
  refs.length > 0 ? db.getAll(...refs) : Promise.resolve([]);

/** The day's orders and every refund that bears on them or on the day. */
async function readDayRecords(db: Firestore, date: string, zone: string): Promise<DayRecords> {
  const start = Timestamp.fromDate(shopDayStart(date, zone));
  const end = Timestamp.fromDate(shopDayStart(nextShopDay(date), zone));
  const inDay = <T extends string>(collection: T) =>
    db.collection(collection).where("createdAt", ">=", start).where("createdAt", "<", end).get();
  const [orders, refundsOfDay] = await Promise.all([
    inDay(COLLECTIONS.orders),
    inDay(COLLECTIONS.refunds),
  ]);

  const paymentIdOf = (order: DocumentSnapshot) => {
    const id: unknown = order.get("paymentId");
    return typeof id === "string" ? id : order.id;
  };
  const orderPayments = new Set(orders.docs.map(paymentIdOf));
  const refundRefs = orders.docs.map((order) => db.doc(paths.refund(paymentIdOf(order))));
  const orderRefunds = await getAllOf(db, refundRefs);
  const refundByPayment = new Map<string, RefundDoc>();
  for (const refund of orderRefunds) {
    if (refund.exists) refundByPayment.set(refund.id, refund.data() as RefundDoc);
  }
  // A refund names its payment (a line's refund is filed as `${paymentId}__${productId}`).
  const refundPayment = (refund: DocumentSnapshot) => {
    const id: unknown = refund.get("paymentId");
    return typeof id === "string" && id !== "" ? id : refund.id;
  };
  const strayRefunds = refundsOfDay.docs.filter(
    (refund) => !orderPayments.has(refundPayment(refund)),
  );
  const strayOrders = await getAllOf(
    db,
    strayRefunds.map((refund) => db.doc(paths.order(refundPayment(refund)))),
  );
  const lineRefundRefs = orders.docs.flatMap((order) =>
    unavailableLinesOf(order).map((line) => db.doc(paths.refund(line.refundKey))),
  );
  const lineRefundDocs = await getAllOf(db, lineRefundRefs);
  const lineRefunds = new Map(
    lineRefundDocs.filter((doc) => doc.exists).map((doc) => [doc.id, doc.data() as RefundDoc]),
  );
  const orderless = strayRefunds
    .filter((_refund, index) => !strayOrders[index].exists)
    .map((doc) => ({ paymentId: doc.id, refund: doc.data() as RefundDoc }));
  return {
    orders: orders.docs.map((order) => ({ paymentId: paymentIdOf(order), data: order.data() })),
    refundByPayment,
    lineRefunds,
    orderless,
  };
}

/** The accounts being added up, and the way a payment's difference is written down. */
interface Tally {
  accounts: DayAccounts;
  differ: (entry: AccountsEntry, accounted: number, problem: string) => void;
}

/** The day's accounts from its records: pure, so each rule is checked without a store. */
export function tallyAccounts(date: string, records: DayRecords): DayAccounts {
  const accounts: DayAccounts = {
    date,
    captured: emptyFigure(),
    collected: emptyFigure(),
    refunded: emptyFigure(),
    open: emptyFigure(),
    differences: [],
  };
  const differ = (entry: AccountsEntry, accounted: number, problem: string) => {
    const difference: AccountsDifference = {
      paymentId: entry.paymentId,
      orderID: entry.orderID,
      captured: entry.amount,
      accounted,
      problem,
    };
    accounts.differences.push(difference);
  };
  const tally: Tally = { accounts, differ };
  for (const order of records.orders) tallyOrder(tally, order, records);
  for (const { paymentId, refund } of records.orderless) {
    const amount = paiseOf(refund.amount) ?? 0;
    const entry: AccountsEntry = {
      paymentId,
      orderID: null,
      amount,
      status: `refunded: ${refund.reason}`,
    };
    add(accounts.captured, entry);
    if (refund.status === "processed") add(accounts.refunded, entry);
    else differ(entry, 0, unsettledProblem(refund, "the refund"));
  }
  return accounts;
}

/** One order's payment: captured, then where its money is now. */
function tallyOrder({ accounts, differ }: Tally, order: DayOrder, records: DayRecords): void {
  const { paymentId, data } = order;
  const status = orderStatusOf(data);
  const receipt = data.receipt as Record<string, unknown> | undefined;
  const amount = paiseOf(data.amount) ?? paiseOf(receipt?.total);
  const orderID: unknown = data.orderID;
  const entry: AccountsEntry = {
    paymentId,
    orderID: typeof orderID === "string" ? orderID : null,
    amount: amount ?? 0,
    status,
  };
  if (amount === null) {
    differ(entry, 0, "the order records no amount paid");
    return;
  }
  add(accounts.captured, entry);
  const { lineRefunded, linesOff } = tallyLineRefunds({ accounts, differ }, entry, data, records);
  const rest = amount - linesOff;
  const restEntry: AccountsEntry = { ...entry, amount: rest };
  const refund = records.refundByPayment.get(paymentId);
  if (status === "collected") {
    add(accounts.collected, restEntry);
    if (refund)
      differ(entry, amount + refund.amount, `collected, yet refunded ${rupees(refund.amount)}`);
  } else if (status === "cancelled" || status === "refunded") {
    if (!refund) {
      differ(entry, lineRefunded, `${status} but no refund was recorded`);
      return;
    }
    if (refund.status !== "processed") {
      // Not money given back yet: the difference stays until the gateway processes it.
      differ(entry, lineRefunded, unsettledProblem(refund, "the refund"));
      return;
    }
    add(accounts.refunded, { ...entry, amount: refund.amount });
    if (refund.amount !== rest) {
      differ(
        entry,
        lineRefunded + refund.amount,
        `refunded ${rupees(refund.amount)} of ${rupees(rest)} paid`,
      );
    }
  } else {
    add(accounts.open, restEntry);
    if (refund)
      differ(entry, amount + refund.amount, `open, yet refunded ${rupees(refund.amount)}`);
  }
}

/**
 * Lines the shop could not supply went back on their own; the rest follows the order. A line's
 * money leaves the order once refunded; it counts as refunded money only once the gateway
 * processed it (until then it is a difference).
 */
function tallyLineRefunds(
  { accounts, differ }: Tally,
  entry: AccountsEntry,
  data: Record<string, unknown>,
  records: DayRecords,
): { lineRefunded: number; linesOff: number } {
  let lineRefunded = 0;
  let linesOff = 0;
  for (const line of unavailableLinesOf(data)) {
    const recorded = records.lineRefunds.get(line.refundKey);
    if (!recorded) {
      differ(entry, 0, `${line.productName} was refunded, but no refund was recorded`);
      continue;
    }
    linesOff += recorded.amount;
    if (recorded.status === "processed") {
      lineRefunded += recorded.amount;
    } else {
      differ(
        entry,
        recorded.amount,
        unsettledProblem(recorded, `the refund of ${line.productName}`),
      );
    }
  }
  if (lineRefunded > 0) {
    add(accounts.refunded, { ...entry, amount: lineRefunded, status: "lines refunded" });
  }
  return { lineRefunded, linesOff };
}

/** Why a refund not yet processed is a difference, in the shop's words. */
export function unsettledProblem(
  refund: Pick<RefundDoc, "amount" | "status" | "needsShop" | "attempt">,
  what: string,
): string {
  const sum = rupees(refund.amount);
  if (refund.needsShop === true) {
    return `${what} of ${sum} was refused by the gateway ${refund.attempt ?? 1} times: give it back by hand`;
  }
  if (refund.status === "failed") {
    return `${what} of ${sum} was refused by the gateway; it is tried again`;
  }
  return `${what} of ${sum} is not processed yet (pending)`;
}

/** The accounts as the shop tool prints them. */
export function accountsText(accounts: DayAccounts): string[] {
  const lines = [`The accounts of ${accounts.date}`];
  const figure = (name: string, value: AccountsFigure) => {
    lines.push(`${name.padEnd(10)} ${rupees(value.amount).padStart(12)}  (${value.orders.length})`);
    for (const entry of value.orders) {
      lines.push(
        `    ${(entry.orderID ?? "—").padEnd(6)} ${entry.paymentId.padEnd(28)} ${rupees(entry.amount).padStart(10)}  ${statusWordsOf(entry.status)}`,
      );
    }
  };
  figure("Captured", accounts.captured);
  figure("Collected", accounts.collected);
  figure("Refunded", accounts.refunded);
  figure("Open", accounts.open);
  const sum = accounts.collected.amount + accounts.refunded.amount + accounts.open.amount;
  lines.push(
    `Collected + refunded + open = ${rupees(sum)}; captured ${rupees(accounts.captured.amount)}`,
  );
  if (accounts.differences.length === 0) {
    lines.push("Balanced: every payment is accounted for.");
  } else {
    lines.push(`${accounts.differences.length} difference(s):`);
    for (const d of accounts.differences) {
      lines.push(
        `    ${(d.orderID ?? "—").padEnd(6)} ${d.paymentId}: captured ${rupees(d.captured)}, accounted ${rupees(d.accounted)} — ${d.problem}`,
      );
    }
  }
  return lines;
}
