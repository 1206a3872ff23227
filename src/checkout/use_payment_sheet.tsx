// The payment side of the checkout: the gateway's sheet, its three outcomes, and the placement of
// a paid order.

import { useEffect, useRef, useState, type RefObject } from "react";
import { currentUid } from "../backend/firebase";
import type { ReleasePaymentOrderRequest } from "../backend/callables";
import { releasePaymentOrder, type PaymentOrderResult } from "../backend/order_api";
import type { Navigator } from "../route/navigator";
import { routes } from "../route/routes";
import { useIsOpen } from "../provider/use_load_once";
import { showPlainMessage, showSuccess } from "../widgets/snackBar";
import { placements, reportPlacementFailure } from "./order_placement";
import { OrderPlacedScreen } from "./orderPlaced";
import { refusalOf } from "./refusal_text";
import {
  createPaymentCheckout,
  EVENT_EXTERNAL_WALLET,
  EVENT_PAYMENT_ERROR,
  EVENT_PAYMENT_SUCCESS,
  PAYMENT_ERROR_CODE,
  type CheckoutOptions,
  type ExternalWalletResponse,
  type PaymentCheckout,
  type PaymentFailureResponse,
  type PaymentSuccessResponse,
} from "./payment";
import { PAYMENT_FAILED_MESSAGE, walletUnavailableMessage } from "./payment_messages";

/** Gives a payment order's held units back at once; the server's expiry sweep is the fallback. */
export function releaseHold(orderId: string, reason: ReleasePaymentOrderRequest["reason"]): void {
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
export async function placeAndConfirm(
  navigator: Navigator,
  paymentId: string,
): Promise<"placed" | "refunded" | "failed"> {
  try {
    const placed = await placements().placePending(paymentId);
    showSuccess("Order Placed Successfully");
    // The order's own address: a reload shows the order rather than an emptied checkout.
    navigator.replaceAll({
      address: routes.order(paymentId).address,
      element: (
        <OrderPlacedScreen
          orderId={placed.orderID}
          passcode={placed.deliveryPasscode}
          orderDocId={paymentId}
        />
      ),
    });
    return "placed";
  } catch (error) {
    reportPlacementFailure(error);
    return refusalOf(error)?.reason === "refunded" ? "refunded" : "failed";
  }
}

/** The payment order opened by the last "Buy", until it is paid or given back. */
interface OpenPayment {
  orderId: string;
  /** The gateway's sheet is up: its outcome is still to come. */
  sheetOpen: boolean;
}

interface SheetContext {
  navigator: Navigator;
  pickedTime: string;
  openPayment: RefObject<OpenPayment | null>;
  setPlacing: (placing: boolean) => void;
  /** Clears the sheet once the student has left the checkout. */
  settle: () => void;
}

/** What the checkout does with each of the sheet's three outcomes. */
function listenToSheet(checkout: PaymentCheckout, context: SheetContext): void {
  const { navigator, openPayment, settle } = context;
  const _handlePaymentSuccess = async (response: PaymentSuccessResponse) => {
    openPayment.current = null;
    settle();
    // The response (its signature proves the payment to the server) never goes to the log.
    placements().save({
      uid: currentUid() ?? "",
      payment: response,
      pickedTime: context.pickedTime,
      paidAt: Date.now(),
    });
    context.setPlacing(true);
    const outcome = await placeAndConfirm(navigator, response.razorpay_payment_id);
    context.setPlacing(false);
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
}

export interface PaymentSheet {
  /** True while an order is written after a successful payment. */
  isPlacingOrder: boolean;
  /** The gateway's sheet is up and its outcome still to come. */
  sheetOpen: () => boolean;
  /** Forgets a payment left without an outcome (a wallet chosen): the server replaces it. */
  forgetOpen: () => void;
  /** Opens the sheet for a payment order; false, with the hold given back, when it cannot. */
  open: (order: PaymentOrderResult) => Promise<boolean>;
}

/** The checkout's payment sheet, for as long as the screen is open or a payment is under way. */
export function usePaymentSheet(navigator: Navigator, pickedTime: string): PaymentSheet {
  const [isPlacingOrder, setIsPlacingOrder] = useState(false);
  const razorpay = useRef<PaymentCheckout | null>(null);
  const openPayment = useRef<OpenPayment | null>(null);
  const isOpen = useIsOpen();

  useEffect(() => {
    const checkout = createPaymentCheckout();
    razorpay.current = checkout;
    let disposed = false;
    listenToSheet(checkout, {
      navigator,
      pickedTime,
      openPayment,
      setPlacing: (placing) => {
        if (isOpen()) setIsPlacingOrder(placing);
      },
      // A payment that ends after the student left this screen is still placed.
      settle: () => {
        if (disposed) checkout.clear();
      },
    });
    return () => {
      disposed = true;
      const open = openPayment.current;
      if (open?.sheetOpen) return; // its outcome still arrives and is handled
      if (open) {
        openPayment.current = null;
        releaseHold(open.orderId, "closed");
      }
      checkout.clear();
    };
  }, [navigator, pickedTime, isOpen]);

  const open = async (order: PaymentOrderResult): Promise<boolean> => {
    const checkout = razorpay.current;
    if (!checkout) return false;
    openPayment.current = { orderId: order.orderId, sheetOpen: true };
    try {
      await checkout.open(checkoutOptions(order));
      return true;
    } catch (error) {
      openPayment.current = null;
      releaseHold(order.orderId, "closed");
      console.error("Error: ", error);
      return false;
    }
  };

  return {
    isPlacingOrder,
    sheetOpen: () => openPayment.current?.sheetOpen === true,
    forgetOpen: () => {
      openPayment.current = null;
    },
    open,
  };
}
