// The order's screen against the emulators: the refund the student can follow, from the server's
// refund record.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { render, screen, within } from "@testing-library/react";
import { createHolders, HoldersProvider, type Holders } from "../../provider/providers";
import {
  eventually,
  resetBackend,
  signInNewUser,
  startBackend,
  store,
} from "../../../test_support/emulator_backend";
import { Navigator } from "../../route/navigator";
import { NavigatorView } from "../../route/routing_page";
import { OrderDetails } from "./order_details";

/**
 * Filled by beforeEach with the id of the user signed in for the test. The order's ID and the
 * refund's uid are both written with it, so the records belong to whoever the screen is signed in
 * as.
 */
let uid = "";
let holders: Holders;

beforeAll(() => {
  startBackend();
});
// The backend is emptied before the sign-in, because the other way round the reset could wipe the
// user just made. Each test also gets its own holders, so no provider state carries over.
beforeEach(async () => {
  await resetBackend();
  holders = createHolders();
  uid = await signInNewUser();
});
afterAll(async () => {
  await resetBackend();
});

/**
 * Puts the screen inside a real navigator and providers. The cart filler is a bare stub, because
 * nothing here presses "Order again".
 */
function renderOrder(id: string) {
  const navigator = new Navigator(<OrderDetails orderId={id} fillCart={vi.fn()} />);
  render(
    <HoldersProvider holders={holders}>
      <NavigatorView navigator={navigator} />
    </HoldersProvider>,
  );
}

describe("the order's screen", () => {
  it("tells the refund: state, amount, speed, expected days, then the bank's reference", async () => {
    await store.set("orders/pay_r1", {
      ID: uid,
      orderID: "4821",
      deliveryPasscode: "1234",
      PickedTime: "4:30 PM",
      status: "cancelled",
      amount: 14095,
      productNamesAndQuantities: { "Milk Bread (mrp: 50)": 2 },
    });
    // The record uses the order's own id, pay_r1, as its paymentId, which is how the screen finds
    // the refund that drives the order's status. The amount is in paise, so 14095 must read
    // ₹140.95.
    await store.set("refunds/pay_r1", {
      uid,
      paymentId: "pay_r1",
      gatewayOrderId: "order_1",
      amount: 14095,
      reason: "Cancelled by you",
      status: "pending",
      gatewayRefundId: null,
      speedRequested: "optimum",
    });
    renderOrder("pay_r1");
    await eventually(() => screen.queryByRole("region", { name: "Refund" }), "the refund");
    const section = screen.getByRole("region", { name: "Refund" });
    expect(within(section).getByTestId("refund-state")).toHaveTextContent("Refund started");
    expect(section).toHaveTextContent("₹140.95");
    expect(section).toHaveTextContent("within 5–7 working days at the latest");
    expect(section).not.toHaveTextContent("ARN/RRN");
    // A cancelled order shows no passcode.
    expect(screen.queryByText("1234")).toBeNull();

    // Nothing is rendered again after this write: the new values can reach the page only through
    // the live refund feed.
    await store.update("refunds/pay_r1", {
      status: "processed",
      speedProcessed: "instant",
      bankReference: "123456789012",
    });
    // All three fields arrive in one write, so once the reference is on the page the state and
    // speed can be checked without further waiting.
    await eventually(() => screen.queryByText("ARN/RRN: 123456789012"), "the bank's reference");
    expect(screen.getByTestId("refund-state")).toHaveTextContent("Refund processed");
    expect(screen.getByRole("region", { name: "Refund" })).toHaveTextContent("Instant");
  });
});
