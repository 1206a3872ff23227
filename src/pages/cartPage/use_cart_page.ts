import { useEffect, useRef, useState } from "react";
import { currentUid } from "../../backend/firebase";
import { platform } from "../../platform";
import { localDay, useSlotFullness } from "../../provider/slot_fullness";
import { RoutingPage, useNavigator } from "../../route/routing_page";
import { routes } from "../../route/routes";
import { refuseOffline } from "../../widgets/offline_action";
import { showPlainMessage } from "../../widgets/snackBar";
import { useDeliveryDetails } from "./delivery_details_form";
import { focusFirstOpenSlot } from "./slot_rows";
import { nextMidnight } from "./slots";
import { slotOffer } from "./slot_offer";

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

/**
 * The cart screen's state: the slots offered now and the one chosen, the delivery details, and
 * the "Check Out" action (one at a time).
 */
export function useCartPage() {
  const navigator = useNavigator();
  const now = useNow();
  const fullness = useSlotFullness(localDay(now), currentUid() !== null);
  const offer = slotOffer(now, fullness);
  // The choice holds for the day it was made on: when tomorrow is offered instead, choose again.
  const [chosen, setSelectedSlot] = useState<{ day: string; index: number } | null>(null);
  const selectedSlot = chosen?.day === offer.day ? chosen.index : null;
  const form = useDeliveryDetails();
  const checkingOut = useRef(false);
  // Set by a "Check Out" without a pick-up time, gone once one is chosen.
  const [slotMissing, setSlotMissing] = useState(false);

  const chooseSlot = (index: number) => {
    setSelectedSlot({ day: offer.day, index });
    setSlotMissing(false);
    void _disableButtonUntilMidnight(new Date());
  };

  const checkOut = async () => {
    // Offline, nothing is saved or opened, now or when the connection returns.
    if (checkingOut.current || refuseOffline()) return;
    const row = selectedSlot === null ? null : offer.rows[selectedSlot];
    const slot = row && !row.closed && !row.full ? row.slot : null;
    const pickupDay = offer.day;
    checkingOut.current = true;
    try {
      const noSlot = (focus: boolean) => {
        setSlotMissing(true);
        if (focus) focusFirstOpenSlot();
      };
      if (!(await form.saveForCheckOut(slot, noSlot)) || slot === null) return;
    } finally {
      checkingOut.current = false;
    }
    showPlainMessage(`You selected Time Slot: "${slot}"`, 1000);
    void RoutingPage.goTonext(navigator, routes.checkout(slot, pickupDay));
  };

  const browseShop = () => navigator.replaceAll(routes.home());

  return { offer, selectedSlot, slotMissing, chooseSlot, form, checkOut, browseShop };
}
