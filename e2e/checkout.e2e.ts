// The road of one order at a phone viewport, with the clock at 14:00 so the afternoon slots are
// open: category grid → cart → details and slot → checkout figures → test payment → confirmation →
// "My Orders". Also: a failed payment writes nothing, and a placement that fails once (the
// Functions emulator unreachable for one call) ends in exactly one order after "Retry".
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  addFromSnacks,
  adminDb,
  AFTERNOON,
  buyAndOpenTestCheckout,
  fillDetailsAndCheckOut,
  journeyContext,
  PENDING_KEY,
  PLACE_ORDER,
  priceRows as rowsOf,
  signInNewStudent,
} from "../test_support/browser";
import { PAYMENT_FAILED_MESSAGE, walletUnavailableMessage } from "../src/checkout/payment_messages";

let page: Page;
let uid = "";

const messages = () => page.getByTestId("message");

async function expectMessage(text: string) {
  await expect
    .poll(() => messages().allTextContents(), { timeout: 15_000 })
    .toContainEqual(expect.stringContaining(text));
}

async function signIn() {
  uid = await signInNewStudent(page);
}

async function priceRows(): Promise<Record<string, string>> {
  const panel = page.getByRole("region", { name: "Price details" });
  await panel.getByText("₹ 65.00").waitFor(); // Total MRP, once the fee settings are in
  return rowsOf(page);
}

type Fields = Record<string, unknown>;

async function ordersOfUser(): Promise<Fields[]> {
  const snapshot = await adminDb().collection("orders").where("ID", "==", uid).get();
  return snapshot.docs.map((doc): Fields => doc.data());
}

async function otpOfUser(): Promise<Fields[]> {
  const snapshot = await adminDb().collection("otp").where("UiD", "==", uid).get();
  return snapshot.docs.map((doc): Fields => doc.data());
}

const units = async (productId: string): Promise<unknown> =>
  (await adminDb().doc(`categories/snacks/Snacks/${productId}`).get()).get("productUnits");
const cartLines = async () => (await adminDb().collection(`cart/${uid}/userCart`).get()).size;
const pending = () => page.evaluate((key) => window.localStorage.getItem(key), PENDING_KEY);

journeyContext({ clock: AFTERNOON }, (opened) => ({ page } = opened));

