// @vitest-environment node
// `shop notify` against the test Firestore emulator: who a target names, the message documents of
// the local channel, and the Cloud Messaging request built for a real project.
import { Timestamp } from "firebase-admin/firestore";
import { beforeEach, describe, expect, it } from "vitest";
import { COLLECTIONS } from "../src/backend/schema";
import { cloudMessage, findRecipient, notify, NotifyError, parseData } from "./notify";
import { runShop } from "./shop";
import { endpointsFromEnv } from "./test_env";
import { adminStoreForFile } from "../test_support/admin_store";

/**
 * Exercises message sending at three levels: resolving a target to a student, writing the message
 * document through notify, and running the whole command with its exit code and output. Two
 * profiles are written before each test, and results are read back from the local messages
 * collection. The last group needs no stored data, since it compares plain return values: the
 * request built for Cloud Messaging and the parsed data option.
 */
const endpoints = endpointsFromEnv();
const env = { FIRESTORE_EMULATOR_HOST: `${endpoints.host}:${endpoints.firestorePort}` };
const TOKEN = "local:6f1c1c9e-7a2b-4c57-9d43-1f7b3c0a9e11";

const { app, db } = adminStoreForFile("notify-test");

// Only the first profile holds a device token, so a token target can resolve to asha-uid alone,
// and ravi-uid covers a student without a device.
beforeEach(async () => {
  await db.doc("users/asha-uid").set({ emailAdress: "asha@hostel.test", deviceToken: TOKEN });
  await db.doc("users/ravi-uid").set({ emailAdress: "ravi@hostel.test" });
});

/**
 * Runs the command in this process, collecting its output lines in arrays and passing an env that
 * holds just the emulator address, so the exit code and both streams can be checked.
 */
async function shop(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runShop(argv, { out: (l) => out.push(l), err: (l) => err.push(l), env });
  return { code, out: out.join("\n"), err: err.join("\n") };
}

/**
 * Reads the whole collection, so tests that take the first document or expect an empty list depend
 * on no message being left from an earlier test.
 */
const messages = async () =>
  (await db.collection(COLLECTIONS.localMessages).get()).docs.map((d) => d.data());

describe("who a target names on the emulators", () => {
  // The token is filled in only when the target is itself a token: asha-uid has one in the
  // profile, yet naming the student by id still gives null.
  it.each([
    ["a user id", "asha-uid", { uid: "asha-uid", token: null }],
    ["an e-mail address", "ravi@hostel.test", { uid: "ravi-uid", token: null }],
    ["a local device token", TOKEN, { uid: "asha-uid", token: TOKEN }],
  ])("%s", async (_what, target, expected) => {
    expect(await findRecipient(db, target, true)).toMatchObject(expected);
  });

  // The third target contains slashes, which would address a different document if joined into a
  // path; the fourth lacks the "local:" prefix that the stored token has.
  it.each([
    ["an unknown student", "nobody@hostel.test"],
    ["a token no profile holds", "local:0000"],
    ["a path instead of an id", "asha-uid/../ravi-uid"],
    ["a Cloud Messaging token", "fcm-token-without-emulator"],
  ])("refuses %s", async (_what, target) => {
    await expect(findRecipient(db, target, true)).rejects.toBeInstanceOf(NotifyError);
  });
});

describe("the local channel's documents", () => {
  it("writes title, body, channel and data for the student and device", async () => {
    const sent = await notify({ app, db }, true, TOKEN, {
      title: "Order ready",
      body: "Collect it at Block A",
      channel: "orders",
      data: { type: "msj" },
    });
    const [doc] = await messages();
    expect(doc).toMatchObject({
      uid: "asha-uid",
      token: TOKEN,
      messageId: sent.messageId,
      data: { type: "msj" },
      notification: {
        title: "Order ready",
        body: "Collect it at Block A",
        android: { channelId: "orders" },
      },
    });
    // The time differs on each run, so only its type is checked.
    expect(doc.sentAt).toBeInstanceOf(Timestamp);
  });

  // Omitted parts are stored as null rather than left out. A missing channel keeps the android
  // object with a null channelId, android: false makes that object null, and data alone makes the
  // whole notification null.
  it.each([
    ["no channel", { title: "T" }, { title: "T", body: null, android: { channelId: null } }],
    ["no Android part", { body: "B", android: false }, { title: null, body: "B", android: null }],
    ["data only", { data: { type: "msj" } }, null],
  ])("%s", async (_what, content, notification) => {
    await notify({ app, db }, true, "asha-uid", content);
    const [doc] = await messages();
    expect(doc.notification).toEqual(notification);
    expect(doc.token).toBeNull();
  });

  it("refuses an empty message", async () => {
    await expect(notify({ app, db }, true, "asha-uid", {})).rejects.toThrow("empty");
    expect(await messages()).toEqual([]);
  });
});

describe("npm run shop -- notify", () => {
  it("sends and says to whom", async () => {
    const result = await shop("notify", "asha@hostel.test", "--title", "Hi", "--data", "type=msj");
    expect(result).toMatchObject({ code: 0, err: "" });
    expect(result.out).toMatch(/^Sent message \S+ to student asha-uid\.$/);
    expect(await messages()).toMatchObject([{ uid: "asha-uid", data: { type: "msj" } }]);
  });

  // Exit code 2 marks a malformed command line, such as a missing target or unknown option; 1
  // marks a well-formed command that is refused, for an empty message or an unknown student.
  it.each([
    [["notify"], 2, "Give exactly one student or device token"],
    [["notify", "asha-uid", "--colour", "red"], 2, "Unknown option --colour"],
    [["notify", "asha-uid"], 1, "The message is empty"],
    [["notify", "nobody", "--title", "x"], 1, "No student has the id or e-mail"],
  ])("%j exits %i", async (argv, code, text) => {
    const result = await shop(...argv);
    expect(result.code).toBe(code);
    expect(result.err).toContain(text);
    expect(await messages()).toEqual([]);
  });
});

describe("Cloud Messaging requests", () => {
  // The channel appears twice: in the Android notification settings, and as android_channel_id
  // merged beside the caller's own data keys.
  it("carries the channel for Android and, in the data map, for the web", () => {
    expect(
      cloudMessage("t1", { title: "A", body: "B", channel: "orders", data: { x: "1" } }),
    ).toEqual({
      token: "t1",
      data: { x: "1", android_channel_id: "orders" },
      notification: { title: "A", body: "B" },
      android: { notification: { channelId: "orders" } },
    });
  });

  it("sends a data-only message without a notification", () => {
    expect(cloudMessage("t1", { data: { type: "msj" } })).toEqual({
      token: "t1",
      data: { type: "msj" },
    });
  });

  // Pairs are split before percent-decoding, so %26 becomes an ampersand inside the value of note
  // instead of starting another pair. Undefined, as when the option is not given, yields an empty
  // map.
  it("reads --data as a query string", () => {
    expect(parseData("type=msj&note=a%26b")).toEqual({ type: "msj", note: "a&b" });
    expect(parseData(undefined)).toEqual({});
  });
});
