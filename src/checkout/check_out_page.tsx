import { useEffect, useRef, useState } from "react";
import { getDoc } from "../provider/store_reads";
import { currentUid, settings } from "../backend/firebase";
import { createPaymentOrder, type PaymentOrderResult } from "../backend/order_api";
import { refs } from "../backend/refs";
import { useCart } from "../provider/providers";
import type { CartProvider } from "../provider/cart_provider";
import type { Navigator } from "../route/navigator";
import { showDialog, useNavigator } from "../route/routing_page";
import { MyButton } from "../widgets/my_button";
import { CircularProgress } from "../widgets/progress";
import { SingleCartItem } from "../widgets/single_cart_item";
import { CustomSnackBar, showPlainMessage } from "../widgets/snackBar";
import { errorText, placements, usePendingPlacements, type PendingView } from "./order_placement";
import { OrderPlacedScreen } from "./orderPlaced";
import {
  createPaymentCheckout,
  EVENT_EXTERNAL_WALLET,
  EVENT_PAYMENT_ERROR,
  EVENT_PAYMENT_SUCCESS,
  type CheckoutOptions,
  type ExternalWalletResponse,
  type PaymentCheckout,
  type PaymentFailureResponse,
  type PaymentSuccessResponse,
} from "./payment";
import {
  formatMoney,
  FREE_DELIVERY_THRESHOLD,
  priceCart,
  readFees,
  toPaise,
  type PricedCart,
  type SpecialData,
} from "../logic/pricing";
import "./check_out_page.css";

export { CustomSnackBar } from "../widgets/snackBar";

/** The fee settings document's fields; an absent document prices with no fees, as the server does. */
export async function fetchSpecialData(): Promise<SpecialData | null> {
  try {
    const snapshot = await getDoc(refs.charges(settings().chargesDocId));
    if (!snapshot.exists()) {
      console.debug("Document does not exist");
      return {};
    }
    const data: SpecialData = { ...snapshot.data() };
    console.debug(`=================== ${String(data.small_cart)}`);
    return data;
  } catch (error) {
    console.error("Error: ", error);
    return null;
  }
}

const NOT_PRICED: PricedCart = {
  subTotal: 0,
  baseTotal: 0,
  deliveryFee: 0,
  smallCartFee: 0,
  platformFee: 0,
  total: 0,
};

