// One order in My Orders: its state in words and colour, slot and day, lines, amount and passcode.
// The whole card opens the order's screen.

import type { OrderView } from "./order_view";
import "./order_life.css";

export function OrderCard({ view, onOpen }: { view: OrderView; onOpen: (id: string) => void }) {
  return (
    <a
      href={`/orders/${encodeURIComponent(view.id)}`}
      className="order-card"
      data-order-id={view.id}
      aria-label={`Order ${view.orderID}: ${view.statusText}`}
      onClick={(event) => {
        // The app's navigator opens it, so Back returns to My Orders.
        event.preventDefault();
        onOpen(view.id);
      }}
    >
      <span className="order-card-head">
        <span className="order-card-id">Order {view.orderID}</span>
        <span className={`order-status order-tone-${view.tone}`}>{view.statusText}</span>
      </span>
      <span className="order-card-when">
        Pick-up {view.slot}
        {view.day && <> · {view.day}</>}
      </span>
      <span className="order-card-lines">
        {view.lines.map((line, index) => (
          <span key={index}>{line}</span>
        ))}
      </span>
      <span className="order-card-foot">
        {view.amount && <span className="order-card-amount">Paid {view.amount}</span>}
        <span className="order-card-passcode">
          Passcode <strong>{view.passcode}</strong>
        </span>
      </span>
    </a>
  );
}
