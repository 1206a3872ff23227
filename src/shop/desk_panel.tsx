// The pick-up desk: the student's order id and passcode (typed, or the scanned text of their QR
// code, "orderID:passcode"), checked by the server under its attempt limit; a match shows the
// lines to check and "Hand over". A locked order shows until when, and staff may override it
// with a reason.

import { useState, type FormEvent } from "react";
import type { PickupOrder, VerifyPickupResult } from "../backend/callables";
import { isOrderStatus, orderStatusText } from "../logic/order_status";
import { readPickupCode } from "../logic/pickup_code";
import type { ConsolePanelProps } from "./console_tabs";
import { OrderLines } from "./order_lines";
import { errorText, shopApi, timeText } from "./shop_api";

/**
 * What the desk shows below its form. The checked state keeps the order id and passcode that were
 * sent, so a later hand-over uses the pair the server matched even if the inputs have been edited
 * since.
 */
type Desk =
  | { state: "idle" }
  | { state: "checked"; result: VerifyPickupResult; orderID: string; passcode: string }
  | { state: "handedOver"; order: PickupOrder; text: string };

/**
 * A status this build does not know is shown as it came.
 */
const statusWords = (status: string) => (isOrderStatus(status) ? orderStatusText(status) : status);

/** The desk's state and its actions: check, clear, hand over, unlock (one at a time). */
function useDesk() {
  const [orderID, setOrderID] = useState("");
  const [passcode, setPasscode] = useState("");
  const [desk, setDesk] = useState<Desk>({ state: "idle" });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [reason, setReason] = useState("");

  // Runs one server action at a time: it does nothing while another is busy, clears the old error
  // first, and turns a rejected call into the desk's error text. The finally frees the buttons
  // after a failure too.
  const guarded = async (work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };

  const check = (event: FormEvent) => {
    event.preventDefault();
    // The order field takes a typed id or a whole scanned code. With "1042:5831" the passcode
    // comes from the scan and wins over the passcode field; with a plain id the field's trimmed
    // text is used.
    const scanned = readPickupCode(orderID);
    const code = scanned.passcode ?? passcode.trim();
    // Both parts must be digits only. Anything else, an empty field included, stops here and is
    // not sent to the server.
    if (!/^\d+$/.test(scanned.orderID) || !/^\d+$/.test(code)) {
      setError("Type the order id and the passcode (digits), or scan the student's code.");
      return;
    }
    // The split parts go back into the fields, so a scanned code ends up as a plain id and
    // passcode.
    setOrderID(scanned.orderID);
    setPasscode(code);
    // The call uses the local values, because the state set just above is not readable until the
    // next render.
    void guarded(async () => {
      const result = await shopApi.verifyPickup({ orderID: scanned.orderID, passcode: code });
      setDesk({ state: "checked", result, orderID: scanned.orderID, passcode: code });
    });
  };

  const clear = () => {
    setOrderID("");
    setPasscode("");
    setReason("");
    setError(null);
    setDesk({ state: "idle" });
  };

  // Two ids travel with an order: orderId goes to the server, orderID is the one shown to staff.
  // The passcode is sent again with the hand-over.
  const handOver = (order: PickupOrder, code: string) =>
    guarded(async () => {
      const answer = await shopApi.handOver({ orderId: order.orderId, passcode: code });
      // An order collected before comes back as a normal answer, not an error, and its text gives
      // the time and person the server returned.
      setDesk({
        state: "handedOver",
        order,
        text: answer.alreadyCollected
          ? `Order ${order.orderID} was already handed over at ${timeText(answer.collectedAt)} by ${answer.collectedBy}.`
          : `Order ${order.orderID} is handed over.`,
      });
    });

  const unlock = (orderId: string) =>
    guarded(async () => {
      // A blank reason stops before the call. The message stays, since guarded clears the error
      // before this work runs, not after it.
      if (reason.trim() === "") {
        setError("Say why the lock is overridden.");
        return;
      }
      await shopApi.unlockPickup({ orderId, reason: reason.trim() });
      // The reason and passcode are emptied but the order id stays, so staff can go straight to
      // typing the passcode again.
      setReason("");
      setPasscode("");
      setDesk({ state: "idle" });
      setError(null);
    });

  return {
    ...{ orderID, setOrderID, passcode, setPasscode, reason, setReason },
    ...{ desk, busy, error, check, clear, handOver, unlock },
  };
}

/**
 * Taken from the hook's return value, so the components below follow whatever the hook offers.
 */
type DeskState = ReturnType<typeof useDesk>;
/**
 * Picks the one variant of the result with the given outcome. Outcome<"locked">, for instance, has
 * the lockedUntil that LockedNotice reads.
 */
