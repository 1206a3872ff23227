import { useEffect, useRef, useState } from "react";
import { currentUid } from "../../backend/firebase";
import { platform } from "../../platform";
import { useCart } from "../../provider/providers";
import { RoutingPage, useNavigator } from "../../route/routing_page";
import { routes } from "../../route/routes";
import { MyButton } from "../../widgets/my_button";
import { SingleCartItem } from "../../widgets/single_cart_item";
import { showPlainMessage } from "../../widgets/snackBar";
import { DeliveryDetailsForm, useDeliveryDetails } from "./delivery_details_form";
import { nextMidnight, slotRowText } from "./slots";
import { slotOffer } from "./slot_offer";
import { localDay, useSlotFullness } from "../../provider/slot_fullness";
import "./cart_page.css";

/** The device key holding the next local midnight (milliseconds since the epoch). */
export const NEXT_ENABLE_TIME = "nextEnableTime";

/** How often the slot rows look at the clock again, so a slot closes on time. */
const CLOCK_TICK_MS = 15_000;

function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

async function _disableButtonUntilMidnight(now: Date): Promise<void> {
  try {
    await platform.keyValue.setInt(NEXT_ENABLE_TIME, nextMidnight(now).getTime());
  } catch (error) {
    console.error("Error storing the next enable time: ", error);
  }
}

/** The cart tab: the lines, the delivery details, the pick-up slot and the way to checkout. */
export function CartPage() {
  const cart = useCart();
  const navigator = useNavigator();
  const now = useNow();
  const fullness = useSlotFullness(localDay(now), currentUid() !== null);
  const offer = slotOffer(now, fullness);
  // The choice holds for the day it was made on: when tomorrow is offered instead, choose again.
  const [chosen, setSelectedSlot] = useState<{ day: string; index: number } | null>(null);
  const selectedSlot = chosen?.day === offer.day ? chosen.index : null;
  const form = useDeliveryDetails();
  const checkingOut = useRef(false);

  const chooseSlot = (index: number) => {
    setSelectedSlot({ day: offer.day, index });
    void _disableButtonUntilMidnight(new Date());
  };

  const checkOut = async () => {
    if (checkingOut.current) return;
    const row = selectedSlot === null ? null : offer.rows[selectedSlot];
    const slot = row && !row.closed && !row.full ? row.slot : null;
    const pickupDay = offer.day;
    checkingOut.current = true;
    try {
      if (!(await form.saveForCheckOut(slot)) || slot === null) return;
    } finally {
      checkingOut.current = false;
    }
    showPlainMessage(`You selected Time Slot: "${slot}"`, 1000);
    void RoutingPage.goTonext(navigator, routes.checkout(slot, pickupDay));
  };

  const customPaymentCardButton = (label: string, index: number) => {
    const row = offer.rows[index];
    const closed = row.closed || row.full;
    const text = slotRowText(label);
    return (
      <label
        key={`${offer.day}-${label}`}
        className={closed ? "cart-slot cart-slot-closed" : "cart-slot"}
      >
        <span>
          {text}
          {row.full && <span className="cart-slot-full"> Full</span>}
        </span>
        <input
          type="radio"
          name="cart-slot"
          aria-label={text}
          disabled={closed}
          checked={selectedSlot === index}
          onChange={() => {
            if (!closed) chooseSlot(index);
          }}
        />
      </label>
    );
  };

  const lines = cart.cartItems;
  return (
    <div className="cart-page">
      <header className="cart-page-bar">
        <h1>Cart ({lines.length})</h1>
      </header>
      {lines.length === 0 ? (
        <p className="cart-page-empty">No Product</p>
      ) : (
        <>
          <div className="cart-page-scroll">
            {lines.map((item) => (
              <SingleCartItem
                key={item.productId}
                productId={item.productId}
                category={item.productCategory}
                image={item.productImage}
                price={item.productPrice}
                name={item.productName}
                oldPrice={item.productRate}
              />
            ))}
            <hr className="cart-page-divider" />
            <DeliveryDetailsForm form={form} />
            <section className="cart-slots" aria-label="Select Slot">
              <p className="cart-slots-title">
                Select Slot{offer.day === "tomorrow" ? " for tomorrow" : ""}
              </p>
              {offer.notice && (
                <p className="cart-slots-notice" role="status">
                  {offer.notice}
                </p>
              )}
              <hr />
              {offer.rows.map((row, index) => customPaymentCardButton(row.label, index))}
            </section>
          </div>
          <footer className="cart-page-bottom">
            <MyButton label="Check Out" action={checkOut} />
          </footer>
        </>
      )}
    </div>
  );
}
