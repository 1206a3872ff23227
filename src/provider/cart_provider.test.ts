// The cart holder against the emulators: sums, its live listener, and its one-shot operations.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signOut } from "firebase/auth";
import { auth } from "../backend/firebase";
import { paths } from "../backend/schema";
import { CartModel } from "../model/cart_model";
import { CartProvider } from "./cart_provider";
import {
  eventually,
  resetBackend,
  signInNewUser,
  startBackend,
  store,
} from "../../test_support/emulator_backend";

/**
 * The product fields are the same for each line; the sums read just price, rate and quantity, so
 * nothing else needs to vary.
 */
const line = (price: number, rate: number, quantity: number) =>
  new CartModel("p", "c", "", price, rate, quantity, "n");

/**
 * Fills `cartItems` directly without following a user, so the sums run with no sign-in and no
 * store.
 */
function holderWith(items: CartModel[]): CartProvider {
  const cart = new CartProvider();
  cart.cartItems = items;
  return cart;
}

describe("cart sums", () => {
  // The first row traced: the subtotal is 40×2 + 30×1 = 110, the MRP total 50×2 + 30×1 = 130, and
  // the discount (130 − 110) / 130 × 100 ≈ 15.38. `toBe` compares exactly, so reordering the
  // arithmetic in `discountPercentage` can break a row by a rounding digit.
  it.each([
    {
      name: "the two-line example",
      items: [line(40, 50, 2), line(30, 30, 1)],
      sub: 110,
      mrp: 130,
      discount: 15.384615384615385,
    },
    { name: "an empty cart", items: [], sub: 0, mrp: 0, discount: 0 },
    { name: "list prices all 0", items: [line(20, 0, 2)], sub: 40, mrp: 0, discount: 0 },
    { name: "no saving", items: [line(25, 25, 3)], sub: 75, mrp: 75, discount: 0 },
    { name: "fractional prices", items: [line(42.5, 45, 2)], sub: 85, mrp: 90, discount: 50 / 9 },
  ])("$name", ({ items, sub, mrp, discount }) => {
    const cart = holderWith(items);
    expect(cart.subTotal()).toBe(sub);
    expect(cart.mrpTotal()).toBe(mrp);
    expect(cart.discountPercentage()).toBe(discount);
    // Without the guard for an MRP total of 0, the empty cart would give 0/0 = NaN and the list
    // prices of 0 would give −40/0 = −Infinity.
    expect(Number.isFinite(cart.discountPercentage())).toBe(true);
  });
});

