// /shop/ready: the "Now ready" screen for a second display facing the queue. Only the numbers of
// today's ready orders, large, following the board live; nothing else of the order shows.

import { readyNumbers } from "../logic/board_rush";
import { useDayOrders } from "./console_store";

export function NowReadyScreen({ day }: { day: string }) {
  const orders = useDayOrders(day);
  const numbers = orders.state === "ready" ? readyNumbers(orders.value) : [];
  return (
    <main className="shop-now-ready">
      <h1>Now ready</h1>
      {orders.state === "loading" && <p className="shop-loading">Loading…</p>}
      {orders.state === "failed" && (
        <p className="shop-error" role="alert">
          {orders.message}
        </p>
      )}
      {orders.state === "ready" && numbers.length === 0 && (
        <p className="shop-now-ready-empty">No orders are waiting right now.</p>
      )}
      <ul className="shop-now-ready-numbers" aria-label="Ready order numbers" aria-live="polite">
        {numbers.map((number) => (
          <li key={number}>{number}</li>
        ))}
      </ul>
    </main>
  );
}
