// Who is signed in to the console, and whether their account is shop staff (the `shop` claim
// the shop tool's `staff add` gives). The functions and the rules check the claim themselves;
// this only decides what the console shows.

import { getIdTokenResult, type User } from "firebase/auth";
import { STAFF_CLAIM } from "../backend/callables";

export interface Staff {
  uid: string;
  email: string;
}

export async function staffOf(user: User): Promise<Staff | null> {
  // A fresh token: a claim given after sign-in only shows in a newly issued one.
  const { claims } = await getIdTokenResult(user, true);
  return claims[STAFF_CLAIM] === true ? { uid: user.uid, email: user.email ?? user.uid } : null;
}