type Outcome<O extends VerifyPickupResult["outcome"]> = Extract<VerifyPickupResult, { outcome: O }>;

function DeskForm({ d }: { d: DeskState }) {
  return (
    <form className="shop-desk-form" onSubmit={d.check} aria-label="Check a pick-up">
      <label>
        Order id (or scanned code)
        <input
          name="orderID"
          inputMode="numeric"
          autoComplete="off"
          value={d.orderID}
          onChange={(e) => d.setOrderID(e.target.value)}
          autoFocus
        />
      </label>
      <label>
        Passcode
        <input
          name="passcode"
          inputMode="numeric"
          autoComplete="off"
          value={d.passcode}
          onChange={(e) => d.setPasscode(e.target.value)}
        />
      </label>
      <button type="submit" className="shop-primary" disabled={d.busy}>
        {d.busy ? "Checking…" : "Check"}
      </button>
      <button type="button" className="shop-link" onClick={d.clear}>
        Clear
      </button>
    </form>
  );
}

/**
 * The reason typed here lives in the desk's state, where unlock reads it. The orderID prop is for
 * the text, and result.orderId is what the unlock call needs.
 */
function LockedNotice(props: { d: DeskState; orderID: string; result: Outcome<"locked"> }) {
  const { d, result } = props;
  return (
    <div className="shop-locked" role="alert">
      <p>
        Order {props.orderID} is locked after too many wrong passcodes until{" "}
        {timeText(result.lockedUntil)}.
      </p>
      <label>
        Override reason
        <input value={d.reason} onChange={(e) => d.setReason(e.target.value)} maxLength={200} />
      </label>
      <button
        className="shop-secondary"
        disabled={d.busy}
        onClick={() => void d.unlock(result.orderId)}
      >
        Unlock
      </button>
    </div>
  );
}

/** What the desk may do with a matched order: hand it over, or say why not. */
function MatchAction(props: { d: DeskState; order: PickupOrder; passcode: string }) {
  const { d, order } = props;
  // The time and the person are each added only when the order records them, so the sentence still
  // reads well with neither.
  if (order.status === "collected") {
    return (
      <p className="shop-notice">
        Already collected
        {order.collectedAt !== null && ` at ${timeText(order.collectedAt)}`}
        {order.collectedBy && ` by ${order.collectedBy}`}.
      </p>
    );
  }
  // Only these two statuses offer the button. Any other, including one unknown to this build,
  // falls through to the refusal below.
  if (order.status === "placed" || order.status === "ready") {
    return (
      <button
        className="shop-primary"
        disabled={d.busy}
        onClick={() => void d.handOver(order, props.passcode)}
      >
        {d.busy ? "Handing over…" : "Hand over"}
      </button>
    );
  }
  return (
    <p className="shop-notice">
      This order is {statusWords(order.status).toLowerCase()}: it cannot be handed over.
    </p>
  );
}

/**
 * Shows the lines to check above the action, and passes its own props on whole, so MatchAction
 * gets the same order and passcode.
 */
function MatchCard(props: { d: DeskState; order: PickupOrder; passcode: string }) {
  const { order } = props;
  return (
    <section className="shop-match" aria-label="Passcode matches">
      <h2>
        Order {order.orderID} — {order.customerName ?? "student"} ({order.pickedTime})
      </h2>
      <p className="shop-status">{statusWords(order.status)}</p>
      <OrderLines lines={order.lines} />
      <MatchAction {...props} />
    </section>
  );
}

export default function DeskPanel(_props: ConsolePanelProps) {
  const d = useDesk();
  const { desk } = d;
  // Null in the idle and handedOver states, so a finished hand-over takes the match card and its
  // button off the screen. The outcome tests below exclude one another, and each narrows the
  // result to the fields its block reads.
  const checked = desk.state === "checked" ? desk : null;
  const result = checked?.result ?? null;
  return (
    <div className="shop-desk">
      <DeskForm d={d} />
      {d.error && (
        <p className="shop-error" role="alert">
          {d.error}
        </p>
      )}
      {checked && result?.outcome === "no-match" && (
        <p className="shop-error" role="alert">
          Wrong passcode for order {checked.orderID}. {result.triesLeft}{" "}
          {result.triesLeft === 1 ? "try" : "tries"} left before it locks.
        </p>
      )}
      {checked && result?.outcome === "locked" && (
        <LockedNotice d={d} orderID={checked.orderID} result={result} />
      )}
      {checked && result?.outcome === "match" && (
        <MatchCard d={d} order={result.order} passcode={checked.passcode} />
      )}
      {desk.state === "handedOver" && (
        <p className="shop-ok" role="status">
          {desk.text}
        </p>
      )}
    </div>
  );
}
