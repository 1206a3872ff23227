// Messages to a student about their order, through the messaging layer: Cloud Messaging in
// production, the local channel (a localMessages document the student's app listens to) on the
// emulators, which have no Cloud Messaging.

import { getApps, initializeApp } from "firebase-admin/app";
import { FieldValue, type DocumentSnapshot, type Firestore } from "firebase-admin/firestore";
import { getMessaging } from "firebase-admin/messaging";
import * as logs from "./logs";
import type { ResolveNotCollectedResult } from "../../src/backend/callables";
import {
  COLLECTIONS,
  paths,
  type LocalMessageDoc,
  type OrderReceipt,
  type RefundDoc,
} from "../../src/backend/schema";
import { LOCAL_TOKEN_PREFIX } from "../../src/backend/message_format";
import { formatMoney } from "../../src/logic/pricing";
import { isEmulator } from "./gateway";
import { lineRefundsTotal, unavailableLinesOf } from "./unavailable_lines";

export interface OrderMessage {
  uid: string;
  /** The device the order was placed from ("" when unknown: the profile's device then). */
  deviceToken: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/** The address of one order in the student's app, carried as the message's `route`. */
export const orderRoute = (orderId: string) => `/orders/${orderId}`;

export function readyMessage(order: OrderAddress & { pickedTime: string }): OrderMessage {
  return {
    uid: order.uid,
    deviceToken: order.deviceToken,
    title: `Order ${order.orderID} is ready for pick-up (${order.pickedTime})`,
    body: "Show your order id and passcode at the shop's desk.",
    data: { route: orderRoute(order.orderId), orderId: order.orderId, type: "order-ready" },
  };
}

/** Who a message about an order goes to, and which order it names. */
export interface OrderAddress {
  orderId: string;
  orderID: string;
  uid: string;
  deviceToken: string;
}

const rupeesOfPaise = (paise: number) => `₹${formatMoney(paise / 100)}`;

function aboutOrder(order: OrderAddress, type: string, title: string, body: string): OrderMessage {
  return {
    uid: order.uid,
    deviceToken: order.deviceToken,
    title,
    body,
    data: { route: orderRoute(order.orderId), orderId: order.orderId, type },
  };
}

/** Who an order document's messages go to. */
export function addressOf(order: Pick<DocumentSnapshot, "id" | "get">): OrderAddress {
  const text = (field: string) => {
    const value: unknown = order.get(field);
    return typeof value === "string" ? value : "";
  };
  return {
    orderId: order.id,
    orderID: text("orderID"),
    uid: text("ID"),
    deviceToken: text("deviceToken"),
  };
}

/** The "collected" message of an order document just handed over. */
export function collectedMessageOf(order: DocumentSnapshot): OrderMessage {
  // The receipt's lines, less those the shop could not supply.
  const receipt = order.get("receipt") as OrderReceipt | undefined;
  const gone = new Set(unavailableLinesOf(order).map((line) => line.productId));
  let lines = (Array.isArray(receipt?.lines) ? receipt.lines : [])
    .filter((line) => !gone.has(line.productId))
    .map((line) => ({ name: line.productName, quantity: line.productQuantity }));
  if (lines.length === 0) {
    // Orders placed before receipts: their summary ("Milk Bread (mrp: 50)" → 2).
    const summary: unknown = order.get("productNamesAndQuantities");
    lines = Object.entries(typeof summary === "object" && summary !== null ? summary : {})
      .filter((entry): entry is [string, number] => typeof entry[1] === "number")
      .map(([name, quantity]) => ({ name: name.replace(/ \(mrp: [^)]*\)$/, ""), quantity }));
  }
  const amount: unknown = order.get("amount");
  const refunded = lineRefundsTotal(order);
  const paidPaise = typeof amount === "number" ? amount - refunded : null;
  return collectedMessage({ ...addressOf(order), lines, paidPaise });
}

/** The order was handed over: the student's receipt in short. */
export function collectedMessage(
  order: OrderAddress & { lines: { name: string; quantity: number }[]; paidPaise: number | null },
): OrderMessage {
  const items = order.lines.map((line) => `${line.quantity} × ${line.name}`).join(", ");
  const paid = order.paidPaise === null ? "" : ` Paid ${rupeesOfPaise(order.paidPaise)}.`;
  return aboutOrder(
    order,
    "order-collected",
    `Order ${order.orderID} collected`,
    `${items || "Your order"}.${paid} The receipt is in your orders.`,
  );
}

/** The slot ended and nobody collected the order. */
export function notCollectedMessage(order: OrderAddress): OrderMessage {
  return aboutOrder(
    order,
    "order-not-collected",
    `Order ${order.orderID} was not collected`,
    "Its pick-up time has passed. The shop will keep it for tomorrow or refund it: you will be told.",
  );
}

/** The shop keeps an order not collected for another day. */
export function keptMessage(
  order: OrderAddress & { pickupDay: string; pickedTime: string },
): OrderMessage {
  return aboutOrder(
    order,
    "order-kept",
    `Order ${order.orderID} is kept for ${order.pickupDay}`,
    `Collect it at ${order.pickedTime || "your pick-up time"} on ${order.pickupDay} with the same passcode.`,
  );
}

