// "Paid, phone dead, no webhook", at a phone viewport with the clock at 14:00: the student pays on
// the local test checkout with its webhook lost, and the app's placement call never reaches the
// server before the page is gone. The hold's time passes; the shop's sweep asks the (local)
// gateway before giving the units back and places the payment as its order. The student, opening
// the app again, finds exactly that one order, nothing is refunded, and the day's accounts balance.
import type { BrowserContext, Page } from "playwright-core";
import { Timestamp } from "firebase-admin/firestore";
import { describe, expect, it } from "vitest";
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
  shopTool,
  signInNewStudent,
} from "../test_support/browser";
import { COLLECTIONS, paths } from "../src/backend/schema";

const ALOO_BHUJIA = "categories/snacks/Snacks/SNK003";

let context: BrowserContext;
let page: Page;

journeyContext({ clock: AFTERNOON }, (opened) => ({ context, page } = opened));

const units = async (): Promise<unknown> =>
  (await adminDb().doc(ALOO_BHUJIA).get()).get("productUnits");
const count = async (collection: string) => (await adminDb().collection(collection).get()).size;
const ordersOf = async (uid: string) =>
  (await adminDb().collection(COLLECTIONS.orders).where("ID", "==", uid).get()).docs;
const pending = (on: Page) => on.evaluate((key) => window.localStorage.getItem(key), PENDING_KEY);
/** The local gateway posts its webhook 3 s after "Pay now" unless it was told to lose it. */
const pastTheWebhook = () => new Promise((resolve) => setTimeout(resolve, 5000));

describe("a payment the phone and the webhook never reported", () => {
  it("ends as exactly one order when its hold runs out, and the day balances", async () => {
    const uid = await signInNewStudent(page);
    await addFromSnacks(page, ["SNK003"]);
    await fillDetailsAndCheckOut(page, 1);

    // The phone dies with the payment taken: its placement call never reaches the server.
    let placeCalls = 0;
    await context.route(PLACE_ORDER, async (route) => {
      placeCalls += 1;
      await route.abort("connectionrefused");
    });
    const sheet = await buyAndOpenTestCheckout(page);
    await sheet.getByRole("checkbox", { name: "Lose the webhook" }).check();
    await sheet.getByRole("button", { name: "Pay now" }).click();
    await expect.poll(() => pending(page), { timeout: 15_000 }).not.toBeNull();
    await expect.poll(() => placeCalls, { timeout: 15_000 }).toBeGreaterThan(0);
    await page.close();

    // Money taken at the gateway, no order: the webhook's time passes without it.
    const taken = await adminDb().collection(COLLECTIONS.localGatewayPayments).get();
    expect(taken.docs.map((doc) => doc.get("status") as unknown)).toEqual(["captured"]);
    const paymentId = taken.docs[0].id;
    const gatewayOrderId = taken.docs[0].get("orderId") as string;
    await pastTheWebhook();
    expect(await ordersOf(uid)).toHaveLength(0);
    expect((await adminDb().doc(paths.paymentOrder(gatewayOrderId)).get()).get("hold")).toBe(
      "held",
    );
    expect(await units()).toBe(24); // the unit is still held for this payment

    // The hold's time passes and the shop's sweep runs: it asks the gateway first.
    await adminDb()
      .doc(paths.paymentOrder(gatewayOrderId))
      .update({ holdExpiresAt: Timestamp.fromMillis(Date.now() - 60_000) });
    const swept = await shopTool("release-expired");
    expect(swept).toContain(`Paid at the gateway: ${paymentId}`);
    expect(swept).toContain("No expired holds: nothing released.");

    const placed = await ordersOf(uid);
    expect(placed.map((doc) => doc.id)).toEqual([paymentId]);
    expect(placed[0].data()).toMatchObject({
      productNamesAndQuantities: { "Aloo Bhujia (mrp: 45)": 1 },
      PickedTime: "3:30 PM",
      isDelivered: false,
    });
    expect((await adminDb().doc(paths.paymentOrder(gatewayOrderId)).get()).get("hold")).toBe(
      "placed",
    );
    expect(await units()).toBe(24); // the held unit left the shelf with the order, none came back

    // The student opens the app again, with the server reachable: that one order, no refund.
    await context.unroute(PLACE_ORDER);
    page = await context.newPage();
    await page.clock.setFixedTime(AFTERNOON);
    await page.goto(appUrl());
    await page.getByRole("button", { name: "My Orders" }).click();
    await page.getByRole("heading", { name: "My Orders" }).waitFor();
    const cards = page.locator(".order-card");
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(1);
    const card = (await cards.nth(0).textContent()) ?? "";
    expect(card).toContain(`Order ID: ${String(placed[0].get("orderID"))}`);
    expect(card).toContain("Aloo Bhujia (mrp: 45) X 1");
    // The start-up retry of the device's pending payment gets that same order, not a second one.
    await expect.poll(() => pending(page), { timeout: 20_000 }).toBeNull();
    expect((await ordersOf(uid)).map((doc) => doc.id)).toEqual([paymentId]);
    expect(await count(COLLECTIONS.refunds)).toBe(0);
    expect(await units()).toBe(24);

    // The shop's checks: the gateway's payment is that order, and the day's accounts balance.
    const reconciled = await shopTool("reconcile");
    expect(reconciled).toMatch(new RegExp(`${paymentId}.*an order already`));
    expect(reconciled).toContain("Every payment taken is an order or a refund.");
    const report = await shopTool("report");
    expect(report).toContain("Balanced: every payment is accounted for.");
    expect([await count(COLLECTIONS.orders), await count(COLLECTIONS.refunds)]).toEqual([1, 0]);
  }, 120_000);
});
