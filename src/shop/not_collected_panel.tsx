// The console's list of orders the closing time found uncollected, live, with the shop's two
// answers: keep it for the next day, or refund it and put the units back on the shelf.

import { useEffect, useState } from "react";
import { collection, query, where } from "firebase/firestore";
import { db } from "../backend/firebase";
import { resolveNotCollected } from "../backend/order_life_api";
import type { NotCollectedChoice } from "../backend/callables";
import { COLLECTIONS } from "../backend/schema";
import { panelErrorText } from "./panel_error";
import { formatMoney } from "../logic/pricing";
import { listen } from "../provider/store_reads";
import "./order_life_panels.css";

/**
 * One order as the list shows it. The id is the Firestore document's and goes to the server with
 * an answer; orderID is the number staff see.
 */
export interface NotCollectedOrderView {
  id: string;
  orderID: string;
  customerName: string;
  pickupDay: string;
  pickedTime: string;
  /** In paise, when the order records it. */
  amount: number | null;
  lines: string[];
}

/**
 * Order documents arrive untyped, so a missing or non-string field becomes "" here and does not
 * break the sort or the list.
 */
const text = (value: unknown) => (typeof value === "string" ? value : "");

function viewOf(id: string, data: Record<string, unknown>): NotCollectedOrderView {
  // A map from product name to quantity: { "Milk Bread": 2 } becomes the line "Milk Bread × 2".
  // Without a map the order shows no lines.
  const summary = data.productNamesAndQuantities;
  const lines =
    typeof summary === "object" && summary !== null
      ? Object.entries(summary as Record<string, unknown>).map(([n, q]) => `${n} × ${String(q)}`)
      : [];
  return {
    id,
    orderID: text(data.orderID),
    customerName: text(data.customerName) || "—",
    pickupDay: text(data.pickupDay),
    pickedTime: text(data.PickedTime),
    amount: typeof data.amount === "number" ? data.amount : null,
    lines,
  };
}

/** The orders in "not collected", oldest pick-up day first. */
export function useNotCollectedOrders(): NotCollectedOrderView[] | null {
  // Null means no snapshot has arrived yet, while an empty array means there are no such orders.
  // The panel words the two differently.
  const [orders, setOrders] = useState<NotCollectedOrderView[] | null>(null);
  // Each snapshot rebuilds the whole list. Days compare as text, which is date order for the
  // "2026-12-21" form, and an order without a day sorts first. What listen returns becomes the
  // effect's cleanup.
  useEffect(
    () =>
      listen(
        query(collection(db(), COLLECTIONS.orders), where("status", "==", "notCollected")),
        (snapshot) =>
          setOrders(
            snapshot.docs
              .map((order) => viewOf(order.id, order.data()))
              .sort((a, b) => a.pickupDay.localeCompare(b.pickupDay)),
          ),
        (error) => console.error("Orders not collected unavailable: ", error),
      ),
    [],
  );
  return orders;
}

/**
 * Typed by the choice, so a new choice without a label fails to compile.
 */
const CHOICE_TEXT: Record<NotCollectedChoice, string> = {
  keep: "Keep for tomorrow",
  refund: "Refund and restock",
};

/**
 * The panel does not remove an answered order itself. The order leaves the list when its status
 * changes and the live query stops matching it.
 */
export function NotCollectedPanel() {
  const orders = useNotCollectedOrders();
  // One answer at a time per order: the buttons of an order being answered are disabled.
  const [busy, setBusy] = useState<Set<string>>(new Set());
  const [message, setMessage] = useState<{ error: boolean; text: string } | null>(null);

  const answer = async (order: NotCollectedOrderView, choice: NotCollectedChoice) => {
    if (busy.has(order.id)) return;
    // Only a refund asks first. Cancelling returns before the order is marked busy, so its buttons
    // stay usable.
    if (choice === "refund" && !window.confirm(`Refund order ${order.orderID} in full?`)) return;
    // React compares state by reference, so a changed copy is set and not the same Set. The
    // updater form starts from the latest set, so answers to two orders running at once do not
    // undo each other's mark.
    setBusy((ids) => new Set(ids).add(order.id));
    setMessage(null);
    try {
      const result = await resolveNotCollected({ orderId: order.id, choice });
      // The returned status picks the words: "placed" means the order was kept, with the new day
      // taken from the server's answer.
      setMessage({
        error: false,
        text:
          result.status === "placed"
            ? `Order ${order.orderID} is kept for ${result.pickupDay}.`
            : `Order ${order.orderID} is refunded and its units are back on the shelf.`,
      });
    } catch (error) {
      setMessage({ error: true, text: panelErrorText(error) });
    } finally {
      // Runs after success and failure alike, so a failed answer can be tried again. Only this
      // order's id is taken out.
      setBusy((ids) => {
        const next = new Set(ids);
        next.delete(order.id);
        return next;
      });
    }
  };

  // Amounts are held in paise, so 4250 is formatted from 42.5 rupees. An order with no recorded
  // amount shows none, not a zero.
  return (
    <section className="life-panel" aria-label="Not collected">
      <h2>Not collected</h2>
      {message && (
        <p role={message.error ? "alert" : "status"} className={message.error ? "life-error" : ""}>
          {message.text}
        </p>
      )}
      {orders === null ? (
        <p>Loading…</p>
      ) : orders.length === 0 ? (
        <p>Every order was collected.</p>
      ) : (
        <ul className="life-list">
          {orders.map((order) => (
            <li key={order.id} className="life-card" aria-label={`Order ${order.orderID}`}>
              <p>
                <strong>Order {order.orderID}</strong> · {order.customerName} · {order.pickupDay}{" "}
                {order.pickedTime}
                {order.amount !== null && <> · ₹{formatMoney(order.amount / 100)}</>}
              </p>
              <p className="life-lines">{order.lines.join(", ")}</p>
              <div className="life-actions">
                {(["keep", "refund"] as const).map((choice) => (
                  <button
                    key={choice}
                    type="button"
                    disabled={busy.has(order.id)}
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
