// The pick-up desk: the student's order id and passcode (typed, or the scanned text of their QR
// code, "orderID:passcode"), checked by the server under its attempt limit; a match shows the
// lines to check and "Hand over". A locked order shows until when, and staff may override it
// with a reason.

import { useState, type FormEvent } from "react";
import type { PickupOrder, VerifyPickupResult } from "../backend/callables";
import { isOrderStatus, orderStatusText } from "../logic/order_status";
import { readPickupCode } from "../logic/pickup_code";
import type { ConsolePanelProps } from "./console_tabs";
import { errorText, shopApi, timeText } from "./shop_api";

type Desk =
  | { state: "idle" }
  | { state: "checked"; result: VerifyPickupResult; orderID: string; passcode: string }
  | { state: "handedOver"; order: PickupOrder; text: string };

const statusWords = (status: string) => (isOrderStatus(status) ? orderStatusText(status) : status);

export default function DeskPanel(_props: ConsolePanelProps) {
  const [orderID, setOrderID] = useState("");
  const [passcode, setPasscode] = useState("");
  const [desk, setDesk] = useState<Desk>({ state: "idle" });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [reason, setReason] = useState("");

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
    const scanned = readPickupCode(orderID);
    const code = scanned.passcode ?? passcode.trim();
    if (!/^\d+$/.test(scanned.orderID) || !/^\d+$/.test(code)) {
      setError("Type the order id and the passcode (digits), or scan the student's code.");
      return;
    }
    setOrderID(scanned.orderID);
    setPasscode(code);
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

  const handOver = (order: PickupOrder, code: string) =>
    guarded(async () => {
      const answer = await shopApi.handOver({ orderId: order.orderId, passcode: code });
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
      if (reason.trim() === "") {
        setError("Say why the lock is overridden.");
        return;
      }
      await shopApi.unlockPickup({ orderId, reason: reason.trim() });
      setReason("");
      setPasscode("");
      setDesk({ state: "idle" });
      setError(null);
    });

  const result = desk.state === "checked" ? desk.result : null;
  return (
    <div className="shop-desk">
      <form className="shop-desk-form" onSubmit={check} aria-label="Check a pick-up">
        <label>
          Order id (or scanned code)
          <input
            name="orderID"
            inputMode="numeric"
            autoComplete="off"
            value={orderID}
            onChange={(e) => setOrderID(e.target.value)}
            autoFocus
          />
        </label>
        <label>
          Passcode
          <input
            name="passcode"
            inputMode="numeric"
            autoComplete="off"
            value={passcode}
            onChange={(e) => setPasscode(e.target.value)}
          />
        </label>
        <button type="submit" className="shop-primary" disabled={busy}>
          {busy ? "Checking…" : "Check"}
        </button>
        <button type="button" className="shop-link" onClick={clear}>
          Clear
        </button>
      </form>
      {error && (
        <p className="shop-error" role="alert">
          {error}
        </p>
      )}
      {result?.outcome === "no-match" && (
        <p className="shop-error" role="alert">
          Wrong passcode for order {desk.state === "checked" && desk.orderID}. {result.triesLeft}{" "}
          {result.triesLeft === 1 ? "try" : "tries"} left before it locks.
        </p>
      )}
      {result?.outcome === "locked" && (
        <div className="shop-locked" role="alert">
          <p>
            Order {desk.state === "checked" && desk.orderID} is locked after too many wrong
            passcodes until {timeText(result.lockedUntil)}.
          </p>
          <label>
            Override reason
            <input value={reason} onChange={(e) => setReason(e.target.value)} maxLength={200} />
          </label>
          <button
            className="shop-secondary"
            disabled={busy}
            onClick={() => void unlock(result.orderId)}
          >
            Unlock
          </button>
        </div>
      )}
      {result?.outcome === "match" && desk.state === "checked" && (
        <section className="shop-match" aria-label="Passcode matches">
          <h2>
            Order {result.order.orderID} — {result.order.customerName ?? "student"} (
            {result.order.pickedTime})
          </h2>
          <p className="shop-status">{statusWords(result.order.status)}</p>
          <ul className="shop-lines">
            {result.order.lines.map((line) => (
              <li key={line.name}>
                {line.name} × {line.quantity}
              </li>
            ))}
          </ul>
          {result.order.status === "collected" ? (
            <p className="shop-notice">
              Already collected
              {result.order.collectedAt !== null && ` at ${timeText(result.order.collectedAt)}`}
              {result.order.collectedBy && ` by ${result.order.collectedBy}`}.
            </p>
          ) : result.order.status === "placed" || result.order.status === "ready" ? (
            <button
              className="shop-primary"
              disabled={busy}
              onClick={() => void handOver(result.order, desk.passcode)}
            >
              {busy ? "Handing over…" : "Hand over"}
            </button>
          ) : (
            <p className="shop-notice">
              This order is {statusWords(result.order.status).toLowerCase()}: it cannot be handed
              over.
            </p>
          )}
        </section>
      )}
      {desk.state === "handedOver" && (
        <p className="shop-ok" role="status">
          {desk.text}
        </p>
      )}
    </div>
  );
}
