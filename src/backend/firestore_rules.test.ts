// @vitest-environment node
// The catalogue and fee settings rules, and the closed default, on the test Firestore emulator.
import { assertFails, assertSucceeds } from "@firebase/rules-unit-testing";
import { collection, deleteDoc, doc, getDoc, getDocs, setDoc, updateDoc } from "firebase/firestore";
import { describe, it } from "vitest";
import { rulesTestFile, signedIn, signedOut } from "../../test_support/rules_env";
import { DEMO_CHARGES_ID, paths } from "./schema";

/**
 * The paths come from the schema's own builders, so seeding, reads and writes all address the same
 * documents.
 */
const CATEGORY = paths.category("snacks");
const PRODUCT = paths.product("snacks", "Snacks", "SNK001");
const CHARGES = paths.charges(DEMO_CHARGES_ID);
const SEARCH_INDEX = paths.searchIndex();

/**
 * Each document that the read and write tables name is seeded, so those tests work on real data.
 * The passcode document is seeded as well, to show that it stays closed even when it exists.
 */
const env = rulesTestFile("catalogue", {
  [CATEGORY]: { categoryName: "Snacks", categoryImage: "/images/shop/cat-snacks.svg" },
  [PRODUCT]: {
    productId: "SNK001",
    productName: "Salted Potato Chips",
    productPrice: 20,
    productRate: 20,
    productUnits: 48,
    images: ["/images/shop/salted-potato-chips.svg"],
    productDescription: "Crisp.",
    categoryName: "Snacks",
  },
  [CHARGES]: { discount: "10", delivery: "20" },
  [SEARCH_INDEX]: {
    entries: [
      {
        productId: "SNK001",
        productName: "Salted Potato Chips",
        categoryId: "snacks",
        categoryName: "Snacks",
      },
    ],
  },
  "otp/p1": { orderID: "R1", pinCode: "1234", isDelivered: false },
});

/**
 * `as const` keeps each row a fixed pair, so label and path keep their places when the rows are
 * unpacked below.
 */
const shopDocs = [
  ["a category", CATEGORY],
  ["a product", PRODUCT],
  ["the fee settings", CHARGES],
  ["the search index", SEARCH_INDEX],
] as const;

describe("the catalogue and the fee settings", () => {
  it.each(shopDocs)("a signed-in student reads %s", async (_what, docPath) => {
    await assertSucceeds(getDoc(doc(signedIn(env), docPath)));
  });

  it.each(shopDocs)("a signed-out visitor cannot read %s", async (_what, docPath) => {
    await assertFails(getDoc(doc(signedOut(env), docPath)));
  });

  it.each([
    ["categories", paths.categories()],
    ["a category's products", paths.products("snacks", "Snacks")],
  ])("a signed-in student lists %s; a signed-out visitor cannot", async (_what, collectionPath) => {
    // Both clients list the same collection, so being signed in is the only difference between the
    // two outcomes.
    await assertSucceeds(getDocs(collection(signedIn(env), collectionPath)));
    await assertFails(getDocs(collection(signedOut(env), collectionPath)));
  });

  // Each write takes the client and the path as arguments, so one entry serves every document and
  // both clients. Create adds "-new" to the path, because writing to the seeded path would be an
  // overwrite.
  const writes = [
    [
      "create",
      (db: ReturnType<typeof signedIn>, p: string) => setDoc(doc(db, `${p}-new`), { x: 1 }),
    ],
    ["overwrite", (db: ReturnType<typeof signedIn>, p: string) => setDoc(doc(db, p), { x: 1 })],
    [
      "update",
      (db: ReturnType<typeof signedIn>, p: string) => updateDoc(doc(db, p), { productUnits: 999 }),
    ],
    ["delete", (db: ReturnType<typeof signedIn>, p: string) => deleteDoc(doc(db, p))],
  ] as const;
  // Pairs each document with each write: four documents times four writes make 16 cases, and each
  // case is tried signed in and signed out.
  const cases = shopDocs.flatMap(([what, docPath]) =>
    writes.map(([verb, write]) => ({ what, docPath, verb, write })),
  );

  it.each(cases)("no client can $verb $what", async ({ docPath, write }) => {
    await assertFails(write(signedIn(env), docPath));
    await assertFails(write(signedOut(env), docPath));
  });
});

describe("everything no rule opens is closed", () => {
  // Most of these documents are not seeded, which does not matter: access is refused by path. The
  // two nested paths show that opening a document does not open the collections beneath it.
  it.each([
    ["a passcode document", "otp/p1"],
    ["an unknown collection", "coupons/c1"],
    ["a sub-collection of the fee settings", `${CHARGES}/history/h1`],
    ["a collection under a product", `${PRODUCT}/reviews/r1`],
    ["a document named like a category outside categories", "category/snacks"],
  ])("%s can be neither read nor written, even signed in", async (_what, docPath) => {
    for (const db of [signedIn(env), signedOut(env)]) {
      await assertFails(getDoc(doc(db, docPath)));
      await assertFails(setDoc(doc(db, docPath), { x: 1 }));
    }
  });
});
