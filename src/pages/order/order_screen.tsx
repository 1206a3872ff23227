/*
 * Shows one order and keeps it current by listening to its document while the screen is mounted.
 * The listener's callbacks write a single tagged state, and the render picks the spinner, the "not
 * found" line or the details from it. Product lines come from the same helper as the order
 * history, so both places word them alike.
 */
import { useEffect, useState } from "react";
import { refs } from "../../backend/refs";
import { orderStatusOf, orderStatusText } from "../../logic/order_status";
import type { OrderModel } from "../../model/order_model";
import { listenDoc } from "../../provider/store_reads";
import { useNavigator } from "../../route/routing_page";
import { CircularProgress } from "../../widgets/progress";
import { productLines } from "./order_list";
import "./order_screen.css";

/**
 * Only the "order" kind carries an order, so the render can read shown.order only after the other
 * two kinds are ruled out.
 */
type Shown = { kind: "loading" } | { kind: "missing" } | { kind: "order"; order: OrderModel };

/**
 * One order, live: its number, passcode, pick-up slot, lines and where it is in its life. An
 * order that does not exist, or is not the student's (the store refuses it), is "not found".
 */
export function OrderScreen({ orderId }: { orderId: string }) {
  const navigator = useNavigator();
  const [shown, setShown] = useState<Shown>({ kind: "loading" });

  // What listenDoc returns becomes the effect's cleanup. React runs it on unmount and before
  // listening to a different orderId, so callbacks for a previous order do not pile up.
  useEffect(
    () =>
      listenDoc(
        refs.order(orderId),
        (snapshot) => {
          // Firestore gives undefined here for a document that does not exist. The callback runs
          // again on later changes, so an order removed while the screen is open turns into
          // "missing".
          const order = snapshot.data();
          setShown(order ? { kind: "order", order } : { kind: "missing" });
        },
        (error) => {
          // The screen shows the same words for a failed read as for an absent order, so this log
          // line is what tells the two apart.
          console.error(`Error listening to order ${orderId}: `, error);
          setShown({ kind: "missing" });
        },
      ),
    [orderId],
  );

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
      {shown.kind === "loading" ? (
        <div className="order-screen-center">
          <CircularProgress label="Loading order" />
        </div>
      ) : shown.kind === "missing" ? (
        <p className="order-screen-missing" role="status">
          Order not found
        </p>
      ) : (
        <OrderDetails order={shown.order} />
      )}
    </div>
  );
}

function OrderDetails({ order }: { order: OrderModel }) {
  // The cast only satisfies the helper's untyped parameter and changes nothing at run time. A
  // summary entry "Soap" with quantity 3 becomes "Soap X 3"; with neither a summary nor a name
  // list the result is an empty list.
  const lines = productLines(order as unknown as Record<string, unknown>);
  return (
    <section className="order-screen-body" aria-label={`Order ${order.orderID}`}>
      <p className="order-screen-status" data-testid="order-status">
        {orderStatusText(orderStatusOf(order))}
      </p>
      <dl className="order-screen-facts">
        <dt>Order ID</dt>
        <dd data-testid="order-id">{order.orderID}</dd>
        <dt>Passcode</dt>
        <dd data-testid="order-passcode">{order.deliveryPasscode}</dd>
        <dt>Pick-up</dt>
        <dd data-testid="order-slot">{order.PickedTime}</dd>
      </dl>
      <ul className="order-screen-lines">
        {lines.map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
    </section>
  );
}
