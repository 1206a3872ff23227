// The order's screen: its state live, the QR code for the desk, the receipt, "Cancel order"
// (with a confirmation) and "Order again".

import { useEffect, useState } from "react";
import { currentUid } from "../../backend/firebase";
import { useRefunds, type RefundView } from "../../checkout/refund_feed";
import { refundProgress } from "../../checkout/refund_progress";
import { shopDay, DEFAULT_SHOP_TIME_ZONE } from "../../logic/slots";
import { useOnline } from "../../platform/online";
import { useOrder } from "../../provider/order_feed";
import { CircularProgress } from "../../widgets/progress";
import { useOrderActions, type CartFiller, type OrderMessage } from "./order_actions";
import { OrderQr } from "./order_qr";
import { Receipt } from "./order_receipt";
import { orderView, type OrderRefund, type OrderView } from "./order_view";
import "./order_life.css";

export type { CartFiller } from "./order_actions";

/**
 * The state is a status region, so a screen reader hears it change while the page is open. The day
 * is added only when there is a slot: the fallback "No Pickup Time" stands alone, while a slot of
 * 4:30 PM for today reads "4:30 PM · Today".
 */
function OrderHead({ view }: { view: OrderView }) {
  return (
    <section className="order-details-head" aria-label={`Order ${view.orderID}`}>
      <h2>Order {view.orderID}</h2>
      <p
        className={`order-status order-tone-${view.tone}`}
        role="status"
        data-testid="order-status"
      >
        {view.statusText}
      </p>
      <p>
        Pickup Time: {view.pickupTime}
        {view.day && view.slot && <> · {view.day}</>}
      </p>
      {view.passcodeShown && (
        <p>
          Delivery Passcode: <strong className="order-details-passcode">{view.passcode}</strong>
        </p>
      )}
    </section>
  );
}

/** Each refund of the order: its state, amount, speed, when it arrives, the bank's reference. */
function RefundSection({ refunds }: { refunds: readonly RefundView[] }) {
  // Without refunds there is no region at all, not an empty heading, so its presence alone tells
  // that money is coming back.
  if (refunds.length === 0) return null;
  return (
    <section className="order-details-refunds" aria-label="Refund">
      <h2>Refund</h2>
      {refunds.map((refund) => {
        // The wording is worked out from the record on each render, so a refund that moves from
        // pending to processed changes its rows in place. The bank reference and the reason have
        // rows only when they hold text.
        const progress = refundProgress(refund);
        return (
          <dl key={refund.paymentId} className="order-details-refund">
            <dt>State</dt>
            <dd data-testid="refund-state">{progress.state}</dd>
            <dt>Amount</dt>
            <dd>{progress.amount}</dd>
            <dt>Speed</dt>
            <dd>{progress.speed}</dd>
            <dt>Expected</dt>
            <dd>{progress.expected}</dd>
            {progress.reference && (
              <>
                <dt>Bank reference</dt>
                <dd>{progress.reference}</dd>
              </>
            )}
            {refund.reason && (
              <>
                <dt>Why</dt>
                <dd>{refund.reason}</dd>
              </>
            )}
          </dl>
        );
      })}
    </section>
  );
}

/**
 * An error is an alert, which screen readers announce at once, while other news waits its turn as
 * a status. Lines are keyed by their own text, so the lines of one message must differ from each
 * other.
 */
function MessageLines({ message }: { message: OrderMessage }) {
  return (
    <div role={message.error ? "alert" : "status"} className="order-details-message">
      {message.lines.map((line) => (
        <p key={line}>{line}</p>
      ))}
    </div>
  );
}

/**
 * Keeps no state of its own: it exists while the actions say they are confirming, and both buttons
 * only call back to the parent. Nothing is cancelled until "Yes, cancel" is pressed.
 */
function CancelDialog(props: { view: OrderView; onKeep: () => void; onCancel: () => void }) {
  return (
    <div className="order-dialog-backdrop">
      <div role="dialog" aria-modal="true" aria-label="Cancel order" className="order-dialog">
        <p>
          Cancel order {props.view.orderID}? {props.view.amount} will be refunded in full to how you
          paid.
        </p>
        <div className="order-details-actions">
          <button type="button" className="order-button" onClick={props.onKeep}>
            Keep order
          </button>
          <button
            type="button"
            className="order-button order-button-danger"
            onClick={props.onCancel}
          >
            Yes, cancel
          </button>
        </div>
      </div>
    </div>
  );
}

