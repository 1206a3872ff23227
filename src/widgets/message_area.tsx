/*
 * Draws the queue's current message above the app and hands taps back to the queue by message id.
 * The queue owns the message, and this code only subscribes to it, so dismissing or acting shows
 * up as a new render. The one state kept here is the lift, the distance from the bottom edge that
 * keeps the message off the controls in use.
 */
import { useLayoutEffect, useState, useSyncExternalStore } from "react";
import { liftFromPage } from "./message_lift";
import { messages, type Message, type MessageQueue } from "./message_queue";
import { OfflineBar } from "./offline_bar";
import "./messages.css";

/**
 * A real button, so the message can also be dismissed from the keyboard, which the clickable box
 * around it doesn't offer.
 */
function CloseMark({ onClose }: { onClose: () => void }) {
  return (
    <button type="button" className="snack-mark" aria-label="Dismiss message" onClick={onClose}>
      <span className="snack-mark-circle" aria-hidden="true">
        <svg viewBox="0 0 24 24" width="18" height="18">
          <path
            d="M6 6l12 12M18 6L6 18"
            stroke="#BA0202"
            strokeWidth="3"
            strokeLinecap="round"
            fill="none"
          />
        </svg>
      </span>
    </button>
  );
}

function MessageView({ message, queue }: { message: Message; queue: MessageQueue }) {
  const { kind, text, id, action } = message;
  const snack = kind === "error" || kind === "warning" || kind === "success";
  // An alert is announced at once, while a status waits its turn. A toast counts as a problem
  // here, though it isn't styled as a snack.
  const problem = kind === "error" || kind === "toast";
  return (
    <div
      key={id}
      role={problem ? "alert" : "status"}
      className={`message message-${kind}`}
      data-testid="message"
      // Any message can be tapped away so it never stands in front of what it is about.
      onClick={() => queue.dismiss(id)}
    >
      {kind === "error" && <CloseMark onClose={() => queue.dismiss(id)} />}
      <span className={snack ? "snack-text" : "message-text"}>{text}</span>
      {action && (
        <button
          type="button"
          className="message-action"
          onClick={(event) => {
            // Without this the click would also reach the box around the button, which dismisses
            // the message.
            event.stopPropagation();
            queue.act(id);
          }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}

/** Measured when a message shows and when the screen changes size. */
function useLift(messageId: number | null): number {
  const [lift, setLift] = useState(0);
  // A layout effect runs before the browser paints, so a message doesn't appear at the old height
  // and then jump.
  useLayoutEffect(() => {
    if (messageId === null) return;
    const measure = () => setLift(liftFromPage());
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, [messageId]);
  return lift;
}

/**
 * The application-wide message area, placed once at the root above every screen, with the bar
 * that says the device is offline.
 */
export function MessageArea({ queue = messages }: { queue?: MessageQueue }) {
  // Both functions are passed unbound, so they must work without `this`. The current message must
  // stay the same object until the queue changes, or React would keep rendering.
  const message = useSyncExternalStore(queue.subscribe, queue.current);
  const lift = useLift(message?.id ?? null);
  return (
    <>
      <OfflineBar />
      <div className="message-area" aria-live="polite" style={{ bottom: lift }}>
        {message && <MessageView key={message.id} message={message} queue={queue} />}
      </div>
    </>
  );
}
