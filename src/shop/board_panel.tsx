// Today's board: the day's orders, live, by pick-up slot with the next slot first; "Ready" per
// order and for a whole slot; a search by order id.

import { useEffect, useMemo, useState } from "react";
import { onSnapshot, query, where } from "firebase/firestore";
import { refs } from "../backend/refs";
import {
  amountText,
  boardOrderOf,
  countsText,
  groupBySlot,
  type BoardOrder,
  type SlotGroup,
} from "../logic/order_board";
import { orderStatusText } from "../logic/order_status";
import { DEFAULT_SHOP_TIME_ZONE, secondsOfDayIn } from "../logic/slots";
import type { ConsolePanelProps } from "./console_tabs";
import { OrderLines } from "./order_lines";
import { errorText, shopApi } from "./shop_api";

/**
 * The state field decides which other fields exist, so orders can be read only after checking for
 * "ready", and the message only after "failed".
 */
type Loaded =
  | { state: "loading" }
  | { state: "failed"; message: string }
  | { state: "ready"; orders: BoardOrder[] };

/**
 * Subscribes to the orders whose pickupDay equals the given day and returns them as one of the
 * three states above. Each result is stored together with the day it was asked for.
 */
function useDayOrders(day: string): Loaded {
  // Keyed by the day, so a newly chosen day shows "loading" until its first snapshot.
  const [loaded, setLoaded] = useState<{ day: string; value: Loaded } | null>(null);
  // The arrow returns what onSnapshot returns, its unsubscribe function, and React uses that as
  // the cleanup. Changing the day therefore ends the old listener before the new one starts.
  // Adding braces without a return would leave listeners running.
  useEffect(
    () =>
      onSnapshot(
        query(refs.orders(), where("pickupDay", "==", day)),
        (snapshot) =>
          setLoaded({
            day,
            value: {
              state: "ready",
              orders: snapshot.docs.map((doc) => boardOrderOf(doc.id, { ...doc.data() })),
            },
          }),
        (error) => setLoaded({ day, value: { state: "failed", message: errorText(error) } }),
      ),
    [day],
  );
  // Right after a day change the state still holds the previous day's orders, as the effect runs
  // after the render. Comparing the days hides them, so one day's orders are not listed under
  // another.
  return loaded?.day === day ? loaded.value : { state: "loading" };
}

/** One call at a time per button; the answer or the failure shows beside it. */
function useAction() {
  // Holds the key of the button at work, not just a flag. That lets one button read "Marking…"
  // while the others are merely disabled.
  const [busy, setBusy] = useState<string | null>(null);
  // Carries the key of the action it belongs to, so the text appears beside that order or slot and
  // nowhere else.
  const [message, setMessage] = useState<{ key: string; text: string; failed: boolean } | null>(
    null,
  );
  // Runs the work under a key and turns its outcome into a message: the resolved text on success,
  // the error's text on failure. Callers can drop the promise with void, because a rejection of
  // the work is caught here.
  const run = async (key: string, work: () => Promise<string>) => {
    if (busy) return;
    setBusy(key);
    setMessage(null);
    try {
      // The await sits inside the argument, so the message is set only once the work has resolved.
      // If it rejects, control goes straight to the catch.
      setMessage({ key, text: await work(), failed: false });
    } catch (error) {
      setMessage({ key, text: errorText(error), failed: true });
    } finally {
      // Runs after success and failure alike. Without it one failed call would leave each button
      // on the board disabled.
      setBusy(null);
    }
  };
  return { busy, message, run };
}

/**
 * Draws one order, with the Ready button while its status is "placed". orderId is what the server
 * call and the keys use, while orderID is the one shown to people and matched by the search.
 */
function OrderCard({ order, action }: { order: BoardOrder; action: ReturnType<typeof useAction> }) {
  const key = `order:${order.orderId}`;
  // Empty parts drop out before joining, so a missing hostel leaves no stray separator: college
  // "North" with room "12" gives "North · Room 12".
  const where = [
    order.college,
    order.hostel && `Hostel ${order.hostel}`,
    order.room && `Room ${order.room}`,
  ]
    .filter(Boolean)
    .join(" · ");
  return (
    <article className={`shop-card status-${order.status}`} aria-label={`Order ${order.orderID}`}>
      <header>
        <strong className="shop-order-id">{order.orderID}</strong>
        <span className="shop-status">{orderStatusText(order.status)}</span>
      </header>
      <OrderLines lines={order.lines} />
      <p className="shop-student">
        <span>{order.customerName || "—"}</span>
        {where && <span>{where}</span>}
        {order.phone && <a href={`tel:${order.phone}`}>{order.phone}</a>}
      </p>
      <footer>
        <span className="shop-amount">{amountText(order.amount)}</span>
        {order.status === "placed" && (
          <button
            className="shop-primary"
            disabled={action.busy !== null}
            onClick={() =>
              void action.run(key, async () => {
                // Nothing is changed locally after the call. The card's status comes in through
                // the order prop, which the live query feeds.
                await shopApi.markReady({ orderId: order.orderId });
                return `Order ${order.orderID} is ready; the student was told.`;
              })
            }
          >
            {action.busy === key ? "Marking…" : "Ready"}
          </button>
        )}
      </footer>
      {action.message?.key === key && (
        <p className={action.message.failed ? "shop-error" : "shop-ok"} role="status">
          {action.message.text}
        </p>
      )}
    </article>
  );
}

