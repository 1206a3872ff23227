// Shop staff: accounts whose ID token carries the `shop` custom claim (given by the shop tool's
// `staff add`). Every console callable starts by checking it.

import type { CallableRequest } from "firebase-functions/v2/https";
import { STAFF_CLAIM } from "../../src/backend/callables";
import { refusal } from "./callable_support";
import type { Staff } from "./pickup";

export function isStaffToken(token: Record<string, unknown> | undefined): boolean {
  return token?.[STAFF_CLAIM] === true;
}

/** The calling staff member, or a refusal for anyone else. */
export function staffOf(request: CallableRequest): Staff {
  const auth = request.auth;
  if (!auth) {
    throw refusal("unauthenticated", "Please sign in first", { reason: "staff-only" });
  }
  if (!isStaffToken(auth.token)) {
    throw refusal("permission-denied", "This is for shop staff only", { reason: "staff-only" });
  }
  const email = typeof auth.token.email === "string" ? auth.token.email : auth.uid;
  return { uid: auth.uid, email };
}
