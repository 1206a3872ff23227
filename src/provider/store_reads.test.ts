// The store calls' counting against the emulators: what each kind of call adds, by Firestore's
// billing rules, and which listeners are open.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { db } from "../backend/firebase";
import { refs } from "../backend/refs";
import { paths } from "../backend/schema";
import {
  countStore,
  deleteDoc,
  getDoc,
  getDocs,
  listen,
  listenersOpen,
  setDoc,
  updateDoc,
  writeBatch,
  type StoreOperation,
} from "./store_reads";
import {
  eventually,
  resetBackend,
  signInNewUser,
  startBackend,
  store,
} from "../../test_support/emulator_backend";

/**
 * A complete cart line; only the id and the quantity vary between tests.
 */
const lineFields = (productId: string, productQuantity = 1) => ({
  productId,
  productName: `Product ${productId}`,
  productPrice: 10,
  productRate: 12,
  productQuantity,
  productCategory: "Snacks",
  productImage: "/default_image.png",
});

let counted: { operation: StoreOperation; documents: number; what: string }[] = [];
/**
 * Adds up documents, not calls: one query reported with 3 documents counts 3.
 */
const total = (operation: StoreOperation) =>
  counted.filter((c) => c.operation === operation).reduce((sum, c) => sum + c.documents, 0);

let uid = "";

beforeAll(() => {
  startBackend();
});
beforeEach(async () => {
  await resetBackend();
  uid = await signInNewUser();
  // The list is emptied and the counter set only after the reset and the sign-in, so nothing from
  // the set-up or the test before shows in the totals. The callback looks up `counted` at each
  // call, so replacing the array is enough.
  counted = [];
  countStore((operation, documents, what) => counted.push({ operation, documents, what }));
});
afterAll(async () => {
  // The counter is taken off first, so the last reset is not reported to it.
  countStore(null);
  await resetBackend();
});

describe("one-shot reads", () => {
  // The two rows fix the boundary: 0 documents still cost 1 read, while 3 documents cost 3 with no
  // extra one for the query.
  it.each([
    { name: "an empty query costs one read", lines: 0, reads: 1 },
    { name: "a query costs one read per document", lines: 3, reads: 3 },
  ])("$name", async ({ lines, reads }) => {
    // Lines seeded through `store` do not pass through the counted calls, so they leave the totals
    // untouched.
    for (let i = 0; i < lines; i++)
      await store.set(paths.cartLine(uid, `P${i}`), lineFields(`P${i}`));
    const snapshot = await getDocs(refs.cartLines(uid));
    expect(snapshot.size).toBe(lines);
    expect(total("read")).toBe(reads);
  });

  it("a document read costs one, whether or not it exists", async () => {
    await store.set(paths.cartLine(uid, "P1"), lineFields("P1"));
    await getDoc(refs.cartLine(uid, "P1"));
    await getDoc(refs.cartLine(uid, "NONE"));
    expect(total("read")).toBe(2);
    // The record names the path asked for, even where no document was found.
    expect(counted.map((c) => c.what)).toEqual([
      paths.cartLine(uid, "P1"),
      paths.cartLine(uid, "NONE"),
    ]);
  });
});

describe("writes", () => {
  it("each set, update and delete is one document written or deleted; a batch one per document", async () => {
    await setDoc(refs.cartLine(uid, "P1"), lineFields("P1"));
    await setDoc(
      refs.cartLine(uid, "P2"),
      { productId: "P2", productQuantity: 4 },
      { merge: true },
    );
    await updateDoc(refs.cartLine(uid, "P1"), { productQuantity: 2 });
    await deleteDoc(refs.cartLine(uid, "P2"));
    // Three writes are P1's set, P2's merge and P1's update; the one delete is P2. Neither the
    // merge nor the update adds a read.
    expect([total("write"), total("delete"), total("read")]).toEqual([3, 1, 0]);

    await setDoc(refs.cartLine(uid, "P3"), lineFields("P3"));
    const batch = writeBatch(db());
    batch.delete(refs.cartLine(uid, "P1")).delete(refs.cartLine(uid, "P3"));
    await batch.commit();
    // The batch's two deletions join the single one above: 1 + 2 = 3.
    expect(total("delete")).toBe(3);
    expect(await store.get(paths.cartLine(uid, "P1"))).toBeNull();
  });

  it("a failed write counts nothing", async () => {
    // Firestore refuses to update a document that does not exist, so the promise rejects and no
    // record may be left.
    await expect(
      updateDoc(refs.cartLine(uid, "MISSING"), { productQuantity: 2 }),
    ).rejects.toThrow();
    expect(counted).toEqual([]);
  });
});

