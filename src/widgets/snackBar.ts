import { DURATION, messages } from "./message_queue";

/** A context locates the message area; there is one for the whole app, so any value will do. */
export type MessageContext = unknown;

/** The styled floating messages: red with a close mark for errors, grey for warnings. */
export const snackBar = {
  errorSnack(_context: MessageContext, message: string): void {
    messages.show("error", message, DURATION.snack);
  },
  warnigSnack(_context: MessageContext, message: string): void {
    messages.show("warning", message, DURATION.snack);
  },
};

/** A plain text message at the bottom edge, 4 seconds unless the caller says otherwise. */
export function showPlainMessage(message: string, durationMs: number = DURATION.plain): void {
  messages.show("plain", message, durationMs);
}

/** The sign-in screen's red toast. */
export function showToast(message: string): void {
  messages.show("toast", message, DURATION.toast);
}

/** The black one-second message of the checkout flow. */
export function CustomSnackBar(message: string): void {
  messages.show("custom", message, DURATION.custom);
}
