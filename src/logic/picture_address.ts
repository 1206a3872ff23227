// Which picture addresses the shop may store: an https address, or a path on the shop's own site
// ("/images/shop/chips.svg"). Anything else — javascript:, data:, http:, "//elsewhere" — could
// run or load something the shop never chose. One check for the import, the console and the
// functions. Pure: imports nothing of the app.

import { IMAGE_ADDRESS_LIMIT } from "./field_limits";

/** Why `address` cannot be a picture address, or null when it can. */
export function pictureAddressProblem(address: string): string | null {
  if (address.trim() === "") return "must not be blank";
  if (address.length > IMAGE_ADDRESS_LIMIT) {
    return `must be at most ${IMAGE_ADDRESS_LIMIT} characters`;
  }
  // Control characters and spaces change how browsers read an address.
  if (/[\s\\]|\p{Cc}/u.test(address)) return "must not hold spaces or control characters";
  if (address.startsWith("/")) {
    return address.startsWith("//") ? "must be https: or a path on the shop's own site" : null;
  }
  // Written out as browsers would read it: "https://" and a host right after.
  if (!/^https:\/\/[^/]/i.test(address)) {
    return "must be https: or a path on the shop's own site (starting with /)";
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return "must be https: or a path on the shop's own site (starting with /)";
  }
  if (url.protocol !== "https:" || url.hostname === "") {
    return "must be https: or a path on the shop's own site (starting with /)";
  }
  return null;
}