describe("a listener", () => {
  it("costs its first answer, then each change, its own confirmed writes too, and no deletion", async () => {
    await store.set(paths.cartLine(uid, "P1"), lineFields("P1"));
    await store.set(paths.cartLine(uid, "P2"), lineFields("P2"));
    let sizes: number[] = [];
    const stop = listen(
      refs.cartLines(uid),
      (snapshot) => {
        // A local write reaches the listener before the server has confirmed it. Only sizes from
        // settled snapshots are kept, so the last one reflects what the server holds.
        if (!snapshot.metadata.hasPendingWrites) sizes = [...sizes, snapshot.size];
      },
      (error) => {
        throw error;
      },
      { includeMetadataChanges: true },
    );
    // Open listeners are counted per path, and a path with none left has no entry.
    expect(listenersOpen()).toEqual({ [paths.cartLines(uid)]: 1 });
    // Two seeded lines make the first answer cost 2. Waiting for it keeps the changes below from
    // merging into it.
    await eventually(() => total("read") === 2, "the first answer");

    // Another device's change, then this device's own write and its confirmation.
    await store.update(paths.cartLine(uid, "P1"), { productQuantity: 5 });
    // Only the changed line is charged, not the whole result again: 2 becomes 3.
    await eventually(() => total("read") === 3, "the other device's change");
    await setDoc(refs.cartLine(uid, "P3"), lineFields("P3"));
    // The own write is seen twice, first pending and then confirmed, yet costs one read: 3 becomes
    // 4.
    await eventually(() => total("read") === 4, "the confirmation of the own write");

    // A deletion is not a read: the next change brings the count to 5, not 6.
    await deleteDoc(refs.cartLine(uid, "P2"));
    await store.update(paths.cartLine(uid, "P1"), { productQuantity: 6 });
    // Three lines less P2 leave 2. The wait accepts 5 or more, so that a deletion wrongly counted
    // as a read fails at the exact check below and not as a timeout.
    await eventually(() => sizes.at(-1) === 2 && total("read") >= 5, "the change after it");
    expect(total("read")).toBe(5);
    // Only this device's calls count here: P3's set and P2's deletion. The changes made through
    // `store` are not among them.
    expect([total("write"), total("delete")]).toEqual([1, 1]);

    stop();
    expect(listenersOpen()).toEqual({});
  });

  it("costs one read for an empty first answer; each listener is open until detached", async () => {
    const first = listen(
      refs.favorites(uid),
      () => undefined,
      () => undefined,
    );
    // The first answer is awaited before the second listener opens, so the single read can only
    // come from the first.
    await eventually(() => total("read") === 1, "the empty first answer");
    const second = listen(
      refs.favorites(uid),
      () => undefined,
      () => undefined,
    );
    // Two listeners on the same path are counted separately, so closing one must leave the other
    // open.
    expect(listenersOpen()).toEqual({ [paths.favorites(uid)]: 2 });
    first();
    first(); // detaching twice closes it once
    expect(listenersOpen()).toEqual({ [paths.favorites(uid)]: 1 });
    second();
    expect(listenersOpen()).toEqual({});
  });

  it("is no longer open once the store refuses it", async () => {
    let refused = false;
    // The stop function is not kept: the refusal itself has to close the entry, without anyone
    // detaching.
    listen(
      refs.cartLines("someone-else"),
      () => undefined,
      () => {
        refused = true;
      },
    );
    await eventually(() => refused, "the refusal");
    expect(listenersOpen()).toEqual({});
    // A refused listener delivers no answer, so even the one read of an empty result is not
    // charged.
    expect(total("read")).toBe(0);
  });
});
