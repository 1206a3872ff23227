// "Go to Cart" with the cart's outline, on the grid's and the details screen's bars.

export function CartIcon({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        d="M3 4h2l2.4 10.2a1 1 0 0 0 1 .8h8.9a1 1 0 0 0 1-.8L20 7H6.2M9 19.5a1 1 0 1 0 0 .01M17 19.5a1 1 0 1 0 0 .01"
        fill="none"
        stroke={color}
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The bar's "Go to Cart"; the screen says where it leads (widgets know no screens). */
export function GoToCartButton({
  className,
  iconColor,
  onClick,
}: {
  className: string;
  iconColor: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className={className} onClick={onClick}>
      <CartIcon color={iconColor} />
      Go to Cart
    </button>
  );
}
