import { useEffect, useState, type MouseEvent, type ReactNode } from "react";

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
 * the card under the stepper.
 */
export function QuantityStepper({
  look,
  quantity,
  onMinus,
  onPlus,
  plusGrey = false,
  busy = false,
}: {
  look: StepperLook;
  quantity: number;
  onMinus?: () => void;
  onPlus?: () => void;
  plusGrey?: boolean;
  busy?: boolean;
}) {
  const style = LOOKS[look];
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
    <span className={style.box} aria-busy={busy}>
      {button(style.minus, style.icons[0], onMinus)}
      {shown}
      {button(style.plus, style.icons[1], onPlus, plusGrey)}
    </span>
  );
}
