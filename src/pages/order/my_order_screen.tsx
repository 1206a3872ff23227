/*
 * Joins three live sources for the signed-in user: stored orders, paid orders still waiting to be
 * placed, and refunds. Orders are sorted, matched with their refund by payment id and turned into
 * views for the cards, while refunds without an order get cards of their own. Waiting payments
 * come first on the page, each with a spinner or a Retry button, then the unmatched refunds, then
 * the orders. The screen keeps no state itself; what it shows changes when one of the feeds does.
 */
import { currentUid } from "../../backend/firebase";
import {
  placements,
  reportPlacementFailure,
  usePendingPlacements,
} from "../../checkout/order_placement";
import { REFUND_STATUS_TEXT, useRefunds, type RefundView } from "../../checkout/refund_feed";
import { DEFAULT_SHOP_TIME_ZONE, shopDay } from "../../logic/slots";
import { useMyOrders } from "../../provider/order_feed";
import { RoutingPage, useNavigator } from "../../route/routing_page";
import { routes } from "../../route/routes";
import { EmptyState } from "../../widgets/empty_state";
import { MyButton } from "../../widgets/my_button";
import { CircularProgress } from "../../widgets/progress";
import { CustomSnackBar } from "../../widgets/snackBar";
import { OrderCard } from "./order_card";
import { newestFirst } from "./order_list";
import { orderView } from "./order_view";
import "./my_order_screen.css";

/** A payment given back because it could not become an order. */
function RefundCard({ refund }: { refund: RefundView }) {
  return (
    <article className="my-order-refund" aria-label="Refund">
      <p className="my-order-refund-text">{refund.text}</p>
      <p className="my-order-refund-status">{REFUND_STATUS_TEXT[refund.status]}</p>
    </article>
  );
}

/** The orders tab: every order of the signed-in user, following the store live. */
export function MyOrderScreen() {
  const uid = currentUid();
  const navigator = useNavigator();
  const stored = useMyOrders(uid);
  const pending = usePendingPlacements(uid);
  const refunds = useRefunds(uid);

  // Changes nothing on the page itself: the waiting entry follows `usePendingPlacements`. The
  // success message comes only after the placement resolves, and a rejection goes to
  // `reportPlacementFailure` instead of back to the button.
  const retry = async (paymentId: string) => {
    try {
      await placements().placePending(paymentId);
      CustomSnackBar("Order Placed Successfully");
    } catch (error) {
      reportPlacementFailure(error);
    }
  };

  // Worked out once per render, so all cards are given the same day.
  const today = shopDay(new Date(), DEFAULT_SHOP_TIME_ZONE);
  // `null` means not loaded yet and is kept apart from an empty list, so "No orders found." never
  // shows during loading. `__id` carries the document id through the sort, and is set after the
  // spread so that a stored field of that name cannot replace it.
  const orders =
    stored === null
      ? null
      : newestFirst(stored.map((order) => ({ ...order.data, __id: order.id }))).map((order) => {
          // An order's document id is the id of its payment, which is what makes this match work:
          // a refund for `pay_1` belongs to `orders/pay_1`.
          const refund = refunds.find((r) => r.paymentId === order.__id);
          return orderView(
            order.__id,
            order,
            refund ? { amount: refund.amount, processed: refund.status === "processed" } : null,
            today,
          );
        });
  // A refund of an order is told on its card; the others are payments that never became one.
  const orderIds = new Set(orders?.map((order) => order.id) ?? []);
  const strayRefunds = refunds.filter((refund) => !orderIds.has(refund.paymentId));
  const open = (id: string) => void RoutingPage.goTonext(navigator, routes.order(id));

  // While an entry is "placing", the spinner takes the place of Retry, so the button cannot be
  // pressed again during that attempt.
  return (
    <div className="my-order-screen">
      <header className="my-order-bar">
        <h1>My Orders</h1>
      </header>
      {pending.map((entry) => (
        <div key={entry.payment.razorpay_payment_id} className="my-order-pending" role="alert">
          {entry.status.state === "placing" ? (
            <CircularProgress label="Placing your order" />
          ) : (
            <>
              <p>Your payment went through, but the order is not placed yet.</p>
              {entry.status.state === "failed" && (
                <p className="my-order-pending-error">{entry.status.error}</p>
              )}
              <MyButton label="Retry" action={() => retry(entry.payment.razorpay_payment_id)} />
            </>
          )}
        </div>
      ))}
      {strayRefunds.length > 0 && (
        <div className="my-order-refunds">
          {strayRefunds.map((refund) => (
            <RefundCard key={refund.paymentId} refund={refund} />
          ))}
        </div>
      )}
      {orders === null ? (
        <div className="my-order-center">
          <CircularProgress label="Loading orders" />
        </div>
      ) : orders.length === 0 ? (
        <EmptyState
          text="No orders found."
          className="my-order-empty"
          onBrowse={() => navigator.replaceAll(routes.home())}
        />
      ) : (
        <div className="my-order-list">
          {orders.map((order) => (
            <OrderCard key={order.id} view={order} onOpen={open} />
          ))}
        </div>
      )}
    </div>
  );
}
