import { DURATION, messages } from "./message_queue";

/** A context locates the message area; there is one for the whole app, so any value will do. */
export type MessageContext = unknown;

/** The styled floating messages: red with a close mark for errors, grey for warnings. */
export const snackBar = {
  errorSnack(_context: MessageContext, message: string): void {
    messages.show("error", message, DURATION.error);
  },
  warnigSnack(_context: MessageContext, message: string): void {
    messages.show("warning", message, DURATION.warning);
  },
};

/** Something the student asked for has been done: a green floating message. */
export function showSuccess(message: string): void {
  messages.show("success", message, DURATION.success);
}

/** A plain message with an Undo button (a removal that can be taken back). */
export function showUndoable(message: string, undo: () => void): void {
  messages.show("plain", message, DURATION.undoable, { label: "Undo", run: undo });
}

/** A plain text message at the bottom edge, 4 seconds unless the caller says otherwise. */
export function showPlainMessage(message: string, durationMs: number = DURATION.plain): void {
  messages.show("plain", message, durationMs);
}

/** The sign-in screen's toast: red for a problem, green for a success. */
export function showToast(message: string, outcome: "problem" | "success" = "problem"): void {
  if (outcome === "success") messages.show("success", message, DURATION.success);
  else messages.show("toast", message, DURATION.toast);
}

/** The black one-second message of the checkout flow. */
export function CustomSnackBar(message: string): void {
  messages.show("custom", message, DURATION.custom);
}