/** The amount to pay for the cart as it stands; 0 until the fee settings have loaded. */
export function price(cart: CartProvider, specialData: SpecialData | null): PricedCart {
  if (specialData === null) return NOT_PRICED;
  const reading = readFees(specialData);
  return reading.ok ? priceCart(cart.subTotal(), reading.fees) : NOT_PRICED;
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
async function placeAndConfirm(navigator: Navigator, paymentId: string): Promise<boolean> {
  try {
    const placed = await placements().placePending(paymentId);
    CustomSnackBar("Order Placed Successfully");
    navigator.replaceAll(
      <OrderPlacedScreen orderId={placed.orderID} passcode={placed.deliveryPasscode} />,
    );
    return true;
  } catch (error) {
    CustomSnackBar(`Error uploading order: ${errorText(error)}`);
    return false;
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

/** The checkout: the cart priced with the shop's fees, and the payment for exactly that total. */
export function CheckOutPage({ pickedTime }: { pickedTime: string }) {
  const cart = useCart();
  const navigator = useNavigator();
  const [specialData, setSpecialData] = useState<SpecialData | null>(null);
  const [isPlacingOrder, setIsPlacingOrder] = useState(false);
  const [startingPayment, setStartingPayment] = useState(false);
  const razorpay = useRef<PaymentCheckout | null>(null);
  const paymentOpen = useRef(false);
  const starting = useRef(false);
  const pending = usePendingPlacements(cart.uid ?? currentUid());

  useEffect(() => {
    const checkout = createPaymentCheckout();
    razorpay.current = checkout;
    let disposed = false;
    // A payment that ends after the student left this screen is still placed.
    const settle = () => {
      paymentOpen.current = false;
      if (disposed) checkout.clear();
    };

    const _handlePaymentSuccess = async (response: PaymentSuccessResponse) => {
      settle();
      console.debug("Success Response: ", response);
      placements().save({
        uid: currentUid() ?? "",
        payment: response,
        pickedTime,
        paidAt: Date.now(),
      });
      setIsPlacingOrder(true);
      await placeAndConfirm(navigator, response.razorpay_payment_id);
      setIsPlacingOrder(false);
      showPlainMessage("Payment Success");
    };
    const _handlePaymentError = (response: PaymentFailureResponse) => {
      settle();
      console.debug(`Error Response: ERROR: ${String(response.code)} - ${response.message}`);
      showPlainMessage("Payment Failed! Please try again later.");
    };
    const _handleExternalWallet = (response: ExternalWalletResponse) => {
      settle();
      showPlainMessage(response.walletName);
    };
    checkout.on(EVENT_PAYMENT_SUCCESS, (response) => void _handlePaymentSuccess(response));
    checkout.on(EVENT_PAYMENT_ERROR, _handlePaymentError);
    checkout.on(EVENT_EXTERNAL_WALLET, _handleExternalWallet);

    void fetchSpecialData().then((data) => {
      if (!disposed) setSpecialData(data);
    });
    return () => {
      disposed = true;
      if (!paymentOpen.current) checkout.clear();
    };
  }, [navigator, pickedTime]);

  const priced = price(cart, specialData);
  const hasLines = cart.cartItems.length > 0;
  const placing = isPlacingOrder || pending.some((entry) => entry.status.state === "placing");

  const openCheckout = async (order: PaymentOrderResult) => {
    const checkout = razorpay.current;
    if (!checkout) return;
    paymentOpen.current = true;
    try {
      await checkout.open(checkoutOptions(order));
    } catch (error) {
      paymentOpen.current = false;
      console.error("Error: ", error);
    }
  };

  const initiateCheckout = async () => {
    if (starting.current) return;
    starting.current = true;
    setStartingPayment(true);
    const shown = toPaise(price(cart, specialData).total);
    try {
      const order = await createPaymentOrder(pickedTime);
      if (order.amount !== shown) {
        // Never charge a figure the student has not seen: show the new total first.
        setSpecialData(await fetchSpecialData());
        showPlainMessage("The total has changed. Please check it and press Buy again.");
        return;
      }
      await openCheckout(order);
    } catch (error) {
      console.error("Error: ", error);
      showPlainMessage(`The payment could not be started: ${errorText(error)}`);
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

  const bottom = () => {
    if (pending.length > 0) {
      return <PendingOrderNotice pending={pending[0]} retry={() => retry(pending[0])} />;
    }
    if (!hasLines) return null;
    if (placing || startingPayment) return <CircularProgress label="Please wait" />;
    return <MyButton label="Buy" action={buy} />;
  };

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
              <PriceRow label="Picked Time" value={`${pickedTime} PM`} />
              <PriceRow
                label="Total MRP"
                value={specialData === null ? "Loading..." : `₹ ${formatMoney(cart.mrpTotal())}`}
              />
              <PriceRow label="Sub Total" value={`₹ ${formatMoney(cart.subTotal())}`} />
              <PriceRow label="Discount" value={`${formatMoney(cart.discountPercentage())}%`} />
              <PriceRow label="Delivery Fee" value={`₹ ${formatMoney(priced.deliveryFee)}`} />
              <PriceRow label="Small Cart Fee" value={`₹ ${formatMoney(priced.smallCartFee)}`} />
              <PriceRow label="Platform Fee" value={`₹ ${formatMoney(priced.platformFee)}`} />
              <hr />
              <PriceRow label="Total" value={`₹ ${formatMoney(priced.total)}`} />
              <hr />
            </section>
          ))}
      </div>
      <footer className="check-out-bottom">{bottom()}</footer>
    </div>
  );
}
