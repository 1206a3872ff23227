// Every write to a student's cart lines goes through this module: the line's one stored shape,
// the stock rule for each step, and one write at a time per product.

import { getDocFromCache, type DocumentReference } from "firebase/firestore";
import { currentUid } from "../backend/firebase";
import { refs } from "../backend/refs";
import type { CartLineDoc } from "../backend/schema";
import { MAX_LINE_QUANTITY } from "../logic/field_limits";
import type { ProductModel } from "../model/product_model";
import { deleteDoc, readDocs, setDoc, updateDoc } from "./store_reads";
import { isDocumentId } from "../logic/document_id";
import {
  canStepUp,
  isSoldOut,
  limitMessage,
  stockLimit,
  LINE_LIMIT_MESSAGE,
} from "../logic/stock_rules";

/** A product whose prices could be read: the only kind that may start a cart line. */
export type PricedProduct = ProductModel & { productPrice: number; productRate: number };

/** What a tap asks of one product's line. */
export type CartAction =
  | { type: "add" }
  | { type: "step"; by: 1 | -1 }
  | { type: "set"; quantity: number }
  | { type: "remove" }
  /** Puts a line just removed back (its Undo), at most as many as the stock allows now. */
  | { type: "restore"; quantity: number };

/** What the store should do to the line, or why nothing is done. */
export type CartChange =
  { write: "put"; quantity: number } | { write: "delete" } | { write: "refuse"; message: string };

/**
 * The next state of one product's line. `quantity` is the line's quantity (null: no line);
 * `units` is the product's units text as the shop keeps it ("5", "5.9", "N/A", "0"). A step up
 * stays within the stock and the most one line holds; a step down that would still be above a
 * stock that fell meanwhile is refused (the student removes the line or waits for stock).
 */
export function nextLine(quantity: number | null, units: string, action: CartAction): CartChange {
  switch (action.type) {
    case "add":
      return isSoldOut(units) ? refuse(limitMessage(units)) : { write: "put", quantity: 1 };
    case "remove":
      return { write: "delete" };
    case "step":
      if (quantity === null) return nextLine(null, units, { type: "add" });
      if (action.by === 1) {
        return canStepUp(quantity, units)
          ? { write: "put", quantity: quantity + 1 }
          : refuse(limitMessage(units, quantity));
      }
      return quantity <= 1 ? { write: "delete" } : setWithin(quantity - 1, units);
    case "set":
      return action.quantity < 1 ? { write: "delete" } : setWithin(action.quantity, units);
    case "restore": {
      if (isSoldOut(units)) return refuse(limitMessage(units));
      const most = Math.min(stockLimit(units) ?? MAX_LINE_QUANTITY, MAX_LINE_QUANTITY);
      return { write: "put", quantity: Math.max(1, Math.min(Math.trunc(action.quantity), most)) };
    }
  }
}

function refuse(message: string): CartChange {
  return { write: "refuse", message };
}

function setWithin(quantity: number, units: string): CartChange {
  const limit = stockLimit(units);
  if (limit !== null && quantity > limit) return refuse(limitMessage(units));
  if (quantity > MAX_LINE_QUANTITY) return refuse(LINE_LIMIT_MESSAGE);
  return { write: "put", quantity: Math.trunc(quantity) };
}

/** The one stored shape of a cart line; the server's order reads id, category and quantity. */
export function cartLineDoc(product: PricedProduct, quantity: number): Required<CartLineDoc> {
  return {
    productId: product.productId,
    productImage: product.productImage,
    productName: product.productName,
    productPrice: product.productPrice,
    productOldPrice: product.productPrice,
    productRate: product.productRate,
    productDescription: product.productDescription,
    productQuantity: quantity,
    productCategory: product.categoryName,
  };
}

/** The cart line document of a product for the signed-in user; fails when there is none. */
export function ownCartLine(productId: string) {
  const uid = currentUid();
  if (!uid) throw new Error("No signed-in user");
  if (!isDocumentId(productId)) throw new Error(`"${productId}" cannot name a cart line`);
  return refs.cartLine(uid, productId);
}

