// The app's message queue between tests: each test starts with nothing shown or waiting.

import { messages } from "../src/widgets/message_queue";

/** Dismisses the message shown and every one waiting behind it. */
export function clearMessages(): void {
  for (let current = messages.current(); current; current = messages.current()) {
    messages.dismiss(current.id);
  }
}
