// What the student reads when a payment does not go through the gateway's sheet.

/** A failed payment charged nothing and held nothing: the student may press "Buy" again now. */
export const PAYMENT_FAILED_MESSAGE =
  "Payment Failed! Nothing was charged — you can try again now.";

/** A wallet chosen in the sheet that this app cannot hand the payment to. */
export function walletUnavailableMessage(walletName: string): string {
  return `Paying with ${walletName || "this wallet"} is not available here yet`;
}
