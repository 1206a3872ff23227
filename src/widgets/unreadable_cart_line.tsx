/*
 * Draws a row for each product id it is given, with a button that passes that id to the cart's
 * removal action. A row leaves only when the caller passes ids without it.
 */
import { useState } from "react";
import { removeUnreadableLine } from "../provider/cart_actions";
import { showPlainMessage } from "./snackBar";
import "./single_cart_item.css";

export const UNREADABLE_LINE_TEXT = "This item can no longer be read: remove it";

/** A cart line the app cannot read, in the list with the others, with a way to remove it. */
export function UnreadableCartLine({ productId }: { productId: string }) {
  const [busy, setBusy] = useState(false);
  const remove = async () => {
    setBusy(true);
    try {
      // Awaited so that a rejection reaches the catch below; the click handler discards this
      // promise.
      await removeUnreadableLine(productId);
    } catch (error) {
      console.error("Error removing the unreadable line: ", error);
      showPlainMessage("Failed to remove item from cart. Please try again.");
      // Only a failure re-enables the button; after a success it stays disabled while the row
      // remains.
      setBusy(false);
    }
  };
  return (
    <article className="cart-item cart-item-unreadable" aria-label="Unreadable item">
      <p className="cart-item-unreadable-text">{UNREADABLE_LINE_TEXT}</p>
      <button
        type="button"
        className="cart-item-unreadable-remove"
        disabled={busy}
        onClick={() => void remove()}
      >
        Remove
      </button>
    </article>
  );
}

/** Every unreadable line of the cart. */
export function UnreadableCartLines({ ids }: { ids: readonly string[] }) {
  // Empty `ids` draw nothing.
  return (
    <>
      {ids.map((id) => (
        <UnreadableCartLine key={id} productId={id} />
      ))}
    </>
  );
}
