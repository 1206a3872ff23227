import { useNavigator } from "../../route/routing_page";

/** The cart screen's place in the app; the screen itself is still to be built. */
export function CartPage() {
  const navigator = useNavigator();
  return (
    <div className="cart-page">
      <button type="button" aria-label="Back" onClick={() => navigator.pop()}>
        ←
      </button>
      <h1>Cart</h1>
    </div>
  );
}
