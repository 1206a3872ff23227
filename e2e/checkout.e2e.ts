// The road of one order at a phone viewport, with the clock at 14:00 so the afternoon slots are
// open: category grid → cart → details and slot → checkout figures → test payment → confirmation →
// "My Orders". Also: a failed payment writes nothing, and a placement that fails once (the
// Functions emulator unreachable for one call) ends in exactly one order after "Retry"; a wrong
// phone number is named under its field; offline, "Check Out" and "Buy" say so and nothing
// happens by itself once the connection is back.
import type { BrowserContext, Page, Route } from "playwright-core";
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
import { PHONE_INVALID } from "../src/logic/validation";
import { paiseOf } from "../test_support/money_figures";

/** A slot is chosen and only the phone is wrong: the message names the phone. */
const SUMMARY = "Please check your phone number.";

let context: BrowserContext;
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
  await panel.getByText("₹65.00").waitFor(); // Total MRP, once the fee settings are in
  return rowsOf(page);
}

/** The figures of the rows that make up the total, as the screen shows them. */
const summands = () =>
  page
    .getByRole("region", { name: "Price details" })
    .locator(".check-out-sum .check-out-row > :nth-child(2)")
    .allTextContents();

/** The delivery form as a student fills it, with the phone number given. */
async function fillDetails(phone: string) {
  await page.getByRole("heading", { name: "Cart (1)" }).waitFor();
  await page.getByRole("textbox", { name: "Full Name" }).fill("Asha Rao");
  await page.getByRole("combobox", { name: "College" }).selectOption("ZUV");
  await page.getByRole("textbox", { name: "Hostel Block" }).fill("B");
  await page.getByRole("textbox", { name: "Room No." }).fill("214");
  await page.getByRole("textbox", { name: "Phone Number" }).fill(phone);
  await page.getByRole("radio", { name: "3 : 30 PM - 03 : 40 PM" }).check();
}

/** Watches for `ms`: the screen must keep showing `heading` and never open `unwanted`. */
async function staysOn(heading: string, unwanted: () => Promise<number>, ms: number) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    expect(await page.getByRole("heading", { name: heading }).isVisible()).toBe(true);
    expect(await unwanted()).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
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

journeyContext({ clock: AFTERNOON }, (opened) => ({ context, page } = opened));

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
    // small-cart 15 apply, + platform 3 = 112.0625. Each amount has its row.
    expect(await priceRows()).toEqual({
      "Picked Time": "3:30 PM",
      "Total MRP": "₹65.00",
      "Sub Total": "₹62.50",
      "Discount (10%)": "−₹6.25",
      "Tax (5%)": "₹2.81",
      Shipping: "₹10.00",
      Packing: "₹5.00",
      "Delivery Fee": "₹20.00",
      "Small Cart Fee": "₹15.00",
      "Platform Fee": "₹3.00",
      Total: "₹112.06",
    });
    // The rows on screen add up to the total on screen, to the paisa.
    const sum = (await summands()).reduce((paise, shown) => paise + paiseOf(shown), 0);
    expect(sum).toBe(11206);
    const panel = page.getByRole("region", { name: "Price details" });
    expect(await panel.getByText("You save ₹2.50").count()).toBe(1);
    // Free from a subtotal of 141.80 (141.80 × 0.9 × 1.05 + 15 = 149.001 > 149).
    expect(await panel.getByText("Add ₹79.30 for free delivery").count()).toBe(1);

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
    expect(await cards.nth(0).textContent()).toContain(`Order ID: ${orderId}`);
    expect(await cards.nth(0).textContent()).toContain("Aloo Bhujia (mrp: 45) X 1");
    expect(await cards.nth(1).textContent()).toContain("Order ID: 1111");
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

  it("a wrong phone number is named under its field, which gets the focus", async () => {
    await signIn();
    await addFromSnacks(page, ["SNK001"]);
    await fillDetails("12345");
    await page.getByRole("button", { name: "Check Out" }).click();

    const phone = page.getByRole("textbox", { name: "Phone Number" });
    await expect.poll(() => phone.getAttribute("aria-invalid"), { timeout: 10_000 }).toBe("true");
    const words = page.locator(`#${(await phone.getAttribute("aria-describedby")) ?? "none"}`);
    expect(await words.textContent()).toBe(PHONE_INVALID);
    // Under the field, and the field has the focus for the correction.
    const field = await phone.boundingBox();
    const below = await words.boundingBox();
    expect(field && below && below.y >= field.y + field.height).toBe(true);
    expect(await phone.evaluate((element) => element === document.activeElement)).toBe(true);
    await expectMessage(SUMMARY);
    expect(await page.getByRole("heading", { name: "Check out" }).count()).toBe(0);
    expect((await adminDb().doc(`users/${uid}`).get()).get("phoneNumber")).toBeUndefined();

    await phone.fill("98765 43210");
    expect(await phone.getAttribute("aria-invalid")).toBeNull();
    await page.getByRole("button", { name: "Check Out" }).click();
    await page.getByRole("heading", { name: "Check out" }).waitFor();
    expect((await adminDb().doc(`users/${uid}`).get()).get("phoneNumber")).toBe("9876543210");
  });

  it('offline, "Check Out" and "Buy" say so, and nothing happens by itself after reconnecting', async () => {
    await signIn();
    await addFromSnacks(page, ["SNK001"]);
    await fillDetails("9876543210");
    const checkOutButton = page.getByRole("button", { name: "Check Out" });
    const checkoutScreens = () => page.getByRole("heading", { name: "Check out" }).count();

    await context.setOffline(true);
    await page.getByTestId("offline-bar").waitFor();
    expect(await checkOutButton.getAttribute("aria-disabled")).toBe("true");
    // Greyed but pressable (Playwright waits for an aria-disabled button to be enabled otherwise).
    await checkOutButton.click({ force: true });
    await expectMessage("You are offline");
    await context.setOffline(false);
    await page.getByTestId("offline-bar").waitFor({ state: "detached" });
    expect(await checkOutButton.getAttribute("aria-disabled")).toBeNull();
    // The cart stays the cart: no queued "Check Out" opens the checkout on its own.
    await staysOn("Cart (1)", checkoutScreens, 12_000);
    expect((await adminDb().doc(`users/${uid}`).get()).get("fullName")).toBeUndefined();

    await checkOutButton.click();
    await page.getByRole("heading", { name: "Check out" }).waitFor();
    const buyButton = page.getByRole("button", { name: "Buy" });
    await buyButton.waitFor();
    await context.setOffline(true);
    await page.getByTestId("offline-bar").waitFor();
    // The messages of the earlier steps sit over the bottom edge: wait until they have gone.
    await expect.poll(() => messages().count(), { timeout: 15_000 }).toBe(0);
    await buyButton.click({ force: true });
    await expectMessage("You are offline");
    const paymentDialogs = () => page.getByRole("dialog").count();
    expect(await paymentDialogs()).toBe(0);
    await context.setOffline(false);
    await page.getByTestId("offline-bar").waitFor({ state: "detached" });
    await staysOn("Check out", paymentDialogs, 5_000);
    // Back online, "Buy" works as ever.
    const sheet = await buyAndOpenTestCheckout(page);
    await sheet.getByRole("button", { name: "Close" }).click();
    await buyButton.waitFor();
  });
});
