// An order's life at a phone viewport: the card follows the shop's changes live ("Ready for
// pick-up", "Collected"), the order's screen shows the desk's QR code and the receipt; a second
// order is cancelled with its refund and its stock back; after the last slot of the day tomorrow's
// slots are offered and an order for tomorrow is placed; "Order again" fills the cart.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { paths } from "../src/backend/schema";
import { nextShopDay, shopDay } from "../src/logic/slots";
import { EMULATOR_SHOP_CLOCK_PATH, zoneWithLocalHour } from "../functions/src/shop_clock";
import {
  addFromSnacks,
  adminDb,
  AFTERNOON,
  buyAndOpenTestCheckout,
  fillDetailsAndCheckOut,
  journeyContext,
  signInNewStudent,
} from "../test_support/browser";

const CHIPS = "SNK001";
const CHIPS_PATH = "categories/snacks/Snacks/SNK001";
/** One packet of chips (₹20) with the demo shop's fees: see the checkout journey's figures. */
const CHIPS_ORDER_TOTAL = "₹71.90";
/** 23:00 in the phone's zone: every slot of the day has closed. */
const LATE_EVENING = new Date("2026-05-04T23:00:00+05:30");

let page: Page;
let uid = "";

const units = async () => (await adminDb().doc(CHIPS_PATH).get()).get("productUnits") as number;
const card = (orderID: string) =>
  page.locator(".order-card").filter({ hasText: `Order ID: ${orderID}` });

/** Pays the checkout on screen with the test sheet; returns the new order's four-digit id. */
async function payAndConfirm(): Promise<string> {
  const sheet = await buyAndOpenTestCheckout(page);
  await sheet.getByRole("button", { name: "Pay now" }).click();
  const text = await page.getByTestId("order-id").textContent({ timeout: 20_000 });
  const orderID = /^Order ID : (\d{4})$/.exec(text ?? "")?.[1];
  expect(orderID).toBeDefined();
  await page.getByRole("button", { name: "Back to Home" }).click();
  return orderID ?? "";
}

async function openMyOrders() {
  await page.getByRole("button", { name: "My Orders" }).click();
  await page.getByRole("heading", { name: "My Orders" }).waitFor();
}

/** The shop changes an order's state, as its tools do: the order and its passcode document. */
async function shopSets(orderID: string, fields: Record<string, unknown>) {
  const orders = await adminDb().collection("orders").where("orderID", "==", orderID).get();
  expect(orders.size).toBe(1);
  const id = orders.docs[0].id;
  await adminDb().doc(paths.order(id)).update(fields);
  await adminDb().doc(paths.otpDoc(id)).update(fields);
  return id;
}

journeyContext({ clock: AFTERNOON }, (opened) => ({ page } = opened));

