// @vitest-environment node
// Cart lines and favourites: only their signed-in owner reads or writes them, and a write leaves a
// document of known fields and types, named by its own product id.
import { describe, it } from "vitest";
import { assertFails, assertSucceeds } from "@firebase/rules-unit-testing";
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  updateDoc,
  type DocumentData,
} from "firebase/firestore";
import { paths } from "./schema";
import { rulesTestFile, signedIn, signedOut } from "../../test_support/rules_env";

/** The seven fields the product card merges. */
const cardLine = (productId: string): DocumentData => ({
  productId,
  productImage: "/images/shop/milk-bread.svg",
  productName: "Milk Bread",
  productPrice: 45,
  productQuantity: 1,
  productCategory: "Dairy & Bakery",
  productRate: 50,
});
/** The nine fields the details screen writes. */
const detailsLine = (productId: string): DocumentData => ({
  ...cardLine(productId),
  productOldPrice: 45,
  productDescription: "Soft milk bread.",
});
/** The ten fields the favourites holder writes. */
const favourite = (productId: string): DocumentData => ({
  productId,
  productCategory: "Dairy & Bakery",
  categoryName: "Dairy & Bakery",
  productRate: 50,
  productPrice: 45,
  productImage: "/images/shop/milk-bread.svg",
  productFavorite: true,
  productName: "Milk Bread",
  images: ["/images/shop/milk-bread.svg"],
  productDescription: "Soft milk bread.",
});

/**
 * Seeds "milk" for both students, so reads, updates and deletes on it meet an existing document;
 * "bread" is left out, which makes the first write to it a create. Alice's cart line has the
 * nine-field shape, which the merge test further down relies on.
 */
const env = rulesTestFile("cart-fav-rules", {
  [paths.cartLine("alice", "milk")]: detailsLine("milk"),
  [paths.cartLine("bob", "milk")]: cardLine("milk"),
  [paths.favoriteDoc("alice", "milk")]: favourite("milk"),
  [paths.favoriteDoc("bob", "milk")]: favourite("milk"),
});

/**
 * A null uid selects the signed-out client, so a table row can hold a visitor and a student in the
 * same column.
 */
const as = (uid: string | null) => (uid === null ? signedOut(env) : signedIn(env, uid));

/**
 * Each entry gives the shared tests what differs between the two kinds: a document path, its
 * collection path, a complete document and a partial change. `fields` carries the id "bread"
 * because the tests write it under that name, and a document whose id differs from its path is
 * refused.
 */
const kinds = [
  {
    kind: "cart line",
    // The default id is the seeded document; pass "bread" for one this file does not seed.
    one: (uid: string, id = "milk") => paths.cartLine(uid, id),
    all: (uid: string) => paths.cartLines(uid),
    fields: cardLine("bread"),
    change: { productQuantity: 3 },
  },
  {
    kind: "favourite",
    one: (uid: string, id = "milk") => paths.favoriteDoc(uid, id),
    all: (uid: string) => paths.favorites(uid),
    fields: favourite("bread"),
    change: { productFavorite: false },
  },
];

// Runs the three tests below once for cart lines and once for favourites, so both kinds must keep
// the same access rules.
describe.each(kinds)("$kind rules", ({ one, all, fields, change }) => {
  // The steps depend on each other: "bread" is created, then merged into, and deleted last, while
  // the update goes to the seeded "milk".
  it("let the owner read, list, create, merge, update and delete their own", async () => {
    const db = as("alice");
    await assertSucceeds(getDoc(doc(db, one("alice"))));
    await assertSucceeds(getDocs(collection(db, all("alice"))));
    await assertSucceeds(setDoc(doc(db, one("alice", "bread")), fields));
    // Rules judge the document as it would stand after the merge. `change` holds no product id, so
    // this passes only because the line before has stored the full document.
    await assertSucceeds(setDoc(doc(db, one("alice", "bread")), change, { merge: true }));
    await assertSucceeds(updateDoc(doc(db, one("alice")), change));
    await assertSucceeds(deleteDoc(doc(db, one("alice", "bread"))));
  });

  it.each([
    { who: "another student", uid: "bob" },
    { who: "nobody signed in", uid: null },
  ])("keep $who out of alice's", async ({ uid }) => {
    const db = as(uid);
    await assertFails(getDoc(doc(db, one("alice"))));
    await assertFails(getDocs(collection(db, all("alice"))));
    // The document is one its owner may write, as the test above shows, so the refusal comes from
    // who is asking and not from the data.
    await assertFails(setDoc(doc(db, one("alice", "bread")), fields));
    await assertFails(setDoc(doc(db, one("alice")), change, { merge: true }));
    // Aims at seeded "milk", so there is a real document to change and the refusal cannot be put
    // down to a missing one.
    await assertFails(updateDoc(doc(db, one("alice")), change));
    await assertFails(deleteDoc(doc(db, one("alice"))));
  });

  it("open nothing above or below the owner's documents", async () => {
    const db = as("alice");
    // Keeps the first two path segments, a collection and a document id: "a/b/c/d" becomes "a/b",
    // the document that the owner's collection hangs under.
    const parent = one("alice").split("/").slice(0, 2).join("/");
    await assertFails(setDoc(doc(db, parent), { note: "the user's own document stays unwritten" }));
    await assertFails(getDoc(doc(db, parent)));
    // Two segments are added because a document path needs an even number of them. A rule that
    // matches one document does not reach the collections below it.
    await assertFails(setDoc(doc(db, `${one("alice")}/deeper/doc`), fields));
    // The first segment alone is the top-level collection, so this tries to list the documents of
    // all users.
    await assertFails(getDocs(collection(db, parent.split("/")[0])));
  });
});

