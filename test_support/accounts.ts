// Helpers for the account tests: where the emulators are (from the variables `npm test` sets),
// and the shop's side of the store and of the accounts, reached as the emulators' owner.
// They only talk to the emulators, so nothing here can touch a real project.

import { clearAuth, clearFirestore, createAuthUser } from "../tools/emulator_rest";
import { accountsUrl, emulators, type Emulators } from "./emulator_endpoints";
import { listDocIds, ownerFetch, putDoc, readDoc } from "./firestore_rest";

export { appEnv, emulators, type Emulators } from "./emulator_endpoints";
export { listDocIds, putDoc, readDoc, type Fields } from "./firestore_rest";

export async function resetEmulators(e: Emulators = emulators()): Promise<void> {
  await Promise.all([clearFirestore(e.firestore, e.projectId), clearAuth(e.auth, e.projectId)]);
}

/** Creates an e-mail account as the service would at registration; returns its user id. */
export async function createAccount(
  email: string,
  password: string,
  e: Emulators = emulators(),
): Promise<string> {
  return (await createAuthUser(e.auth, email, password)).uid;
}

/**
 * Moves the account's last sign-in back by `minutes`, as if the student had signed in that long
 * ago: the next ID token the service issues carries the earlier sign-in time.
 */
export async function backdateSignIn(
  uid: string,
  minutes: number,
  e: Emulators = emulators(),
): Promise<void> {
  const lastLoginAt = String(Date.now() - minutes * 60_000);
  await ownerFetch(accountsUrl("accounts:update", e), {
    method: "POST",
    body: JSON.stringify({ localId: uid, lastLoginAt }),
  });
}

/** Whether the Auth emulator still holds an account with this id. */
export async function accountExists(uid: string, e: Emulators = emulators()): Promise<boolean> {
  const response = await ownerFetch(accountsUrl("accounts:lookup", e), {
    method: "POST",
    body: JSON.stringify({ localId: [uid] }),
  });
  const body = (await response.json()) as { users?: unknown[] };
  return (body.users ?? []).length > 0;
}

/** The id of the account registered with this address, or null. */
export async function accountIdOf(
  email: string,
  e: Emulators = emulators(),
): Promise<string | null> {
  const response = await ownerFetch(accountsUrl("accounts:lookup", e), {
    method: "POST",
    body: JSON.stringify({ email: [email] }),
  });
  const body = (await response.json()) as { users?: { localId: string }[] };
  return body.users?.[0]?.localId ?? null;
}

/** A student with everything account deletion is about: profile, cart, favourites, an order. */
export async function seedStudent(uid: string, email: string, e: Emulators = emulators()) {
  await putDoc(
    `users/${uid}`,
    {
      emailAdress: email,
      userUid: uid,
      fullName: "Asha Rao",
      collage: "ZUV",
      hostel: "B",
      hostelNo: "B",
      roomNo: "214",
      phoneNumber: "9876543210",
    },
    e,
  );
  for (const id of ["milk", "bread"]) {
    await putDoc(`cart/${uid}/userCart/${id}`, { productId: id, productQuantity: 1 }, e);
    await putDoc(`favorite/${uid}/userFavorite/${id}`, { productId: id, productFavorite: true }, e);
  }
  await putDoc(`orders/order-${uid}`, { orderID: "1234", ID: uid, isDelivered: false }, e);
  await putDoc(`otp/otp-${uid}`, { orderID: "1234", UiD: uid, pinCode: "5678" }, e);
}

/** What the store holds of a student seeded by `seedStudent`. */
export async function storeOf(uid: string, e: Emulators = emulators()) {
  return {
    profile: await readDoc(`users/${uid}`, e),
    cart: await listDocIds(`cart/${uid}/userCart`, e),
    favorites: await listDocIds(`favorite/${uid}/userFavorite`, e),
    order: await readDoc(`orders/order-${uid}`, e),
    otp: await readDoc(`otp/otp-${uid}`, e),
  };
}
