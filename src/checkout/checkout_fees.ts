// The pricing side of the checkout: the shop's fee settings, read when the screen opens.

import { useEffect } from "react";
import { getDoc } from "../provider/store_reads";
import { settings } from "../backend/firebase";
import { refs } from "../backend/refs";
import type { CartProvider } from "../provider/cart_provider";
import { useLoadOnce } from "../provider/use_load_once";
import { useOnline } from "../platform/online";
import {
  priceCart,
  readFees,
  type Fees,
  type PricedCart,
  type SpecialData,
} from "../logic/pricing";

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

const loadFees = async (): Promise<FeesState> => feesState(await fetchSpecialData());

/**
 * The fees of this checkout, read once when it opens and again on `reload`. Fees that could not
 * be read while the device was offline are read again as soon as it is back online.
 */
export function useCheckoutFees(): { fees: FeesState; reloadFees: () => void } {
  const [loaded, reloadFees] = useLoadOnce(loadFees);
  const fees: FeesState =
    loaded.state === "loaded"
      ? loaded.value
      : loaded.state === "loading"
        ? { state: "loading" }
        : { state: "unavailable" };
  const online = useOnline();
  const unavailable = fees.state === "unavailable";
  useEffect(() => {
    if (online && unavailable) reloadFees();
    // Only the connection coming back asks again; an unavailable answer while online stands.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [online]);
  return { fees, reloadFees };
}
