// @vitest-environment node
// The local messaging channel's rules: a student reads only their own messages; the app writes none.
import { assertFails, assertSucceeds } from "@firebase/rules-unit-testing";
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
} from "firebase/firestore";
import { describe, it } from "vitest";
import { rulesTestFile, signedIn, signedOut } from "../../test_support/rules_env";
import { paths } from "./schema";

const MESSAGES = paths.localMessages();

/**
 * The owner is named in the `uid` field, and that is the field the permitted query filters on.
 */
const message = (uid: string) => ({
  uid,
  token: null,
  messageId: `m-${uid}`,
  sentAt: Timestamp.fromMillis(1_000),
  data: {},
  notification: { title: "Order ready", body: "Collect it", android: { channelId: "orders" } },
});

/**
 * One message for each of two students, so a read that reached too far would have something of
 * Ravi's to return.
 */
const env = rulesTestFile("local-messages", {
  [`${MESSAGES}/for-asha`]: message("asha"),
  [`${MESSAGES}/for-ravi`]: message("ravi"),
});

describe("local messages", () => {
  it("a student reads and lists their own messages", async () => {
    const db = signedIn(env, "asha");
    await assertSucceeds(getDoc(doc(db, MESSAGES, "for-asha")));
    // The `uid` filter is required for permission, not just for the result: Firestore refuses a
    // query that could match documents the rules deny, rather than leaving them out. The time
    // bound shows that a further filter is still allowed.
    await assertSucceeds(
      getDocs(
        query(
          collection(db, MESSAGES),
          where("uid", "==", "asha"),
          where("sentAt", ">", Timestamp.fromMillis(0)),
        ),
      ),
    );
  });

  // The reads are wrapped in functions so that each starts inside its own test. Listing without a
  // filter fails as a whole, although one of the messages is Asha's.
  it.each([
    ["another student's message", () => getDoc(doc(signedIn(env, "asha"), MESSAGES, "for-ravi"))],
    ["a message signed out", () => getDoc(doc(signedOut(env), MESSAGES, "for-asha"))],
    ["every message", () => getDocs(collection(signedIn(env, "asha"), MESSAGES))],
    [
      "another student's messages by query",
      () => getDocs(query(collection(signedIn(env, "asha"), MESSAGES), where("uid", "==", "ravi"))),
    ],
  ])("nobody reads %s", async (_what, read) => {
    await assertFails(read());
  });

  // The new messages carry the writer's own `uid`, so they are refused because clients may not
  // write, not because of a wrong owner.
  it.each([
    ["create one", (uid: string) => addDoc(collection(signedIn(env, uid), MESSAGES), message(uid))],
    [
      "overwrite their own",
      (uid: string) => setDoc(doc(signedIn(env, uid), MESSAGES, "for-asha"), message(uid)),
    ],
    [
      "change their own",
      (uid: string) =>
        updateDoc(doc(signedIn(env, uid), MESSAGES, "for-asha"), { data: { a: "b" } }),
    ],
    ["delete their own", (uid: string) => deleteDoc(doc(signedIn(env, uid), MESSAGES, "for-asha"))],
  ])("a student cannot %s", async (_what, write) => {
    // Asha owns the targeted message, so even the owner is held to reading.
    await assertFails(write("asha"));
  });
});
