import { hasPrices, ProductModel } from "../../model/product_model";
import { applyCartAction } from "../../provider/cart_actions";
import { useNavigator } from "../../route/routing_page";
import { OrderDetails, type CartFiller } from "./order_details";
import "./order_screen.css";

/** "Order again" puts its lines in the cart through the cart's one owner. */
const fillCart: CartFiller = async (plan) => {
  for (const line of plan.lines) {
    const product = new ProductModel(
      line.productId,
      line.productName,
      line.productPrice,
      line.productRate,
      String(line.productUnits),
      line.images,
      line.productDescription,
      line.productCategory,
    );
    if (!hasPrices(product)) continue;
    const outcome = await applyCartAction(
      { productId: line.productId, quantity: null, units: product.productUnits, product },
      { type: "set", quantity: line.productQuantity },
    );
    if (outcome.done === "failed") throw outcome.error;
  }
};

/**
 * One order, live: where it is in its life, the desk's QR code, the receipt, and the student's
 * "Cancel order" and "Order again". An order that does not exist, or is not the student's (the
 * store refuses it), is "not found".
 */
export function OrderScreen({ orderId }: { orderId: string }) {
  const navigator = useNavigator();
  return (
    <div className="order-screen">
      <header className="order-screen-bar">
        <button
          type="button"
          className="order-screen-back"
          aria-label="Back"
          onClick={() => navigator.pop()}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M20 12H5m6-7-7 7 7 7" fill="none" stroke="#fff" strokeWidth="2.2" />
          </svg>
        </button>
        <h1>Order</h1>
      </header>
      <OrderDetails orderId={orderId} fillCart={fillCart} />
    </div>
  );
}
