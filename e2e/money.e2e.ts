// Money the student can trust, at a phone viewport with the clock at 14:00: a payment whose page
// was closed before the app confirmed it is placed by the gateway's webhook; a price changed by the
// shop while the student is on the checkout is shown in words and in the panel, and exactly that
// is charged; units held for a payment go back at once when it fails or the sheet is closed.
import type { BrowserContext, Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import {
  addFromSnacks,
  adminDb,
  AFTERNOON,
  appUrl,
  buyAndOpenTestCheckout,
  fillDetailsAndCheckOut,
  journeyContext,
  PENDING_KEY,
  PLACE_ORDER,
  priceRows,
  signInNewStudent,
} from "../test_support/browser";
import { PAYMENT_FAILED_MESSAGE } from "../src/checkout/payment_messages";
import { COLLECTIONS } from "../src/backend/schema";

const ALOO_BHUJIA = "categories/snacks/Snacks/SNK003";

let context: BrowserContext;
let page: Page;
let uid = "";

type Fields = Record<string, unknown>;

async function ordersOfUser(): Promise<Fields[]> {
  const snapshot = await adminDb().collection("orders").where("ID", "==", uid).get();
  return snapshot.docs.map((doc): Fields => doc.data());
}

const units = async (): Promise<unknown> =>
  (await adminDb().doc(ALOO_BHUJIA).get()).get("productUnits");
const pending = (on: Page) => on.evaluate((key) => window.localStorage.getItem(key), PENDING_KEY);

async function openPage(): Promise<Page> {
  const opened = await context.newPage();
  await opened.clock.setFixedTime(AFTERNOON);
  return opened;
}

journeyContext({ clock: AFTERNOON }, (opened) => ({ context, page } = opened));
beforeEach(async () => {
  uid = await signInNewStudent(page);
  await addFromSnacks(page, ["SNK003"]);
  await fillDetailsAndCheckOut(page, 1);
});

describe("money journeys", () => {
  it("a payment whose page closed before the app confirmed it is placed by the webhook", async () => {
    // The phone never reaches placeOrder: only the gateway's webhook can place this order.
    let placeCalls = 0;
    await context.route(PLACE_ORDER, async (route) => {
      placeCalls += 1;
      await route.abort("connectionrefused");
    });
    const sheet = await buyAndOpenTestCheckout(page);
    await sheet.getByRole("button", { name: "Pay now" }).click();
    await expect.poll(() => pending(page), { timeout: 15_000 }).not.toBeNull();
    // The app's own placement was tried and got no answer; only then is the page closed.
    await expect.poll(() => placeCalls, { timeout: 15_000 }).toBeGreaterThan(0);
    await page.close();

    // The emulators' test checkout posts the signed webhook event after a delay.
    await expect.poll(async () => (await ordersOfUser()).length, { timeout: 45_000 }).toBe(1);
    const [order] = await ordersOfUser();
    expect(order).toMatchObject({
      productNamesAndQuantities: { "Aloo Bhujia (mrp: 45)": 1 },
      PickedTime: "3:30 PM",
      isDelivered: false,
    });
    expect(await units()).toBe(24);
    const aborted = placeCalls;

    // The student opens the app again, with the server reachable.
    await context.unroute(PLACE_ORDER);
    page = await openPage();
    await page.goto(appUrl());
    await page.getByRole("button", { name: "My Orders" }).click();
    await page.getByRole("heading", { name: "My Orders" }).waitFor();
    const cards = page.locator(".order-card");
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(1);
    expect(await cards.nth(0).textContent()).toContain(`Order ID: ${String(order.orderID)}`);
    expect(await cards.nth(0).textContent()).toContain("Aloo Bhujia (mrp: 45) X 1");

    // The start-up retry of the device's pending payment is answered with that same order.
    await expect.poll(() => pending(page), { timeout: 20_000 }).toBeNull();
    expect(aborted).toBeGreaterThan(0);
    expect(await ordersOfUser()).toHaveLength(1);
    expect(await units()).toBe(24);
  }, 120_000);

  it("a price changed by the shop during checkout is shown, and exactly that is charged", async () => {
    // 42.5 − 10 % + 5 % tax + 10 shipping + 5 packing = 55.16…, + 20 delivery + 15 small-cart + 3.
    await expect
      .poll(() => priceRows(page), { timeout: 15_000 })
      .toMatchObject({
        "Sub Total": "₹42.50",
        Total: "₹93.16",
      });
    await adminDb().doc(ALOO_BHUJIA).update({ productPrice: 48 });

    // The open checkout follows the shop: it says so and shows the new total before Buy.
    await page.getByText("Aloo Bhujia now costs ₹48.00").waitFor({ timeout: 15_000 });
    // 48 − 10 % = 43.2, + 5 % = 45.36, + 15 = 60.36, + 38 = 98.36.
    await expect
      .poll(() => priceRows(page), { timeout: 15_000 })
      .toMatchObject({
        "Sub Total": "₹48.00",
        Total: "₹98.36",
      });

    const sheet = await buyAndOpenTestCheckout(page);
    expect(await sheet.getByTestId("test-checkout-amount").textContent()).toBe("₹ 98.36");
    await sheet.getByRole("button", { name: "Pay now" }).click();
    await page.getByTestId("order-id").waitFor({ timeout: 20_000 });
    const payments = await adminDb()
      .collection(COLLECTIONS.paymentOrders)
      .where("uid", "==", uid)
      .get();
    const placed = payments.docs.filter((doc) => doc.get("hold") === "placed");
    expect(placed.map((doc) => doc.get("amount") as unknown)).toEqual([9836]);
    expect(await ordersOfUser()).toHaveLength(1);
  });

  it.each([
    ["Fail payment", PAYMENT_FAILED_MESSAGE],
    ["Close", "Payment cancelled. Nothing was charged."],
  ])('"%s" gives the held unit back at once', async (button, message) => {
    const sheet = await buyAndOpenTestCheckout(page);
    await expect.poll(units, { timeout: 10_000 }).toBe(24); // held for this payment
    await sheet.getByRole("button", { name: button }).click();
    await expect
      .poll(() => page.getByTestId("message").allTextContents(), { timeout: 15_000 })
      .toContainEqual(expect.stringContaining(message));
    await expect.poll(units, { timeout: 15_000 }).toBe(25);
    await page.getByRole("button", { name: "Buy" }).waitFor();
    expect(await ordersOfUser()).toEqual([]);
  });
});
