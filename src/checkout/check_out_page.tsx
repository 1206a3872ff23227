import type { PickupDayChoice } from "../backend/callables";
import { useEffect, useRef, useState } from "react";
import { getDoc } from "../provider/store_reads";
import { currentUid, settings } from "../backend/firebase";
import {
  createPaymentOrder,
  releasePaymentOrder,
  type PaymentOrderResult,
} from "../backend/order_api";
import type { ReleasePaymentOrderRequest } from "../backend/callables";
import { refs } from "../backend/refs";
import { useCart } from "../provider/providers";
import type { CartProvider } from "../provider/cart_provider";
import type { Navigator } from "../route/navigator";
import { showDialog, useNavigator } from "../route/routing_page";
import { routes } from "../route/routes";
import { MyButton } from "../widgets/my_button";
import { CircularProgress } from "../widgets/progress";
import { SingleCartItem } from "../widgets/single_cart_item";
import { showPlainMessage, showSuccess } from "../widgets/snackBar";
import {
  placements,
  reportPlacementFailure,
  usePendingPlacements,
  type PendingView,
} from "./order_placement";
import { markRefundSeen, seenRefunds, useRefunds, type RefundView } from "./refund_feed";
import { isUnreachable, refusalLines, refusalOf, UNREACHABLE_TEXT } from "./refusal_text";
import { OrderPlacedScreen } from "./orderPlaced";
import {
  createPaymentCheckout,
  EVENT_EXTERNAL_WALLET,
  EVENT_PAYMENT_ERROR,
  EVENT_PAYMENT_SUCCESS,
  type CheckoutOptions,
  PAYMENT_ERROR_CODE,
  type ExternalWalletResponse,
  type PaymentCheckout,
  type PaymentFailureResponse,
  type PaymentSuccessResponse,
} from "./payment";
import {
  FEES_UNAVAILABLE_MESSAGE,
  formatMoney,
  FREE_DELIVERY_THRESHOLD,
  priceCart,
  readFees,
  toPaise,
  type Fees,
  type PricedCart,
  type SpecialData,
} from "../logic/pricing";
import { PAYMENT_FAILED_MESSAGE, walletUnavailableMessage } from "./payment_messages";
import "./check_out_page.css";

export { CustomSnackBar } from "../widgets/snackBar";

/**
 * The fee settings document's fields; null when there is no such document or it cannot be read.
 * Either way nothing can be priced: a checkout without the shop's fees would charge too little.
 */
export async function fetchSpecialData(): Promise<SpecialData | null> {
  try {
    const snapshot = await getDoc(refs.charges(settings().chargesDocId));
    if (!snapshot.exists()) {
      console.debug("Document does not exist");
      return null;
    }
    return { ...snapshot.data() };
  } catch (error) {
    console.error("Error: ", error);
    return null;
  }
}

/** The checkout's fees: still loading, read, or not usable (missing, unreadable, a bad figure). */
export type FeesState =
  { state: "loading" } | { state: "ready"; fees: Fees } | { state: "unavailable" };

/** What a loaded settings document means for the checkout; names the unreadable field in the log. */
export function feesState(specialData: SpecialData | null): FeesState {
  const reading = readFees(specialData);
  if (reading.ok) return { state: "ready", fees: reading.fees };
  console.error(
    reading.field === null
      ? "Fee settings unavailable: no settings document"
      : `Fee settings unavailable: "${reading.field}" does not read as a figure of 0 or more`,
  );
  return { state: "unavailable" };
}

/** The amount to pay for the cart as it stands; null until the shop's fees are known. */
export function price(cart: CartProvider, fees: FeesState): PricedCart | null {
  return fees.state === "ready" ? priceCart(cart.subTotal(), fees.fees) : null;
}

/** Gives a payment order's held units back at once; the server's expiry sweep is the fallback. */
function releaseHold(orderId: string, reason: ReleasePaymentOrderRequest["reason"]): void {
  releasePaymentOrder({ orderId, reason }).catch((error: unknown) =>
    console.error("Error releasing the held units: ", error),
  );
}

/** The gateway's options for a payment order the server priced. */
export function checkoutOptions(order: PaymentOrderResult): CheckoutOptions {
  return {
    key: order.keyId,
    amount: order.amount,
    currency: order.currency,
    order_id: order.orderId,
    timeout: 300,
    retry: { enabled: true, max_count: 1 },
    send_sms_hash: true,
  };
}

/**
 * Places a paid (pending) payment and, once the server has the order, leaves the confirmation as
 * the only screen. Tells the student how it went either way.
 */
async function placeAndConfirm(
  navigator: Navigator,
  paymentId: string,
): Promise<"placed" | "refunded" | "failed"> {
  try {
    const placed = await placements().placePending(paymentId);
    showSuccess("Order Placed Successfully");
    // The order's own address: a reload shows the order rather than an emptied checkout.
    navigator.replaceAll({
      address: routes.order(paymentId).address,
      element: <OrderPlacedScreen orderId={placed.orderID} passcode={placed.deliveryPasscode} />,
    });
    return "placed";
  } catch (error) {
    reportPlacementFailure(error);
    return refusalOf(error)?.reason === "refunded" ? "refunded" : "failed";
  }
}

function PriceRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="check-out-row">
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/** A payment that went through but is not an order yet: its state and the way to finish it. */
function PendingOrderNotice({ pending, retry }: { pending: PendingView; retry: () => void }) {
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
function RefundNotice({ refund, seen }: { refund: RefundView; seen: () => void }) {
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
function CheckoutNotice({ lines }: { lines: readonly string[] }) {
  return (
    <section className="check-out-notice" role="alert" aria-label="Checkout notice">
      {lines.map((line, index) => (
        <p key={index}>{line}</p>
      ))}
    </section>
  );
}

/** The payment order opened by the last "Buy", until it is paid or given back. */
interface OpenPayment {
  orderId: string;
  /** The gateway's sheet is up: its outcome is still to come. */
  sheetOpen: boolean;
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
  const [fees, setFees] = useState<FeesState>({ state: "loading" });
  const [isPlacingOrder, setIsPlacingOrder] = useState(false);
  const [startingPayment, setStartingPayment] = useState(false);
  const [notice, setNotice] = useState<readonly string[] | null>(null);
  const [seen, setSeen] = useState(() => seenRefunds());
  const razorpay = useRef<PaymentCheckout | null>(null);
  const openPayment = useRef<OpenPayment | null>(null);
  const mounted = useRef(true);
  const starting = useRef(false);
  const uid = cart.uid ?? currentUid();
  const pending = usePendingPlacements(uid);
  const refunds = useRefunds(uid).filter((refund) => !seen.has(refund.paymentId));

  useEffect(() => {
    const checkout = createPaymentCheckout();
    razorpay.current = checkout;
    mounted.current = true;
    let disposed = false;
    // A payment that ends after the student left this screen is still placed.
    const settle = () => {
      if (disposed) checkout.clear();
    };

    const _handlePaymentSuccess = async (response: PaymentSuccessResponse) => {
      openPayment.current = null;
      settle();
      // The response (its signature proves the payment to the server) never goes to the log.
      placements().save({
        uid: currentUid() ?? "",
        payment: response,
        pickedTime,
        paidAt: Date.now(),
      });
      setIsPlacingOrder(true);
      const outcome = await placeAndConfirm(navigator, response.razorpay_payment_id);
      setIsPlacingOrder(false);
      // A payment given back is not a success to announce: its refund is shown instead.
      if (outcome !== "refunded") showSuccess("Payment Success");
    };
    const _handlePaymentError = (response: PaymentFailureResponse) => {
      const cancelled = response.code === PAYMENT_ERROR_CODE.paymentCancelled;
      const open = openPayment.current;
      openPayment.current = null;
      // Nobody paid: the units go back to the shop now rather than when the hold expires.
      if (open) releaseHold(open.orderId, cancelled ? "closed" : "payment-failed");
      settle();
      console.debug(`Error Response: ERROR: ${String(response.code)} - ${response.message}`);
      showPlainMessage(
        cancelled ? "Payment cancelled. Nothing was charged." : PAYMENT_FAILED_MESSAGE,
      );
    };
    const _handleExternalWallet = (response: ExternalWalletResponse) => {
      // The wallet takes the payment outside the gateway's sheet; the hold stays until the
      // student leaves the checkout or opens a new payment.
      if (openPayment.current) openPayment.current.sheetOpen = false;
      settle();
      showPlainMessage(walletUnavailableMessage(response.walletName));
    };
    checkout.on(EVENT_PAYMENT_SUCCESS, (response) => void _handlePaymentSuccess(response));
    checkout.on(EVENT_PAYMENT_ERROR, _handlePaymentError);
    checkout.on(EVENT_EXTERNAL_WALLET, _handleExternalWallet);

    void fetchSpecialData().then((data) => {
      if (!disposed) setFees(feesState(data));
    });
    return () => {
      disposed = true;
      mounted.current = false;
      const open = openPayment.current;
      if (open?.sheetOpen) return; // its outcome still arrives and is handled
      if (open) {
        openPayment.current = null;
        releaseHold(open.orderId, "closed");
      }
      checkout.clear();
    };
  }, [navigator, pickedTime]);

  const priced = price(cart, fees);
  const hasLines = cart.cartItems.length > 0;
  const placing = isPlacingOrder || pending.some((entry) => entry.status.state === "placing");

  const openCheckout = async (order: PaymentOrderResult) => {
    const checkout = razorpay.current;
    if (!checkout) return;
    openPayment.current = { orderId: order.orderId, sheetOpen: true };
    try {
      await checkout.open(checkoutOptions(order));
    } catch (error) {
      openPayment.current = null;
      releaseHold(order.orderId, "closed");
      console.error("Error: ", error);
      setNotice(["The payment page could not be opened. Please try again."]);
    }
  };

  const reloadFees = async () => setFees(feesState(await fetchSpecialData()));

  const initiateCheckout = async () => {
    if (starting.current || openPayment.current?.sheetOpen) return;
    const shownPrice = price(cart, fees);
    if (shownPrice === null) {
      // Never open a payment for a total the student has not seen.
      if (fees.state === "unavailable") {
        setNotice([FEES_UNAVAILABLE_MESSAGE]);
        void reloadFees();
      }
      return;
    }
    starting.current = true;
    setStartingPayment(true);
    setNotice(null);
    const shown = toPaise(shownPrice.total);
    try {
      // A payment order opened earlier and left (a wallet chosen) is replaced by the server.
      openPayment.current = null;
      const order = await createPaymentOrder(pickedTime, pickupDay);
      if (order.amount !== shown) {
        // Never charge a figure the student has not seen: show the new total first.
        releaseHold(order.orderId, "closed");
        await reloadFees();
        setNotice(["The total has changed. Please check it and press Buy again."]);
        return;
      }
      if (!mounted.current) {
        releaseHold(order.orderId, "closed");
        return;
      }
      await openCheckout(order);
    } catch (error) {
      console.error("Error: ", error);
      // The cart lines follow the store, so a cart the server brought up to date shows by itself.
      setNotice(
        isUnreachable(error)
          ? [`The payment could not be started: ${UNREACHABLE_TEXT}`]
          : refusalLines(error),
      );
      if (refusalOf(error)?.reason === "fees-unavailable") await reloadFees();
    } finally {
      starting.current = false;
      setStartingPayment(false);
    }
  };

  const buy = () =>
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

  const retry = (entry: PendingView) => {
    void placeAndConfirm(navigator, entry.payment.razorpay_payment_id);
  };

  const acknowledge = (paymentId: string) => {
    markRefundSeen(paymentId);
    setSeen(seenRefunds());
  };

  const action = () => {
    if (pending.length > 0) {
      return <PendingOrderNotice pending={pending[0]} retry={() => retry(pending[0])} />;
    }
    if (!hasLines) return null;
    if (placing || startingPayment) return <CircularProgress label="Please wait" />;
    return <MyButton label="Buy" action={buy} />;
  };

  const bottom = () => (
    <>
      {refunds.map((refund) => (
        <RefundNotice
          key={refund.paymentId}
          refund={refund}
          seen={() => acknowledge(refund.paymentId)}
        />
      ))}
      {notice !== null && <CheckoutNotice lines={notice} />}
      {action()}
    </>
  );

  const money = (value: number | undefined) =>
    value === undefined ? "Loading..." : `₹ ${formatMoney(value)}`;

  return (
    <div className="check-out-page">
      <header className="check-out-bar">
        <button
          type="button"
          className="check-out-back"
          aria-label="Back"
          onClick={() => navigator.pop()}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M15 5l-7 7 7 7"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.6"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        <h1>Check out</h1>
      </header>
      <div className="check-out-scroll">
        <div className="check-out-offer">
          <img src="/assets/deli.png" alt="" height={50} />
          <div>
            <p className="check-out-offer-title">Get FREE Delivery</p>
            <p className="check-out-offer-text">
              on Shopping products worth
              <strong>{` ₹${FREE_DELIVERY_THRESHOLD} `}</strong>
            </p>
          </div>
        </div>
        {hasLines ? (
          cart.cartItems.map((item) => (
            <SingleCartItem
              key={item.productId}
              image={item.productImage}
              name={item.productName}
              price={item.productPrice}
              category={item.productCategory}
              productId={item.productId}
              oldPrice={item.productRate}
            />
          ))
        ) : (
          <p className="check-out-empty">No Product</p>
        )}
        {hasLines &&
          (placing ? (
            <div className="check-out-progress">
              <CircularProgress label="Placing your order" />
            </div>
          ) : (
            <section className="check-out-panel" aria-label="Price details">
              <PriceRow
                label="Picked Time"
                value={`${pickedTime} PM${pickupDay === "tomorrow" ? " tomorrow" : ""}`}
              />
              <PriceRow
                label="Total MRP"
                value={fees.state === "loading" ? "Loading..." : money(cart.mrpTotal())}
              />
              <PriceRow label="Sub Total" value={money(cart.subTotal())} />
              <PriceRow label="Discount" value={`${formatMoney(cart.discountPercentage())}%`} />
              {fees.state === "unavailable" ? (
                <p className="check-out-fees-unavailable" role="alert">
                  {FEES_UNAVAILABLE_MESSAGE}
                </p>
              ) : (
                <>
                  <PriceRow label="Delivery Fee" value={money(priced?.deliveryFee)} />
                  <PriceRow label="Small Cart Fee" value={money(priced?.smallCartFee)} />
                  <PriceRow label="Platform Fee" value={money(priced?.platformFee)} />
                  <hr />
                  <PriceRow label="Total" value={money(priced?.total)} />
                  <hr />
                </>
              )}
            </section>
          ))}
      </div>
      <footer className="check-out-bottom">{bottom()}</footer>
    </div>
  );
}
