// A paid order is never lost: the gateway's success is written to the device before the server is
// asked to place the order, and stays there until the server confirms it. Placing the same payment
// again is safe (the server answers with the order it already placed), so a failed placement is
// retried by the student ("Retry") and again at the next start of the app. A payment the server
// has settled for good (refunded in full, or refused) leaves the device: retrying cannot place it.

import { useSyncExternalStore } from "react";
import { auth, currentUid } from "../backend/firebase";
import {
  placeOrder as callPlaceOrder,
  type PaymentSuccess,
  type PlacedOrder,
  type PlaceOrderRequest,
} from "../backend/order_api";
import { deviceTokenForOrder } from "../services/notification_wiring";
import { showPlainMessage, showSuccess, snackBar } from "../widgets/snackBar";
import { PENDING_KEY } from "./pending_key";
import { isFinalRefusal, refusalOf, refusalText } from "./refusal_text";

export interface PendingPlacement {
  /** Who paid: only their session may place it (the server checks this too). */
  uid: string;
  payment: PaymentSuccess;
  pickedTime: string;
  /** When the payment succeeded (ms since the epoch). */
  paidAt: number;
}

export type PlacementStatus =
  { state: "waiting" } | { state: "placing" } | { state: "failed"; error: string };

export interface PendingView extends PendingPlacement {
  status: PlacementStatus;
}

export { PENDING_KEY };

type Listener = () => void;

function isPending(value: unknown): value is PendingPlacement {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Record<string, unknown>;
  const payment = entry.payment as Record<string, unknown> | null | undefined;
  return (
    typeof entry.uid === "string" &&
    typeof entry.pickedTime === "string" &&
    typeof entry.paidAt === "number" &&
    typeof payment === "object" &&
    payment !== null &&
    typeof payment.razorpay_order_id === "string" &&
    typeof payment.razorpay_payment_id === "string" &&
    typeof payment.razorpay_signature === "string"
  );
}

export type PlaceCall = (request: PlaceOrderRequest) => Promise<PlacedOrder>;

/** The pending placements on this device and the state of each one's placement. */
export class PlacementStore {
  private statuses = new Map<string, PlacementStatus>();
  private inFlight = new Map<string, Promise<PlacedOrder>>();
  private listeners = new Set<Listener>();
  private snapshot: readonly PendingView[] = [];

