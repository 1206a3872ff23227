import { useEffect, useRef, useState, type ReactNode } from "react";
import { deleteDoc, getDoc, getDocs, updateDoc } from "../provider/store_reads";
import { currentUid } from "../backend/firebase";
import { refs } from "../backend/refs";
import { formatMoney } from "../logic/pricing";
import { useCart } from "../provider/providers";
import { MAX_LINE_QUANTITY } from "../model/field_limits";
import { NetworkImage } from "./network_image";
import { LINE_LIMIT_MESSAGE } from "./single_product_rules";
import { showPlainMessage, snackBar } from "./snackBar";
import "./single_cart_item.css";

export interface SingleCartItemProps {
  image: string;
  name: string;
  price: number;
  category: string;
  productId: string;
  oldPrice: number;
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

/** The cart line's square stepper button. */
function IncrementAndDecrement({
  action,
  icon,
  label,
  enabled,
  grey = false,
}: {
  action: () => void;
  icon: ReactNode;
  label: string;
  enabled: boolean;
  grey?: boolean;
}) {
  return (
    <button
      type="button"
      className={grey ? "cart-item-step cart-item-step-grey" : "cart-item-step"}
      aria-label={label}
      disabled={!enabled}
      onClick={action}
    >
      {icon}
    </button>
  );
}

const minusIcon = (
  <svg viewBox="0 0 24 24" aria-hidden="true">
    <path d="M5 12h14" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
  </svg>
);
const plusIcon = (
  <svg viewBox="0 0 24 24" aria-hidden="true">
    <path d="M5 12h14M12 5v14" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
  </svg>
);

/**
 * One line of the cart: picture, name, prices, a stepper within the product's stock and a remove
 * mark. The quantity follows the cart holder (the store's confirmed line); the stock is read from
 * the product. The stepper waits until both are known, and taps during a write are ignored.
 */
export function SingleCartItem(props: SingleCartItemProps) {
  // A new product starts a new line with its own reads.
  return <CartLine key={`${props.category}/${props.productId}`} {...props} />;
}

function CartLine({ image, name, price, category, productId, oldPrice }: SingleCartItemProps) {
  const cart = useCart();
  const stored = cart.lineOf(productId)?.quantity;
  const [seen, setSeen] = useState(stored);
  const [quantity, setQuantity] = useState(stored);
  if (seen !== stored) {
    setSeen(stored);
    setQuantity(stored);
  }
  const [units, setUnits] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const writing = useRef(false);

  useEffect(() => {
    let shown = true;
    void fetchAvailableUnits(category, productId).then((read) => {
      if (shown && read !== null) setUnits(read);
    });
    return () => {
      shown = false;
    };
  }, [category, productId]);

  /** Runs one write at a time; `keepBusy` leaves the line inert after success (it is leaving). */
  const write = async (run: () => Promise<void>, keepBusy = false) => {
    if (writing.current) return;
    writing.current = true;
    setBusy(true);
    let succeeded = false;
    try {
      await run();
      succeeded = true;
    } finally {
      if (!(keepBusy && succeeded)) {
        writing.current = false;
        setBusy(false);
      }
    }
  };

  const deleteProductFuntion = () =>
    write(async () => {
      try {
        const uid = currentUid();
        if (!uid) throw new Error("No signed-in user");
        await deleteDoc(refs.cartLine(uid, productId));
      } catch (error) {
        console.error("Error deleting product: ", error);
        throw error;
      }
    }, true).catch(() => undefined);

  const updateQuantity = (next: number, limit: number) => {
    if (next > limit) {
      showPlainMessage(unitsMessage(limit));
      return;
    }
    void write(async () => {
      try {
        const uid = currentUid();
        if (!uid) throw new Error("No signed-in user");
        await updateDoc(refs.cartLine(uid, productId), { productQuantity: next });
        setQuantity(next);
      } catch (error) {
        console.error("Error updating quantity: ", error);
      }
    });
  };

  const ready = quantity !== undefined && units !== null;
  const q = quantity ?? 0;
  const limit = units ?? 0;

  const incrementQuantity = () => {
    if (writing.current) return;
    if (q >= MAX_LINE_QUANTITY && limit > MAX_LINE_QUANTITY) showPlainMessage(LINE_LIMIT_MESSAGE);
    else if (q < limit) updateQuantity(q + 1, limit);
    else showPlainMessage(unitsMessage(limit));
  };
  const decrementQuantity = () => {
    if (writing.current) return;
    if (q <= 1) void deleteProductFuntion();
    else updateQuantity(q - 1, limit);
  };
  const atLimit = ready && q === limit;

  return (
    <article className="cart-item" aria-label={name} aria-busy={busy}>
      <div className="cart-item-picture">
        <NetworkImage src={image} alt="" className="cart-item-image" fit="contain" />
      </div>
      <div className="cart-item-body">
        <p className="cart-item-name">{name}</p>
        <div className="cart-item-row">
          <div className="cart-item-prices">
            <s className="cart-item-old-price">Rs {formatMoney(oldPrice)}</s>
            <span className="cart-item-price">Rs {formatMoney(price)}</span>
          </div>
          <div className="cart-item-stepper">
            <IncrementAndDecrement
              label="Decrease quantity"
              icon={minusIcon}
              enabled={ready}
              action={q === 1 ? () => void deleteProductFuntion() : decrementQuantity}
            />
            <span className="cart-item-quantity" aria-label="Quantity">
              <span key={q} className="cart-item-quantity-value">
                {q}
              </span>
            </span>
            {atLimit ? (
              <IncrementAndDecrement
                label="Increase quantity"
                icon={plusIcon}
                enabled
                grey
                action={() => snackBar.warnigSnack(null, unitsMessage(limit))}
              />
            ) : (
              <IncrementAndDecrement
                label="Increase quantity"
                icon={plusIcon}
                enabled={ready}
                action={incrementQuantity}
              />
            )}
          </div>
        </div>
      </div>
      <button
        type="button"
        className="cart-item-remove"
        aria-label={`Remove ${name}`}
        onClick={() => void deleteProductFuntion()}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M7 7l10 10M17 7L7 17" stroke="currentColor" strokeWidth="2.4" />
        </svg>
      </button>
    </article>
  );
}
