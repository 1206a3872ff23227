import { useState } from "react";
import type { CartLineDoc } from "../backend/schema";
import { showPlainMessage, showUndoable } from "./snackBar";
import {
  applyCartAction,
  isWriting,
  nextLine,
  type CartAction,
  type CartOutcome,
} from "../provider/cart_actions";
import type { PricedProduct } from "../provider/cart_actions";
import type { CartLineState, CartProvider } from "../provider/cart_provider";
import { useIsOpen } from "../provider/use_load_once";

export interface ShownLine {
  inCart: boolean;
  quantity: number;
}

/** Said when the server refused a change the phone had already shown (the phone undoes it). */
export const NOT_SAVED_MESSAGE = "Your cart change could not be saved. Please try again.";

const lineKey = (line: CartLineState | undefined) =>
  line ? `${line.quantity}:${line.hasProductId}` : "none";

/**
 * A product's cart line as a screen shows it: what the cart holder last took in (this device's
 * own changes at once, also offline), or, right after this screen's own write and until the
 * holder's next change for the product, what that write set. `pending` says the store has not
 * confirmed the line yet. `act` says a refusal (stock, line limit) at once, and sends one action
 * through the cart's actions; a tap while a write of the same line is in flight (from any screen)
 * is answered "busy" and changes nothing. A write counts as done once the phone has applied it.
 */
export function useCartLine(
  cart: CartProvider,
  productId: string,
  fromHolder: (line: CartLineState | undefined) => ShownLine,
) {
  const line = cart.lineOf(productId);
  const [override, setOverride] = useState<
    (ShownLine & { productId: string; basis: string }) | null
  >(null);
  const [writing, setWriting] = useState(false);
  const isOpen = useIsOpen();

  const shown =
    override && override.productId === productId && override.basis === lineKey(line)
      ? override
      : fromHolder(line);

  async function act(
    action: CartAction,
    stock: { units: string; product?: PricedProduct },
  ): Promise<CartOutcome & { mounted: boolean }> {
    if (isWriting(productId)) return { done: "busy", mounted: isOpen() };
    const quantity = shown.inCart ? shown.quantity : null;
    // A refusal is said at the tap, before anything is written.
    const change = nextLine(quantity, stock.units, action);
    if (change.write === "refuse") {
      // A second tap at the limit replaces the first answer instead of queueing behind it.
      showPlainMessage(change.message, undefined, lineTopic(productId));
      return { done: "refused", message: change.message, mounted: isOpen() };
    }
    setWriting(true);
    const outcome = await applyCartAction({ productId, quantity, ...stock }, action);
    if (outcome.done === "put" || outcome.done === "delete") {
      void outcome.synced.then((saved) => {
        if (!saved) showPlainMessage(NOT_SAVED_MESSAGE);
      });
    }
    if (isOpen()) {
      setWriting(false);
      const after =
        outcome.done === "put"
          ? { inCart: true, quantity: outcome.quantity }
          : outcome.done === "delete"
            ? { inCart: false, quantity: 0 }
            : null;
      if (after) setOverride({ ...after, productId, basis: lineKey(cart.lineOf(productId)) });
    }
    return { ...outcome, mounted: isOpen() };
  }

  return {
    shown,
    act,
    writing,
    pending: line?.pending ?? false,
    isBusy: () => isWriting(productId),
  };
}

/** The messages about one product's cart line: a newer one replaces the older. */
export const lineTopic = (productId: string) => `line:${productId}`;

/** Tells a change of the shop's product (price, stock) about a cart line. */
export const sayAboutLine = (productId: string, message: string) =>
  showPlainMessage(message, undefined, lineTopic(productId));

/**
 * After a removal: "Removed <name>" with an Undo that puts the line back as it was, within the
 * stock known at the removal (`units`). It needs no screen, so it works once the line is gone.
 */
export function offerUndo(
  name: string,
  productId: string,
  removed: CartLineDoc,
  units: string,
): void {
  showUndoable(`Removed ${name}`, () => {
    const restore: CartAction = { type: "restore", quantity: removed.productQuantity ?? 1 };
    void applyCartAction({ productId, quantity: null, units, removed }, restore).then((outcome) => {
      if (outcome.done === "refused") showPlainMessage(outcome.message);
      if (outcome.done === "failed") {
        console.error("Error putting the cart line back: ", outcome.error);
        showPlainMessage(NOT_SAVED_MESSAGE);
      }
      if (outcome.done === "put") {
        void outcome.synced.then((saved) => {
          if (!saved) showPlainMessage(NOT_SAVED_MESSAGE);
        });
      }
    });
  });
}
