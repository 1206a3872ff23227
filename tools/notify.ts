// `npm run shop -- notify`: a push message to one student or one device. On the emulators, which
// have no Cloud Messaging, the message becomes a document of the local messaging channel that the
// student's app listens to; on a real project it goes out through Cloud Messaging.

import type { App } from "firebase-admin/app";
import { FieldValue, type Firestore } from "firebase-admin/firestore";
import { getMessaging, type Message } from "firebase-admin/messaging";
import { COLLECTIONS, type LocalMessageDoc } from "../src/backend/schema";
import { LOCAL_TOKEN_PREFIX, WEB_CHANNEL_KEY } from "../src/backend/message_format";

/** What a message says. With none of title, body and channel it is a data-only message. */
export interface MessageContent {
  title?: string;
  body?: string;
  channel?: string;
  data?: Record<string, string>;
  /** Whether the notification has an Android part (the default). */
  android?: boolean;
}

/** A student (every device they are signed in on) or one device. */
export interface Recipient {
  uid: string | null;
  token: string | null;
  description: string;
}

/** A target or a message the tool cannot send; the message says why. */
export class NotifyError extends Error {}

export const isLocalToken = (target: string) => target.startsWith(LOCAL_TOKEN_PREFIX);

/** `type=msj&order=R1` → { type: "msj", order: "R1" }. */
export function parseData(text: string | undefined): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(text ?? ""));
}

export function notificationOf(content: MessageContent): LocalMessageDoc["notification"] {
  const { title, body, channel } = content;
  if (title === undefined && body === undefined && channel === undefined) return null;
  return {
    title: title ?? null,
    body: body ?? null,
    android: content.android === false ? null : { channelId: channel ?? null },
  };
}

/**
 * Finds who `target` names: a local device token, a user id, or a student's e-mail address (on a
 * real project a Cloud Messaging token too). The profile holds the device token of a student.
 */
export async function findRecipient(
  db: Firestore,
  target: string,
  emulators: boolean,
): Promise<Recipient> {
  const users = db.collection(COLLECTIONS.users);
  if (isLocalToken(target)) {
    if (!emulators) throw new NotifyError("Local device tokens exist only on the emulators.");
    const owners = await users.where("deviceToken", "==", target).limit(1).get();
    if (owners.empty) {
      throw new NotifyError(
        `No student's profile holds the device token ${target}. Sign in on that device first ` +
          "(the home screen stores the token), or name the student.",
      );
    }
    return { uid: owners.docs[0].id, token: target, description: `device ${target}` };
  }
  let uid: string | null = null;
  // A user id is one path segment; anything with a slash is not one (and must not become a path).
  if (!target.includes("/") && target.trim() !== "" && (await users.doc(target).get()).exists) {
    uid = target;
  } else if (target.includes("@")) {
    const found = await users.where("emailAdress", "==", target).limit(2).get();
    if (found.size > 1) throw new NotifyError(`More than one profile has the e-mail ${target}.`);
    uid = found.docs[0]?.id ?? null;
  }
  if (uid !== null) {
    if (emulators) return { uid, token: null, description: `student ${uid}` };
    const token = (await users.doc(uid).get()).get("deviceToken") as unknown;
    if (typeof token !== "string" || token === "") {
      throw new NotifyError(`Student ${uid} has no device token in their profile yet.`);
    }
    return { uid, token, description: `student ${uid} (device token in their profile)` };
  }
  if (emulators) {
    throw new NotifyError(
      `No student has the id or e-mail ${JSON.stringify(target)}, and it is not a local device ` +
        `token (${LOCAL_TOKEN_PREFIX}…).`,
    );
  }
  return { uid: null, token: target, description: "the device token given" };
}

/** Writes the message into the local channel; returns its id. */
export async function sendLocal(
  db: Firestore,
  recipient: Recipient,
  content: MessageContent,
): Promise<string> {
  if (recipient.uid === null) throw new NotifyError("A local message needs a student.");
  const ref = db.collection(COLLECTIONS.localMessages).doc();
  await ref.set({
    uid: recipient.uid,
    token: recipient.token,
    messageId: ref.id,
    sentAt: FieldValue.serverTimestamp(),
    data: content.data ?? {},
    notification: notificationOf(content),
  });
  return ref.id;
}

/** The Cloud Messaging request for one device. */
export function cloudMessage(token: string, content: MessageContent): Message {
  const notification = notificationOf(content);
  const data = { ...(content.data ?? {}) };
  if (content.channel !== undefined) data[WEB_CHANNEL_KEY] = content.channel;
  return {
    token,
    data,
    ...(notification && {
      notification: {
        ...(content.title !== undefined && { title: content.title }),
        ...(content.body !== undefined && { body: content.body }),
      },
    }),
    ...(notification?.android?.channelId && {
      android: { notification: { channelId: notification.android.channelId } },
    }),
  };
}

/** Sends through Cloud Messaging; returns the message id the service gives. */
export function sendCloud(app: App, token: string, content: MessageContent): Promise<string> {
  return getMessaging(app).send(cloudMessage(token, content));
}

export interface Sent {
  messageId: string;
  recipient: Recipient;
}

export async function notify(
  store: { app: App; db: Firestore },
  emulators: boolean,
  target: string,
  content: MessageContent,
): Promise<Sent> {
  if (notificationOf(content) === null && Object.keys(content.data ?? {}).length === 0) {
    throw new NotifyError("The message is empty: give --title, --body, --channel or --data.");
  }
  const recipient = await findRecipient(store.db, target, emulators);
  const messageId = emulators
    ? await sendLocal(store.db, recipient, content)
    : await sendCloud(store.app, recipient.token ?? target, content);
  return { messageId, recipient };
}
