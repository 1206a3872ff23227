import type { QuerySnapshot } from "firebase/firestore";
import { currentUid } from "../backend/firebase";
import { refs } from "../backend/refs";
import type { CartLineDoc } from "../backend/schema";
import { CartModel } from "../model/cart_model";
import type { FieldMap } from "../model/read_fields";
import { UserCollectionNotifier } from "./user_collection_notifier";
import { clearCart } from "./cart_actions";
import { fieldMap, readDocs } from "./store_reads";

/** What a product card or the details screen needs to know about one product's cart line. */
export interface CartLineState {
  /** "productQuantity", or 1 when the line has none. */
  quantity: number;
  /** Whether the line holds a "productId" field (the details screen tests it). */
  hasProductId: boolean;
  /** Whether the line holds a change of this device that the store has not confirmed yet. */
  pending: boolean;
}

/** A line's quantity as a card reads it; a quantity that is not a number makes the line unreadable. */
function lineState(data: FieldMap, pending: boolean): CartLineState | null {
  const quantity = data.productQuantity;
  if (quantity !== undefined && quantity !== null && typeof quantity !== "number") return null;
  return {
    quantity: typeof quantity === "number" ? quantity : 1,
    hasProductId: "productId" in data,
    pending,
  };
}

/**
 * The signed-in user's cart lines. One live listener follows the user's "userCart" collection, so
 * `cartItems` and the per-product line states always match the store without anyone re-reading.
 * Every write goes through cart_actions; the holder only reads the lines back. A change made on
 * this device shows at once, also offline, and its line is marked pending until the store has it.
 */
export class CartProvider extends UserCollectionNotifier<CartLineDoc> {
  cartItems: CartModel[] = [];
  lastCartItem: CartModel | null = null;
  /** Product id → its cart line, as last confirmed by the store. */
  lines: ReadonlyMap<string, CartLineState> = new Map();
  /** Ids of the lines the app cannot read (an older shape, a price as text): shown to remove. */
  unreadable: readonly string[] = [];

  /** The cart line of one product, or undefined when it has none (or none is known yet). */
  lineOf(productId: string): CartLineState | undefined {
    return this.lines.get(productId);
  }

  protected readonly listenError = "Error listening to the cart: ";
  protected override readonly takesPendingWrites = true;

  protected collectionOf(uid: string) {
    return refs.cartLines(uid);
  }

  protected reset(): void {
    this.cartItems = [];
    this.lines = new Map();
    this.unreadable = [];
    this.lastCartItem = null;
  }

  protected install(snapshot: QuerySnapshot<CartLineDoc>): void {
    const lines = new Map<string, CartLineState>();
    for (const line of snapshot.docs) {
      const state = lineState(fieldMap(line), line.metadata.hasPendingWrites);
      if (state) lines.set(line.id, state);
    }
    this.lines = lines;
    this.synced = true;
    // One line of the wrong shape is set aside as unreadable; the others stay as they are.
    const items: CartModel[] = [];
    const unreadable: string[] = [];
    for (const line of snapshot.docs) {
      try {
        items.push(CartModel.fromDocument(line));
      } catch (error) {
        console.error("Error reading the cart: ", error);
        unreadable.push(line.id);
      }
    }
    this.cartItems = items;
    this.unreadable = unreadable;
    this.lastCartItem = items.at(-1) ?? this.lastCartItem;
    this.notifyListeners();
  }

  /** A one-shot reload of the cart from the store (the listener keeps it current anyway). */
  async getCartData(): Promise<void> {
    const uid = currentUid();
    if (!uid) throw new Error("No signed-in user");
    const snapshot = await readDocs(refs.cartLines(uid));
    const items: CartModel[] = [];
    const unreadable: string[] = [];
    for (const line of snapshot.docs) {
      let item: CartModel;
      try {
        item = CartModel.fromDocument(line);
      } catch (error) {
        console.error("Error reading the cart: ", error);
        unreadable.push(line.id);
        continue;
      }
      this.lastCartItem = item;
      this.notifyListeners();
      items.push(item);
    }
    this.cartItems = items;
    this.unreadable = unreadable;
    this.notifyListeners();
  }

  subTotal(): number {
    let sum = 0;
    for (const item of this.cartItems) sum += item.productPrice * item.productQuantity;
    return sum;
  }

  mrpTotal(): number {
    let sum = 0;
    for (const item of this.cartItems) sum += item.productRate * item.productQuantity;
    return sum;
  }

  /** Share of the MRP total saved, in percent; 0 for an MRP total of 0 (nothing to divide). */
  discountPercentage(): number {
    const mrp = this.mrpTotal();
    if (mrp === 0) return 0;
    return ((mrp - this.subTotal()) / mrp) * 100;
  }

  /** Deletes every cart line of the signed-in user (after an order); failures are only logged. */
  async deleteCartCollection(): Promise<void> {
    await clearCart();
  }
}
