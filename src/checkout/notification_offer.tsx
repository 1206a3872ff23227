/*
 * Offers order notifications once and shows the outcome in the same place. A single state value
 * drives it: "offer" goes either to "hidden" on a refusal, or through "asking" to "on" or "off".
 * Nothing leads back to "offer" while the component stays mounted.
 */
import { useState } from "react";
import {
  allowNotifications,
  declineNotifications,
  shouldOfferNotifications,
} from "../services/notification_permission";

/**
 * After an order: one offer to be told when it is ready, with the reason first. The system's
 * prompt comes only after "Turn on"; either answer is kept and the offer does not return.
 */
export function NotificationOffer() {
  // The permission service is consulted only on the first render, so an answer given here cannot
  // make the card vanish before its result line is read.
  const [state, setState] = useState<"offer" | "asking" | "on" | "off" | "hidden">(() =>
    shouldOfferNotifications() ? "offer" : "hidden",
  );
  if (state === "hidden") return null;
  if (state === "on" || state === "off") {
    return (
      <p className="notification-offer-result" role="status">
        {state === "on"
          ? "Notifications are on: we will tell you when your order is ready."
          : "Notifications stay off. You can turn them on in your browser or phone settings."}
      </p>
    );
  }
  return (
    <section className="notification-offer" aria-labelledby="notification-offer-title">
      <h2 id="notification-offer-title" className="notification-offer-title">
        Know when your order is ready?
      </h2>
      <p className="notification-offer-text">
        We send one message when the shop has packed your order, so you can collect it without
        checking the app.
      </p>
      <div className="notification-offer-buttons" data-keep-clear="">
        <button
          type="button"
          className="notification-offer-no"
          disabled={state === "asking"}
          onClick={() => {
            // Records the refusal with the service before hiding; the state alone would be lost on
            // unmount.
            declineNotifications();
            setState("hidden");
          }}
        >
          Not now
        </button>
        <button
          type="button"
          className="notification-offer-yes"
          disabled={state === "asking"}
          onClick={() => {
            // Set before the request starts: it disables both buttons, so a second click can
            // neither ask twice nor decline midway.
            setState("asking");
            // A result of false covers every outcome that leaves notifications off, and leads to
            // the line about browser or phone settings.
            void allowNotifications().then((on) => setState(on ? "on" : "off"));
          }}
        >
          Turn on notifications
        </button>
      </div>
    </section>
  );
}
