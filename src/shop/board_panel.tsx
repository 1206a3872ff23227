// Today's board: the day's orders, live from the staff's view, by pick-up slot with the next slot
// first; "Ready" per order and for a whole slot; a search by order id; "Hide collected and
// cancelled"; a new order announced by a highlight and a sound the shop can turn off.

import { useEffect, useMemo, useRef, useState } from "react";
import { arrivedOrders, withoutFinished } from "../logic/board_rush";
import { countsText, groupBySlot, type BoardOrder, type SlotGroup } from "../logic/order_board";
import { secondsOfDayIn } from "../logic/slots";
import { useConsoleAction, type ConsoleAction } from "./console_action";
import type { ConsolePanelProps } from "./console_panel_props";
import { useDayOrders } from "./console_store";
import { OrderCard } from "./board_card";
import { chime, useStoredToggle } from "./board_signals";
import { shopApi } from "./shop_api";

/** How long a newly arrived order stays highlighted. */
const NEW_FOR_MS = 2 * 60_000;

/** Orders that arrived while the board was open, with when; the first answer arrives silently. */
function useArrivals(orders: readonly BoardOrder[] | null, sound: boolean): Map<string, number> {
  // Null means no list has arrived yet, which differs from an empty set, a day whose list came
  // back with no orders. It is a ref because remembering the ids should not cause another render.
  const seen = useRef<Set<string> | null>(null);
  const [arrived, setArrived] = useState(new Map<string, number>());
  useEffect(() => {
    // While there is no list, the remembered ids are left alone, so the next list is compared with
    // the last one received.
    if (orders === null) return;
    const before = seen.current;
    // The old set is read first and then replaced, before any of the early returns, so that each
    // list is compared with the one just before it.
    seen.current = new Set(orders.map((order) => order.orderId));
    if (before === null) return;
    const fresh = arrivedOrders(before, orders);
    // Switching the sound on or off also reruns this effect, with the same orders as before; no id
    // is new then, and the switch itself does not chime.
    if (fresh.length === 0) return;
    // One time for the whole batch, so orders that came together lose their highlight together.
    const at = Date.now();
    // A new Map is built because React would not render again for the same object changed in
    // place. Old entries are kept: the highlight ends by comparing times in SlotSection, and the
    // spoken count in BoardPanel uses the size of this map.
    setArrived((map) => new Map([...map, ...fresh.map((id): [string, number] => [id, at])]));
    if (sound) chime();
  }, [orders, sound]);
  return arrived;
}

/**
 * Draws one slot's orders and its bulk button. An order is highlighted while less than two minutes
 * separate `now` from its arrival. One that is not in `arrived` falls back to minus infinity,
 * which makes the difference infinite and so never new.
 */
