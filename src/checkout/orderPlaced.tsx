/*
 * Confirms a placed order by showing its order ID and delivery passcode, a notification offer and
 * a button back to home. The animation loads on its own after the first render, so the numbers are
 * readable even if the player or its data never arrives. Nothing is stored here: both numbers come
 * in as props, and the only state is the effect's own, which ties the player's life to the
 * component's.
 */
import { useEffect, useRef } from "react";
import { useNavigator } from "../route/routing_page";
import { routes } from "../route/routes";
import { MyButton } from "../widgets/my_button";
import { NotificationOffer } from "./notification_offer";
import "./orderPlaced.css";

const ANIMATION = "/assets/orderPlaced.json";

/** Plays the order-placed animation once; the player is fetched only when this screen shows. */
function OrderPlacedAnimation() {
  // React fills this ref before effects run, so the effect can hand the real element to the
  // player.
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    // Covers an unmount while the import is still pending: the late player sees the flag and
    // starts nothing in a detached element.
    let stopped = false;
    // Does nothing until an animation exists, so the cleanup can call it at any moment.
    let destroy = () => undefined as void;
    void import("lottie-web/build/player/lottie_light")
      .then(({ default: lottie }) => {
        if (stopped) return;
        const animation = lottie.loadAnimation({
          container,
          renderer: "svg",
          loop: false,
          autoplay: true,
          path: ANIMATION,
        });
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

/** The confirmation after a placed order: the numbers the parcel is collected with. */
export function OrderPlacedScreen({ orderId, passcode }: { orderId: string; passcode: string }) {
  const navigator = useNavigator();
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
