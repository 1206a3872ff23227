// Pricing a cart for payment and placing a paid order, in one transaction.

import { randomInt } from "node:crypto";
import {
  FieldValue,
  type DocumentData,
  type Firestore,
  type Transaction,
} from "firebase-admin/firestore";
import { COLLECTIONS, paths, type OrderDoc, type OtpDoc } from "../../src/backend/schema";
import { priceCart, readFees, subTotalOf, toPaise } from "../../src/logic/pricing";
import {
  formatOrderDate,
  generateRandomNumber,
  getProductNameQuantityMap,
  isKnownTimeZone,
  pickedTimeText,
} from "../../src/logic/order_text";

/** Server-only records: the priced cart behind a gateway order, and each placed payment. */
export const PAYMENT_ORDERS = COLLECTIONS.paymentOrders;
export const PLACEMENTS = COLLECTIONS.placements;

export { PICKUP_SLOTS } from "../../src/logic/slots";

export const DEFAULT_TIME_ZONE = "Asia/Kolkata";

export interface PaidLine {
  productId: string;
  productCategory: string;
  productName: string;
  productPrice: number;
  productRate: number;
  productQuantity: number;
}

export interface PaymentOrder {
  uid: string;
  amount: number;
  currency: string;
  pickedTime: string;
  lines: PaidLine[];
}

export interface PlacedOrder {
  orderID: string;
  deliveryPasscode: string;
}

export class PlacementError extends Error {
  constructor(
    readonly reason: "not-found" | "permission-denied" | "bad-line",
    message: string,
  ) {
    super(message);
  }
}

const text = (data: DocumentData, field: string) =>
  typeof data[field] === "string" ? data[field] : "";
const num = (data: DocumentData, field: string, fallback: number) => {
  const value: unknown = data[field];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number") {
    throw new PlacementError("bad-line", `Cart line field ${field} is not a number`);
  }
  return value;
};

/** The user's cart lines as they stand, with the cart's own defaults. */
export async function readCart(db: Firestore, uid: string): Promise<PaidLine[]> {
  const snapshot = await db.collection(paths.cartLines(uid)).get();
  return snapshot.docs.map((doc) => {
    const data = doc.data();
    return {
      productId: text(data, "productId"),
      productCategory: text(data, "productCategory"),
      productName: text(data, "productName"),
      productPrice: num(data, "productPrice", 0),
      productRate: num(data, "productRate", 0),
      productQuantity: num(data, "productQuantity", 1),
    };
  });
}

/** The amount to charge for `lines`, priced with the shop's fee settings. */
export async function priceLines(
  db: Firestore,
  chargesDocId: string,
  lines: PaidLine[],
): Promise<{ total: number; amountPaise: number }> {
  const settings = await db.doc(paths.charges(chargesDocId)).get();
  const reading = readFees(settings.data());
  if (!reading.ok) throw new Error(`Fee settings unreadable: ${String(reading.field)}`);
  const { total } = priceCart(subTotalOf(lines), reading.fees);
  return { total, amountPaise: toPaise(total) };
}

/** A profile field read by name: absent or not a text gives null. */
function profileText(profile: DocumentData | undefined, field: string): string | null {
  const value: unknown = profile?.[field];
  return typeof value === "string" ? value : null;
}

/**
 * Each line's product document (null when its category or product is not found), looked up
 * through the category's name: one categories query per name, all side by side, then one read
 * of all the products, so a bigger cart does not wait longer for its lookups.
 */
async function findProducts(tx: Transaction, db: Firestore, lines: PaidLine[]) {
  const named = (line: PaidLine) => line.productCategory !== "" && line.productId !== "";
  const names = [...new Set(lines.filter(named).map((line) => line.productCategory))];
  const categories = new Map(
    await Promise.all(
      names.map(async (name) => {
        const found = await tx.get(
          db.collection(COLLECTIONS.categories).where("categoryName", "==", name),
        );
        return [name, found.docs[0]?.ref ?? null] as const;
      }),
    ),
  );
  const refs = lines.map((line) => {
    const category = named(line) ? categories.get(line.productCategory) : null;
    return category ? category.collection(line.productCategory).doc(line.productId) : null;
  });
  const wanted = refs.filter((ref) => ref !== null);
  const read = wanted.length > 0 ? await tx.getAll(...wanted) : [];
  const byPath = new Map(read.map((snapshot) => [snapshot.ref.path, snapshot]));
  return lines.map((line, index) => {
    const snapshot = byPath.get(refs[index]?.path ?? "");
    return { line, product: snapshot?.exists ? snapshot : null };
  });
}

