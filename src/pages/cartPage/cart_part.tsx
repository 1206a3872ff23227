/*
 * Draws the cart tab from two sources: the cart provider supplies the readable lines and the ids
 * of unreadable ones, while the page hook supplies the delivery form, the slot choice and the
 * checkout action. The same lines feed the title, the rows, the running total and the
 * price-following hook, so these agree within a render. Check Out and the Retry shown after a
 * failed save both run the page's one checkout action, so a retry goes through the same steps
 * again.
 */
import type { CartModel } from "../../model/cart_model";
import { formatRupees } from "../../logic/pricing";
import { useOnline } from "../../platform/online";
import { useCart } from "../../provider/providers";
import { BackArrow } from "../../widgets/back_arrow";
import { EmptyState } from "../../widgets/empty_state";
import { MyButton } from "../../widgets/my_button";
import { cartLineProps, SingleCartItem } from "../../widgets/single_cart_item";
import { UnreadableCartLines } from "../../widgets/unreadable_cart_line";
import { sayAboutLine } from "../../widgets/use_cart_line";
import { useFollowCartPrices } from "../../provider/cart_prices";
import { SaveFailedNotice } from "./delivery_details";
import { DeliveryDetailsForm } from "./delivery_details_form";
import { cartTitle, runningTotal, unitsInCart } from "./cart_summary";
import { SlotRows } from "./slot_rows";
import { useCartPage } from "./use_cart_page";
import "./cart_page.css";

export { NEXT_ENABLE_TIME } from "./use_cart_page";

/** The cart's lines, each with its total, and the running total under them. */
function CartLines({
  lines,
  unreadable,
}: {
  lines: readonly CartModel[];
  /**
   * These ids have no price or quantity here, so they are listed but add nothing to the item count
   * or the total.
   */
  unreadable: readonly string[];
}) {
  // Sums quantities, not rows: one line of 3 packets reads "3 items", and only a sum of exactly 1
  // takes the singular.
  const units = unitsInCart(lines);
  return (
    <>
      {lines.map((item) => (
        <SingleCartItem key={item.productId} {...cartLineProps(item)} />
      ))}
      <UnreadableCartLines ids={unreadable} />
      <p className="cart-page-total" data-testid="cart-total">
        <span>
          Sub Total ({units} {units === 1 ? "item" : "items"})
        </span>
        <b>{formatRupees(runningTotal(lines))}</b>
      </p>
    </>
  );
}

/** The cart tab: the lines, the delivery details, the pick-up slot and the way to checkout. */
export function CartPage() {
  const cart = useCart();
  const page = useCartPage();
  const online = useOnline();
  const lines = cart.cartItems;
  // Must stay above the empty-cart choice below, since React needs the same hooks in the same
  // order on each render.
  useFollowCartPrices(lines, sayAboutLine);
  return (
    <div className="cart-page">
      <header className="cart-page-bar">
        <BackArrow color="#fff" />
        <h1>{cartTitle(lines)}</h1>
      </header>
      {lines.length === 0 && cart.unreadable.length === 0 ? (
        <EmptyState text="No Product" onBrowse={page.browseShop} />
      ) : (
        <>
          <div className="cart-page-scroll">
            <CartLines lines={lines} unreadable={cart.unreadable} />
            <hr className="cart-page-divider" />
            <DeliveryDetailsForm form={page.form} />
            <SlotRows
              offer={page.offer}
              selectedSlot={page.selectedSlot}
              slotMissing={page.slotMissing}
              chooseSlot={page.chooseSlot}
            />
          </div>
          <footer className="cart-page-bottom">
            {page.form.details.saveFailed && (
              <SaveFailedNotice retry={() => void page.checkOut()} />
            )}
            <MyButton label="Check Out" action={page.checkOut} unavailable={!online} />
          </footer>
        </>
      )}
    </div>
  );
}
