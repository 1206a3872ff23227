import { useEffect, useRef, useState, type MouseEvent } from "react";
import { deleteDoc, setDoc, updateDoc } from "../provider/store_reads";
import { currentUid } from "../backend/firebase";
import { refs } from "../backend/refs";
import { IMAGES_LIMIT } from "../model/field_limits";
import { hasPrices, type ProductModel } from "../model/product_model";
import type { CartLineState, CartProvider } from "../provider/cart_provider";
import { useCart, useFavorites } from "../provider/providers";
import { showPlainMessage } from "./snackBar";
import { NetworkImage } from "./network_image";
import {
  canStepUp,
  isDocumentId,
  isSoldOut,
  limitMessage,
  priceText,
  UNAVAILABLE,
} from "./single_product_rules";
import "./single_product.css";

/** The cart line document of a product for the signed-in user; fails when there is none. */
export function ownCartLine(productId: string) {
  const uid = currentUid();
  if (!uid) throw new Error("No signed-in user");
  if (!isDocumentId(productId)) throw new Error(`"${productId}" cannot name a cart line`);
  return refs.cartLine(uid, productId);
}

interface ShownLine {
  inCart: boolean;
  quantity: number;
}

const lineKey = (line: CartLineState | undefined) =>
  line ? `${line.quantity}:${line.hasProductId}` : "none";

/**
 * A product's cart state as a screen shows it: what the cart holder last confirmed, or, right
 * after this screen's own write completed and until the holder's next change for the product,
 * what that write set. Taps while one of the screen's writes is in flight are ignored.
 */
export function useOwnCartLine(
  cart: CartProvider,
  productId: string,
  fromHolder: (line: CartLineState | undefined) => ShownLine,
) {
  const line = cart.lineOf(productId);
  const [override, setOverride] = useState<
    (ShownLine & { productId: string; basis: string }) | null
  >(null);
  const busy = useRef(false);
  const [writing, setWriting] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const shown =
    override && override.productId === productId && override.basis === lineKey(line)
      ? override
      : fromHolder(line);

  /** Runs one write unless another is in flight; on success shows `after` (dropped once gone). */
  async function write(run: () => Promise<ShownLine | null>): Promise<void> {
    if (busy.current) return;
    busy.current = true;
    setWriting(true);
    try {
      const after = await run();
      if (after && mounted.current) {
        setOverride({ ...after, productId, basis: lineKey(cart.lineOf(productId)) });
      }
    } finally {
      busy.current = false;
      if (mounted.current) setWriting(false);
    }
  }

  const isBusy = () => busy.current;
  return { shown, write, writing, isBusy, mounted };
}

/** The quantity between minus and plus; a new number slides up while the old one slides out. */
export function AnimatedQuantity({ value, className = "" }: { value: number; className?: string }) {
  const [current, setCurrent] = useState(value);
  const [leaving, setLeaving] = useState<number | null>(null);
  if (value !== current) {
    setLeaving(current);
    setCurrent(value);
  }
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), 300);
    return () => clearTimeout(timer);
  }, [leaving, current]);
  return (
    <span className={`animated-quantity ${className}`}>
      {leaving !== null && (
        <span
          key={`out-${leaving}-${current}`}
          className="animated-quantity-out"
          aria-hidden="true"
        >
          {leaving}
        </span>
      )}
      <span
        key={`in-${current}`}
        className={leaving !== null ? "animated-quantity-in" : ""}
        data-testid="quantity"
      >
        {current}
      </span>
    </span>
  );
}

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

/** What the favourites holder stores of a product with known prices (the first pictures only). */
export function favoriteOf(product: ProductModel & { productPrice: number; productRate: number }) {
  return {
    images: product.images.slice(0, IMAGES_LIMIT),
    categoryName: product.categoryName,
    productDescription: product.productDescription,
    productId: product.productId,
    productImage: product.productImage,
    productName: product.productName,
    productPrice: product.productPrice,
    productRate: product.productRate,
  };
}

/** "Rs " and the price; nothing at all for a price that cannot be read. */
export function PriceText({
  value,
  className,
  struck = false,
}: {
  value: number | null;
  className: string;
  struck?: boolean;
}) {
  if (value === null) return null;
  return struck ? (
    <s className={className}>Rs {priceText(value)}</s>
  ) : (
    <b className={className}>Rs {priceText(value)}</b>
  );
}

