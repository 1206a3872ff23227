// The benchmark's data: the demo shop plus one shelf of 40 products with plenty of stock, and
// students prepared with exactly the favourites, cart lines and orders a journey needs.

import { readFileSync } from "node:fs";
import path from "node:path";
import type { Firestore } from "firebase-admin/firestore";
import { paths } from "../../src/backend/schema";
import { importCatalogue, parseCatalogue } from "../catalogue";
import { createAuthUser, type CreatedUser, type Endpoint } from "../emulator_rest";
import { PROJECT_ROOT } from "../emulators";

/**
 * seedShop stores the shelf under both the id and the category name, since product paths are built
 * from the two together, so every path to a shelf product must use the same pair. Only products 1
 * to 40 are seeded; a larger count passed to the functions below refers to products the shop
 * doesn't have.
 */
export const SHELF = { id: "bench-shelf", categoryName: "Bench Shelf", products: 40 };
/**
 * The placement bench takes 1 to 3 units of a product per order, so 100,000 units last for more
 * than 33,000 orders.
 */
const STOCK = 100_000;

export interface ShelfProduct {
  productId: string;
  productName: string;
  productPrice: number;
  productRate: number;
  productUnits: number;
  images: string[];
  productDescription: string;
  categoryName: string;
}

/**
 * Depends on the index alone, so favourites, cart lines and held orders can rebuild a product
 * without reading the store. Indexes start at 1: 7 gives BEN007 with price 17 and rate 19.
 */
export function shelfProduct(index: number): ShelfProduct {
  const productId = `BEN${String(index).padStart(3, "0")}`;
  return {
    productId,
    productName: `Bench product ${index}`,
    productPrice: 10 + index,
    productRate: 12 + index,
    productUnits: STOCK,
    images: ["/default_image.png"],
    productDescription: `Product ${index} of the bench shelf.`,
    categoryName: SHELF.categoryName,
  };
}

/** The demo shop and the bench shelf; returns how many categories Home shows. */
export async function seedShop(db: Firestore): Promise<number> {
  const demo = parseCatalogue(
    readFileSync(path.join(PROJECT_ROOT, "tools/seed/demo-shop.json"), "utf8"),
  );
  // Parsing reports failure in its result, so this check stops the run before anything is written.
  if (!demo.ok) throw new Error("tools/seed/demo-shop.json is not a valid catalogue");
  const summary = await importCatalogue(db, demo.catalogue);
  // The category and its 40 products are 41 writes that land together or not at all.
  const batch = db.batch();
  batch.set(db.doc(paths.category(SHELF.id)), {
    categoryName: SHELF.categoryName,
    categoryImage: "/images/shop/cat-snacks.svg",
  });
  for (let i = 1; i <= SHELF.products; i++) {
    const product = shelfProduct(i);
    batch.set(db.doc(paths.product(SHELF.id, SHELF.categoryName, product.productId)), product);
  }
  await batch.commit();
  // The extra one is the bench shelf, which the import summary doesn't count.
  return summary.categories + 1;
}

/**
 * Keeps e-mails distinct when several accounts are made within the same millisecond, as the race
 * does.
 */
let students = 0;

/** A new account with a filled-in profile. */
export async function newStudent(db: Firestore, auth: Endpoint): Promise<CreatedUser> {
  students += 1;
  const user = await createAuthUser(
    auth,
    `bench${Date.now()}-${students}@hostel.test`,
    "bench-pass-1",
  );
  await db.doc(paths.user(user.uid)).set({
    emailAdress: user.email,
    userUid: user.uid,
    fullName: "Bench Student",
    collage: "ZUV",
    hostelNo: "B",
    hostel: "B",
    roomNo: "214",
    phoneNumber: "9876543210",
  });
  return user;
}

/**
 * Each favourite is stored under its product id, so repeating a call overwrites rather than
 * duplicates. Favourites beyond `count` from an earlier call stay.
 */
export async function addFavourites(db: Firestore, uid: string, count: number): Promise<void> {
  const batch = db.batch();
  for (let i = 1; i <= count; i++) {
    const p = shelfProduct(i);
    batch.set(db.doc(paths.favoriteDoc(uid, p.productId)), {
      productId: p.productId,
      productCategory: p.categoryName,
      categoryName: p.categoryName,
      productName: p.productName,
      productImage: p.images[0],
      images: p.images,
      productPrice: p.productPrice,
      productRate: p.productRate,
      productDescription: p.productDescription,
      productFavorite: true,
    });
  }
  await batch.commit();
}

/** Cart lines for the first `count` products of the shelf (500 at most: one batch). */
/** Puts the shelf's first `count` products in the cart, 1 to 3 of each; returns the units. */
export async function addCartLines(db: Firestore, uid: string, count: number): Promise<number> {
  const batch = db.batch();
  let units = 0;
  for (let i = 1; i <= count; i++) {
    // Quantities run 2, 3, 1 and repeat, so 5 lines hold 2 + 3 + 1 + 2 + 3 = 11 units. The stored
    // quantity below and holdLines in placement_time.ts use the same rule and must change with it.
    units += 1 + (i % 3);
    const p = shelfProduct(i);
    batch.set(db.doc(paths.cartLine(uid, p.productId)), {
      productId: p.productId,
      productImage: p.images[0],
      productName: p.productName,
      productPrice: p.productPrice,
      productQuantity: 1 + (i % 3),
      productCategory: p.categoryName,
      productRate: p.productRate,
    });
  }
  await batch.commit();
  return units;
}

export async function addOrders(db: Firestore, uid: string, count: number): Promise<void> {
  const batch = db.batch();
  for (let i = 1; i <= count; i++) {
    // Each order gets a generated document id, so a second call adds orders and repeats the order
    // numbers from 1001. Creation times step back one minute per order, which makes order 1 the
    // newest and keeps sorting by time predictable.
    batch.create(db.collection(paths.orders()).doc(), {
      orderID: String(1000 + i),
      deliveryPasscode: String(2000 + i),
      productNamesAndQuantities: { [`Bench product ${i} (mrp: ${12 + i})`]: 1 },
      customerName: "Bench Student",
      ID: uid,
      isDelivered: i % 2 === 0,
      DateTime: "04 May 2026 02:00 PM",
      PickedTime: "3:30 PM",
      College: "ZUV",
      Hostel: "B",
      Room: "214",
      deviceToken: "",
      createdAt: new Date(Date.UTC(2026, 4, 4, 8, 30) - i * 60_000),
    });
  }
  await batch.commit();
}
