// The pick-up desk, built for a queue: the student's order id and passcode typed, scanned by a
// keyboard-style scanner into any field, or read by the tablet's camera; the server checks them
// under its attempt limit (a code is recognised whole, on Enter). After every answer, a hand-over and Clear the fields are empty and the
// scan field has the focus again, so the next scan needs no tap. A match shows the day, the slot
// and the lines to check, and "Hand over"; a locked order shows until when, and the owner may
// override it with a reason.

import { useRef, useState, type FormEvent, type RefObject } from "react";
import type { PickupOrder, VerifyPickupResult } from "../backend/callables";
import { statusWords } from "../logic/order_status_words";
import { readPickupCode, scannedCodeIn } from "../logic/pickup_code";
import { mayCall } from "../logic/staff_roles";
import { CameraScanner } from "./camera_scanner";
import type { ConsolePanelProps } from "./console_panel_props";
import { useBoardEntry } from "./console_store";
import { OrderLines } from "./order_lines";
import { dateTimeText, dayText, errorText, shopApi, timeText } from "./shop_api";

/**
 * What the desk shows below its form. The checked state keeps the order id and passcode that were
 * sent, so a later hand-over uses the pair the server matched even if the inputs have been edited
 * since.
 */
type Desk =
  | { state: "idle" }
  | { state: "checked"; result: VerifyPickupResult; orderID: string; passcode: string }
  | { state: "handedOver"; order: PickupOrder; text: string };

/** One desk call at a time; after it, empty fields and the focus back in the scan field. */
function useDeskCalls(ready: () => void) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const guarded = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      running.current = false;
      setBusy(false);
      ready();
    }
  };
  return { busy, error, setError, guarded };
}

