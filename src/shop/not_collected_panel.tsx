// The console's list of orders the closing time found uncollected, live, with the shop's two
// answers: keep it for the next day, or refund it and put the units back on the shelf.

import { useState } from "react";
import type { NotCollectedChoice } from "../backend/callables";
import type { BoardOrder } from "../logic/order_board";
import { formatMoney } from "../logic/pricing";
import type { ConsolePanelProps } from "./console_panel_props";
import { useNotCollectedOrders } from "./console_store";
import { panelErrorText } from "./panel_error";
import { dayText, shopApi } from "./shop_api";
import "./order_life_panels.css";

/**
 * The Record type makes a new choice without a text fail to compile; its button also needs an
 * entry in the array the list maps over below.
 */
const CHOICE_TEXT: Record<NotCollectedChoice, string> = {
  keep: "Keep for tomorrow",
  refund: "Refund and restock",
};

/**
 * Nothing here takes an answered order off the list: it leaves when the live query, which asks for
 * the status "notCollected", no longer matches it.
 */
export default function NotCollectedPanel(_props: ConsolePanelProps) {
  const live = useNotCollectedOrders();
  // Null while loading and after a failure, so that "Every order was collected." appears only for
  // a list that was read and is empty.
  const orders = live.state === "ready" ? live.value : null;
  // One answer at a time per order: the buttons of an order being answered are disabled.
  const [busy, setBusy] = useState<Set<string>>(new Set());
  // One message for the whole panel: when two orders are answered together, the later result
  // replaces the earlier one.
  const [message, setMessage] = useState<{ error: boolean; text: string } | null>(null);

  const answer = async (order: BoardOrder, choice: NotCollectedChoice) => {
    if (busy.has(order.orderId)) return;
    // Asked before the order is marked busy, so Cancel leaves nothing to undo. Keeping an order
    // needs no confirmation.
    if (choice === "refund" && !window.confirm(`Refund order ${order.orderID} in full?`)) return;
    // A new Set each time, since React skips the render when it gets the same object back. The
    // updater form keeps the ids other answers have added meanwhile.
    setBusy((ids) => new Set(ids).add(order.orderId));
    setMessage(null);
    try {
      // The wording follows the status the server answers, not the button pressed: "placed" comes
      // with the day the order is kept for, any other status reads as refunded.
      const result = await shopApi.resolveNotCollected({ orderId: order.orderId, choice });
      setMessage({
        error: false,
        text:
          result.status === "placed"
            ? `Order ${order.orderID} is kept for ${dayText(result.pickupDay)}.`
            : `Order ${order.orderID} is refunded and its units are back on the shelf.`,
      });
    } catch (error) {
      setMessage({ error: true, text: panelErrorText(error) });
    } finally {
      // Runs after success and failure alike and takes out this order's id only: with a and b both
      // busy, a finishing leaves b's buttons disabled.
      setBusy((ids) => {
        const next = new Set(ids);
        next.delete(order.orderId);
        return next;
      });
    }
  };

  return (
    <section className="life-panel" aria-label="Not collected">
      <h2>Not collected</h2>
      {message && (
        <p role={message.error ? "alert" : "status"} className={message.error ? "life-error" : ""}>
          {message.text}
        </p>
      )}
      {live.state === "failed" && (
        <p role="alert" className="life-error">
          {live.message}
        </p>
      )}
      {live.state === "loading" ? (
        <p>Loading…</p>
      ) : orders === null ? null : orders.length === 0 ? (
        <p>Every order was collected.</p>
      ) : (
        <ul className="life-list">
          {orders.map((order) => (
            <li key={order.orderId} className="life-card" aria-label={`Order ${order.orderID}`}>
              <p>
                <strong>Order {order.orderID}</strong> · {order.customerName || "—"} ·{" "}
                {order.pickupDay ? dayText(order.pickupDay) : "day unknown"} {order.pickedTime}
                {order.amount !== null && <> · ₹{formatMoney(order.amount / 100)}</>}
              </p>
              <p className="life-lines">
                {order.lines.map((line) => `${line.name} × ${line.quantity}`).join(", ")}
              </p>
              <div className="life-actions">
                {(["keep", "refund"] as const).map((choice) => (
                  <button
                    key={choice}
                    type="button"
                    disabled={busy.has(order.orderId)}
                    onClick={() => void answer(order, choice)}
                  >
                    {CHOICE_TEXT[choice]}
                  </button>
                ))}
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