/**
 * Builds a text of an exact length, so a limit can be tested on both sides: 200 characters pass as
 * a name and 201 do not.
 */
const long = (n: number) => "x".repeat(n);
/**
 * The named field comes after the spread, so it replaces a value already there or adds a new one:
 * "discount" turns the seven card fields into eight.
 */
const withField = (data: DocumentData, field: string, value: unknown) => ({
  ...data,
  [field]: value,
});
const without = (data: DocumentData, field: string) => {
  // Deletes from a copy, so the caller's object keeps its field.
  const rest = { ...data };
  delete rest[field];
  return rest;
};

describe("what a cart line may hold", () => {
  // A function rather than a constant, so the client is made inside the running test and not while
  // the tables are being collected.
  const line = (id = "bread") => doc(as("alice"), paths.cartLine("alice", id));

  // Several rows sit exactly on a limit that the refusal table crosses by one step: 99 units, 200
  // characters, 5000 characters. The last row shows that the id and the quantity are enough and
  // the other fields may be absent.
  it.each([
    { what: "the card's seven fields", data: cardLine("bread") },
    { what: "the details screen's nine fields", data: detailsLine("bread") },
    { what: "99 units", data: withField(cardLine("bread"), "productQuantity", 99) },
    { what: "a fractional price", data: withField(cardLine("bread"), "productPrice", 49.5) },
    { what: "a price of 0", data: withField(cardLine("bread"), "productPrice", 0) },
    { what: "a 200-character name", data: withField(cardLine("bread"), "productName", long(200)) },
    {
      what: "a 5000-character description",
      data: withField(detailsLine("bread"), "productDescription", long(5000)),
    },
    { what: "only the id and a quantity", data: { productId: "bread", productQuantity: 2 } },
  ])("accepts $what", async ({ data }) => {
    // Without merge the write replaces the whole document, so the rules judge exactly the fields
    // in the row.
    await assertSucceeds(setDoc(line(), data));
  });

  // Each row departs in one respect from a document accepted above, so a refusal points to that
  // one field. Keep it so when adding rows: a second wrong field would hide whether the first is
  // still checked.
  it.each([
    { what: "an unknown field", data: withField(cardLine("bread"), "discount", 10) },
    { what: "another product's id", data: cardLine("milk") },
    { what: "no product id", data: without(cardLine("bread"), "productId") },
    { what: "a numeric product id", data: withField(cardLine("bread"), "productId", 7) },
    { what: "no quantity", data: without(cardLine("bread"), "productQuantity") },
    { what: "quantity 0", data: withField(cardLine("bread"), "productQuantity", 0) },
    { what: "quantity -3", data: withField(cardLine("bread"), "productQuantity", -3) },
    { what: "quantity 100", data: withField(cardLine("bread"), "productQuantity", 100) },
    { what: "quantity 1.5", data: withField(cardLine("bread"), "productQuantity", 1.5) },
    { what: 'quantity "2"', data: withField(cardLine("bread"), "productQuantity", "2") },
    { what: 'price "45"', data: withField(cardLine("bread"), "productPrice", "45") },
    { what: "price NaN", data: withField(cardLine("bread"), "productPrice", NaN) },
    { what: "price Infinity", data: withField(cardLine("bread"), "productPrice", Infinity) },
    { what: "price -1", data: withField(cardLine("bread"), "productPrice", -1) },
    { what: "a list price of null", data: withField(cardLine("bread"), "productRate", null) },
    { what: "an old price map", data: withField(detailsLine("bread"), "productOldPrice", {}) },
    { what: "a name that is a map", data: withField(cardLine("bread"), "productName", { a: 1 }) },
    { what: "a 201-character name", data: withField(cardLine("bread"), "productName", long(201)) },
    {
      what: "a 201-character category",
      data: withField(cardLine("bread"), "productCategory", long(201)),
    },
    {
      what: "a 2049-character image address",
      data: withField(cardLine("bread"), "productImage", long(2049)),
    },
    {
      what: "a 5001-character description",
      data: withField(detailsLine("bread"), "productDescription", long(5001)),
    },
  ])("refuses $what", async ({ data }) => {
    // The path ends in "bread" for every row, which is why `cardLine("milk")` counts as another
    // product's id.
    await assertFails(setDoc(line(), data));
  });

  it("lets the card merge its seven fields over the details screen's line", async () => {
    // The stored line has nine fields and the merge sends seven, so the old price and the
    // description stay and the nine-field result must pass.
    await assertSucceeds(setDoc(line("milk"), cardLine("milk"), { merge: true }));
  });

  // Quantity has the same bounds on update as on create: whole numbers from 1 to 99. The rows try
  // both sides of each end, plus a fraction.
  it.each([
    { quantity: 2, ok: true },
    { quantity: 99, ok: true },
    { quantity: 0, ok: false },
    { quantity: 100, ok: false },
    { quantity: 2.5, ok: false },
    { quantity: -1, ok: false },
  ])("a quantity update to $quantity: allowed $ok", async ({ quantity, ok }) => {
    // The update is started once, and `ok` then decides which outcome is asserted on that same
    // promise.
    const update = updateDoc(line("milk"), { productQuantity: quantity });
    await (ok ? assertSucceeds(update) : assertFails(update));
  });

  it("refuses a merge that renames the line's product or adds a field", async () => {
    // Only the id is sent, but the merged document would name "bread" while stored under "milk",
    // and that mismatch is refused.
    await assertFails(setDoc(line("milk"), { productId: "bread" }, { merge: true }));
    // A fractional price is accepted in the table above, so the unknown `extra` is what this merge
    // tests.
    await assertFails(setDoc(line("milk"), { productPrice: 0.01, extra: 1 }, { merge: true }));
  });
});