describe("cart holder on the store", () => {
  let cart: CartProvider;
  // Unset until the first `beforeEach` has run, hence the `stop?.()` calls.
  let stop: () => void;
  let notified = 0;

  beforeAll(() => {
    startBackend();
  });
  beforeEach(async () => {
    // The previous test's holder is detached before the reset, so it does not follow the data
    // being cleared.
    stop?.();
    await resetBackend();
    cart = new CartProvider();
    notified = 0;
    // Subscribed before the holder starts to follow, so the count includes its first notification.
    cart.subscribe(() => notified++);
    stop = cart.followSignedInUser(auth());
  });
  afterAll(async () => {
    stop?.();
    await resetBackend();
  });

  it("follows the signed-in user's lines: a change in the store reaches observers", async () => {
    const uid = await signInNewUser();
    // Both conditions matter: `synced` says that a snapshot was installed, and the uid that the
    // holder follows this test's user.
    await eventually(() => cart.synced && cart.uid === uid, "the first answer");
    expect(cart.cartItems).toEqual([]);
    const atSync = notified;

    await store.set(paths.cartLine(uid, "DRY001"), {
      productId: "DRY001",
      productName: "Milk Bread",
      productPrice: 40,
      productRate: 50,
      productQuantity: 2,
    });
    // Leaves out the quantity and the product id on purpose. The holder keys `lines` by document
    // id, so the line is still found as SNK001.
    await store.set(paths.cartLine(uid, "SNK001"), { productPrice: 30, productRate: 30 });
    await eventually(() => cart.cartItems.length === 2, "both lines");
    // A lower bound, because the number of snapshots that carry the two writes is not fixed.
    expect(notified).toBeGreaterThan(atSync);
    expect(cart.lineOf("DRY001")).toEqual({ quantity: 2, hasProductId: true, pending: false });
    // A line without quantity counts one unit; one without "productId" is still a line.
    expect(cart.lineOf("SNK001")).toEqual({ quantity: 1, hasProductId: false, pending: false });
    // Same figures as the two-line example above, which works only if the line stored without a
    // quantity also counts as one unit in the sums.
    expect([cart.subTotal(), cart.mrpTotal(), cart.discountPercentage()]).toEqual([
      110, 130, 15.384615384615385,
    ]);

    await store.update(paths.cartLine(uid, "DRY001"), { productQuantity: 5 });
    await eventually(() => cart.lineOf("DRY001")?.quantity === 5, "the new quantity");
    await store.remove(paths.cartLine(uid, "SNK001"));
    await eventually(() => cart.lineOf("SNK001") === undefined, "the removal");
    expect(cart.cartItems.map((item) => item.productId)).toEqual(["DRY001"]);
  });

  it("detaches on sign-out and attaches again for the next user", async () => {
    const first = await signInNewUser();
    await eventually(() => cart.synced && cart.uid === first, "the first user");
    await store.set(paths.cartLine(first, "A"), { productId: "A", productQuantity: 3 });
    await eventually(() => cart.lineOf("A")?.quantity === 3, "the first user's line");

    await signOut(auth());
    await eventually(() => cart.uid === null, "the sign-out");
    expect(cart.cartItems).toEqual([]);
    expect(cart.lineOf("A")).toBeUndefined();
    // Taken once the sign-out has reached the holder, so any later increase would come from a
    // listener still attached to the first user.
    const afterSignOut = notified;
    await store.update(paths.cartLine(first, "A"), { productQuantity: 4 });
    // That nothing happens cannot be polled for, so a fixed wait gives a leftover listener time to
    // deliver the change.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(notified).toBe(afterSignOut);
    expect(cart.lineOf("A")).toBeUndefined();

    const second = await signInNewUser();
    await eventually(() => cart.synced && cart.uid === second, "the second user");
    expect(cart.lineOf("A")).toBeUndefined();
    await store.set(paths.cartLine(second, "B"), { productId: "B" });
    await eventually(() => cart.lineOf("B")?.quantity === 1, "the second user's line");
    // Repeats the check with a second user attached: a change to the first user's line must not
    // leak into the second user's cart.
    await store.update(paths.cartLine(first, "A"), { productQuantity: 6 });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(cart.lineOf("A")).toBeUndefined();
  });

  it("getCartData reloads and notifies once per line and once more", async () => {
    const uid = await signInNewUser();
    await eventually(() => cart.synced && cart.uid === uid, "the first answer");
    await store.set(paths.cartLine(uid, "A"), { productId: "A", productPrice: 10 });
    await store.set(paths.cartLine(uid, "B"), { productId: "B", productPrice: 20 });
    await eventually(() => cart.cartItems.length === 2, "the lines");
    stop();
    // A separate holder that follows nobody, so the notifications counted below come from
    // `getCartData` alone.
    const reloaded = new CartProvider();
    let count = 0;
    reloaded.subscribe(() => count++);
    await reloaded.getCartData();
    // Two lines read give two notifications, and the final one, after `cartItems` is replaced,
    // makes three.
    expect(count).toBe(3);
    // Sorted because the test does not depend on the order in which the store returns the lines.
    expect(reloaded.cartItems.map((item) => item.productId).sort()).toEqual(["A", "B"]);
    expect(reloaded.lastCartItem).not.toBeNull();
  });

  it("getCartData without a signed-in user fails and changes nothing", async () => {
    const lonely = new CartProvider();
    let count = 0;
    lonely.subscribe(() => count++);
    // The missing uid is thrown before anything is read or assigned, so the count stays 0.
    await expect(lonely.getCartData()).rejects.toThrow();
    expect(count).toBe(0);
  });

  it("deleteCartCollection removes every line of the user", async () => {
    const uid = await signInNewUser();
    await eventually(() => cart.synced && cart.uid === uid, "the first answer");
    await store.set(paths.cartLine(uid, "A"), { productId: "A" });
    await store.set(paths.cartLine(uid, "B"), { productId: "B" });
    await eventually(() => cart.cartItems.length === 2, "the lines");
    // Deletes through `clearCart`, which does not touch this holder's fields; the list empties
    // when the listener reports the removals.
    await cart.deleteCartCollection();
    await eventually(() => cart.cartItems.length === 0, "the emptied cart");
    // The deletions are started, not awaited: the holder shows them before the store has them.
    for (const id of ["A", "B"]) {
      await eventually(async () => (await store.get(paths.cartLine(uid, id))) === null, id);
    }
  });
});
