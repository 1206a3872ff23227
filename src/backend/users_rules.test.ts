// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, it } from "vitest";
import {
  assertFails,
  assertSucceeds,
  type RulesTestEnvironment,
} from "@firebase/rules-unit-testing";
import { collection, deleteDoc, doc, getDoc, getDocs, setDoc, updateDoc } from "firebase/firestore";
import { paths } from "./schema";
import { createRulesEnv, seedDocs, signedIn, signedOut } from "../test/rules_env";

let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await createRulesEnv("users-rules");
});
afterAll(async () => {
  await env.cleanup();
});
beforeEach(async () => {
  await env.clearFirestore();
  const docs: Record<string, Record<string, unknown>> = {};
  for (const uid of ["alice", "bob"]) {
    docs[paths.user(uid)] = { emailAdress: `${uid}@x.io`, userUid: uid };
    docs[paths.cartLine(uid, "milk")] = { productId: "milk", productQuantity: 1 };
    docs[paths.favoriteDoc(uid, "milk")] = { productId: "milk" };
  }
  await seedDocs(env, docs);
});

const as = (uid: string | null) => (uid === null ? signedOut(env) : signedIn(env, uid));

describe("profile rules", () => {
  it("let the owner read, update and delete their own profile", async () => {
    const db = as("alice");
    await assertSucceeds(getDoc(doc(db, paths.user("alice"))));
    await assertSucceeds(
      updateDoc(doc(db, paths.user("alice")), {
        fullName: "Alice",
        collage: "ZUV",
        hostel: "B",
        hostelNo: "B",
        roomNo: "1",
        phoneNumber: "99",
        emailAdress: "alice@y.io",
        deviceToken: "t",
      }),
    );
    await assertSucceeds(deleteDoc(doc(db, paths.user("alice"))));
  });

  it("let a new student create their profile only naming themselves", async () => {
    const db = as("carol");
    await assertFails(setDoc(doc(db, paths.user("carol")), { emailAdress: "c@x.io" }));
    await assertFails(
      setDoc(doc(db, paths.user("carol")), { emailAdress: "c@x.io", userUid: "alice" }),
    );
    await assertSucceeds(
      setDoc(doc(db, paths.user("carol")), { emailAdress: "c@x.io", userUid: "carol" }),
    );
  });

  it("keep another user's profile out of reach", async () => {
    const db = as("bob");
    const alice = doc(db, paths.user("alice"));
    await assertFails(getDoc(alice));
    await assertFails(updateDoc(alice, { fullName: "Mallory" }));
    await assertFails(setDoc(alice, { emailAdress: "bob@x.io", userUid: "bob" }));
    await assertFails(deleteDoc(alice));
    await assertFails(setDoc(doc(db, paths.user("dave")), { emailAdress: "d", userUid: "dave" }));
    await assertFails(getDocs(collection(db, "users")));
  });

  it("keep signed-out visitors out", async () => {
    const db = as(null);
    const alice = doc(db, paths.user("alice"));
    await assertFails(getDoc(alice));
    await assertFails(updateDoc(alice, { fullName: "x" }));
    await assertFails(deleteDoc(alice));
    await assertFails(setDoc(doc(db, paths.user("eve")), { emailAdress: "e", userUid: "eve" }));
  });

  it("refuse an owner's write that renames the owner or adds foreign fields", async () => {
    const db = as("alice");
    const alice = doc(db, paths.user("alice"));
    await assertFails(updateDoc(alice, { userUid: "bob" }));
    await assertFails(updateDoc(alice, { password: "secret123" }));
    await assertFails(
      setDoc(alice, { emailAdress: "alice@x.io", userUid: "alice", isAdmin: true }),
    );
  });
});

describe("the owner's cart lines and favourites at account deletion", () => {
  it.each([
    ["cart lines", paths.cartLines, paths.cartLine],
    ["favourites", paths.favorites, paths.favoriteDoc],
  ])("%s are listed and deleted by their owner only", async (_kind, list, one) => {
    await assertSucceeds(getDocs(collection(as("alice"), list("alice"))));
    await assertFails(getDocs(collection(as("bob"), list("alice"))));
    await assertFails(getDocs(collection(as(null), list("alice"))));
    await assertFails(deleteDoc(doc(as("bob"), one("alice", "milk"))));
    await assertFails(deleteDoc(doc(as(null), one("alice", "milk"))));
    await assertSucceeds(deleteDoc(doc(as("alice"), one("alice", "milk"))));
  });
});
