/*
 * Draws one product as a tile with its picture, name, prices, heart and cart control, and carries
 * out the taps on them. useCartLine supplies both the shown quantity and act, through which the
 * cart writes here go, so the control switches between the add button and the stepper as the line
 * appears or goes. Each write resolves to an outcome that decides which message, if any, is given.
 * Taps on the add button and the heart are kept from the tile itself, whose own tap calls onTap.
 */
import type { MouseEvent } from "react";
import { hasPrices, type ProductModel } from "../model/product_model";
import { setFavorite } from "../provider/favorite_actions";
import { useCart, useFavorites } from "../provider/providers";
import { lineTopic, useCartLine } from "./use_cart_line";
import { QuantityStepper } from "./quantity_stepper";
import { showPlainMessage } from "./snackBar";
import { NetworkImage } from "./network_image";
import { ProductPrices } from "./product_prices";
import { isSoldOut, UNAVAILABLE } from "./single_product_rules";
import "./single_product.css";

export function HeartIcon({ filled }: { filled: boolean }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 21s-7.5-4.6-9.6-9.2C.9 8.4 3 4.5 6.8 4.5c2.2 0 3.6 1.2 5.2 3 1.6-1.8 3-3 5.2-3 3.8 0 5.9 3.9 4.4 7.3C19.5 16.4 12 21 12 21z"
        fill={filled ? "#e53935" : "none"}
        stroke="#e53935"
        strokeWidth="2"
        strokeLinejoin="round"
      />
    </svg>
  );
}

const stop = (event: MouseEvent) => event.stopPropagation();

/** "Add", or why the product cannot be added. */
function AddButton({ product, onAdd }: { product: ProductModel; onAdd: () => void }) {
  // Stock is checked first, so a product that is sold out and also lacks prices reads "Sold Out".
  // Both refusals are plain text, not buttons, so a tap on them goes on to the tile's onTap.
  if (isSoldOut(product.productUnits)) {
    return <span className="single-product-add single-product-sold-out">Sold Out</span>;
  }
  if (!hasPrices(product)) {
    return <span className="single-product-add single-product-sold-out">{UNAVAILABLE}</span>;
  }
  return (
    <button
      type="button"
      className="single-product-add"
      onClick={(event) => {
        stop(event);
        onAdd();
      }}
    >
      Add
    </button>
  );
}

function HeartButton({ favorite, onToggle }: { favorite: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="single-product-heart"
      aria-label={favorite ? "Remove from favourites" : "Add to favourites"}
      aria-pressed={favorite}
      onClick={(event) => {
        stop(event);
        onToggle();
      }}
    >
      <HeartIcon filled={favorite} />
    </button>
  );
}

/** A message about the product's cart line: a newer one replaces the older. */
const sayAbout = (productId: string) => (text: string, ms?: number) =>
  showPlainMessage(text, ms, lineTopic(productId));

/** The tile of one product in the category grid and the favourites list. */
export function SingleProduct({ product, onTap }: { product: ProductModel; onTap: () => void }) {
  const cart = useCart();
  const favorites = useFavorites();
  const { productId, productUnits } = product;
  const { shown, act, writing, pending, isBusy } = useCartLine(cart, productId, (line) =>
    line ? { inCart: true, quantity: line.quantity } : { inCart: false, quantity: 0 },
  );
  const favorite = favorites.isFavorite(productId);
  // The product goes along only when its prices can be read; otherwise the field is undefined and
  // only the units carry a value.
  const stock = { units: productUnits, product: hasPrices(product) ? product : undefined };
  const say = sayAbout(productId);

  const addToCart = async () => {
    if (!hasPrices(product)) return;
    const outcome = await act({ type: "add" }, stock);
    // A failure is logged even after the tile has gone, but told to the user only while it is
    // mounted.
    if (outcome.done !== "failed") return;
    console.error("Error adding to cart: ", outcome.error);
    if (outcome.mounted) say("Failed to add item to cart. Please try again.");
  };

  const step = async (by: 1 | -1) => {
    // A minus at 1 would leave 0 and so counts as a removal; at 2 it is an update to 1. This picks
    // the wording of a failure below.
    const removing = by === -1 && shown.quantity <= 1;
    const outcome = await act({ type: "step", by }, stock);
    // A tile that has gone says and logs nothing from here on, whatever the outcome.
    if (!outcome.mounted) return;
    if (outcome.done === "delete") say("Item removed from Cart...", 1000);
    if (outcome.done !== "failed") return;
    console.error(
      removing ? "Error removing from cart: " : "Error updating quantity: ",
      outcome.error,
    );
    if (removing) say("Failed to remove item from cart. Please try again.", 1000);
    else say("Failed to update quantity. Please try again.");
  };

  const incrementQuantity = () => {
    if (isBusy()) return;
    // A line can be in the cart while its product's prices cannot be read. Plus then explains
    // itself instead of adding, while minus still goes to step.
    if (!hasPrices(product)) {
      say(`${product.productName} is ${UNAVAILABLE.toLowerCase()}`);
      return;
    }
    void step(1);
  };

  // A product without readable prices can be taken out of the favourites, not put in.
  const toggleHeart = () => setFavorite(favorites, product, !favorite);

  function buildIncrementDecrementButtons() {
    // onMinus is always given, so the stepper does not disable minus; at quantity 1 it asks first
    // and calls step(-1) only after a yes.
    return (
      <QuantityStepper
        look="card"
        name={product.productName}
        quantity={shown.quantity}
        busy={writing}
        pending={pending}
        onMinus={() => void step(-1)}
        onPlus={incrementQuantity}
      />
    );
  }

  return (
    <article className="single-product" data-product-id={productId} onClick={onTap}>
      <NetworkImage
        className="single-product-image"
        src={product.productImage}
        alt={product.productName}
        loading="none"
        fit="contain"
      />
      <h2 className="single-product-name">{product.productName}</h2>
      <div className="single-product-prices">
        <ProductPrices
          price={product.productPrice}
          listPrice={product.productRate}
          className="single-product"
        />
      </div>
      <div className="single-product-control">
        {shown.inCart ? (
          buildIncrementDecrementButtons()
        ) : (
          <AddButton product={product} onAdd={() => void addToCart()} />
        )}
      </div>
      <HeartButton favorite={favorite} onToggle={() => void toggleHeart()} />
    </article>
  );
}