function SlotSection({
  group,
  day,
  action,
}: {
  group: SlotGroup;
  day: string;
  action: ReturnType<typeof useAction>;
}) {
  // The "slot:" prefix keeps these keys apart from the "order:" keys of the cards, since both
  // kinds share one action. A group without a slot gets the bare prefix, but it has no button to
  // run with it.
  const key = `slot:${group.slot ?? ""}`;
  // Copied to a constant so that the check before the button also holds inside the click handler.
  // TypeScript does not carry a narrowed group.slot into a callback.
  const slot = group.slot;
  return (
    <section className="shop-slot" aria-label={`Slot ${group.label}`}>
      <header>
        <h2>{group.label}</h2>
        <span className="shop-counts">
          {group.orders.length} {group.orders.length === 1 ? "order" : "orders"} ·{" "}
          {countsText(group.counts)}
        </span>
        {slot && group.counts.placed > 0 && (
          <button
            className="shop-secondary"
            disabled={action.busy !== null}
            onClick={() =>
              void action.run(key, async () => {
                // The request names the slot and the day, not the cards on screen, so a search
                // that hides some orders does not narrow it. The message counts what the server
                // returned.
                const { ready } = await shopApi.markReady({ slot, day });
                return `${ready.length} ${ready.length === 1 ? "order" : "orders"} marked ready.`;
              })
            }
          >
            {action.busy === key ? "Marking…" : "All of this slot"}
          </button>
        )}
      </header>
      {action.message?.key === key && (
        <p className={action.message.failed ? "shop-error" : "shop-ok"} role="status">
          {action.message.text}
        </p>
      )}
      <div className="shop-cards">
        {group.orders.map((order) => (
          <OrderCard key={order.orderId} order={order} action={action} />
        ))}
      </div>
    </section>
  );
}

/**
 * The day's orders, the search text and the clock combine into slot groups, and each group draws
 * its cards. One action is shared by all of them, so while any call runs every Ready and slot
 * button is disabled.
 */
export default function BoardPanel({ day }: ConsolePanelProps) {
  const loaded = useDayOrders(day);
  const [search, setSearch] = useState("");
  const action = useAction();
  // The slot order moves on with the clock; once a minute is often enough.
  const [now, setNow] = useState(() => new Date());
  // The cleanup stops the timer when the panel is left. The empty dependency list keeps a single
  // timer for the panel's whole life.
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 60_000);
    return () => clearInterval(timer);
  }, []);
  // Regroups when the orders, the search or the minute clock change, and not when a button merely
  // changes the action state.
  const groups = useMemo(() => {
    if (loaded.state !== "ready") return [];
    const wanted = search.trim();
    // Matches any part of the order id, so "12" finds both "1204" and "4312". An empty or blank
    // search keeps all the orders.
    const orders =
      wanted === "" ? loaded.orders : loaded.orders.filter((o) => o.orderID.includes(wanted));
    // The time is taken in the shop's zone, not the browser's, so a device set to another zone
    // gets the same slot order.
    return groupBySlot(orders, secondsOfDayIn(now, DEFAULT_SHOP_TIME_ZONE));
  }, [loaded, search, now]);

  return (
    <div className="shop-board">
      <div className="shop-toolbar">
        <label>
          Find order
          <input
            inputMode="numeric"
            placeholder="Order id"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
        </label>
        {loaded.state === "ready" && (
          <span className="shop-counts">
            {loaded.orders.length} {loaded.orders.length === 1 ? "order" : "orders"} on {day}
          </span>
        )}
      </div>
      {loaded.state === "loading" && <p className="shop-loading">Loading the orders…</p>}
      {loaded.state === "failed" && (
        <p className="shop-error" role="alert">
          {loaded.message}
        </p>
      )}
      {loaded.state === "ready" && groups.length === 0 && (
        <p className="shop-empty">
          {search.trim() ? "No order has that id." : "No orders for this day yet."}
        </p>
      )}
      {groups.map((group) => (
        <SlotSection key={group.label} group={group} day={day} action={action} />
      ))}
    </div>
  );
}
