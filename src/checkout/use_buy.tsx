// "Buy": the warning dialog, then a payment order priced by the server for exactly the total on
// screen, then the gateway's sheet.

import { useRef, useState } from "react";
import type { PickupDayChoice } from "../backend/callables";
import { createPaymentOrder } from "../backend/order_api";
import type { CartProvider } from "../provider/cart_provider";
import { useIsOpen } from "../provider/use_load_once";
import type { Navigator } from "../route/navigator";
import { showDialog } from "../route/routing_page";
import { refuseOffline } from "../widgets/offline_action";
import { FEES_UNAVAILABLE_MESSAGE, toPaise } from "../logic/pricing";
import { price, type FeesState } from "./checkout_fees";
import { isUnreachable, refusalLines, refusalOf, UNREACHABLE_TEXT } from "./refusal_text";
import { releaseHold, type PaymentSheet } from "./use_payment_sheet";

interface BuyInputs {
  cart: CartProvider;
  fees: FeesState;
  reloadFees: () => void;
  pickedTime: string;
  pickupDay: PickupDayChoice;
  sheet: PaymentSheet;
}

export interface Buy {
  /** A payment order is being opened. */
  startingPayment: boolean;
  /** Why the last "Buy" did not open a payment, line by line. */
  notice: readonly string[] | null;
  /** The "Buy" button: the dialog, whose "Proceed to checkout" starts the payment. */
  buy: (navigator: Navigator) => void;
  initiateCheckout: () => Promise<void>;
}

/** Why a payment order could not be opened, in the student's words. */
function startFailure(error: unknown): readonly string[] {
  return isUnreachable(error)
    ? [`The payment could not be started: ${UNREACHABLE_TEXT}`]
    : refusalLines(error);
}

export function useBuy({ cart, fees, reloadFees, pickedTime, pickupDay, sheet }: BuyInputs): Buy {
  const [startingPayment, setStartingPayment] = useState(false);
  const [notice, setNotice] = useState<readonly string[] | null>(null);
  const starting = useRef(false);
  const isOpen = useIsOpen();

  const initiateCheckout = async () => {
    if (starting.current || sheet.sheetOpen()) return;
    if (refuseOffline()) return;
    const shownPrice = price(cart, fees);
    if (shownPrice === null) {
      // Never open a payment for a total the student has not seen.
      if (fees.state === "unavailable") {
        setNotice([FEES_UNAVAILABLE_MESSAGE]);
        reloadFees();
      }
      return;
    }
    starting.current = true;
    setStartingPayment(true);
    setNotice(null);
    const shown = toPaise(shownPrice.total);
    try {
      // A payment order opened earlier and left (a wallet chosen) is replaced by the server.
      sheet.forgetOpen();
      const order = await createPaymentOrder(pickedTime, pickupDay);
      if (order.amount !== shown) {
        // Never charge a figure the student has not seen: show the new total first.
        releaseHold(order.orderId, "closed");
        reloadFees();
        setNotice(["The total has changed. Please check it and press Buy again."]);
      } else if (!isOpen()) {
        releaseHold(order.orderId, "closed");
      } else if (!(await sheet.open(order))) {
        setNotice(["The payment page could not be opened. Please try again."]);
      }
    } catch (error) {
      console.error("Error: ", error);
      // The cart lines follow the store, so a cart the server brought up to date shows by itself.
      setNotice(startFailure(error));
      if (refusalOf(error)?.reason === "fees-unavailable") reloadFees();
    } finally {
      starting.current = false;
      if (isOpen()) setStartingPayment(false);
    }
  };

  const buy = (navigator: Navigator) => {
    if (refuseOffline()) return;
    void showDialog(navigator, (close) => (
      <div className="check-out-dialog">
        <p className="check-out-dialog-warning">
          Please stay on the payment screen to complete your payment!
          <br />
          You will get auto redirected.
        </p>
        <button
          type="button"
          className="check-out-dialog-button"
          onClick={() => {
            close();
            void initiateCheckout();
          }}
        >
          Proceed to checkout
        </button>
      </div>
    ));
  };

  return { startingPayment, notice, buy, initiateCheckout };
}
