import { useSyncExternalStore } from "react";
import { messages, type Message, type MessageQueue } from "./message_queue";
import "./messages.css";

function CloseMark() {
  return (
    <span className="snack-mark" aria-hidden="true">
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
  );
}

function MessageView({ message, queue }: { message: Message; queue: MessageQueue }) {
  const { kind, text, id } = message;
  const snack = kind === "error" || kind === "warning";
  return (
    <div
      key={id}
      role={kind === "error" ? "alert" : "status"}
      className={`message message-${kind}`}
      data-testid="message"
      onClick={kind === "error" ? () => queue.dismiss(id) : undefined}
    >
      {kind === "error" && <CloseMark />}
      <span className={snack ? "snack-text" : "message-text"}>{text}</span>
    </div>
  );
}

/** The application-wide message area, placed once at the root above every screen. */
export function MessageArea({ queue = messages }: { queue?: MessageQueue }) {
  const message = useSyncExternalStore(queue.subscribe, queue.current);
  return (
    <div className="message-area" aria-live="polite">
      {message && <MessageView key={message.id} message={message} queue={queue} />}
    </div>
  );
}