describe("checkout journey", () => {
  it("orders two products, shows the passcode and lists the order first", async () => {
    // An older order of the same student, written before orders carried a creation time.
    await signIn();
    await adminDb()
      .collection("orders")
      .add({
        orderID: "1111",
        deliveryPasscode: "2222",
        ID: uid,
        isDelivered: true,
        productNames: ["Old order"],
      });
    await addFromSnacks(page, ["SNK003", "SNK001"]);
    await fillDetailsAndCheckOut(page, 2);

    // Aloo Bhujia 42.5 (MRP 45) + Salted Potato Chips 20 (MRP 20) with the demo shop's fees:
    // (62.5 − 10 %) + 5 % tax + 10 shipping + 5 packing = 74.0625, under 149 so delivery 20 and
    // small-cart 15 apply, + platform 3 = 112.0625.
    expect(await priceRows()).toEqual({
      "Picked Time": "3:30 PM",
      "Total MRP": "₹ 65.00",
      "Sub Total": "₹ 62.50",
      Discount: "3.85%",
      "Delivery Fee": "₹ 20.00",
      "Small Cart Fee": "₹ 15.00",
      "Platform Fee": "₹ 3.00",
      Total: "₹ 112.06",
    });

    const sheet = await buyAndOpenTestCheckout(page);
    expect(await sheet.getByTestId("test-checkout-amount").textContent()).toBe("₹ 112.06");
    await sheet.getByRole("button", { name: "Pay now" }).click();

    const orderIdText = await page.getByTestId("order-id").textContent({ timeout: 20_000 });
    const passcodeText = await page.getByTestId("delivery-passcode").textContent();
    const orderId = /^Order ID : (\d{4})$/.exec(orderIdText ?? "")?.[1];
    const passcode = /^Delivery Passcode : (\d{4})$/.exec(passcodeText ?? "")?.[1];
    expect(orderId).toBeDefined();
    expect(passcode).toBeDefined();
    await expectMessage("Order Placed Successfully");
    await expectMessage("Payment Success");

    const orders = await ordersOfUser();
    const placed = orders.find((order) => order.orderID === orderId);
    // The ordering device's push token: the one the home screen wrote to the profile.
    const profileToken: unknown = (await adminDb().doc(`users/${uid}`).get()).get("deviceToken");
    expect(placed).toMatchObject({
      deliveryPasscode: passcode,
      productNamesAndQuantities: { "Aloo Bhujia (mrp: 45)": 1, "Salted Potato Chips (mrp: 20)": 1 },
      customerName: "Asha Rao",
      isDelivered: false,
      PickedTime: "3:30 PM",
      College: "ZUV",
      Hostel: "B",
      Room: "214",
      deviceToken: profileToken ?? "",
    });
    expect(await otpOfUser()).toHaveLength(1);
    expect(await units("SNK003")).toBe(24);
    expect(await units("SNK001")).toBe(47);
    expect(await cartLines()).toBe(0);
    expect(await pending()).toBeNull();

    // Only the confirmation is left: "Back to Home" opens the tab shell on Home.
    await page.getByRole("button", { name: "Back to Home" }).click();
    await page.getByRole("button", { name: "My Orders" }).click();
    await page.getByRole("heading", { name: "My Orders" }).waitFor();
    const cards = page.locator(".order-card");
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(2);
    expect(await cards.nth(0).textContent()).toContain(`Order ${orderId}`);
    expect(await cards.nth(0).textContent()).toContain("Aloo Bhujia (mrp: 45) X 1");
    expect(await cards.nth(1).textContent()).toContain("Order 1111");
    expect(await cards.nth(1).textContent()).toContain("Collected");
  });

  it.each([
    ["Fail payment", PAYMENT_FAILED_MESSAGE],
    ["Use wallet", walletUnavailableMessage("paytm")],
    ["Close", "Payment cancelled. Nothing was charged."],
  ])('"%s" writes nothing and leaves "Buy" to try again', async (button, message) => {
    await signIn();
    await addFromSnacks(page, ["SNK001"]);
    await fillDetailsAndCheckOut(page, 1);
    const sheet = await buyAndOpenTestCheckout(page);
    await sheet.getByRole("button", { name: button }).click();
    await expectMessage(message);
    await page.getByRole("button", { name: "Buy" }).waitFor();
    expect(await ordersOfUser()).toEqual([]);
    expect(await otpOfUser()).toEqual([]);
    expect(await cartLines()).toBe(1);
    expect(await pending()).toBeNull();
    // Leaving the checkout gives back any unit still held for the unpaid payment.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "Cart (1)" }).waitFor();
    await expect.poll(() => units("SNK001"), { timeout: 15_000 }).toBe(48);
  });

  it.each([
    ["the call never reaches the server", (route: Route) => route.abort("connectionrefused")],
    [
      "the server places it but the answer is lost",
      async (route: Route) => {
        await route.fetch();
        await route.abort("connectionreset");
      },
    ],
  ])("a placement that fails once (%s) becomes one order after Retry", async (_what, failOnce) => {
    await signIn();
    let calls = 0;
    await page.route(PLACE_ORDER, async (route) => {
      calls += 1;
      if (calls === 1) await failOnce(route);
      else await route.continue();
    });
    await addFromSnacks(page, ["SNK003"]);
    await fillDetailsAndCheckOut(page, 1);
    const sheet = await buyAndOpenTestCheckout(page);
    await sheet.getByRole("button", { name: "Pay now" }).click();

    await expectMessage("Error uploading order: ");
    const retry = page.getByRole("button", { name: "Retry" });
    await retry.waitFor();
    await page.getByText("Your payment went through, but the order is not placed yet.").waitFor();
    expect(JSON.parse((await pending()) ?? "[]")).toHaveLength(1);
    expect(await page.getByRole("button", { name: "Buy" }).count()).toBe(0);

    await retry.click();
    await page.getByTestId("order-id").waitFor({ timeout: 20_000 });
    expect(calls).toBe(2);
    expect(await pending()).toBeNull();
    const orders = await ordersOfUser();
    expect(orders).toHaveLength(1);
    expect(await page.getByTestId("order-id").textContent()).toBe(
      `Order ID : ${String(orders[0].orderID)}`,
    );
    expect(await otpOfUser()).toHaveLength(1);
    expect(await units("SNK003")).toBe(24);
  });

  it("a placement left unconfirmed when the app closed is placed at the next start", async () => {
    await signIn();
    await page.route(PLACE_ORDER, (route) => route.abort("connectionrefused"));
    await addFromSnacks(page, ["SNK003"]);
    await fillDetailsAndCheckOut(page, 1);
    const sheet = await buyAndOpenTestCheckout(page);
    await sheet.getByRole("button", { name: "Pay now" }).click();
    await page.getByRole("button", { name: "Retry" }).waitFor();
    expect(await ordersOfUser()).toEqual([]);

    // The student closes the app; the server is reachable again when it opens next.
    await page.unroute(PLACE_ORDER);
    await page.reload();
    await expectMessage("Order Placed Successfully");
    await expect.poll(() => pending(), { timeout: 20_000 }).toBeNull();
    const orders = await ordersOfUser();
    expect(orders).toHaveLength(1);
    await expectMessage(`Order ID : ${String(orders[0].orderID)}`);
    expect(await units("SNK003")).toBe(24);
  });
});