/** The desk's state and its actions: check, clear, hand over, unlock (one at a time). */
function useDesk(timeZone: string, focusScan: () => void) {
  const [orderID, setOrderID] = useState("");
  const [passcode, setPasscode] = useState("");
  const [desk, setDesk] = useState<Desk>({ state: "idle" });
  const [reason, setReason] = useState("");
  /** Empty fields, the focus back in the scan field: ready for the next student. */
  const ready = () => {
    setOrderID("");
    setPasscode("");
    focusScan();
  };
  const { busy, error, setError, guarded } = useDeskCalls(ready);

  const checkCode = (id: string, code: string) =>
    guarded(async () => {
      setDesk({ state: "idle" });
      const result = await shopApi.verifyPickup({ orderID: id, passcode: code });
      setDesk({ state: "checked", result, orderID: id, passcode: code });
    });

  /**
   * Check what the fields hold. A scanner types the whole code into whichever field has the
   * focus, after whatever was there, and ends with Enter: a code anywhere in either field wins.
   */
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const scanned = scannedCodeIn(orderID) ?? scannedCodeIn(passcode);
    const typedCode = readPickupCode(orderID);
    const id = scanned?.orderID ?? typedCode.orderID;
    const code = scanned?.passcode ?? typedCode.passcode ?? passcode.trim();
    if (!/^\d+$/.test(id) || !/^\d+$/.test(code)) {
      setError("Type the order id and the passcode (digits), or scan the student's code.");
      focusScan();
      return;
    }
    void checkCode(id, code);
  };

  const clear = () => {
    setReason("");
    setError(null);
    setDesk({ state: "idle" });
    ready();
  };

  const handOver = (order: PickupOrder, code: string) =>
    guarded(async () => {
      const answer = await shopApi.handOver({ orderId: order.orderId, passcode: code });
      const when = timeText(answer.collectedAt, timeZone);
      setDesk({
        state: "handedOver",
        order,
        text: answer.alreadyCollected
          ? `Order ${order.orderID} was already handed over at ${when} by ${answer.collectedBy}.`
          : `Order ${order.orderID} is handed over.`,
      });
    });

  const unlock = (orderId: string) =>
    guarded(async () => {
      if (reason.trim() === "") {
        setError("Say why the lock is overridden.");
        return;
      }
      await shopApi.unlockPickup({ orderId, reason: reason.trim() });
      setReason("");
      setDesk({ state: "idle" });
    });

  return {
    ...{ orderID, setOrderID, passcode, setPasscode, reason, setReason, timeZone },
    ...{ desk, busy, error, submit, checkCode, clear, handOver, unlock },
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

function DeskForm({
  d,
  scanField,
}: {
  d: DeskState;
  scanField: RefObject<HTMLInputElement | null>;
}) {
  return (
    <form className="shop-desk-form" onSubmit={d.submit} aria-label="Check a pick-up">
      <label>
        Order id (or scanned code)
        <input
          ref={scanField}
          name="orderID"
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

function LockedNotice(props: {
  d: DeskState;
  orderID: string;
  result: Outcome<"locked">;
  mayUnlock: boolean;
}) {
  const { d, result } = props;
  return (
    <div className="shop-locked" role="alert">
      <p>
        Order {props.orderID} is locked after too many wrong passcodes until{" "}
        {timeText(result.lockedUntil, d.timeZone)}.
      </p>
      {props.mayUnlock ? (
        <>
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
        </>
      ) : (
        <p>Only the shop's owner can override the lock.</p>
      )}
    </div>
  );
}

/** What the desk may do with a matched order: hand it over, or say why not. */
function MatchAction(props: { d: DeskState; order: PickupOrder; passcode: string }) {
  const { d, order } = props;
  if (order.status === "collected") {
    return (
      <p className="shop-notice" role="alert">
        Already collected
        {order.collectedAt !== null && ` on ${dateTimeText(order.collectedAt, d.timeZone)}`}
        {order.collectedBy && ` by ${order.collectedBy}`}.
      </p>
    );
  }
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

function MatchCard(props: { d: DeskState; order: PickupOrder; passcode: string }) {
  const { order } = props;
  // The day lives on the staff's view of the order (the match answers the slot only).
  const entry = useBoardEntry(order.orderId);
  const day = entry.state === "ready" && entry.value?.pickupDay ? entry.value.pickupDay : null;
  return (
    <section className="shop-match" aria-label="Passcode matches">
      <h2>
        Order {order.orderID} — {order.customerName ?? "student"}
      </h2>
      <p className="shop-match-when">
        {day ? dayText(day) : "Day unknown"} · {order.pickedTime}
      </p>
      <p className="shop-status">{statusWords(order.status)}</p>
      <OrderLines lines={order.lines} />
      <MatchAction {...props} />
    </section>
  );
}

function DeskAnswer({ d, mayUnlock }: { d: DeskState; mayUnlock: boolean }) {
  const { desk } = d;
  if (desk.state === "handedOver") {
    return (
      <p className="shop-ok" role="status">
        {desk.text}
      </p>
    );
  }
  if (desk.state !== "checked") return null;
  const { result } = desk;
  switch (result.outcome) {
    case "no-match":
      return (
        <p className="shop-error" role="alert">
          Wrong passcode for order {desk.orderID}. {result.triesLeft}{" "}
          {result.triesLeft === 1 ? "try" : "tries"} left before it locks.
        </p>
      );
    case "locked":
      return <LockedNotice d={d} orderID={desk.orderID} result={result} mayUnlock={mayUnlock} />;
    case "match":
      return <MatchCard d={d} order={result.order} passcode={desk.passcode} />;
  }
}

export default function DeskPanel({ staff, timeZone }: ConsolePanelProps) {
  const scanField = useRef<HTMLInputElement | null>(null);
  const d = useDesk(timeZone, () => scanField.current?.focus());
  return (
    <div className="shop-desk">
      <DeskForm d={d} scanField={scanField} />
      <CameraScanner onCode={(orderID, passcode) => void d.checkCode(orderID, passcode)} />
      {d.error && (
        <p className="shop-error" role="alert">
          {d.error}
        </p>
      )}
      <DeskAnswer d={d} mayUnlock={mayCall(staff.role, "unlockPickup")} />
    </div>
  );
}