/** The shop refunded the whole order. */
export function refundedMessage(
  order: OrderAddress & { refundedPaise: number; reason: string },
): OrderMessage {
  return aboutOrder(
    order,
    "order-refunded",
    `Order ${order.orderID} refunded`,
    `Refunded ${rupeesOfPaise(order.refundedPaise)}: ${order.reason}.`,
  );
}

/** The shop could not supply one line: it is refunded, the rest of the order stands. */
export function lineRefundMessage(
  order: OrderAddress & { productName: string; refundedPaise: number },
): OrderMessage {
  return aboutOrder(
    order,
    "order-line-refunded",
    `Order ${order.orderID}: ${order.productName} is not available`,
    `Refunded ${rupeesOfPaise(order.refundedPaise)} for it. The rest of your order is coming as planned.`,
  );
}

/** The gateway has sent a refund to the student's bank: when to expect it, and its reference. */
export function refundProcessedMessage(
  order: OrderAddress,
  refund: Pick<RefundDoc, "amount" | "speedProcessed" | "bankReference">,
): OrderMessage {
  const when =
    refund.speedProcessed === "instant"
      ? "It should reach your account within minutes."
      : "Banks usually show it within 5–7 working days.";
  const reference = refund.bankReference
    ? ` Bank reference (ARN/RRN): ${refund.bankReference}.`
    : "";
  const message = aboutOrder(
    order,
    "refund-processed",
    order.orderID
      ? `Order ${order.orderID}: refund of ${rupeesOfPaise(refund.amount)} processed`
      : `Refund of ${rupeesOfPaise(refund.amount)} processed`,
    `${when}${reference}`,
  );
  // A payment that never became an order has no order screen: the message opens the list.
  return order.orderId ? message : { ...message, data: { ...message.data, route: "/orders" } };
}

/** Tells the student a refund of theirs was processed (the order it belongs to, when placed). */
export async function tellRefundProcessed(db: Firestore, refund: RefundDoc): Promise<void> {
  try {
    const order = await db.doc(paths.order(refund.paymentId)).get();
    const address: OrderAddress = order.exists
      ? addressOf(order)
      : { orderId: "", orderID: "", uid: refund.uid, deviceToken: "" };
    await sendOrderMessages(db, [refundProcessedMessage(address, refund)]);
  } catch (error) {
    logs.refundMessageFailed(refund.paymentId, error);
  }
}

/** What the student hears of the shop's answer to their order not collected. */
export async function resolvedMessage(
  db: Firestore,
  orderId: string,
  result: ResolveNotCollectedResult,
): Promise<OrderMessage> {
  const order = await db.doc(paths.order(orderId)).get();
  const address = addressOf(order);
  if (result.status === "placed") {
    const picked: unknown = order.get("PickedTime");
    return keptMessage({
      ...address,
      pickupDay: result.pickupDay,
      pickedTime: typeof picked === "string" ? picked : "",
    });
  }
  const paymentId: unknown = order.get("paymentId");
  const refund = await db
    .doc(paths.refund(typeof paymentId === "string" ? paymentId : orderId))
    .get();
  const amount: unknown = refund.get("amount");
  const reason: unknown = refund.get("reason");
  return refundedMessage({
    ...address,
    refundedPaise: typeof amount === "number" ? amount : 0,
    reason: typeof reason === "string" ? reason : "the shop refunded the order",
  });
}

/** A ready order whose slot ends soon. */
export function reminderMessage(order: OrderAddress & { pickedTime: string }): OrderMessage {
  return aboutOrder(
    order,
    "order-reminder",
    `Order ${order.orderID} is waiting for you`,
    `Your pick-up time (${order.pickedTime}) ends soon. Show your order id and passcode at the desk.`,
  );
}

async function sendLocal(db: Firestore, message: OrderMessage): Promise<void> {
  const ref = db.collection(COLLECTIONS.localMessages).doc();
  // Every device the student is signed in on hears it, as a push to their account would reach.
  const doc: Omit<LocalMessageDoc, "sentAt"> = {
    uid: message.uid,
    token: null,
    messageId: ref.id,
    data: message.data,
    notification: { title: message.title, body: message.body, android: { channelId: null } },
  };
  await ref.set({ ...doc, sentAt: FieldValue.serverTimestamp() });
}

async function sendCloud(db: Firestore, message: OrderMessage): Promise<void> {
  let token = message.deviceToken;
  if (token === "" || token.startsWith(LOCAL_TOKEN_PREFIX)) {
    const profileToken: unknown = (await db.doc(paths.user(message.uid)).get()).get("deviceToken");
    token = typeof profileToken === "string" ? profileToken : "";
  }
  if (token === "") {
    logs.noDeviceToken(message.uid);
    return;
  }
  if (getApps().length === 0) initializeApp();
  await getMessaging().send({
    token,
    notification: { title: message.title, body: message.body },
    data: message.data,
  });
}

/**
 * Sends each message once (`local`: through the emulators' channel, as the shop tool does on them). A failed send is logged, not thrown: the order's status is already
 * changed, and the student still sees it in their orders.
 */
export async function sendOrderMessages(
  db: Firestore,
  messages: OrderMessage[],
  local = isEmulator(),
): Promise<void> {
  await Promise.all(
    // An order that names no student (made by hand in the store) has nobody to tell.
    messages
      .filter((message) => message.uid !== "")
      .map(async (message) => {
        try {
          await (local ? sendLocal(db, message) : sendCloud(db, message));
        } catch (error) {
          logs.messageFailed(message.uid, error);
        }
      }),
  );
}