/** The order as the student sees it now, with the refund the shop started for it, if any. */
function useOrderView(orderId: string): {
  /**
   * Either a finished view or one of three words for why there is none. Callers must rule out the
   * words before reading any field.
   */
  view: "loading" | "missing" | "unseen" | OrderView;
  fromCache: boolean;
  refunds: readonly RefundView[];
} {
  const found = useOrder(orderId);
  // Called before the early return below, since React needs the same hooks in the same order on
  // every render, whether or not the order has been found.
  const all = useRefunds(currentUid());
  if (found.state !== "found") return { view: found.state, fromCache: false, refunds: [] };
  // An order can have several refunds. All those tied to its payment are listed on the screen, but
  // only the one whose own paymentId equals the order's document id shapes the status text. With
  // no such refund the status is worded with null.
  const refunds = all.filter((refund) => refund.orderPaymentId === found.order.id);
  const refund = refunds.find((r) => r.paymentId === found.order.id);
  // The amount stays in paise, and any status other than "processed" counts as not yet paid out: a
  // pending refund of 14095 gives an amount of 14095 with processed false.
  const progress: OrderRefund | null = refund
    ? { amount: refund.amount, processed: refund.status === "processed" }
    : null;
  // Today is taken in the shop's time zone, not the device's, so a pick-up day reads "Today" or
  // "Tomorrow" by the shop's calendar even on a phone set to another zone.
  const view = orderView(
    found.order.id,
    found.order.data,
    progress,
    shopDay(new Date(), DEFAULT_SHOP_TIME_ZONE),
  );
  return { view, fromCache: found.fromCache, refunds };
}

export const LAST_KNOWN_TEXT = "Not connected: this is the order as last seen on this device.";

/** How long an answer from the device's cache may stand before it is marked as not current. */
const CACHE_GRACE_MS = 1500;

/**
 * Whether the order shown is only what the device last knew: offline, or the cache's answer not
 * confirmed by the server within a moment (the browser's online flag is not always right).
 */
function useLastKnown(fromCache: boolean): boolean {
  // Being offline marks a cached answer at once, while online it must first outlast the grace
  // time. The delay keeps the notice from flashing each time the cache answers just before the
  // server.
  const online = useOnline();
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (!fromCache) return;
    const timer = setTimeout(() => setLate(true), CACHE_GRACE_MS);
    // Runs when the server confirms or the screen closes. If confirmation comes after 400 ms, the
    // timer is dropped and the notice never shows. Resetting the flag gives the next cached answer
    // its full 1500 ms again.
    return () => {
      clearTimeout(timer);
      setLate(false);
    };
  }, [fromCache]);
  return fromCache && (!online || late);
}
/**
 * Shown for the "unseen" state, which is kept apart from "missing" so that a student without a
 * connection is not told that the order does not exist.
 */
export const UNSEEN_OFFLINE_TEXT =
  "This order has not been opened on this device yet. It shows once you are back online.";

export interface OrderDetailsProps {
  orderId: string;
  fillCart: CartFiller;
  /** After "Order again" put lines in the cart (e.g. open the cart). */
  onFilled?: () => void;
}

/**
 * All hooks run before the early returns, so their order holds while the view goes from a word to
 * an order. After the three checks the view can only be a full OrderView.
 */
export function OrderDetails({ orderId, fillCart, onFilled }: OrderDetailsProps) {
  const { view, fromCache, refunds } = useOrderView(orderId);
  const actions = useOrderActions(fillCart, onFilled);
  const lastKnown = useLastKnown(fromCache);

  if (view === "loading") {
    return (
      <div className="order-details-center">
        <CircularProgress label="Loading the order" />
      </div>
    );
  }
  if (view === "unseen") {
    return (
      <p className="order-details-center" role="status">
        {UNSEEN_OFFLINE_TEXT}
      </p>
    );
  }
  if (view === "missing") {
    return (
      <p className="order-details-center" role="status">
        Order not found
      </p>
    );
  }
  // While either action runs, busy names it and both buttons are disabled, so a cancel and a
  // refill of the cart cannot be started together or twice. The pick-up code needs a placed or
  // ready order with both number and passcode stored. "Order again" depends only on a readable
  // receipt, so it stays after the order is over.
  const { busy } = actions;
  return (
    <div className="order-details">
      {lastKnown && (
        <p className="order-details-offline" role="status">
          {LAST_KNOWN_TEXT}
        </p>
      )}
      <OrderHead view={view} />
      {(view.status === "placed" || view.status === "ready") && view.code && (
        <section className="order-details-qr" aria-label="Pick-up code">
          <OrderQr orderID={view.code.orderID} passcode={view.code.passcode} />
          <p>Show this at the desk.</p>
        </section>
      )}
      <RefundSection refunds={refunds} />
      <Receipt view={view} />
      {actions.message && <MessageLines message={actions.message} />}
      <div className="order-details-actions">
        {view.cancellable && (
          <button
            type="button"
            className="order-button order-button-danger"
            disabled={busy !== null}
            onClick={() => actions.setConfirming(true)}
          >
            {busy === "cancel" ? "Cancelling…" : "Cancel order"}
          </button>
        )}
        {view.receipt && (
          <button
            type="button"
            className="order-button"
            disabled={busy !== null}
            onClick={() => void actions.again(view)}
          >
            {busy === "again" ? "Filling the cart…" : "Order again"}
          </button>
        )}
      </div>
      {actions.confirming && (
        <CancelDialog
          view={view}
          onKeep={() => actions.setConfirming(false)}
          onCancel={() => void actions.cancel(view)}
        />
      )}
    </div>
  );
}