export interface PlaceInput {
  uid: string;
  gatewayOrderId: string;
  paymentId: string;
  deviceToken: string;
  timeZone: string;
  now: Date;
}

/**
 * Writes the passcode and order documents, lowers stock (never below 0), removes the paid cart
 * lines and records the payment — all or nothing. A payment already placed returns its order.
 */
export async function placePaidOrder(db: Firestore, input: PlaceInput): Promise<PlacedOrder> {
  const placementRef = db.collection(PLACEMENTS).doc(input.paymentId);
  const paymentOrderRef = db.collection(PAYMENT_ORDERS).doc(input.gatewayOrderId);
  return db.runTransaction(async (tx) => {
    const placed = await tx.get(placementRef);
    if (placed.exists) {
      const data = placed.data() as PlacedOrder & { uid: string };
      if (data.uid !== input.uid) {
        throw new PlacementError("permission-denied", "This payment belongs to another user");
      }
      return { orderID: data.orderID, deliveryPasscode: data.deliveryPasscode };
    }
    const paymentOrderSnap = await tx.get(paymentOrderRef);
    if (!paymentOrderSnap.exists) {
      throw new PlacementError("not-found", "No payment order with this id");
    }
    const paymentOrder = paymentOrderSnap.data() as PaymentOrder & { placedBy?: string };
    if (paymentOrder.uid !== input.uid) {
      throw new PlacementError("permission-denied", "This payment belongs to another user");
    }
    if (paymentOrder.placedBy) {
      // The gateway order was already placed under another payment id: return that order.
      const earlier = await tx.get(db.collection(PLACEMENTS).doc(paymentOrder.placedBy));
      const data = earlier.data() as PlacedOrder;
      return { orderID: data.orderID, deliveryPasscode: data.deliveryPasscode };
    }

    const [profileSnapshot, products] = await Promise.all([
      tx.get(db.doc(paths.user(input.uid))),
      findProducts(tx, db, paymentOrder.lines),
    ]);
    const profile = profileSnapshot.data();

    const orderID = String(generateRandomNumber(randomInt));
    const deliveryPasscode = String(generateRandomNumber(randomInt));
    const summary = getProductNameQuantityMap(paymentOrder.lines);
    const timeZone = isKnownTimeZone(input.timeZone) ? input.timeZone : DEFAULT_TIME_ZONE;
    const dateText = formatOrderDate(input.now, timeZone);
    const picked = pickedTimeText(paymentOrder.pickedTime);
    const customerName = profileText(profile, "fullName");
    const college = profileText(profile, "collage");
    const hostel = profileText(profile, "hostelNo");
    const room = profileText(profile, "roomNo");

    const otp: OtpDoc = {
      UiD: input.uid,
      orderID,
      pinCode: deliveryPasscode,
      isDelivered: false,
      productNamesAndQuantities: summary,
      customerName,
      DateTime: dateText,
      PickedTime: picked,
      College: college,
      Hostel: hostel,
      Room: room,
      deviceToken: input.deviceToken,
    };
    const order: OrderDoc = {
      orderID,
      deliveryPasscode,
      productNamesAndQuantities: summary,
      customerName,
      ID: input.uid,
      isDelivered: false,
      DateTime: dateText,
      PickedTime: picked,
      College: college,
      Hostel: hostel,
      Room: room,
      deviceToken: input.deviceToken,
    };
    tx.create(db.collection(COLLECTIONS.otp).doc(), otp);
    tx.create(db.collection(COLLECTIONS.orders).doc(), {
      ...order,
      createdAt: FieldValue.serverTimestamp(),
    });

    // Several lines may name the same product: lower it by their sum, once.
    const lowered = new Map<string, { ref: FirebaseFirestore.DocumentReference; units: number }>();
    for (const { line, product } of products) {
      if (!product) continue;
      const key = product.ref.path;
      const current =
        lowered.get(key)?.units ?? Math.trunc(Number(product.get("productUnits") ?? 0) || 0);
      lowered.set(key, {
        ref: product.ref,
        units: Math.max(0, current - Math.trunc(line.productQuantity)),
      });
    }
    for (const { ref, units } of lowered.values()) tx.update(ref, { productUnits: units });

    for (const line of paymentOrder.lines) {
      if (line.productId !== "") tx.delete(db.doc(paths.cartLine(input.uid, line.productId)));
    }
    tx.create(placementRef, {
      uid: input.uid,
      orderID,
      deliveryPasscode,
      gatewayOrderId: input.gatewayOrderId,
      placedAt: FieldValue.serverTimestamp(),
    });
    tx.update(paymentOrderRef, { placedBy: input.paymentId });
    return { orderID, deliveryPasscode };
  });
}
