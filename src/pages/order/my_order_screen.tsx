import { useEffect, useState } from "react";
import { getDocs } from "../../provider/store_reads";
import { currentUid } from "../../backend/firebase";
import { refs } from "../../backend/refs";
import {
  placements,
  reportPlacementFailure,
  usePendingPlacements,
} from "../../checkout/order_placement";
import { REFUND_STATUS_TEXT, useRefunds, type RefundView } from "../../checkout/refund_feed";
import { MyButton } from "../../widgets/my_button";
import { CircularProgress } from "../../widgets/progress";
import { CustomSnackBar } from "../../widgets/snackBar";
import { fieldText, isDelivered, newestFirst, productLines, type OrderFields } from "./order_list";
import { RoutingPage, useNavigator } from "../../route/routing_page";
import { routes } from "../../route/routes";
import "./my_order_screen.css";

/** The document id of each listed order: its address is /orders/<id>. */
const documentIds = new WeakMap<OrderFields, string>();

/** The signed-in user's orders, newest first; failures are logged and end the list there. */
async function _getOrders(): Promise<OrderFields[]> {
  const orders: OrderFields[] = [];
  try {
    const uid = currentUid();
    if (!uid) throw new Error("No signed-in user");
    const snapshot = await getDocs(refs.ordersOf(uid));
    if (snapshot.empty) {
      console.debug("No orders found for this user.");
      return orders;
    }
    for (const order of snapshot.docs) {
      const fields: OrderFields = { ...order.data() };
      documentIds.set(fields, order.id);
      orders.push(fields);
    }
    return newestFirst(orders);
  } catch (error) {
    console.error("Error: ", error);
    return orders;
  }
}

function OrderCard({ order }: { order: OrderFields }) {
  const navigator = useNavigator();
  const delivered = isDelivered(order);
  const id = documentIds.get(order);
  const open = () => {
    if (id !== undefined) void RoutingPage.goTonext(navigator, routes.order(id));
  };
  return (
    <article
      className="my-order-card"
      role="link"
      tabIndex={0}
      aria-label={`Order ${fieldText(order, "orderID", "Unknown Order ID")}`}
      onClick={open}
      onKeyDown={(event) => {
        if (event.key === "Enter") open();
      }}
    >
      <div className="my-order-college">
        <span>
          College:{" "}
          <span className="my-order-green">{fieldText(order, "College", "Unknown College")}</span>
        </span>
        <span
          className={delivered ? "my-order-dot my-order-dot-delivered" : "my-order-dot"}
          role="img"
          aria-label={delivered ? "Delivered" : "Not delivered yet"}
        />
      </div>
      <div className="my-order-pair">
        <div>
          <span>Hostel: </span>
          <p className="my-order-box">{fieldText(order, "Hostel", "Unknown Hostel")}</p>
        </div>
        <div>
          <span>Room: </span>
          <p className="my-order-box my-order-room">{fieldText(order, "Room", "Unknown Room")}</p>
        </div>
      </div>
      <p className="my-order-line">Order ID: {fieldText(order, "orderID", "Unknown Order ID")}</p>
      <span>Delivery Passcode: </span>
      <p className="my-order-box my-order-passcode">
        {fieldText(order, "deliveryPasscode", "No Passcode")}
      </p>
      <div className="my-order-pair">
        <div>
          <span>Pickup Time: </span>
          <p className="my-order-box">{fieldText(order, "PickedTime", "No Pickup Time")}</p>
        </div>
        <div>
          <span>Date: </span>
          <p className="my-order-box my-order-date">{fieldText(order, "DateTime", "No Date")}</p>
        </div>
      </div>
      <span>Product List: </span>
      <div className="my-order-box">
        {productLines(order).map((line, index) => (
          <p key={index} className="my-order-product">
            {line}
          </p>
        ))}
      </div>
    </article>
  );
}

/** A payment given back because it could not become an order. */
function RefundCard({ refund }: { refund: RefundView }) {
  return (
    <article className="my-order-refund" aria-label="Refund">
      <p className="my-order-refund-text">{refund.text}</p>
      <p className="my-order-refund-status">{REFUND_STATUS_TEXT[refund.status]}</p>
    </article>
  );
}

/** The orders tab: every order of the signed-in user, read afresh each time the tab shows. */
export function MyOrderScreen() {
  const [orders, setOrders] = useState<OrderFields[] | null>(null);
  const [loads, setLoads] = useState(0);
  const uid = currentUid();
  const pending = usePendingPlacements(uid);
  const refunds = useRefunds(uid);

  useEffect(() => {
    let shown = true;
    void _getOrders().then((list) => {
      if (shown) setOrders(list);
    });
    return () => {
      shown = false;
    };
  }, [loads]);

  const retry = async (paymentId: string) => {
    try {
      await placements().placePending(paymentId);
      CustomSnackBar("Order Placed Successfully");
      setLoads((n) => n + 1);
    } catch (error) {
      reportPlacementFailure(error);
    }
  };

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
      {refunds.length > 0 && (
        <div className="my-order-refunds">
          {refunds.map((refund) => (
            <RefundCard key={refund.paymentId} refund={refund} />
          ))}
        </div>
      )}
      {orders === null ? (
        <div className="my-order-center">
          <CircularProgress label="Loading orders" />
        </div>
      ) : orders.length === 0 ? (
        <p className="my-order-center">No orders found.</p>
      ) : (
        <div className="my-order-list">
          {orders.map((order, index) => (
            <OrderCard key={index} order={order} />
          ))}
        </div>
      )}
    </div>
  );
}
