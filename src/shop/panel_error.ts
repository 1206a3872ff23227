// A failed call in the console's words: the server's own message, without the SDK's " [code]".
export function panelErrorText(error: unknown): string {
  const message = error instanceof Error ? error.message.replace(/\s*\[\d{1,3}\]$/, "").trim() : "";
  return message === "" || /^(functions\/)?internal$/.test(message)
    ? "Something went wrong. Please try again."
    : message;
}
