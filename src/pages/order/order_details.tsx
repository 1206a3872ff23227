// The order's screen: its state live, the QR code for the desk, the receipt, "Cancel order"
// (with a confirmation) and "Order again".

import { useState } from "react";
import { doc } from "firebase/firestore";
import { currentUid, db } from "../../backend/firebase";
import { cancelOrder } from "../../backend/order_life_api";
import type { ProductDoc } from "../../backend/schema";
import { refusalText } from "../../checkout/refusal_text";
import { useRefunds } from "../../checkout/refund_feed";
import { formatMoney } from "../../logic/pricing";
import { receiptAmountText } from "../../logic/receipt";
import { shopDay, DEFAULT_SHOP_TIME_ZONE } from "../../logic/slots";
import { useOrder } from "../../provider/order_feed";
import { getDoc } from "../../provider/store_reads";
import { CircularProgress } from "../../widgets/progress";
import { planReorder, type ReorderPlan, type ShelfProduct } from "./order_again";
import { OrderQr } from "./order_qr";
import { lineTotal, orderView, type OrderRefund, type OrderView } from "./order_view";
import "./order_life.css";

/** Writes the planned lines into the student's cart (the cart's one owner). */
export type CartFiller = (plan: ReorderPlan) => Promise<void>;

const paidAtText = (view: OrderView) => {
  const millis = view.receipt?.paidAt?.toMillis?.();
  return typeof millis === "number" ? new Date(millis).toLocaleString("en-IN") : "";
};

function Receipt({ view }: { view: OrderView }) {
  const receipt = view.receipt;
  if (!receipt) return null;
  return (
    <section className="order-receipt" aria-label="Receipt">
      <h2>Receipt</h2>
      <table>
        <tbody>
          {receipt.lines.map((line) => (
            <tr key={line.productPath}>
              <td>
                {line.productName} × {line.productQuantity}
                <span className="order-receipt-each"> at ₹{formatMoney(line.productPrice)}</span>
              </td>
              <td>₹{formatMoney(lineTotal(line))}</td>
            </tr>
          ))}
          {receipt.rows
            .filter((row) => row.kind !== "subtotal")
            .map((row) => (
              <tr key={row.kind} className="order-receipt-fee">
                <td>{row.label}</td>
                <td>{receiptAmountText(row.amount)}</td>
              </tr>
            ))}
          <tr className="order-receipt-total">
            <td>Total paid</td>
            <td>₹{formatMoney(receipt.total / 100)}</td>
          </tr>
        </tbody>
      </table>
      <p className="order-receipt-meta">
        Payment {receipt.paymentId}
        {paidAtText(view) && <> · {paidAtText(view)}</>}
      </p>
    </section>
  );
}

async function readShelf(view: OrderView): Promise<Map<string, ShelfProduct | null>> {
  const shelf = new Map<string, ShelfProduct | null>();
  for (const line of view.receipt?.lines ?? []) {
    if (shelf.has(line.productPath)) continue;
    const snapshot = await getDoc(doc(db(), line.productPath));
    const data = snapshot.exists() ? (snapshot.data() as Partial<ProductDoc>) : null;
    shelf.set(
      line.productPath,
      data
        ? {
            productName: String(data.productName ?? line.productName),
            productPrice: Number(data.productPrice),
            productRate: Number(data.productRate),
            productUnits: Number(data.productUnits),
            images: Array.isArray(data.images) ? data.images.map(String) : [],
            categoryName: String(data.categoryName ?? line.productCategory),
          }
        : null,
    );
  }
  return shelf;
}

export interface OrderDetailsProps {
  orderId: string;
  fillCart: CartFiller;
  /** After "Order again" put lines in the cart (e.g. open the cart). */
  onFilled?: () => void;
}

export function OrderDetails({ orderId, fillCart, onFilled }: OrderDetailsProps) {
  const found = useOrder(orderId);
  const refunds = useRefunds(currentUid());
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState<"cancel" | "again" | null>(null);
  const [message, setMessage] = useState<{ error: boolean; lines: string[] } | null>(null);

  if (found.state === "loading") {
    return (
      <div className="order-details-center">
        <CircularProgress label="Loading the order" />
      </div>
    );
  }
  if (found.state === "missing") {
    return (
      <p className="order-details-center" role="status">
        Order not found
      </p>
    );
  }
  const refund = refunds.find((r) => r.paymentId === found.order.id);
  const progress: OrderRefund | null = refund
    ? { amount: refund.amount, processed: refund.status === "processed" }
    : null;
  const view = orderView(
    found.order.id,
    found.order.data,
    progress,
    shopDay(new Date(), DEFAULT_SHOP_TIME_ZONE),
  );

  const cancel = async () => {
    setConfirming(false);
    if (busy) return;
    setBusy("cancel");
    setMessage(null);
    try {
      await cancelOrder(view.id);
    } catch (error) {
      setMessage({ error: true, lines: [refusalText(error)] });
    } finally {
      setBusy(null);
    }
  };

  const again = async () => {
    if (busy) return;
    setBusy("again");
    setMessage(null);
    try {
      const plan = planReorder(view.receipt?.lines ?? [], await readShelf(view));
      if (plan.lines.length > 0) await fillCart(plan);
      const head =
        plan.lines.length > 0
          ? `Added to your cart: ${plan.lines.map((l) => l.productName).join(", ")}`
          : "Nothing of this order can be bought now.";
      setMessage({ error: plan.lines.length === 0, lines: [head, ...plan.notes] });
      if (plan.lines.length > 0) onFilled?.();
    } catch (error) {
      console.error("Error filling the cart: ", error);
      setMessage({ error: true, lines: ["The cart could not be filled. Please try again."] });
    } finally {
      setBusy(null);
    }
  };

  return (
    <div className="order-details">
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
          Pick-up {view.slot}
          {view.day && <> · {view.day}</>}
        </p>
        <p>
          Passcode <strong className="order-details-passcode">{view.passcode}</strong>
        </p>
      </section>
      {(view.status === "placed" || view.status === "ready") && (
        <section className="order-details-qr" aria-label="Pick-up code">
          <OrderQr orderID={view.orderID} passcode={view.passcode} />
          <p>Show this at the desk.</p>
        </section>
      )}
      <Receipt view={view} />
      {message && (
        <div role={message.error ? "alert" : "status"} className="order-details-message">
          {message.lines.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
      )}
      <div className="order-details-actions">
        {view.cancellable && (
          <button
            type="button"
            className="order-button order-button-danger"
            disabled={busy !== null}
            onClick={() => setConfirming(true)}
          >
            {busy === "cancel" ? "Cancelling…" : "Cancel order"}
          </button>
        )}
        {view.receipt && (
          <button
            type="button"
            className="order-button"
            disabled={busy !== null}
            onClick={() => void again()}
          >
            {busy === "again" ? "Filling the cart…" : "Order again"}
          </button>
        )}
      </div>
      {confirming && (
        <div className="order-dialog-backdrop">
          <div role="dialog" aria-modal="true" aria-label="Cancel order" className="order-dialog">
            <p>
              Cancel order {view.orderID}? {view.amount} will be refunded in full to how you paid.
            </p>
            <div className="order-details-actions">
              <button type="button" className="order-button" onClick={() => setConfirming(false)}>
                Keep order
              </button>
              <button
                type="button"
                className="order-button order-button-danger"
                onClick={() => void cancel()}
              >
                Yes, cancel
              </button>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
