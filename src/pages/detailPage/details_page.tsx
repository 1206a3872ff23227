/*
 * Draws the full-screen view of one product, with its pictures, text, prices, heart and cart
 * control. The product comes in as a prop, while the cart and favourites holders say whether it is
 * in the cart and marked as a favourite. The state that useCartLine returns decides which control
 * stands beside the prices, and taps on that control go through one runner that hands the action
 * and the stock to the cart line and logs a failure. The heart keeps its own tap state, apart from
 * the cart.
 */
import { useEffect, useState } from "react";
import { hasPrices, type ProductModel } from "../../model/product_model";
import { useCart, useFavorites } from "../../provider/providers";
import { RoutingPage, useNavigator } from "../../route/routing_page";
import { routes } from "../../route/routes";
import { useIsOpen } from "../../provider/use_load_once";
import { BackArrow } from "../../widgets/back_arrow";
import { ProductPrices } from "../../widgets/product_prices";
import type { CartAction } from "../../provider/cart_actions";
import { canSetFavorite, isFavoriteWriting, setFavorite } from "../../provider/favorite_actions";
import { useCartLine } from "../../widgets/use_cart_line";
import { QuantityStepper } from "../../widgets/quantity_stepper";
import { HeartIcon } from "../../widgets/single_product";
import { ImagePager } from "./image_pager";
import { isSoldOut, UNAVAILABLE } from "../../widgets/single_product_rules";
import { showPlainMessage } from "../../widgets/snackBar";
import { GoToCartButton } from "../../widgets/cart_icon";
import "./details_page.css";

/** The app bar: back to the opener, and the cart. */
function DetailsBar() {
  const navigator = useNavigator();
  return (
    <header className="details-bar">
      <BackArrow color="#000" className="details-back" />
      <GoToCartButton
        className="details-go-to-cart"
        iconColor="#fff"
        onClick={() => void RoutingPage.goTonext(navigator, routes.cart())}
      />
    </header>
  );
}

/** The name and the heart, which flips at the tap and follows the holder once written. */
function NameRow({ product }: { product: ProductModel }) {
  const favorites = useFavorites();
  const isOpen = useIsOpen();
  const { productId } = product;
  // Null means no tap is waiting, so the holder's value shows. False is a real tapped value: after
  // unmarking a favourite, ?? keeps the false, where || would fall back to the holder's older
  // true.
  const [tappedHeart, setTappedHeart] = useState<boolean | null>(null);
  const favorite = tappedHeart ?? favorites.isFavorite(productId);

  const toggleHeart = async () => {
    const next = !favorite;
    // Both checks come before the flip, so a tap during a running write, or one canSetFavorite
    // refuses, leaves the heart as it was.
    if (isFavoriteWriting(productId) || !canSetFavorite(product, next)) return;
    setTappedHeart(next);
    await setFavorite(favorites, product, next);
    // Asked after the await, because the user may have left while the write ran. Clearing the tap
    // hands the heart back to whatever the holder now says.
    if (isOpen()) setTappedHeart(null);
  };

  return (
    <div className="details-name-row">
      <h1 className="details-name">{product.productName}</h1>
      <button
        type="button"
        className="details-heart"
        aria-label={favorite ? "Remove from favourites" : "Add to favourites"}
        aria-pressed={favorite}
        onClick={() => void toggleHeart()}
      >
        <HeartIcon filled={favorite} />
      </button>
    </div>
  );
}

const NOT_IN_CART = { inCart: false, quantity: 0 };

/** The full-screen view of one product. */
export function DetailsPage({ product }: { product: ProductModel }) {
  const cart = useCart();
  const { productId, productUnits } = product;
  const line = cart.lineOf(productId);
  // A line without "productId" does not count as this product's line here.
  const { shown, act, pending, isBusy } = useCartLine(cart, productId, (held) =>
    held && held.hasProductId ? { inCart: true, quantity: held.quantity } : NOT_IN_CART,
  );
  // No line at all is the normal case of a product not in the cart; only a line that exists
  // without its id is reported.
  const lineWithoutId = line !== undefined && !line.hasProductId;
  // Keyed on the boolean, so the error is logged when the state turns true and not again on every
  // render.
  useEffect(() => {
    if (lineWithoutId) console.error("Error: 'productId' field does not exist in the document.");
  }, [lineWithoutId]);

  // The product goes along only when it has prices; the units go along either way.
  const stock = { units: productUnits, product: hasPrices(product) ? product : undefined };
  const run = async (action: CartAction, failure: string) => {
    const outcome = await act(action, stock);
    if (outcome.done === "failed") console.error(failure, outcome.error);
  };

  const addToCart = () => {
    if (hasPrices(product)) void run({ type: "add" }, "Error adding to cart: ");
  };

  const incrementQuantity = () => {
    // Comes before the price check, so a plus during a running change shows no message either.
    if (isBusy()) return;
    // A line can already be in the cart when the product has no prices. The stepper is still drawn
    // then, so the plus has to explain itself.
    if (!hasPrices(product)) {
      showPlainMessage(`${product.productName} is ${UNAVAILABLE.toLowerCase()}`);
      return;
    }
    void run({ type: "step", by: 1 }, "Error updating quantity: ");
  };

  // At 1 the stepper has asked first: the minus then takes the line out, as on the card.
  const decrementQuantity = () => {
    // Picks the log text only; the same step of -1 is sent in both cases. From 1 the text speaks
    // of removing, from 3 of updating.
    const removing = shown.quantity <= 1;
    void run(
      { type: "step", by: -1 },
      removing ? "Error removing from cart: " : "Error updating quantity: ",
    );
  };

  function buildAddButton() {
    return (
      <button type="button" className="details-add" onClick={addToCart}>
        Add
      </button>
    );
  }

  function lowerControl() {
    // The order matters: sold out wins even over a product in the cart, which then gets no
    // stepper.
    if (isSoldOut(productUnits)) return <span className="details-sold-out">Sold Out</span>;
    // Without prices the control gives way only when the product is not in the cart; a line
    // already there keeps its stepper, so it can still be taken out.
    if (!hasPrices(product) && !shown.inCart) {
      return <span className="details-sold-out">{UNAVAILABLE}</span>;
    }
    if (!shown.inCart) return buildAddButton();
    return (
      <QuantityStepper
        look="details"
        name={product.productName}
        quantity={shown.quantity}
        pending={pending}
        onMinus={decrementQuantity}
        onPlus={incrementQuantity}
      />
    );
  }

  return (
    <div className="details-page">
      <DetailsBar />
      <main className="details-body">
        <NameRow product={product} />
        <ImagePager images={product.images} name={product.productName} />
        <p className="details-description">{product.productDescription}</p>
        <div className="details-price-row">
          <div className="details-prices">
            <ProductPrices
              price={product.productPrice}
              listPrice={product.productRate}
              className="details"
            />
          </div>
          <div className="details-control">{lowerControl()}</div>
        </div>
      </main>
    </div>
  );
}
