// Messages to a student about their order, through the messaging layer: Cloud Messaging in
// production, the local channel (a localMessages document the student's app listens to) on the
// emulators, which have no Cloud Messaging.

import { getApps, initializeApp } from "firebase-admin/app";
import { FieldValue, type Firestore } from "firebase-admin/firestore";
import { getMessaging } from "firebase-admin/messaging";
import { logger } from "firebase-functions";
import { COLLECTIONS, paths, type LocalMessageDoc } from "../../src/backend/schema";
import { LOCAL_TOKEN_PREFIX } from "../../src/backend/message_format";
import { isEmulator } from "./gateway";
import type { ReadyOrder } from "./pickup";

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

export function readyMessage(order: ReadyOrder): OrderMessage {
  return {
    uid: order.uid,
    deviceToken: order.deviceToken,
    title: `Order ${order.orderID} is ready for pick-up (${order.pickedTime})`,
    body: "Show your order id and passcode at the shop's desk.",
    data: { route: orderRoute(order.orderId), orderId: order.orderId, type: "order-ready" },
  };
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
    logger.warn(`No device token for student ${message.uid}: the message was not sent`);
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
 * Sends each message once. A failed send is logged, not thrown: the order's status is already
 * changed, and the student still sees it in their orders.
 */
export async function sendOrderMessages(db: Firestore, messages: OrderMessage[]): Promise<void> {
  await Promise.all(
    messages.map(async (message) => {
      try {
        await (isEmulator() ? sendLocal(db, message) : sendCloud(db, message));
      } catch (error) {
        logger.error(`Message to ${message.uid} failed: ${String(error)}`);
      }
    }),
  );
}
