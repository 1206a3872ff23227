// One order in My Orders: where and when it is picked up, its number and passcode, its products and
// whether it is delivered, each with its label and a fallback for a missing field; on top, the
// state in words and colour, the pick-up day and the amount paid. The whole card opens the order's
// screen.

import type { OrderView } from "./order_view";
import "./order_life.css";

function Boxed({ label, value, className }: { label: string; value: string; className?: string }) {
  return (
    <span className={`order-card-field ${className ?? ""}`}>
      <span className="order-card-label">{label}</span>
      <span className="order-card-box">{value}</span>
    </span>
  );
}

export function OrderCard({ view, onOpen }: { view: OrderView; onOpen: (id: string) => void }) {
  const pickup =
    view.pickupTime + (view.day && view.pickupTime !== "No Pickup Time" ? ` · ${view.day}` : "");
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
      <span className="order-card-college">
        <span className="order-card-college-text">
          College: <span className="order-card-green">{view.college}</span>
        </span>
        <span
          className={`order-card-dot ${view.delivered ? "order-card-dot-delivered" : ""}`}
          aria-hidden="true"
        />
      </span>
      <span className="order-card-pair">
        <Boxed label="Hostel: " value={view.hostel} className="order-card-grow" />
        <Boxed label="Room: " value={view.room} className="order-card-room" />
      </span>
      <span className="order-card-head">
        <span className="order-card-id">Order ID: {view.orderID}</span>
        <span className={`order-status order-tone-${view.tone}`}>{view.statusText}</span>
      </span>
      {view.passcodeShown && (
        <span className="order-card-field">
          <span className="order-card-label">Delivery Passcode: </span>
          <span className="order-card-box order-card-passcode">{view.passcode}</span>
        </span>
      )}
      <span className="order-card-pair">
        <Boxed label="Pickup Time: " value={pickup} className="order-card-grow" />
        <Boxed label="Date: " value={view.date} className="order-card-grow order-card-date" />
      </span>
      <span className="order-card-field">
        <span className="order-card-label">Product List: </span>
        <span className="order-card-box order-card-lines">
          {view.lines.map((line, index) => (
            <span key={index}>{line}</span>
          ))}
        </span>
      </span>
      {view.amount && <span className="order-card-amount">Paid {view.amount}</span>}
    </a>
  );
}
