/*
 * Builds the checkout screen from the cart, the shop's fees, the payment sheet and the device's
 * record of paid but unplaced orders. Cart and fees feed both the price panel and `useBuy`, which
 * starts a payment through the same `sheet` whose progress is watched here. The footer stacks
 * unseen refunds, the reason the last "Buy" stopped, and one action. An unfinished paid order
 * takes the place of "Buy" until the placement store lets it go.
 */
import { useFollowCartPrices } from "../provider/cart_prices";
import { sayAboutLine } from "../widgets/use_cart_line";
import type { PickupDayChoice } from "../backend/callables";
import { useState } from "react";
import { currentUid } from "../backend/firebase";
import { useOnline } from "../platform/online";
import { useCart } from "../provider/providers";
import { useNavigator } from "../route/routing_page";
import { MyButton } from "../widgets/my_button";
import { CircularProgress } from "../widgets/progress";
import { usePendingPlacements, type PendingView } from "./order_placement";
import { markRefundSeen, seenRefunds, useRefunds, type RefundView } from "./refund_feed";
import { useCheckoutFees } from "./checkout_fees";
import { CheckoutNotice, PendingOrderNotice, RefundNotice } from "./checkout_notices";
import { CheckoutLines, CheckOutBar, FreeDeliveryOffer } from "./checkout_parts";
import { PricePanel } from "./price_panel";
import { useBuy } from "./use_buy";
import { placeAndConfirm, usePaymentSheet } from "./use_payment_sheet";
import "./check_out_page.css";

export { CustomSnackBar } from "../widgets/snackBar";
export { feesState, fetchSpecialData, price, type FeesState } from "./checkout_fees";
export { checkoutOptions } from "./use_payment_sheet";

/** Refunds the student has not acknowledged on this device, and the way to acknowledge one. */
function useUnseenRefunds(
  uid: string | null,
): [readonly RefundView[], (paymentId: string) => void] {
  // The stored record is read once per mount through the initialiser; after that, only
  // `acknowledge` refreshes this state.
  const [seen, setSeen] = useState(() => seenRefunds());
  const refunds = useRefunds(uid).filter((refund) => !seen.has(refund.paymentId));
  const acknowledge = (paymentId: string) => {
    markRefundSeen(paymentId);
    // Reads the record back, so the mark has to be written first; in the other order the state
    // could miss this payment and its notice would stay up.
    setSeen(seenRefunds());
  };
  return [refunds, acknowledge];
}

/** What the bottom area offers: finishing a paid order, waiting, or "Buy". */
function CheckoutAction(props: {
  pending: PendingView | undefined;
  retry: (entry: PendingView) => void;
  hasLines: boolean;
  busy: boolean;
  online: boolean;
  buy: () => void;
}) {
  const { pending, retry } = props;
  // Tested before the cart, because a paid order still needs its "Retry" when the cart is empty.
  // It also keeps "Buy" off the screen while an earlier payment has no order.
  if (pending) return <PendingOrderNotice pending={pending} retry={() => retry(pending)} />;
  if (!props.hasLines) return null;
  if (props.busy) return <CircularProgress label="Please wait" />;
  return <MyButton label="Buy" action={props.buy} unavailable={!props.online} />;
}

/** The checkout: the cart priced with the shop's fees, and the payment for exactly that total. */
export function CheckOutPage({
  pickedTime,
  pickupDay = "today",
}: {
  pickedTime: string;
  /** Tomorrow when today's slots have all closed or filled. */
  pickupDay?: PickupDayChoice;
}) {
  const cart = useCart();
  const navigator = useNavigator();
  const online = useOnline();
  const { fees, reloadFees } = useCheckoutFees();
  const sheet = usePaymentSheet(navigator, pickedTime);
  const { buy, notice, startingPayment } = useBuy({
    cart,
    fees,
    reloadFees,
    pickedTime,
    pickupDay,
    sheet,
  });
  // The sign-in is asked only when the cart carries no uid. With null from both,
  // `usePendingPlacements` returns an empty list.
  const uid = cart.uid ?? currentUid();
  const pending = usePendingPlacements(uid);
  const [refunds, acknowledge] = useUnseenRefunds(uid);
  const hasLines = cart.cartItems.length > 0;
  useFollowCartPrices(cart.cartItems, sayAboutLine);
  // The sheet knows only its own placement; the store also reports those begun by "Retry" or by
  // the resume at start-up. With two pending payments, the first failed and the second placing,
  // this is true and the spinner replaces the prices, while the footer still shows the first one's
  // "Retry".
  const placing = sheet.isPlacingOrder || pending.some((entry) => entry.status.state === "placing");

  // Only `pending[0]` reaches the footer: once it is placed or finally refused it leaves the
  // store, and the next entry moves up.
  return (
    <div className="check-out-page">
      <CheckOutBar back={() => navigator.pop()} />
      <div className="check-out-scroll">
        <FreeDeliveryOffer />
        <CheckoutLines cart={cart} />
        {hasLines &&
          (placing ? (
            <div className="check-out-progress">
              <CircularProgress label="Placing your order" />
            </div>
          ) : (
            <PricePanel
              cart={cart}
              fees={fees}
              online={online}
              pickedTime={pickedTime}
              pickupDay={pickupDay}
            />
          ))}
      </div>
      <footer className="check-out-bottom">
        {refunds.map((refund) => (
          <RefundNotice
            key={refund.paymentId}
            refund={refund}
            seen={() => acknowledge(refund.paymentId)}
          />
        ))}
        {notice !== null && <CheckoutNotice lines={notice} />}
        <CheckoutAction
          pending={pending[0]}
          retry={(entry) => void placeAndConfirm(navigator, entry.payment.razorpay_payment_id)}
          hasLines={hasLines}
          busy={placing || startingPayment}
          online={online}
          buy={() => buy(navigator)}
        />
      </footer>
    </div>
  );
}