describe("an order's life", () => {
  it("follows the shop, shows the QR code and receipt, cancels with a refund, orders for tomorrow and again", async () => {
    uid = await signInNewStudent(page);
    const before = await units();

    // The first order: its card follows the shop's changes.
    await addFromSnacks(page, [CHIPS]);
    await fillDetailsAndCheckOut(page, 1);
    const first = await payAndConfirm();
    await openMyOrders();
    await expect.poll(() => card(first).textContent(), { timeout: 15_000 }).toContain("Placed");
    const firstText = (await card(first).textContent()) ?? "";
    expect(firstText).toContain("Pickup Time: 3:30 PM");
    expect(firstText).toContain("Salted Potato Chips (mrp: 20) X 1");
    expect(firstText).toContain(`Paid ${CHIPS_ORDER_TOTAL}`);
    expect(firstText).toMatch(/Delivery Passcode: \d{4}/);

    const firstId = await shopSets(first, { status: "ready" });
    await expect
      .poll(() => card(first).textContent(), { timeout: 10_000 })
      .toContain("Ready for pick-up");

    // Its screen: the desk's QR code and what was paid.
    await card(first).click();
    const qr = page.getByRole("img", { name: `QR code of order ${first} with its passcode` });
    await qr.waitFor({ timeout: 15_000 });
    expect(await qr.getAttribute("data-code")).toMatch(new RegExp(`^ROQ-ORDER:${first}:\\d{4}$`));
    const receipt = page.getByRole("region", { name: "Receipt" });
    const receiptText = (await receipt.textContent()) ?? "";
    expect(receiptText).toContain("Salted Potato Chips × 1");
    expect(receiptText).toContain("Discount (10%)");
    expect(receiptText).toContain("Small cart fee");
    expect(receiptText).toContain(`Total paid${CHIPS_ORDER_TOTAL}`);
    expect(receiptText).toContain(`Payment ${firstId}`);
    // Packed orders cannot be cancelled.
    expect(await page.getByRole("button", { name: "Cancel order" }).count()).toBe(0);
    await page.getByRole("button", { name: "Back" }).click();

    await shopSets(first, { status: "collected", isDelivered: true });
    await expect.poll(() => card(first).textContent(), { timeout: 10_000 }).toContain("Collected");
    expect(await units()).toBe(before - 1);

    // A second order, cancelled: the refund starts and the packet goes back on the shelf.
    await page.getByRole("button", { name: "Home" }).click();
    await addFromSnacks(page, [CHIPS]);
    await fillDetailsAndCheckOut(page, 1);
    const second = await payAndConfirm();
    expect(await units()).toBe(before - 2);
    await openMyOrders();
    await card(second).click();
    const status = page.locator(".order-details-head .order-status");
    await expect.poll(() => status.textContent(), { timeout: 15_000 }).toBe("Placed");
    // Every state the screen shows from here on, in order.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenStates: string[] }).seenStates = seen;
      const note = () => {
        const text = document.querySelector(".order-details-head .order-status")?.textContent;
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      };
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    await page.getByRole("button", { name: "Cancel order" }).click();
    const dialog = page.getByRole("dialog", { name: "Cancel order" });
    expect(await dialog.textContent()).toContain(`${CHIPS_ORDER_TOTAL} will be refunded in full`);
    await dialog.getByRole("button", { name: "Yes, cancel" }).click();
    await expect
      .poll(() => status.textContent(), { timeout: 15_000 })
      .toBe(`Cancelled — refunded ${CHIPS_ORDER_TOTAL}`);
    const seen = await page.evaluate(
      () => (window as unknown as { seenStates: string[] }).seenStates,
    );
    expect(seen.filter((text) => text !== "Placed")).toEqual([
      `Cancelled — refund of ${CHIPS_ORDER_TOTAL} started`,
      `Cancelled — refunded ${CHIPS_ORDER_TOTAL}`,
    ]);
    expect(await units()).toBe(before - 1);
    await page.getByRole("button", { name: "Back" }).click();
    await expect
      .poll(() => card(second).textContent(), { timeout: 10_000 })
      .toContain(`Cancelled — refunded ${CHIPS_ORDER_TOTAL}`);

    // After the day's last slot: tomorrow's slots are offered, and an order for tomorrow placed.
    const lateZone = zoneWithLocalHour(23);
    await adminDb().doc(EMULATOR_SHOP_CLOCK_PATH).set({ timeZone: lateZone });
    await page.clock.setFixedTime(LATE_EVENING);
    await page.getByRole("button", { name: "Home" }).click();
    await addFromSnacks(page, [CHIPS]);
    await page.getByRole("heading", { name: "Cart (1)" }).waitFor();
    await page
      .getByText("Today's last pick-up has closed. You can order now for a pick-up tomorrow:")
      .waitFor({ timeout: 20_000 });
    expect(await page.getByText("Select Slot for tomorrow").count()).toBe(1);
    const firstSlot = page.getByRole("radio", { name: "1 : 30 PM - 01 : 40 PM" });
    expect(await firstSlot.isDisabled()).toBe(false);
    // The details were kept on the profile by the first checkout.
    await expect
      .poll(() => page.getByRole("textbox", { name: "Full Name" }).inputValue())
      .toBe("Asha Rao");
    await page.getByRole("textbox", { name: "Phone Number" }).fill("9876543210");
    await firstSlot.check();
    await page.getByRole("button", { name: "Check Out" }).click();
    await page.getByRole("heading", { name: "Check out" }).waitFor();
    await page
      .getByRole("region", { name: "Price details" })
      .getByText("1:30 PM tomorrow")
      .waitFor();
    const third = await payAndConfirm();
    const thirdOrder = (
      await adminDb().collection("orders").where("orderID", "==", third).get()
    ).docs[0].data();
    const serverTomorrow = nextShopDay(shopDay(new Date(), lateZone));
    expect(thirdOrder).toMatchObject({ PickedTime: "1:30 PM", pickupDay: serverTomorrow });
    await openMyOrders();
    await expect
      .poll(() => card(third).textContent(), { timeout: 15_000 })
      .toContain(`Pickup Time: 1:30 PM · ${serverTomorrow}`);

    // "Order again" on the collected order fills the cart at today's price.
    await card(first).click();
    await page.getByRole("button", { name: "Order again" }).click();
    await page.getByText("Added to your cart: Salted Potato Chips").waitFor({ timeout: 15_000 });
    // The cart shows the line at once; the store has it once the write reached the server.
    await expect
      .poll(async () => (await adminDb().doc(paths.cartLine(uid, CHIPS)).get()).data(), {
        timeout: 10_000,
      })
      .toMatchObject({ productQuantity: 1, productPrice: 20 });
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Cart" }).click();
    await page.getByRole("heading", { name: "Cart (1)" }).waitFor();
    // Three checkouts and the shop's changes: more than one step's time.
  }, 240_000);
});