function SlotSection(props: {
  group: SlotGroup;
  day: string;
  action: ConsoleAction;
  arrived: Map<string, number>;
  now: number;
  timeZone: string;
}) {
  const { group, action } = props;
  // Orders without a slot share the key "slot:"; their group gets no bulk button, as there is no
  // slot to send.
  const key = `slot:${group.slot ?? ""}`;
  // Held in a constant so that the null check before the button still counts inside the async
  // callback, where TypeScript would drop it for a mutable property.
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
                // that narrows the cards does not narrow the request. The number reported is taken
                // from the reply for the same reason.
                const { ready } = await shopApi.markReady({ slot, day: props.day });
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
          <OrderCard
            key={order.orderId}
            order={order}
            action={action}
            isNew={props.now - (props.arrived.get(order.orderId) ?? -Infinity) < NEW_FOR_MS}
            now={props.now}
            timeZone={props.timeZone}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * Keeps no state of its own: every value comes from BoardPanel and every change goes back to it. A
 * null summary, while no list is there, leaves the count out.
 */
function BoardToolbar(props: {
  search: string;
  onSearch: (text: string) => void;
  hide: boolean;
  onHide: (on: boolean) => void;
  sound: boolean;
  onSound: (on: boolean) => void;
  summary: string | null;
}) {
  return (
    <div className="shop-toolbar">
      <label>
        Find order
        <input
          inputMode="numeric"
          placeholder="Order id"
          value={props.search}
          onChange={(e) => props.onSearch(e.target.value)}
        />
      </label>
      <label className="shop-check">
        <input
          type="checkbox"
          checked={props.hide}
          onChange={(e) => props.onHide(e.target.checked)}
        />
        Hide collected and cancelled
      </label>
      <label className="shop-check">
        <input
          type="checkbox"
          checked={props.sound}
          onChange={(e) => props.onSound(e.target.checked)}
        />
        Sound for new orders
      </label>
      {props.summary && <span className="shop-counts">{props.summary}</span>}
    </div>
  );
}

/** The clock the board's order and waiting times follow; every 20 seconds is often enough. */
function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Each tick renders the board again, which is also what ends a highlight: it goes at the first
    // tick after its two minutes, so up to about 20 seconds late.
    const timer = setInterval(() => setNow(Date.now()), 20_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * Holds the board's state and passes it down: the live orders feed the arrivals and the grouping,
 * while the sections and cards only draw and start actions.
 */
export default function BoardPanel({ day, timeZone }: ConsolePanelProps) {
  const loaded = useDayOrders(day);
  const [search, setSearch] = useState("");
  // Both switches are kept in the browser under these names, so renaming a key would lose the
  // shop's earlier choice.
  const [hide, setHide] = useStoredToggle("roq-shop-hide-finished", false);
  const [sound, setSound] = useStoredToggle("roq-shop-sound", true);
  // One action for the whole board: while it is busy every action button is disabled, and the key
  // on its message decides which slot or card shows the text.
  const action = useConsoleAction();
  const now = useNow();
  // Null covers both loading and failed; an empty array is a real answer of no orders. The
  // messages below depend on that difference.
  const orders = loaded.state === "ready" ? loaded.value : null;
  // Receives the full list, before search and hiding, so a new order is announced even when the
  // current filter keeps its card off the screen.
  const arrived = useArrivals(orders, sound);
  // Depends on `now` because the order of the slots follows the time of day, so the groups are
  // worked out again on each tick.
  const groups = useMemo(() => {
    if (orders === null) return [];
    const wanted = search.trim();
    // Matches any part of the id: "12" finds 4127. An empty search is contained in every id and so
    // filters nothing.
    const shown = (hide ? withoutFinished(orders) : orders).filter((o) =>
      o.orderID.includes(wanted),
    );
    // Uses the time of day in the shop's zone, so a tablet set to another zone still puts the
    // right slot first.
    return groupBySlot(shown, secondsOfDayIn(new Date(now), timeZone));
  }, [orders, search, hide, now, timeZone]);

  // The summary counts the whole day's orders, not those left after filtering. When no group
  // remains, the search text is tested first, so an unmatched search is not reported as a finished
  // day.
  return (
    <div className="shop-board">
      <BoardToolbar
        {...{ search, hide, sound }}
        onSearch={setSearch}
        onHide={setHide}
        onSound={setSound}
        summary={orders && `${orders.length} ${orders.length === 1 ? "order" : "orders"} on ${day}`}
      />
      {loaded.state === "loading" && <p className="shop-loading">Loading the orders…</p>}
      {loaded.state === "failed" && (
        <p className="shop-error" role="alert">
          {loaded.message}
        </p>
      )}
      {orders !== null && groups.length === 0 && (
        <p className="shop-empty">
          {search.trim()
            ? "No order has that id."
            : orders.length > 0
              ? "Every order of this day is collected or cancelled."
              : "No orders for this day yet."}
        </p>
      )}
      <div aria-live="polite" className="shop-visually-hidden">
        {arrived.size > 0 && `${arrived.size} new ${arrived.size === 1 ? "order" : "orders"}`}
      </div>
      {groups.map((group) => (
        <SlotSection key={group.label} {...{ group, day, action, arrived, now, timeZone }} />
      ))}
    </div>
  );
}
