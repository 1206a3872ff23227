import { useEffect } from "react";
import { DURATION, messages } from "./message_queue";

/**
 * A context locates the message area; there is one for the whole app. A `MessageTopic` as the
 * context names what the message answers, so a newer one replaces it; anything else only queues.
 */
export type MessageContext = unknown;

/** What a message answers: a form or one control; see `MessageQueue`. */
export class MessageTopic {
  constructor(readonly name: string) {}
  /** The topic's messages no longer hold (the form was sent again, fixed or left). */
  drop(): void {
    messages.drop(this.name);
  }
}

const topicOf = (context: MessageContext) =>
  context instanceof MessageTopic ? { topic: context.name } : {};

/** The styled floating messages: red with a close mark for errors, grey for warnings. */
export const snackBar = {
  errorSnack(context: MessageContext, message: string): void {
    messages.show("error", message, DURATION.error, topicOf(context));
  },
  warnigSnack(context: MessageContext, message: string): void {
    messages.show("warning", message, DURATION.warning, topicOf(context));
  },
};

/** A form's topic, whose messages are dropped when the form is left. */
export function useFormMessages(name: string): MessageTopic {
  // One topic per form name; the object is cheap and compares by name in the queue.
  const topic = new MessageTopic(name);
  useEffect(() => () => messages.drop(name), [name]);
  return topic;
}

/** Something the student asked for has been done: a green floating message. */
export function showSuccess(message: string): void {
  messages.show("success", message, DURATION.success);
}

/** A plain message with an Undo button (a removal that can be taken back). */
export function showUndoable(message: string, undo: () => void, topic?: string): void {
  messages.show("plain", message, DURATION.undoable, {
    action: { label: "Undo", run: undo },
    ...(topic !== undefined && { topic }),
  });
}

/**
 * A plain text message at the bottom edge, 4 seconds unless the caller says otherwise; with a
 * topic, it replaces the topic's last message.
 */
export function showPlainMessage(
  message: string,
  durationMs: number = DURATION.plain,
  topic?: string,
): void {
  messages.show("plain", message, durationMs, topic === undefined ? {} : { topic });
}

/** The sign-in screen's toast: red for a problem, green for a success. */
export function showToast(
  message: string,
  outcome: "problem" | "success" = "problem",
  topic?: MessageTopic,
): void {
  const options = topic ? { topic: topic.name } : {};
  if (outcome === "success") messages.show("success", message, DURATION.success, options);
  else messages.show("toast", message, DURATION.toast, options);
}

/** The black one-second message of the checkout flow. */
export function CustomSnackBar(message: string): void {
  messages.show("custom", message, DURATION.custom);
}
