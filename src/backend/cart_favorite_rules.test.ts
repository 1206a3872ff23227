// @vitest-environment node
// Cart lines and favourites: only their signed-in owner reads or writes them.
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
  env = await createRulesEnv("cart-fav-rules");
});
afterAll(async () => {
  await env.cleanup();
});
beforeEach(async () => {
  await env.clearFirestore();
  await seedDocs(env, {
    [paths.cartLine("alice", "milk")]: { productId: "milk", productQuantity: 2 },
    [paths.cartLine("bob", "milk")]: { productId: "milk", productQuantity: 1 },
    [paths.favoriteDoc("alice", "milk")]: { productId: "milk", productFavorite: true },
    [paths.favoriteDoc("bob", "milk")]: { productId: "milk", productFavorite: true },
  });
});

const as = (uid: string | null) => (uid === null ? signedOut(env) : signedIn(env, uid));

const kinds = [
  {
    kind: "cart line",
    one: (uid: string, id = "milk") => paths.cartLine(uid, id),
    all: (uid: string) => paths.cartLines(uid),
    fields: { productId: "bread", productQuantity: 1, productName: "Milk Bread" },
  },
  {
    kind: "favourite",
    one: (uid: string, id = "milk") => paths.favoriteDoc(uid, id),
    all: (uid: string) => paths.favorites(uid),
    fields: { productId: "bread", productFavorite: true, productName: "Milk Bread" },
  },
];

describe.each(kinds)("$kind rules", ({ one, all, fields }) => {
  it("let the owner read, list, create, merge, update and delete their own", async () => {
    const db = as("alice");
    await assertSucceeds(getDoc(doc(db, one("alice"))));
    await assertSucceeds(getDocs(collection(db, all("alice"))));
    await assertSucceeds(setDoc(doc(db, one("alice", "bread")), fields));
    await assertSucceeds(setDoc(doc(db, one("alice", "bread")), { extra: 1 }, { merge: true }));
    await assertSucceeds(updateDoc(doc(db, one("alice")), { productQuantity: 3 }));
    await assertSucceeds(deleteDoc(doc(db, one("alice", "bread"))));
  });

  it.each([
    { who: "another student", uid: "bob" },
    { who: "nobody signed in", uid: null },
  ])("keep $who out of alice's", async ({ uid }) => {
    const db = as(uid);
    await assertFails(getDoc(doc(db, one("alice"))));
    await assertFails(getDocs(collection(db, all("alice"))));
    await assertFails(setDoc(doc(db, one("alice", "bread")), fields));
    await assertFails(setDoc(doc(db, one("alice")), { extra: 1 }, { merge: true }));
    await assertFails(updateDoc(doc(db, one("alice")), { productQuantity: 9 }));
    await assertFails(deleteDoc(doc(db, one("alice"))));
  });

  it("open nothing above or below the owner's documents", async () => {
    const db = as("alice");
    const parent = one("alice").split("/").slice(0, 2).join("/");
    await assertFails(setDoc(doc(db, parent), { note: "the user's own document stays unwritten" }));
    await assertFails(getDoc(doc(db, parent)));
    await assertFails(setDoc(doc(db, `${one("alice")}/deeper/doc`), fields));
    await assertFails(getDocs(collection(db, parent.split("/")[0])));
  });
});
