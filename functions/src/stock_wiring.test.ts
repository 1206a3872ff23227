// @vitest-environment node
// Shelf, held and available on the emulators: the catalogue import and the console's stock edit
// taken while payment orders hold units, then those holds ending. The 9 units that once went on
// sale from nowhere (an import's count with the held units added back on top) cannot appear.
import { Timestamp } from "firebase-admin/firestore";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { paths } from "../../src/backend/schema";
import { FEE_FIELDS, importCatalogue, type Catalogue } from "../../tools/catalogue";
import { TestShop } from "../../test_support/functions_shop";
import {
  holdPaymentOrder,
  placeHeldPayment,
  productPath,
  seedShop,
} from "../../test_support/payment_fixtures";
import { updateProduct } from "./catalogue_edits";
import { releaseExpiredHolds } from "./holds";
import { SHOP_TOOL_STAFF } from "./pickup";

const shop = new TestShop("stock");
const store = shop.store;

afterAll(() => shop.close());
beforeEach(() => shop.clear());

const stock = async (id: string) => {
  const p = (await store.doc(productPath(id)).get()).data() ?? {};
  return {
    shelf: p.shelfUnits as unknown,
    held: p.heldUnits as unknown,
    available: p.productUnits as unknown,
  };
};

/** The shop's file: "Snacks" with product `id` counted at `units` on the shelf. */
const catalogueOf = (units: Record<string, number>): Catalogue => ({
  chargesId: "fees1",
  fees: Object.fromEntries(FEE_FIELDS.map((f) => [f, "0"])) as Catalogue["fees"],
  categories: [
    {
      id: "snacks",
      categoryName: "Snacks",
      categoryImage: "/c.svg",
      products: Object.entries(units).map(([id, productUnits]) => ({
        productId: id,
        productName: `Product ${id}`,
        productPrice: 40,
        productRate: 50,
        productUnits,
        images: ["/p.svg"],
        productDescription: "",
      })),
    },
  ],
});

const expireAll = async () => {
  const held = await store.collection("paymentOrders").where("hold", "==", "held").get();
  await Promise.all(
    held.docs.map((d) => d.ref.update({ holdExpiresAt: Timestamp.fromMillis(Date.now() - 1000) })),
  );
};

const placeHeld = (gatewayOrderId: string) => placeHeldPayment(store, gatewayOrderId);

describe("stock that counts holds", () => {
  it("an import while 9 units are held takes them off the shelf count, and their expiry adds none", async () => {
    await seedShop(shop, { a: 12 });
    await holdPaymentOrder(store, "student-1", { a: 5 });
    await holdPaymentOrder(store, "student-2", { a: 4 });
    expect(await stock("a")).toEqual({ shelf: 12, held: 9, available: 3 });

    // The shop counts 10 on the shelf (the held ones are still there, waiting for payment).
    await importCatalogue(store, catalogueOf({ a: 10 }));
    expect(await stock("a")).toEqual({ shelf: 10, held: 9, available: 1 });

    await expireAll();
    expect(await releaseExpiredHolds(store, new Date())).toHaveLength(2);
    expect(await stock("a")).toEqual({ shelf: 10, held: 0, available: 10 });
  });

  it("an import counts a hold made before held units were counted, and marks it counted", async () => {
    // An older hold took its 2 units off productUnits itself: 8 left of 10.
    await seedShop(shop, { a: 8 });
    const old = await holdPaymentOrder(store, "student-1", { a: 2 }, { hold: "released" });
    await store.doc(paths.paymentOrder(old.gatewayOrderId)).update({
      hold: "held",
      stockCounted: false,
      holdExpiresAt: Timestamp.fromMillis(Date.now() + 60_000),
    });

    await importCatalogue(store, catalogueOf({ a: 10 }));

    expect(await stock("a")).toEqual({ shelf: 10, held: 2, available: 8 });
    expect(
      (await store.doc(paths.paymentOrder(old.gatewayOrderId)).get()).get("stockCounted"),
    ).toBe(true);
    await expireAll();
    await releaseExpiredHolds(store, new Date());
    expect(await stock("a")).toEqual({ shelf: 10, held: 0, available: 10 });
  });

  it("the console's edit sets the shelf; the held units stay held and leave it when placed", async () => {
    await seedShop(shop, { a: 10, b: 10 });
    const paid = await holdPaymentOrder(store, "student-1", { a: 2 });
    const left = await holdPaymentOrder(store, "student-2", { a: 3 });

    const changed = await updateProduct(store, {
      categoryId: "snacks",
      productId: "a",
      values: { productUnits: 6 },
      staff: SHOP_TOOL_STAFF,
      now: new Date(),
    });

    expect(changed).toEqual(["productUnits"]);
    expect(await stock("a")).toEqual({ shelf: 6, held: 5, available: 1 });
    expect((await placeHeld(paid.gatewayOrderId)).outcome).toBe("placed");
    expect(await stock("a")).toEqual({ shelf: 4, held: 3, available: 1 });
    await expireAll();
    await releaseExpiredHolds(store, new Date());
    expect(await stock("a")).toEqual({ shelf: 4, held: 0, available: 4 });
    expect((await store.doc(paths.paymentOrder(left.gatewayOrderId)).get()).get("hold")).toBe(
      "released",
    );
    // The same count again changes nothing and records nothing.
    const again = await updateProduct(store, {
      categoryId: "snacks",
      productId: "a",
      values: { productUnits: 4 },
      staff: SHOP_TOOL_STAFF,
      now: new Date(),
    });
    expect(again).toEqual([]);
  });
});
