import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from "react";
import { useOptionalNavigator } from "../route/routing_page";
import { confirmRemoval } from "./confirm_removal";
import { WillSyncMark } from "./will_sync_mark";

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

/** How the stepper looks where it stands: the card, the details screen or a cart line. */
export type StepperLook = "card" | "details" | "cart";

const LOOKS: Record<
  StepperLook,
  { box: string; button: string; minus: string; plus: string; icons: [ReactNode, ReactNode] }
> = {
  card: {
    box: "single-product-stepper",
    button: "single-product-step",
    minus: "Remove one",
    plus: "Add one",
    icons: ["−", "+"],
  },
  details: {
    box: "details-stepper",
    button: "increment-and-decrement",
    minus: "Remove one",
    plus: "Add one",
    icons: [<span aria-hidden="true">−</span>, <span aria-hidden="true">+</span>],
  },
  cart: {
    box: "cart-item-stepper",
    button: "cart-item-step",
    minus: "Decrease quantity",
    plus: "Increase quantity",
    icons: [minusIcon, plusIcon],
  },
};

/**
 * Minus, the quantity and plus. Without a handler a button looks the same and takes no taps;
 * `plusGrey` marks a plus at the stock (it still takes a tap, to say why). Taps do not reach
 * the card under the stepper. A minus at quantity 1 takes the product out of the cart, so it
 * asks first, naming the product; the same on the card, the details screen and the cart line.
 * `pending` marks a change the store has not confirmed yet ("will sync").
 */
export function QuantityStepper({
  look,
  name,
  quantity,
  onMinus,
  onPlus,
  plusGrey = false,
  busy = false,
  pending = false,
}: {
  look: StepperLook;
  /** The product's name, for the question before removing it. */
  name: string;
  quantity: number;
  onMinus?: () => void;
  onPlus?: () => void;
  plusGrey?: boolean;
  busy?: boolean;
  pending?: boolean;
}) {
  const style = LOOKS[look];
  const minus = useAskedMinus(name, quantity, onMinus);
  const tap = (handler: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    handler();
  };
  const button = (label: string, icon: ReactNode, handler?: () => void, grey = false) => (
    <button
      type="button"
      className={grey ? `${style.button} cart-item-step-grey` : style.button}
      aria-label={label}
      disabled={!handler}
      onClick={handler ? tap(handler) : undefined}
    >
      {icon}
    </button>
  );
  const shown =
    look === "cart" ? (
      <span className="cart-item-quantity" aria-label="Quantity">
        <span key={quantity} className="cart-item-quantity-value">
          {quantity}
        </span>
      </span>
    ) : (
      <AnimatedQuantity
        value={quantity}
        className={look === "card" ? "single-product-quantity" : "details-quantity"}
      />
    );
  return (
    <span className="quantity-stepper">
      <span className={style.box} aria-busy={busy}>
        {button(style.minus, style.icons[0], minus)}
        {shown}
        {button(style.plus, style.icons[1], onPlus, plusGrey)}
      </span>
      <WillSyncMark pending={pending} />
    </span>
  );
}

/**
 * The minus handler, asking before a step from 1. After "Remove" the screen's newest handler
 * runs, so a quantity changed meanwhile (another device) is stepped from what it is now.
 */
function useAskedMinus(name: string, quantity: number, onMinus?: () => void) {
  const navigator = useOptionalNavigator();
  const latest = useRef(onMinus);
  useEffect(() => {
    latest.current = onMinus;
  });
  const asking = useRef(false);
  if (!onMinus) return undefined;
  if (quantity > 1) return onMinus;
  return () => {
    if (asking.current) return;
    if (!navigator) {
      console.error("Error: no navigator to ask before removing ", name);
      return;
    }
    asking.current = true;
    void confirmRemoval(navigator, name).then((remove) => {
      asking.current = false;
      if (remove) latest.current?.();
    });
  };
}
