// One order on the board: its number and status (in words, on a badge whose shape tells placed
// from ready as well as its colour), how long it has waited, its lines (each may be marked as one
// the shop cannot supply), the student, and the next step: "Ready", or "Resend ready".

import { statusWords } from "../logic/order_status_words";
import { amountText, type BoardLine, type BoardOrder } from "../logic/order_board";
import { waitedText, waitingSince } from "../logic/board_rush";
import type { ConsoleAction } from "./console_action";
import { shopApi } from "./shop_api";
import { formatMoney } from "../logic/pricing";

/**
 * A missing hostel or room leaves a falsy value, which the filter drops before joining, so no
 * stray separator or bare "Room" appears. College "North" with no hostel and room 12 gives "North
 * · Room 12". With nothing known the result is an empty string, and the card then leaves the place
 * out.
 */
function whereOf(order: BoardOrder): string {
  return [
    order.college,
    order.hostel && `Hostel ${order.hostel}`,
    order.room && `Room ${order.room}`,
  ]
    .filter(Boolean)
    .join(" · ");
}

/**
 * Shows one line of an order and, where it can still be refunded, the button for it. The work goes
 * through the shared `action`, so the outcome text is drawn by the card around it and not by this
 * line.
 */
function CardLine(props: { order: BoardOrder; line: BoardLine; action: ConsoleAction }) {
  const { order, line, action } = props;
  const productId = line.productId;
  // Orders in other states, such as collected or cancelled, offer no refund. A line without a
  // product id gets no button either, since the server call names the line by that id.
  const open = order.status === "placed" || order.status === "ready";
  // OrderCard finds messages of its lines by the prefix "line:", the order id and a colon, so the
  // two formats must change together. The closing colon matters: without it, order 12 would also
  // match the messages of order 123.
  const key = `line:${order.orderId}:${productId ?? line.name}`;
  return (
    <li>
      <span>
        {line.name} × {line.quantity}
      </span>
      {open && productId && (
        <button
          className="shop-link shop-line-unavailable"
          disabled={action.busy !== null}
          aria-label={`${line.name} is unavailable`}
          onClick={() => {
            // Asked before the action starts: declining returns with no server call made and
            // nothing marked busy.
            if (
              !window.confirm(
                `Refund ${line.name} of order ${order.orderID}: the shop cannot supply it?`,
              )
            )
              return;
            void action.run(key, async () => {
              // The refunded amount is taken from the server's reply, in paise, not worked out
              // from the line: 4550 is passed on as 45.5 rupees.
              const { refundedPaise } = await shopApi.markLineUnavailable({
                orderId: order.orderId,
                productId,
              });
              return `${line.name} marked unavailable: ₹${formatMoney(refundedPaise / 100)} goes back to the student.`;
            });
          }}
        >
          {action.busy === key ? "Marking…" : "Unavailable"}
        </button>
      )}
    </li>
  );
}

/**
 * Picks the one button that fits the status: "Ready" for a placed order, "Resend ready" for a
 * ready one, nothing otherwise. Both use the same key, as an order shows only one of them at a
 * time.
 */
function NextStep({ order, action }: { order: BoardOrder; action: ConsoleAction }) {
  // Must stay the same as the key built in OrderCard, which compares it with the message's key to
  // show the outcome on this card.
  const key = `order:${order.orderId}`;
  if (order.status === "placed") {
    // Disabled while anything on the board is busy, not just this order, because the whole board
    // shares one action. The label changes only on the button whose key is the busy one.
    return (
      <button
        className="shop-primary"
        disabled={action.busy !== null}
        onClick={() =>
          void action.run(key, async () => {
            // Names a single order by id; the slot button on the board calls the same function
            // with a slot and a day instead.
            await shopApi.markReady({ orderId: order.orderId });
            return `Order ${order.orderID} is ready; the student was told.`;
          })
        }
      >
        {action.busy === key ? "Marking…" : "Ready"}
      </button>
    );
  }
  if (order.status !== "ready") return null;
  return (
    <button
      className="shop-secondary"
      disabled={action.busy !== null}
      onClick={() =>
        void action.run(key, async () => {
          // A student without a device is an ordinary outcome, not an error: the call succeeds
          // with `sent` false, and staff read that nobody was told.
          const { sent } = await shopApi.resendReady({ orderId: order.orderId });
          return sent
            ? `The student of order ${order.orderID} was told again.`
            : `Order ${order.orderID}'s student has no device to tell.`;
        })
      }
    >
      {action.busy === key ? "Sending…" : "Resend ready"}
    </button>
  );
}

/**
 * Draws one order from its props and keeps no state. The time comes in as `now`, so all cards of
 * the board move on together, and since `action` is shared too, the card shows a message only if
 * its key belongs to this order or one of its lines.
 */
export function OrderCard(props: {
  order: BoardOrder;
  action: ConsoleAction;
  isNew: boolean;
  now: number;
  timeZone: string;
}) {
  const { order, action } = props;
  const key = `order:${order.orderId}`;
  // An empty result leaves the waiting line out. The shop's time zone is passed because the wait
  // of an order not yet ready is described as counting from its slot's start.
  const waited = waitedText(waitingSince(order, props.timeZone), props.now);
  const where = whereOf(order);
  // An order that is not new adds an empty string, which leaves a trailing space after the join;
  // the trim below removes it.
  const classes = ["shop-card", `status-${order.status}`, props.isNew ? "shop-card-new" : ""];
  return (
    <article className={classes.join(" ").trim()} aria-label={`Order ${order.orderID}`}>
      <header>
        <strong className="shop-order-id">{order.orderID}</strong>
        {props.isNew && <span className="shop-new-badge">New</span>}
        <span className={`shop-status-badge badge-${order.status}`}>
          {statusWords(order.status)}
        </span>
      </header>
      {waited && (
        <p className="shop-waited">
          {order.status === "ready" ? "Waiting since ready" : "Waiting since its slot began"}:{" "}
          {waited}
        </p>
      )}
      <ul className="shop-lines">
        {order.lines.map((line) => (
          <CardLine key={line.name} order={order} line={line} action={action} />
        ))}
      </ul>
      {order.unavailable.length > 0 && (
        <ul className="shop-lines shop-unavailable" aria-label="Lines the shop could not supply">
          {order.unavailable.map((line) => (
            <li key={line.name}>
              <s>
                {line.name} × {line.quantity}
              </s>{" "}
              unavailable — ₹{formatMoney(line.refundedPaise / 100)} refunded
            </li>
          ))}
        </ul>
      )}
      <p className="shop-student">
        <span>{order.customerName || "—"}</span>
        {where && <span>{where}</span>}
        {order.phone && <a href={`tel:${order.phone}`}>{order.phone}</a>}
      </p>
      <footer>
        <span className="shop-amount">{amountText(order.amount)}</span>
        <NextStep order={order} action={action} />
      </footer>
      {action.message &&
      (action.message.key === key || action.message.key.startsWith(`line:${order.orderId}:`)) ? (
        <p className={action.message.failed ? "shop-error" : "shop-ok"} role="status">
          {action.message.text}
        </p>
      ) : null}
    </article>
  );
}