  constructor(
    private readonly storage: Storage,
    private readonly place: PlaceCall,
    private readonly deviceToken: () => Promise<string>,
    private readonly signedInUid: () => string | null,
  ) {
    this.snapshot = this.build();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Every pending placement with its status; a new array after each change. */
  all = (): readonly PendingView[] => this.snapshot;

  /** The pending placements of one user. */
  of(uid: string | null): PendingView[] {
    return uid === null ? [] : this.snapshot.filter((entry) => entry.uid === uid);
  }

  /** Writes the paid payment to the device; synchronous, so nothing can come in between. */
  save(entry: PendingPlacement): void {
    const rest = this.read().filter(
      (other) => other.payment.razorpay_payment_id !== entry.payment.razorpay_payment_id,
    );
    this.write([...rest, entry]);
    this.changed();
  }

  /**
   * Asks the server to place a pending payment. Resolves with the order once the server has it
   * (the pending entry is then removed); rejects, keeping the entry, when it could not be placed.
   * A placement already under way is joined, not repeated.
   */
  placePending(paymentId: string): Promise<PlacedOrder> {
    const running = this.inFlight.get(paymentId);
    if (running) return running;
    const entry = this.read().find((other) => other.payment.razorpay_payment_id === paymentId);
    if (!entry) return Promise.reject(new Error("No pending payment with this id"));
    const attempt = this.attempt(entry).finally(() => {
      this.inFlight.delete(paymentId);
      this.changed();
    });
    this.inFlight.set(paymentId, attempt);
    return attempt;
  }

  private async attempt(entry: PendingPlacement): Promise<PlacedOrder> {
    const paymentId = entry.payment.razorpay_payment_id;
    this.statuses.set(paymentId, { state: "placing" });
    this.changed();
    try {
      if (this.signedInUid() !== entry.uid) {
        throw new Error("Please sign in with the account that paid for this order");
      }
      // The order is placed without a push token when the device has none.
      const deviceToken = await this.deviceToken().catch(() => "");
      const placed = await this.place({
        ...entry.payment,
        deviceToken,
        timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      });
      this.write(this.read().filter((other) => other.payment.razorpay_payment_id !== paymentId));
      this.statuses.delete(paymentId);
      return placed;
    } catch (error) {
      if (isFinalRefusal(error)) {
        this.write(this.read().filter((other) => other.payment.razorpay_payment_id !== paymentId));
        this.statuses.delete(paymentId);
      } else {
        this.statuses.set(paymentId, { state: "failed", error: errorText(error) });
      }
      throw error;
    }
  }

  private read(): PendingPlacement[] {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(PENDING_KEY) ?? "[]");
      return Array.isArray(parsed) ? parsed.filter(isPending) : [];
    } catch {
      return [];
    }
  }

  private write(entries: PendingPlacement[]): void {
    if (entries.length === 0) this.storage.removeItem(PENDING_KEY);
    else this.storage.setItem(PENDING_KEY, JSON.stringify(entries));
  }

  private build(): readonly PendingView[] {
    return this.read().map((entry) => ({
      ...entry,
      status: this.statuses.get(entry.payment.razorpay_payment_id) ?? { state: "waiting" },
    }));
  }

  private changed(): void {
    this.snapshot = this.build();
    for (const listener of this.listeners) listener();
  }
}

/** The signed-in user's id, or `fallback` before the backend is ready. */
function currentUidOr(fallback: string | null): string | null {
  try {
    return currentUid();
  } catch {
    return fallback;
  }
}

/** The failure's own text, as the student reads it after "Error uploading order: ". */
export const errorText = refusalText;

/**
 * Tells the student how a placement that did not end in an order went: a refunded payment reads
 * "Refunded ₹x.xx: <reason>" (and stays long enough to be read), anything else is an upload error.
 */
export function reportPlacementFailure(error: unknown): void {
  if (refusalOf(error)?.reason === "refunded") showPlainMessage(refusalText(error), 8000);
  else snackBar.errorSnack(null, `Error uploading order: ${errorText(error)}`);
}

let store: PlacementStore | null = null;

/** The app's one placement store (over the device's local storage). */
export function placements(): PlacementStore {
  // The notification set-up runs with each placement; its token ("" when none) goes on the order.
  store ??= new PlacementStore(
    window.localStorage,
    callPlaceOrder,
    () => deviceTokenForOrder(),
    () => currentUidOr(null),
  );
  return store;
}

/** Re-renders the caller when pending placements change; the signed-in user's entries. */
export function usePendingPlacements(uid: string | null): PendingView[] {
  const all = useSyncExternalStore(placements().subscribe, placements().all);
  return uid === null ? [] : all.filter((entry) => entry.uid === uid);
}

/**
 * At start-up: places every payment of the signed-in user that a previous run could not place,
 * and tells the student how each one went. Waits for the restored sign-in first; payments of other
 * accounts stay on the device until their owner signs in here again.
 */
export async function resumePendingPlacement(): Promise<void> {
  await auth().authStateReady();
  const uid = currentUidOr(null);
  for (const entry of placements().of(uid)) {
    if (entry.status.state === "placing") continue;
    try {
      const placed = await placements().placePending(entry.payment.razorpay_payment_id);
      showSuccess("Order Placed Successfully");
      showPlainMessage(
        `Order ID : ${placed.orderID} - Delivery Passcode : ${placed.deliveryPasscode}`,
        8000,
      );
    } catch (error) {
      reportPlacementFailure(error);
    }
  }
}
