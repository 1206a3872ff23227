// How messages from each messaging client become the app's messages.
import { Timestamp } from "firebase/firestore";
import type { MessagePayload } from "firebase/messaging";
import { describe, expect, it } from "vitest";
import { messageFromDocument } from "./local_messaging";
import { fromPayload } from "./web_messaging";

describe("a local channel document", () => {
  it("becomes the message it stands for", () => {
    const doc = {
      uid: "u1",
      token: null,
      messageId: "m1",
      sentAt: Timestamp.fromMillis(5000),
      data: { type: "msj", count: 3 },
      notification: { title: "T", body: null, android: { channelId: "orders" } },
    };
    // The document's own messageId wins over "doc-id", the timestamp becomes 5000 as a plain
    // number, and count is dropped because 3 is not a string. toEqual treats an undefined property
    // as absent but fails on an extra defined one, so uid and token must not leak into the
    // message.
    expect(messageFromDocument("doc-id", doc)).toEqual({
      messageId: "m1",
      sentTime: 5000,
      data: { type: "msj" },
      notification: { title: "T", body: undefined, android: { channelId: "orders" } },
    });
  });

  // None of these documents has a uid, token, messageId or sentAt, so the conversion must also
  // cope without them.
  it.each([
    ["a data-only message", { data: {}, notification: null }, undefined],
    [
      "no Android part",
      { notification: { title: "T", body: "B", android: null } },
      { title: "T", body: "B", android: undefined },
    ],
    [
      "no channel id",
      { notification: { title: "T", android: { channelId: null } } },
      { title: "T", body: undefined, android: { channelId: undefined } },
    ],
  ])("keeps absent parts absent: %s", (_what, doc, notification) => {
    const message = messageFromDocument("doc-id", doc);
    expect(message.notification).toEqual(notification);
    // With no messageId in the document, the id passed as the first argument stands in.
    expect(message.messageId).toBe("doc-id");
  });
});

describe("a Cloud Messaging web payload", () => {
  // The part is spread last, so a test can override the required fields as well as add its own.
  const payload = (part: Partial<MessagePayload>): MessagePayload => ({
    from: "sender",
    collapseKey: "key",
    messageId: "fcm-1",
    ...part,
  });

  // The channel id is copied, not moved: it stays in data under its key as well.
  it("takes the Android channel id from the data map", () => {
    expect(
      fromPayload(
        payload({
          notification: { title: "T", body: "B" },
          data: { android_channel_id: "orders", type: "msj" },
        }),
      ),
    ).toEqual({
      messageId: "fcm-1",
      data: { android_channel_id: "orders", type: "msj" },
      notification: { title: "T", body: "B", android: { channelId: "orders" } },
    });
  });

  // The android object must exist even with its channelId undefined: localNoticeFor builds no
  // notice without one, and turns a missing id into the text "null".
  it("without a channel id keeps the notification shown on the null channel", () => {
    expect(fromPayload(payload({ notification: { title: "T" } })).notification).toEqual({
      title: "T",
      body: undefined,
      android: { channelId: undefined },
    });
  });

  // An undefined notification is what makes the foreground listener in NotificationServices skip
  // the message.
  it("is data-only without a notification", () => {
    expect(fromPayload(payload({ data: { type: "msj" } }))).toEqual({
      messageId: "fcm-1",
      data: { type: "msj" },
      notification: undefined,
    });
  });
});
