// Screens by address in Chromium: a shared product link opened signed out, reloads on the cart,
// the checkout and an order, the browser's back through them, an unknown address, and a tapped
// notification that names an order.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { paths } from "../src/backend/schema";
import { NOTICE_TAP_MESSAGE } from "../src/platform/notification_tap";
import { UNKNOWN_ADDRESS_MESSAGE } from "../src/route/stacks";
import {
  addFromSnacks,
  adminDb,
  AFTERNOON,
  appUrl,
  createStudent,
  fillDetailsAndCheckOut,
  journeyContext,
  sendUntilShown,
  shopTool,
  signInThroughForm,
} from "../test_support/browser";

let page: Page;

journeyContext({ notifications: true, clock: AFTERNOON }, (opened) => ({ page } = opened));

const pathNow = () => decodeURIComponent(new URL(page.url()).pathname);

/** A placed order of `uid`, filed under its payment id as the functions file it. */
async function placeOrder(uid: string, paymentId: string) {
  await adminDb()
    .doc(paths.order(paymentId))
    .set({
      orderID: "4821",
      deliveryPasscode: "7305",
      productNamesAndQuantities: { "Salted Potato Chips": 2 },
      customerName: "Asha Rao",
      ID: uid,
      isDelivered: false,
      DateTime: "2026-05-04 14:00",
      PickedTime: "3:30",
      College: "ZUV",
      Hostel: "B",
      Room: "214",
      deviceToken: "",
      status: "placed",
      paymentId,
    });
}

const orderScreen = () => page.getByRole("region", { name: "Order 4821" });

describe("screens by address", () => {
  it("opens a shared product link after sign-in, reloads on cart, checkout and order, and goes back through them", async () => {
    const student = await createStudent();
    await page.goto(appUrl("/product/snacks/SNK001"));
    // Signed out: the sign-in screen first, then the product asked for (over the tab shell).
    await page.getByRole("textbox", { name: "Email" }).fill(student.email);
    await page.getByRole("textbox", { name: "Password" }).fill(student.password);
    await page.getByRole("button", { name: "Sign In" }).click();
    await page.getByRole("heading", { level: 1, name: "Salted Potato Chips" }).waitFor();
    expect(pathNow()).toBe("/product/snacks/SNK001");
    await page.reload();
    await page.getByRole("heading", { level: 1, name: "Salted Potato Chips" }).waitFor();
    // The tab shell lies below a product opened by its address.
    await page.goBack();
    await page.getByRole("button", { name: "Snacks" }).waitFor();
    expect(pathNow()).toBe("/");

    await addFromSnacks(page, ["SNK001"]);
    await page.getByRole("heading", { name: "Cart (1)" }).waitFor();
    expect(pathNow()).toBe("/cart");
    await page.reload();
    await page.getByRole("heading", { name: "Cart (1)" }).waitFor();

    await fillDetailsAndCheckOut(page, 1);
    expect(pathNow()).toBe("/checkout/3:30");
    await page.reload();
    await page.getByRole("heading", { name: "Check out" }).waitFor();
    await page.goBack();
    await page.getByRole("heading", { name: "Cart (1)" }).waitFor();
    expect(pathNow()).toBe("/cart");
    await page.goBack();
    await page.getByRole("button", { name: "Snacks" }).waitFor();

    await placeOrder(student.uid, "pay_route1");
    await page.goto(appUrl("/orders/pay_route1"));
    await orderScreen().waitFor();
    await expect.poll(() => orderScreen().textContent()).toContain("7305");
    await page.reload();
    await orderScreen().waitFor();
    // Live: the shop marking it ready shows without a reload.
    const before = await page.getByTestId("order-status").textContent();
    await adminDb().doc(paths.order("pay_route1")).update({ status: "ready" });
    await expect.poll(() => page.getByTestId("order-status").textContent()).not.toBe(before);
    await page.goBack();
    await page.getByRole("heading", { name: "My Orders" }).waitFor();
    expect(pathNow()).toBe("/orders");
    // Forward again, then a tap on the order in My Orders opens it the same way.
    await page.getByRole("link", { name: "Order 4821" }).click();
    await orderScreen().waitFor();
    expect(pathNow()).toBe("/orders/pay_route1");
  });

  it("sends a closed slot's checkout to the cart, opens tomorrow's over it, and an unknown address or order to a message", async () => {
    const student = await createStudent();
    await page.goto(appUrl());
    await signInThroughForm(page, student.email, student.password);
    await page.getByRole("button", { name: "Snacks" }).waitFor();

    // 1:30 closed at 13:20; the clock says 14:00.
    await page.goto(appUrl("/checkout/1:30"));
    await page.getByText("That pick-up slot has closed").waitFor();
    await page.getByRole("heading", { name: "Cart (0)" }).waitFor();
    expect(pathNow()).toBe("/cart");

    // Tomorrow's slots are all ahead: its checkout opens over the cart, where Back leads.
    await page.goto(appUrl("/checkout/1:30/tomorrow"));
    await page.getByRole("heading", { name: "Check out" }).waitFor();
    expect(pathNow()).toBe("/checkout/1:30/tomorrow");
    await page.goBack();
    await page.getByRole("heading", { name: "Cart (0)" }).waitFor();
    expect(pathNow()).toBe("/cart");

    await page.goto(appUrl("/no/such/screen"));
    await page.getByText(UNKNOWN_ADDRESS_MESSAGE).waitFor();
    await page.getByRole("button", { name: "Snacks" }).waitFor();

    await page.goto(appUrl("/orders/pay_someone_else"));
    await page.getByText("Order not found").waitFor();
  });
});

describe("a notification about an order", () => {
  it("opens the order's screen when tapped", async () => {
    const student = await createStudent();
    await placeOrder(student.uid, "pay_route2");
    await page.goto(appUrl());
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 15_000,
      })
      .toBe(true);
    await signInThroughForm(page, student.email, student.password);
    await page.getByRole("button", { name: "Snacks" }).waitFor();

    const notify = () =>
      shopTool(
        "notify",
        student.uid,
        "--title",
        "Order ready",
        "--body",
        "Collect it at the counter",
        "--channel",
        "orders",
        "--data",
        "route=/orders/pay_route2",
      );
    const shown = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((n) => n.title);
      });
    await sendUntilShown(notify, shown, ["Order ready"]);

    // The tap: the service worker hands it to the open page, as its notificationclick does.
    await page.evaluate(
      ({ type }) => {
        navigator.serviceWorker.dispatchEvent(
          new MessageEvent("message", { data: { type, id: 0, payload: "/orders/pay_route2" } }),
        );
      },
      { type: NOTICE_TAP_MESSAGE },
    );
    await orderScreen().waitFor();
    expect(pathNow()).toBe("/orders/pay_route2");
    await page.goBack();
    await page.getByRole("heading", { name: "My Orders" }).waitFor();

    // With no page open, the worker opens the app at the tapped notification's address.
    await page.goto(appUrl(`/?notification=${encodeURIComponent("/orders/pay_route2")}`));
    await orderScreen().waitFor();
    expect(pathNow()).toBe("/orders/pay_route2");
  });
});
