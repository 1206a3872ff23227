// One order's screen: a bar with Back, and the order's details.

import { currentUid } from "../../backend/firebase";
import { refs } from "../../backend/refs";
import { setDoc } from "../../provider/store_reads";
import { useNavigator } from "../../route/routing_page";
import { OrderDetails, type CartFiller } from "./order_details";
import "./my_order_screen.css";

/** Order again's lines go into the student's cart, merged into lines already there. */
const fillCart: CartFiller = async (plan) => {
  const uid = currentUid();
  if (!uid) throw new Error("No signed-in user");
  for (const line of plan.lines) {
    await setDoc(refs.cartLine(uid, String(line.productId)), line, { merge: true });
  }
};

export function OrderLifePage({ orderId }: { orderId: string }) {
  const navigator = useNavigator();
  return (
    <div className="my-order-screen">
      <header className="my-order-bar">
        <button
          type="button"
          className="order-back"
          aria-label="Back"
          onClick={() => navigator.pop()}
        >
          ‹
        </button>
        <h1>Your order</h1>
      </header>
      <OrderDetails orderId={orderId} fillCart={fillCart} />
    </div>
  );
}