describe("what a favourite may hold", () => {
  const favouriteDoc = (id = "bread") => doc(as("alice"), paths.favoriteDoc("alice", id));
  // Gives `n` texts of `length` characters each: `pictures(3, 2048)` is three texts of 2048. They
  // are plain runs of "x", so count, type and length are tested, not the form of an address.
  const pictures = (n: number, length = 30) => Array.from({ length: n }, () => long(length));

  // The list may hold from none to ten pictures, and a picture may be as long as 2048 characters.
  it.each([
    { what: "the holder's ten fields", data: favourite("bread") },
    { what: "ten pictures", data: withField(favourite("bread"), "images", pictures(10)) },
    { what: "no pictures", data: withField(favourite("bread"), "images", []) },
    {
      what: "a 2048-character picture address",
      data: withField(favourite("bread"), "images", pictures(3, 2048)),
    },
    { what: "a false flag", data: withField(favourite("bread"), "productFavorite", false) },
  ])("accepts $what", async ({ data }) => {
    await assertSucceeds(setDoc(favouriteDoc(), data));
  });

  // The faulty picture is deliberately not the first one: the overlong text is second, and the
  // number is tenth behind nine good texts. Ten entries are within the limit, so that last row
  // fails on type alone and shows that the check reaches the end of the list.
  it.each([
    { what: "an unknown field", data: withField(favourite("bread"), "productUnits", 4) },
    { what: "another product's id", data: favourite("milk") },
    { what: "no flag", data: without(favourite("bread"), "productFavorite") },
    { what: 'a flag "yes"', data: withField(favourite("bread"), "productFavorite", "yes") },
    { what: "eleven pictures", data: withField(favourite("bread"), "images", pictures(11)) },
    { what: "pictures that are numbers", data: withField(favourite("bread"), "images", [1, 2]) },
    {
      what: "a picture address of 2049 characters",
      data: withField(favourite("bread"), "images", ["/a.svg", long(2049)]),
    },
    {
      what: "a last (tenth) picture that is not a text",
      data: withField(favourite("bread"), "images", [...pictures(9), 5]),
    },
    { what: "pictures as one text", data: withField(favourite("bread"), "images", "/a.svg") },
    { what: "price NaN", data: withField(favourite("bread"), "productPrice", NaN) },
    { what: 'a rate "fifty"', data: withField(favourite("bread"), "productRate", "fifty") },
    { what: "a 201-character name", data: withField(favourite("bread"), "productName", long(201)) },
    {
      what: "a category that is a number",
      data: withField(favourite("bread"), "categoryName", 3),
    },
    {
      what: "a 5001-character description",
      data: withField(favourite("bread"), "productDescription", long(5001)),
    },
  ])("refuses $what", async ({ data }) => {
    await assertFails(setDoc(favouriteDoc(), data));
  });
});
