// Refunds as the student sees them, against the emulators: the checkout's notice (until the
// student acknowledges it) and "My Orders" (always), both following the store live. Another
// student's refunds never show.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { DEMO_CHARGES_ID, paths } from "../backend/schema";
import { MyOrderScreen } from "../pages/order/my_order_screen";
import { createHolders, HoldersProvider, type Holders } from "../provider/providers";
import {
  eventually,
  resetBackend,
  signInNewUser,
  startBackend,
  store,
} from "../../test_support/emulator_backend";
import { Navigator } from "../route/navigator";
import { NavigatorView } from "../route/routing_page";
import { CheckOutPage } from "./check_out_page";

/**
 * Both are replaced before each test, so helpers must read them when called and not keep a copy.
 */
let uid = "";
let holders: Holders;

/**
 * Each call gets a navigator of its own but the same `holders`, so a screen shown twice in one
 * test keeps the student and the cart while its component state starts afresh.
 */
function show(screenElement: React.ReactElement) {
  const navigator = new Navigator(screenElement);
  return render(
    <HoldersProvider holders={holders}>
      <NavigatorView navigator={navigator} />
    </HoldersProvider>,
  );
}

/**
 * Writes a record straight to the store, under the payment's id. `owner` decides which student it
 * belongs to, and the fixed "processed" status leads to the "sent to your bank" line expected in
 * the order list.
 */
const refund = (paymentId: string, owner: string, amount: number, reason: string) =>
  store.set(paths.refund(paymentId), {
    uid: owner,
    paymentId,
    gatewayOrderId: `order_${paymentId}`,
    amount,
    reason,
    status: "processed",
    gatewayRefundId: `rfnd_${paymentId}`,
  });

beforeAll(() => {
  startBackend();
});
beforeEach(async () => {
  await resetBackend();
  // Acknowledged refunds are remembered in local storage, which the backend reset does not cover;
  // one left from an earlier test would hide a notice.
  window.localStorage.clear();
  holders = createHolders();
  uid = await signInNewUser();
  // A fee document and one cart line give the checkout something to price.
  await store.set(paths.charges(DEMO_CHARGES_ID), { platformCharges: "2" });
  await store.set(paths.cartLine(uid, "A1"), {
    productId: "A1",
    productName: "Milk Bread",
    productImage: "",
    productPrice: 40,
    productRate: 50,
    productQuantity: 1,
    productCategory: "Snacks",
  });
});
afterAll(async () => {
  await resetBackend();
});

describe("refunds", () => {
  it("show on the checkout as they arrive, until the student says OK", async () => {
    // The other student's refund is stored before the page opens, so it has had every chance to
    // show by the time its absence is checked.
    await refund("pay_other", "another-student", 999, "Not yours");
    const view = show(<CheckOutPage pickedTime="4:30" />);
    // Waiting for the button first means the next refund arrives while the page is already open,
    // which proves the notice follows the store live.
    await eventually(() => screen.queryByRole("button", { name: "Buy" }), "the Buy button");
    await refund("pay_1", uid, 11206, "Aloo Bhujia sold out before the payment arrived");
    const notice = await eventually(
      () => screen.queryByText("Refunded ₹112.06: Aloo Bhujia sold out before the payment arrived"),
      "the refund notice",
    );
    expect(screen.queryByText(/Not yours/)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(notice).not.toBeInTheDocument();

    // Acknowledged on this device: a new checkout does not show it again.
    view.unmount();
    show(<CheckOutPage pickedTime="4:30" />);
    // Checked only once the page is up: an absence found on a page still loading would prove
    // nothing.
    await eventually(() => screen.queryByRole("button", { name: "Buy" }), "the Buy button");
    expect(screen.queryByText(/Refunded/)).toBeNull();
  });

  it('are listed in "My Orders", acknowledged or not', async () => {
    // The same key as SEEN_REFUNDS_KEY, written here directly so the refund counts as acknowledged
    // before the screen opens.
    window.localStorage.setItem("roq.seenRefunds", JSON.stringify(["pay_1"]));
    await refund("pay_1", uid, 4000, "Every order id is in use");
    await refund("pay_other", "another-student", 999, "Not yours");
    show(<MyOrderScreen />);
    await eventually(() => screen.queryByRole("article", { name: "Refund" }), "the refund card");
    const card = screen.getByRole("article", { name: "Refund" });
    expect(card.textContent).toContain("Refunded ₹40.00: Every order id is in use");
    expect(card.textContent).toContain("The refund has been sent to your bank.");
    // Exactly one card: the student's own refund, and not the one belonging to "another-student".
    expect(screen.getAllByRole("article", { name: "Refund" })).toHaveLength(1);
    // The refund is listed even though the student has no orders, so the empty-list text and the
    // card stand together.
    await eventually(() => screen.queryByText("No orders found."), "the empty order list");
  });
});