/** A heart button that ignores taps while its own write is in flight. */
export function useHeartWrite() {
  const busy = useRef(false);
  return async (run: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await run();
    } finally {
      busy.current = false;
    }
  };
}

const stop = (event: MouseEvent) => event.stopPropagation();

/** The tile of one product in the category grid and the favourites list. */
export function SingleProduct({ product, onTap }: { product: ProductModel; onTap: () => void }) {
  const cart = useCart();
  const favorites = useFavorites();
  const { productId, productUnits } = product;
  const { shown, write, writing, isBusy, mounted } = useOwnCartLine(cart, productId, (line) =>
    line ? { inCart: true, quantity: line.quantity } : { inCart: false, quantity: 0 },
  );
  const heartWrite = useHeartWrite();
  const favorite = favorites.isFavorite(productId);

  const addToCart = () =>
    write(async () => {
      if (!hasPrices(product)) return null;
      try {
        await setDoc(
          ownCartLine(productId),
          {
            productId,
            productImage: product.productImage,
            productName: product.productName,
            productPrice: product.productPrice,
            productQuantity: 1,
            productCategory: product.categoryName,
            productRate: product.productRate,
          },
          { merge: true },
        );
        return { inCart: true, quantity: 1 };
      } catch (error) {
        console.error("Error adding to cart: ", error);
        if (mounted.current) showPlainMessage("Failed to add item to cart. Please try again.");
        return null;
      }
    });

  const updateQuantity = async (quantity: number) => {
    try {
      await updateDoc(ownCartLine(productId), { productQuantity: quantity });
      return { inCart: true, quantity };
    } catch (error) {
      console.error("Error updating quantity: ", error);
      if (mounted.current) showPlainMessage("Failed to update quantity. Please try again.");
      return null;
    }
  };

  const removeFromCart = async () => {
    try {
      await deleteDoc(ownCartLine(productId));
      if (mounted.current) showPlainMessage("Item removed from Cart...", 1000);
      return { inCart: false, quantity: 0 };
    } catch (error) {
      console.error("Error removing from cart: ", error);
      if (mounted.current) {
        showPlainMessage("Failed to remove item from cart. Please try again.", 1000);
      }
      return null;
    }
  };

  const incrementQuantity = () => {
    if (isBusy()) return;
    if (!hasPrices(product)) {
      showPlainMessage(`${product.productName} is ${UNAVAILABLE.toLowerCase()}`);
      return;
    }
    if (!canStepUp(shown.quantity, productUnits)) {
      showPlainMessage(limitMessage(productUnits, shown.quantity));
      return;
    }
    void write(() => updateQuantity(shown.quantity + 1));
  };

  const decrementQuantity = () =>
    write(() => (shown.quantity <= 1 ? removeFromCart() : updateQuantity(shown.quantity - 1)));

  // A product without readable prices can be taken out of the favourites, not put in.
  const toggleHeart = () =>
    heartWrite(async () => {
      if (favorite) await favorites.deleteFavorite(productId);
      else if (hasPrices(product)) await favorites.favorite(favoriteOf(product));
    });

  function buildAddButton() {
    const soldOut = isSoldOut(productUnits);
    if (soldOut) {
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
          void addToCart();
        }}
      >
        Add
      </button>
    );
  }

  function buildIncrementDecrementButtons() {
    return (
      <span className="single-product-stepper" aria-busy={writing}>
        <button
          type="button"
          className="single-product-step"
          aria-label="Remove one"
          onClick={(event) => {
            stop(event);
            void decrementQuantity();
          }}
        >
          −
        </button>
        <AnimatedQuantity value={shown.quantity} className="single-product-quantity" />
        <button
          type="button"
          className="single-product-step"
          aria-label="Add one"
          onClick={(event) => {
            stop(event);
            incrementQuantity();
          }}
        >
          +
        </button>
      </span>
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
      <h3 className="single-product-name">{product.productName}</h3>
      <div className="single-product-prices">
        <PriceText value={product.productRate} className="single-product-old-price" struck />
        <PriceText value={product.productPrice} className="single-product-price" />
      </div>
      <div className="single-product-control">
        {shown.inCart ? buildIncrementDecrementButtons() : buildAddButton()}
      </div>
      <button
        type="button"
        className="single-product-heart"
        aria-label={favorite ? "Remove from favourites" : "Add to favourites"}
        aria-pressed={favorite}
        onClick={(event) => {
          stop(event);
          void toggleHeart();
        }}
      >
        <HeartIcon filled={favorite} />
      </button>
    </article>
  );
}