/**
 * Products with a write of their line in flight: a second tap meanwhile is ignored. A write
 * counts as done once this device's store has applied it (the screens show it then); the
 * server's answer may come much later, after an offline spell.
 */
const inFlight = new Set<string>();

/** Whether a write of this product's line is in flight (from any screen). */
export function isWriting(productId: string): boolean {
  return inFlight.has(productId);
}

/**
 * What became of one requested change. A written change carries `synced`: true once the store's
 * server has it, false when the server refused it (the device then undoes it by itself).
 */
export type CartOutcome =
  | { done: "put"; quantity: number; synced: Promise<boolean> }
  /** `removed`: the line as it was, for a removal (its Undo puts it back). */
  | { done: "delete"; synced: Promise<boolean>; removed?: CartLineDoc }
  | { done: "refused"; message: string }
  | { done: "busy" }
  | { done: "failed"; error: unknown };

/**
 * Applies one action to a product's line. "add" writes the whole line in its one shape (a line of
 * an older shape is replaced); other changes touch only the quantity or delete the line.
 */
export async function applyCartAction(
  request: {
    productId: string;
    quantity: number | null;
    units: string;
    product?: PricedProduct;
    /** For "restore": the line as it was before its removal. */
    removed?: CartLineDoc;
  },
  action: CartAction,
): Promise<CartOutcome> {
  const { productId } = request;
  if (inFlight.has(productId)) return { done: "busy" };
  const change = nextLine(request.quantity, request.units, action);
  if (change.write === "refuse") return { done: "refused", message: change.message };
  inFlight.add(productId);
  try {
    const line = ownCartLine(productId);
    let write: Promise<void>;
    let removed: CartLineDoc | undefined;
    if (change.write === "delete") {
      if (action.type === "remove") removed = await cachedLine(line);
      write = deleteDoc(line);
    } else if (action.type === "restore") {
      if (!request.removed) throw new Error("Putting a line back needs the line");
      write = setDoc(line, { ...request.removed, productQuantity: change.quantity });
    } else if (action.type === "add" || request.quantity === null) {
      if (!request.product) throw new Error("A new cart line needs its product");
      write = setDoc(line, cartLineDoc(request.product, change.quantity));
    } else {
      write = updateDoc(line, { productQuantity: change.quantity });
    }
    const synced = write.then(
      () => true,
      (error: unknown) => {
        console.error("Error saving the cart line: ", error);
        return false;
      },
    );
    // A write the server refuses before this device has applied it is a failure now.
    await Promise.race([write, appliedLocally(line)]);
    return change.write === "delete"
      ? { done: "delete", synced, ...(removed && { removed }) }
      : { done: "put", quantity: change.quantity, synced };
  } catch (error) {
    return { done: "failed", error };
  } finally {
    inFlight.delete(productId);
  }
}

/** The line as this device's store holds it now; undefined when it holds none. */
async function cachedLine(line: DocumentReference<CartLineDoc>): Promise<CartLineDoc | undefined> {
  try {
    return (await getDocFromCache(line)).data();
  } catch {
    return undefined;
  }
}

/**
 * Settles once this device's store has applied the writes issued so far to `line`: the store
 * takes its calls in order, so a read from its cache queued after them answers after them.
 */
async function appliedLocally(line: DocumentReference): Promise<"applied"> {
  try {
    await getDocFromCache(line);
  } catch {
    // Not in the cache is an answer too: the write ahead of the read has been applied.
  }
  return "applied";
}

/** Deletes every cart line of the signed-in user (after an order); failures are only logged. */
export async function clearCart(): Promise<void> {
  try {
    const uid = currentUid();
    if (!uid) throw new Error("No signed-in user");
    const snapshot = await readDocs(refs.cartLines(uid));
    for (const line of snapshot.docs) {
      deleteDoc(line.ref).catch((error: unknown) =>
        console.error("Error deleting cart collection: ", error),
      );
    }
  } catch (error) {
    console.error("Error deleting cart collection: ", error);
  }
}

/** Deletes a line the app cannot read (an older shape); the student removes it from the cart. */
export async function removeUnreadableLine(productId: string): Promise<void> {
  await deleteDoc(ownCartLine(productId));
}
