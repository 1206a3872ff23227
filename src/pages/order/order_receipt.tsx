// The receipt of a placed order: its lines at the prices paid, every fee row, the total paid.

import { formatMoney } from "../../logic/pricing";
import { receiptAmountText } from "../../logic/receipt";
import { lineTotal, type OrderView } from "./order_view";

/**
 * Gives the payment time in en-IN style and the device's own time zone, or "" when the receipt,
 * its paidAt or the toMillis method is absent. The caller tests for that empty string, so the
 * separating dot disappears together with the time.
 */
const paidAtText = (view: OrderView) => {
  const millis = view.receipt?.paidAt?.toMillis?.();
  return typeof millis === "number" ? new Date(millis).toLocaleString("en-IN") : "";
};

/**
 * An order without a complete receipt has null here, and the whole section is left out. Two units
 * meet in this table: line prices are in rupees and are formatted as they are, while receipt.total
 * is in paise and is divided by 100 first, so 14095 shows as ₹140.95.
 */
export function Receipt({ view }: { view: OrderView }) {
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
