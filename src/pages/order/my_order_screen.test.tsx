// The order history against the emulators: only the student's orders, newest first, fallbacks.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { render, renderHook, screen } from "@testing-library/react";
import { useMyOrders } from "../../provider/order_feed";
import { createHolders, HoldersProvider, type Holders } from "../../provider/providers";
import {
  endpoints,
  eventually,
  resetBackend,
  signInNewUser,
  startBackend,
  store,
} from "../../../test_support/emulator_backend";
import { Navigator } from "../../route/navigator";
import { NavigatorView } from "../../route/routing_page";
import { MyOrderScreen } from "./my_order_screen";

/**
 * Set anew before each test; orders written with this value as their ID belong to the signed-in
 * student.
 */
let uid = "";
let holders: Holders;

/** An order as the server writes it, with its creation time (which the REST helper cannot set). */
async function serverOrder(
  id: string,
  fields: Record<string, string | boolean>,
  createdAt: string,
) {
  // Firestore's REST interface wants each value wrapped in its type: true becomes { booleanValue:
  // true } and "2001" becomes { stringValue: "2001" }. Numbers are not handled here, so an order
  // with an amount goes through store.set.
  const restFields: Record<string, unknown> = { createdAt: { timestampValue: createdAt } };
  for (const [key, value] of Object.entries(fields)) {
    restFields[key] = typeof value === "boolean" ? { booleanValue: value } : { stringValue: value };
  }
  const url =
    `http://${endpoints.host}:${endpoints.firestorePort}/v1/projects/${endpoints.projectId}` +
    `/databases/(default)/documents/orders/${id}`;
  // PATCH creates the document if it is absent. The emulator takes the "owner" token as an
  // administrator and skips the security rules, which lets a test write orders of other students.
  const response = await fetch(url, {
    method: "PATCH",
    headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
    body: JSON.stringify({ fields: restFields }),
  });
  // fetch resolves on an HTTP error too. Without this check a refused write would surface later as
  // a puzzling missing card.
  expect(response.ok).toBe(true);
}

function renderOrders() {
  const navigator = new Navigator(<MyOrderScreen />);
  render(
    <HoldersProvider holders={holders}>
      <NavigatorView navigator={navigator} />
    </HoldersProvider>,
  );
}

/**
 * Gives the cards' texts in page order, read afresh for polling. textContent puts no space between
 * neighbouring elements, so expected texts may run together.
 */
const cards = () => [...document.querySelectorAll(".order-card")].map((c) => c.textContent);

beforeAll(() => {
  startBackend();
});
beforeEach(async () => {
  await resetBackend();
  holders = createHolders();
  uid = await signInNewUser();
});
afterAll(async () => {
  await resetBackend();
});

describe("My Orders", () => {
  it("ends the wait with an empty list when the orders cannot be read, and logs the failure", async () => {
    // Silenced because the failure is expected; the finally block restores it even when an
    // assertion fails.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      // Another student's orders: the store refuses the query.
      const { result } = renderHook(() => useMyOrders("another-student"));
      // null stands for "still waiting" and an empty list for "finished with nothing", so the two
      // must stay distinct.
      expect(result.current).toBeNull();
      await eventually(() => result.current !== null, "the end of the wait");
      expect(result.current).toEqual([]);
      expect(logged.mock.calls.some(([first]) => first === "Error: ")).toBe(true);
    } finally {
      logged.mockRestore();
    }
  });

  it('logs "No orders found for this user." for a student without orders', async () => {
    // Spied before rendering, or the message could be logged unseen.
    const logged = vi.spyOn(console, "debug");
    try {
      renderOrders();
      await eventually(() => screen.queryByText("No orders found."), "the empty list");
      expect(logged).toHaveBeenCalledWith("No orders found for this user.");
    } finally {
      logged.mockRestore();
    }
  });

  it('says "No orders found." for a student without orders', async () => {
    // With another student's order in the store, the empty list has to come from selecting by
    // student, not from an empty collection.
    await serverOrder(
      "someone-else",
      { ID: "another-student", orderID: "9000" },
      "2026-05-01T10:00:00Z",
    );
    renderOrders();
    // Checked before the first await, while the answer is still outstanding; after the wait the
    // progress bar may be gone.
    expect(screen.getByRole("progressbar", { name: "Loading orders" })).toBeInTheDocument();
    await eventually(() => screen.queryByText("No orders found."), "the empty list");
  });

  it("lists only the student's orders, newest first, older ones without a time last", async () => {
    // Has no createdAt. A Firestore query ordered by that field would leave the document out
    // altogether, so waiting for three cards also guards against that.
    await store.set("orders/legacy", {
      ID: uid,
      orderID: "1111",
      productNames: ["Bread", "Milk"],
    });
    await serverOrder(
      "may-1",
      { ID: uid, orderID: "2001", College: "ZUV", isDelivered: true },
      "2026-05-01T10:00:00Z",
    );
    // The ids sort as legacy, may-1, may-3, the exact reverse of the expected cards, so the
    // store's default order by id cannot pass by accident.
    await serverOrder(
      "may-3",
      {
        ID: uid,
        orderID: "2003",
        deliveryPasscode: "4321",
        College: "DUZA",
        Hostel: "B",
        Room: "214",
        PickedTime: "3:30 PM",
        DateTime: "14:05:09 - Sun 03 May",
        isDelivered: false,
      },
      "2026-05-03T10:00:00Z",
    );
    // Dated later than the student's own orders, so if it leaked in it would belong at the top.
    await serverOrder("other", { ID: "another-student", orderID: "9000" }, "2026-05-04T10:00:00Z");
    renderOrders();
    await eventually(() => cards().length === 3, "three cards");
    const [newest, middle, legacy] = cards();
    expect(newest).toContain("Order ID: 2003");
    expect(middle).toContain("Order ID: 2001");
    expect(legacy).toContain("Order ID: 1111");
    expect(cards().join()).not.toContain("9000");

    expect(newest).toContain("Placed");
    expect(newest).toContain("Pickup Time: 3:30 PM");
    expect(newest).toContain("Delivery Passcode: 4321");
    expect(middle).toContain("Collected");
    // A collected order no longer shows its passcode.
    expect(middle).not.toContain("Delivery Passcode: ");
    expect(legacy).toContain("Delivery Passcode: No Passcode");
    // The two names are separate elements, hence no space between them in the text.
    expect(legacy).toContain("Product List: BreadMilk");
  });

  it("follows the store: a new order shows at once, a status change in words", async () => {
    renderOrders();
    // Waiting for the empty list first means the order below has to arrive as a live change, not
    // with the first read.
    await eventually(() => screen.queryByText("No orders found."), "the empty list");
    // The amount is in hundredths of a rupee: 14095 is shown as ₹140.95.
    await store.set("orders/pay_live", {
      ID: uid,
      orderID: "3003",
      deliveryPasscode: "1111",
      PickedTime: "4:30 PM",
      productNamesAndQuantities: { "Milk Bread (mrp: 50)": 2 },
      amount: 14095,
      status: "placed",
    });
    // The list is still empty on early polls, so the first card may be undefined.
    await eventually(() => cards()[0]?.includes("Placed"), "the new order");
    expect(cards()[0]).toContain("Paid ₹140.95");
    expect(cards()[0]).toContain("Milk Bread (mrp: 50) X 2");
    // Changes the status alone; the screen is not rendered again by the test, so the new words
    // must come from the subscription.
    await store.update("orders/pay_live", { status: "ready" });
    await eventually(() => cards()[0]?.includes("Ready for pick-up"), "the ready order");
  });
});
