import { MyButton } from "../widgets/my_button";
import { CircularProgress } from "../widgets/progress";
import type { PendingView } from "./order_placement";
import type { RefundView } from "./refund_feed";

/** A payment that went through but is not an order yet: its state and the way to finish it. */
export function PendingOrderNotice({
  pending,
  retry,
}: {
  pending: PendingView;
  retry: () => void;
}) {
  if (pending.status.state === "placing") {
    return <CircularProgress label="Placing your order" />;
  }
  return (
    <div className="check-out-pending" role="alert">
      <p>Your payment went through, but the order is not placed yet.</p>
      {pending.status.state === "failed" && (
        <p className="check-out-pending-error">{pending.status.error}</p>
      )}
      <MyButton label="Retry" action={retry} />
    </div>
  );
}

/** A refund the student has not acknowledged on this device yet. */
export function RefundNotice({ refund, seen }: { refund: RefundView; seen: () => void }) {
  return (
    <div className="check-out-pending check-out-refund" role="status">
      <p>{refund.text}</p>
      <button type="button" className="check-out-notice-close" onClick={seen}>
        OK
      </button>
    </div>
  );
}

/** Why the last "Buy" did not open a payment, line by line. */
export function CheckoutNotice({ lines }: { lines: readonly string[] }) {
  return (
    <section className="check-out-notice" role="alert" aria-label="Checkout notice">
      {lines.map((line, index) => (
        <p key={index}>{line}</p>
      ))}
    </section>
  );
}
