/*
 * Confirms a placed order with its number, passcode and pickup time, then offers notifications and
 * the way home. The number and passcode arrive as props and show at once, while the pickup time is
 * filled in when the order has been read. The animation loads separately, and a failure there is
 * only logged, so the numbers do not depend on it.
 */
import { useEffect, useRef } from "react";
import { DEFAULT_SHOP_TIME_ZONE, shopDay } from "../logic/slots";
import { pickupWhen } from "../pages/order/order_view";
import { useOrder } from "../provider/order_feed";
import { useNavigator } from "../route/routing_page";
import { routes } from "../route/routes";
import { MyButton } from "../widgets/my_button";
import { NotificationOffer } from "./notification_offer";
import "./orderPlaced.css";

const ANIMATION = "/assets/orderPlaced.json";

/** Plays the order-placed animation once; the player is fetched only when this screen shows. */
function OrderPlacedAnimation() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    // Links the cleanup to an import that may still be running: `stopped` covers an unmount before
    // the player arrives, `destroy` one after it.
    let stopped = false;
    let destroy = () => undefined as void;
    void import("lottie-web/build/player/lottie_light")
      .then(({ default: lottie }) => {
        // Without this check, leaving the screen during the download would start an animation in a
        // detached element, after the cleanup had already run.
        if (stopped) return;
        const animation = lottie.loadAnimation({
          container,
          renderer: "svg",
          loop: false,
          autoplay: true,
          path: ANIMATION,
        });
        // Replaces the no-op from above, so the cleanup can call `destroy` whether or not an
        // animation was created.
        destroy = () => animation.destroy();
      })
      .catch((error: unknown) => console.error("Error loading the animation: ", error));
    return () => {
      stopped = true;
      destroy();
    };
  }, []);
  return <div ref={box} className="order-placed-animation" aria-hidden="true" />;
}

/** When to collect, from the order as the server stored it ("3:30 PM · Today"); "" until read. */
function usePickupWhen(orderDocId: string | undefined): string {
  // Hooks must run on every render, so a missing id is passed as "" instead of skipping the call;
  // the next line then ignores whatever came back for it.
  const found = useOrder(orderDocId ?? "");
  if (!orderDocId || found.state !== "found") return "";
  // "Today" is reckoned in the shop's time zone, not the device's, so a phone set to another zone
  // does not shift the day shown.
  return pickupWhen(found.order.data, shopDay(new Date(), DEFAULT_SHOP_TIME_ZONE));
}

/**
 * The confirmation after a placed order: the numbers the parcel is collected with, and when to
 * collect it (read from the order, `orderDocId`).
 */
export function OrderPlacedScreen({
  orderId,
  passcode,
  orderDocId,
}: {
  orderId: string;
  passcode: string;
  orderDocId?: string;
}) {
  const navigator = useNavigator();
  const when = usePickupWhen(orderDocId);
  // While `when` is "", the pickup line holds a non-breaking space, which keeps its height so the
  // text below does not jump. The element is present from the start, so `aria-live` can announce
  // the time when it appears.
  return (
    <div className="order-placed">
      <div className="order-placed-content">
        <OrderPlacedAnimation />
        <p className="order-placed-number" data-testid="order-id">
          Order ID : {orderId}
        </p>
        <p className="order-placed-number" data-testid="delivery-passcode">
          Delivery Passcode : {passcode}
        </p>
        <p className="order-placed-when" data-testid="pickup-when" aria-live="polite">
          {when ? `Pickup Time: ${when}` : "\u00a0"}
        </p>
        <p className="order-placed-note">
          Please note your Order ID and Passcode which you use for getting your parcel.
          <br />
          <br />
          Some of items quantity may effect due to availability.
        </p>
        <p className="order-placed-thanks">
          Thanks for your placement
          <br />
          We will deliver your order in few hours.
        </p>
        <NotificationOffer />
        <MyButton label="Back to Home" action={() => navigator.replaceAll(routes.home())} />
      </div>
    </div>
  );
}
