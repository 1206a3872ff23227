/*
 * Presentational pieces of the checkout: the top bar, the free delivery banner and the cart's
 * lines. They hold no state; the page passes in the back action and the cart, and the lines are
 * redrawn from that cart on each render.
 */
import type { CartProvider } from "../provider/cart_provider";
import { FREE_DELIVERY_THRESHOLD } from "../logic/pricing";
import { cartLineProps, SingleCartItem } from "../widgets/single_cart_item";
import { UnreadableCartLines } from "../widgets/unreadable_cart_line";

/** The green bar with the back arrow to the cart. */
export function CheckOutBar({ back }: { back: () => void }) {
  return (
    <header className="check-out-bar">
      <button type="button" className="check-out-back" aria-label="Back" onClick={back}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M15 5l-7 7 7 7"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.6"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      <h1>Check out</h1>
    </header>
  );
}

export function FreeDeliveryOffer() {
  // Shown whatever the cart holds; the amount comes from the pricing module's constant, so the
  // text follows a change made there.
  return (
    <div className="check-out-offer">
      <img src="/assets/deli.png" alt="" height={50} />
      <div>
        <p className="check-out-offer-title">Get FREE Delivery</p>
        <p className="check-out-offer-text">
          on Shopping products worth
          <strong>{` ₹${FREE_DELIVERY_THRESHOLD} `}</strong>
        </p>
      </div>
    </div>
  );
}

/** The cart's lines, each with its own stepper and remove mark; "No Product" without any. */
export function CheckoutLines({ cart }: { cart: CartProvider }) {
  // Both lists must be empty. With 0 readable items and 1 unreadable id, that line is still drawn,
  // although the page, which counts `cartItems` alone, shows no prices and no "Buy".
  if (cart.cartItems.length === 0 && cart.unreadable.length === 0) {
    return <p className="check-out-empty">No Product</p>;
  }
  return (
    <>
      {cart.cartItems.map((item) => (
        <SingleCartItem key={item.productId} {...cartLineProps(item)} />
      ))}
      <UnreadableCartLines ids={cart.unreadable} />
    </>
  );
}
