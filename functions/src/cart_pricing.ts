// The payment order's cart as the cart lines state it, priced with the shop's fees.

import type { DocumentData, Firestore } from "firebase-admin/firestore";
import { paths } from "../../src/backend/schema";
import { priceCart, readFees, subTotalOf, toPaise } from "../../src/logic/pricing";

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

const text = (data: DocumentData, field: string) =>
  typeof data[field] === "string" ? data[field] : "";
const num = (data: DocumentData, field: string, fallback: number) => {
  const value: unknown = data[field];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number") {
    throw new Error(`Cart line field ${field} is not a number`);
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
