/*
 * Draws the price details of the checkout: the pick-up time, the list-price total, the rows that
 * make up the amount to pay, and the saving. It holds no state and computes no fees itself: the
 * cart gives the subtotal, `shownPanel` turns that and the fees into finished texts, and the
 * components only lay them out. The state of the fees decides what appears, so no total is shown
 * until they are ready.
 */
import type { PickupDayChoice } from "../backend/callables";
import type { CartProvider } from "../provider/cart_provider";
import { FEES_UNAVAILABLE_MESSAGE, formatRupees } from "../logic/pricing";
import type { FeesState } from "./checkout_fees";
import { savingText, shownPanel } from "./price_rows";

/** Shown in place of the fee rows while fees that could not be read wait for the connection. */
export const FEES_OFFLINE_MESSAGE = "You are offline. The prices load when you are back online.";

function PriceRow({ label, value, total }: { label: string; value: string; total?: boolean }) {
  return (
    <div className={total ? "check-out-row check-out-total" : "check-out-row"}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/** The rows that add up to the total, the total, and what the student saves or could add. */
function FeeRows({ cart, fees, online }: { cart: CartProvider; fees: FeesState; online: boolean }) {
  const subTotal = cart.subTotal();
  // Without fees only the subtotal is known. Loading puts a placeholder in the total row; any
  // other unready state replaces that row with an alert, and `online` picks its wording.
  if (fees.state !== "ready") {
    return (
      <>
        <div className="check-out-sum">
          <PriceRow label="Sub Total" value={formatRupees(subTotal)} />
        </div>
        {fees.state === "loading" ? (
          <PriceRow label="Total" value="Loading..." total />
        ) : (
          <p className="check-out-fees-unavailable" role="alert">
            {online ? FEES_UNAVAILABLE_MESSAGE : FEES_OFFLINE_MESSAGE}
          </p>
        )}
      </>
    );
  }
  // Rows, total and hint come from one call with the same subtotal and fees, so they cannot
  // disagree within a render.
  const panel = shownPanel(subTotal, fees.fees);
  return (
    <>
      <div className="check-out-sum">
        {panel.rows.map((row) => (
          <PriceRow key={row.kind} label={row.label} value={row.value} />
        ))}
      </div>
      <hr />
      <PriceRow label="Total" value={panel.total} total />
      <hr />
      {panel.freeDeliveryHint !== null && (
        <p className="check-out-hint">{panel.freeDeliveryHint}</p>
      )}
    </>
  );
}

/** The chosen pick-up time and the price breakdown of the cart as it stands. */
export function PricePanel({
  cart,
  fees,
  online,
  pickedTime,
  pickupDay,
}: {
  cart: CartProvider;
  fees: FeesState;
  online: boolean;
  /**
   * Given without a suffix, as " PM" is appended: "4:30" for tomorrow reads "4:30 PM tomorrow".
   */
  pickedTime: string;
  pickupDay: PickupDayChoice;
}) {
  const saving = savingText(cart.cartItems);
  return (
    <section className="check-out-panel" aria-label="Price details">
      <PriceRow
        label="Picked Time"
        value={`${pickedTime} PM${pickupDay === "tomorrow" ? " tomorrow" : ""}`}
      />
      <PriceRow
        label="Total MRP"
        value={fees.state === "loading" ? "Loading..." : formatRupees(cart.mrpTotal())}
      />
      <hr />
      <FeeRows cart={cart} fees={fees} online={online} />
      {saving !== null && <p className="check-out-saving">{saving}</p>}
    </section>
  );
}
