import { useState } from "react";
import type { CartModel } from "../model/cart_model";
import { getDoc, getDocs } from "../provider/store_reads";
import type { CartAction } from "../provider/cart_actions";
import { lineTopic, offerUndo, useCartLine } from "./use_cart_line";
import { refs } from "../backend/refs";
import { formatRupees, subTotalOf } from "../logic/pricing";
import { useCart } from "../provider/providers";
import { useLoadOnce } from "../provider/use_load_once";
import { NetworkImage } from "./network_image";
import { QuantityStepper } from "./quantity_stepper";
import { MessageTopic, snackBar } from "./snackBar";
import "./single_cart_item.css";

export interface SingleCartItemProps {
  image: string;
  name: string;
  price: number;
  category: string;
  productId: string;
  oldPrice: number;
}

/** A cart line's props, from the line as the cart holds it. */
export function cartLineProps(item: CartModel): SingleCartItemProps {
  return {
    image: item.productImage,
    name: item.productName,
    price: item.productPrice,
    category: item.productCategory,
    productId: item.productId,
    oldPrice: item.productRate,
  };
}

/**
 * The units left of a product, found through its category's name; 0 when the category or the
 * product cannot be found, null when the read failed (the limit is then unknown).
 */
export async function fetchAvailableUnits(
  category: string,
  productId: string,
): Promise<number | null> {
  try {
    const categories = await getDocs(refs.categoriesNamed(category));
    const first = categories.docs[0];
    if (!first) {
      console.debug("Category document not found");
      return 0;
    }
    const product = await getDoc(refs.product(first.id, category, productId));
    if (!product.exists()) {
      console.debug("Product document not found");
      return 0;
    }
    const units: unknown = product.data().productUnits;
    if (units === undefined || units === null) return 0;
    if (typeof units !== "number")
      throw new Error(`productUnits is not a number: ${JSON.stringify(units)}`);
    return Math.trunc(units);
  } catch (error) {
    console.error("Error fetching available units: ", error);
    return null;
  }
}

const unitsMessage = (units: number) => `Only ${units} units available`;

/**
 * One line of the cart: picture, name, prices, the line's total, a stepper within the product's
 * stock and a remove mark. The quantity follows the cart holder (this phone's changes at once,
 * marked until the store has them); the stock is read from the product. The stepper waits until
 * both are known, and taps during a write are ignored.
 */
export function SingleCartItem(props: SingleCartItemProps) {
  // A new product starts a new line with its own reads.
  return <CartLine key={`${props.category}/${props.productId}`} {...props} />;
}

/** The line's store access and state: its quantity, the product's stock, the writes. */
function useCartLineItem({
  category,
  productId,
  name,
}: {
  category: string;
  productId: string;
  name: string;
}) {
  const cart = useCart();
  const known = cart.lineOf(productId) !== undefined;
  const { shown, act, writing, pending } = useCartLine(cart, productId, (line) =>
    line ? { inCart: true, quantity: line.quantity } : { inCart: false, quantity: 0 },
  );
  const [stock] = useLoadOnce(() => fetchAvailableUnits(category, productId));
  const units = stock.state === "loaded" ? stock.value : null;
  // A removed line stays inert until the cart drops it.
  const [leaving, setLeaving] = useState(false);

  const ready = known && units !== null && !leaving;
  const quantity = known ? shown.quantity : 0;
  const limit = units ?? 0;

  const run = async (action: CartAction) => {
    if (!ready) return;
    const outcome = await act(action, { units: String(limit) });
    if (outcome.done === "delete" && outcome.mounted) setLeaving(true);
    if (outcome.done === "failed") {
      const what =
        action.type === "remove" || quantity <= 1 ? "deleting product" : "updating quantity";
      console.error(`Error ${what}: `, outcome.error);
    }
  };
  // The remove mark works even while the stock is still unknown; its Undo then puts the line
  // back and leaves the stock to the checkout.
  const removeLine = async () => {
    if (leaving) return;
    const outcome = await act({ type: "remove" }, { units: String(limit) });
    if (outcome.done === "delete") {
      if (outcome.removed) {
        offerUndo(name, productId, outcome.removed, units === null ? "N/A" : String(units));
      }
      if (outcome.mounted) setLeaving(true);
    }
    if (outcome.done === "failed") console.error("Error deleting product: ", outcome.error);
  };
  return {
    quantity,
    limit,
    ready,
    atLimit: ready && quantity === limit,
    busy: writing || leaving,
    pending,
    run,
    removeLine,
  };
}

function CartLine({ image, name, price, category, productId, oldPrice }: SingleCartItemProps) {
  const line = useCartLineItem({ category, productId, name });
  const { quantity, limit, ready, atLimit, run } = line;
  const lineTotal = subTotalOf([{ productPrice: price, productQuantity: quantity }]);

  return (
    <article className="cart-item" aria-label={name} aria-busy={line.busy}>
      <div className="cart-item-picture">
        <NetworkImage src={image} alt="" className="cart-item-image" fit="contain" />
      </div>
      <div className="cart-item-body">
        <p className="cart-item-name">{name}</p>
        <div className="cart-item-row">
          <div className="cart-item-prices">
            {oldPrice !== price && <s className="cart-item-old-price">{formatRupees(oldPrice)}</s>}
            <span className="cart-item-price">{formatRupees(price)}</span>
          </div>
          <QuantityStepper
            look="cart"
            name={name}
            quantity={quantity}
            busy={line.busy}
            pending={line.pending}
            onMinus={ready ? () => void run({ type: "step", by: -1 }) : undefined}
            onPlus={
              atLimit
                ? () =>
                    snackBar.warnigSnack(
                      new MessageTopic(lineTopic(productId)),
                      unitsMessage(limit),
                    )
                : ready
                  ? () => void run({ type: "step", by: 1 })
                  : undefined
            }
            plusGrey={atLimit}
          />
        </div>
        <p className="cart-item-total" data-testid="line-total">
          {quantity} × {formatRupees(price)} = <b>{formatRupees(lineTotal)}</b>
        </p>
      </div>
      <button
        type="button"
        className="cart-item-remove"
        aria-label={`Remove ${name}`}
        onClick={() => void line.removeLine()}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M7 7l10 10M17 7L7 17" stroke="currentColor" strokeWidth="2.4" />
        </svg>
      </button>
    </article>
  );
}
