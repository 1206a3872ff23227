// The counter at rush hour: two students' phones, the owner's board on a landscape tablet
// (1024×768), the desk on a portrait one (768×1024) with its "Now ready" screen. A new order is
// announced on the board, marked ready (the phone is told), scanned at the desk twice in a row
// with a keyboard-style scanner and no tap between scans, and handed over (the student is told
// "collected"); the ready screen shows the number while it is ready only. A desk account sees no
// prices or fees, nothing scrolls sideways in portrait, and a removed staff record signs the
// console out.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { beforeEach, describe, expect, it, onTestFailed } from "vitest";
import { paths } from "../src/backend/schema";
import { pickupCode } from "../src/logic/pickup_code";
import { shopDay } from "../src/logic/slots";
import { EMULATOR_SHOP_CLOCK_PATH } from "../functions/src/shop_clock";
import {
  addFromSnacks,
  adminDb,
  AFTERNOON,
  appUrl,
  buyAndOpenTestCheckout,
  createStudent,
  fillDetailsAndCheckOut,
  journeyContext,
  newPhoneContext,
  signInThroughForm,
  createStaffAccount,
} from "../test_support/browser";

const LANDSCAPE = { width: 1024, height: 768 };
const PORTRAIT = { width: 768, height: 1024 };

let browser: Browser;
let firstPhone: Page;
const contexts: BrowserContext[] = [];

journeyContext({ notifications: true }, (opened) => {
  ({ browser, page: firstPhone } = opened);
});
beforeEach(() => async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

async function tablet(viewport: { width: number; height: number }): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport,
    screen: viewport,
    hasTouch: true,
    locale: "en-IN",
    timezoneId: "Asia/Kolkata",
  });
  contexts.push(context);
  // What the console's pages logged explains a journey that failed.
  const reported: string[] = [];
  context.on("console", (line) => reported.push(`[${line.type()}] ${line.text()}`));
  context.on("weberror", (error) => reported.push(`[uncaught] ${error.error().message}`));
  onTestFailed(() => {
    if (reported.length > 0) console.log(`The console reported:\n${reported.join("\n")}`);
  });
  return context;
}

/**
 * The shop's day as the functions see it on the emulators (their clock's zone), with the zone
 * set where the console reads the shop's zone, so both count the same day.
 */
async function shopToday(): Promise<string> {
  const zone = (await adminDb().doc(EMULATOR_SHOP_CLOCK_PATH).get()).get("timeZone") as string;
  await adminDb().doc(paths.pickupSettings()).set({ timeZone: zone }, { merge: true });
  return shopDay(new Date(), zone);
}

async function signInToConsole(
  page: Page,
  who: { email: string; password: string },
  search: string,
) {
  await page.goto(appUrl(`/shop/${search}`));
  const form = page.getByRole("form", { name: "Staff sign-in" });
  await form.getByRole("textbox", { name: "E-mail" }).fill(who.email);
  await form.getByLabel("Password").fill(who.password);
  await form.getByRole("button", { name: "Sign in" }).click();
  await page.getByRole("tablist", { name: "Console" }).waitFor({ timeout: 15_000 });
}

/** A student's phone with the app's service worker in charge (so notifications show). */
async function studentPhone(page: Page): Promise<void> {
  await page.clock.setFixedTime(AFTERNOON);
  const user = await createStudent();
  await page.goto(appUrl());
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 15_000,
    })
    .toBe(true);
  await signInThroughForm(page, user.email, user.password);
}

/** Orders one packet of chips for the 3:30 slot; the order id and passcode shown. */
async function placeOrder(page: Page): Promise<{ orderID: string; passcode: string }> {
  await addFromSnacks(page, ["SNK001"]);
  await fillDetailsAndCheckOut(page, 1);
  const sheet = await buyAndOpenTestCheckout(page);
  await sheet.getByRole("button", { name: "Pay now" }).click();
  const orderID = /(\d{4})$/.exec(
    (await page.getByTestId("order-id").textContent({ timeout: 20_000 })) ?? "",
  )?.[1];
  const passcode = /(\d{4})$/.exec(
    (await page.getByTestId("delivery-passcode").textContent()) ?? "",
  )?.[1];
  if (!orderID || !passcode) throw new Error("The confirmation showed no order id or passcode");
  return { orderID, passcode };
}

function notificationTitles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => n.title);
  });
}

/**
 * What sticks out past the window's right edge (so the page would scroll sideways): none when it
 * fits. Elements inside a box that scrolls on its own (a wide table) do not count.
 */
function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    if (document.documentElement.scrollWidth <= window.innerWidth) return [];
    const scrolls = (element: Element | null): boolean =>
      element !== null &&
      (getComputedStyle(element).overflowX === "auto" || scrolls(element.parentElement));
    return [...document.querySelectorAll("body *")]
      .filter((element) => element.getBoundingClientRect().right > window.innerWidth + 1)
      .filter((element) => !scrolls(element.parentElement))
      .slice(0, 5)
      .map((element) => `${element.tagName.toLowerCase()}.${element.className}`);
  });
}

/** A keyboard-style scanner: the code typed into whatever has the focus, then Enter. */
async function scan(page: Page, order: { orderID: string; passcode: string }): Promise<void> {
  await page.keyboard.type(pickupCode(order.orderID, order.passcode), { delay: 5 });
  await page.keyboard.press("Enter");
}

describe("the counter at rush hour", () => {
  it("announces, readies, scans twice without a tap, hands over, and the ready screen follows", async () => {
    const day = await shopToday();
    const owner = await createStaffAccount("owner", "owner");
    const desk = await createStaffAccount("desk", "desk");

    const board = await (await tablet(LANDSCAPE)).newPage();
    // No day in the address: the board follows the shop's today in the shop's zone.
    await signInToConsole(board, owner, "");
    await expect
      .poll(() => board.getByRole("textbox", { name: "Day", exact: true }).inputValue(), {
        timeout: 15_000,
      })
      .toBe(day);
    await board.getByText("No orders for this day yet.").waitFor({ timeout: 15_000 });
    const deskTablet = await tablet(PORTRAIT);
    const deskPage = await deskTablet.newPage();
    await signInToConsole(deskPage, desk, "?tab=desk");
    const ready = await deskTablet.newPage();
    await ready.goto(appUrl("/shop/ready"));
    await ready.getByRole("heading", { name: "Now ready" }).waitFor({ timeout: 15_000 });

    // A desk account has the board and the desk, no prices or fees, even by the address.
    expect(await deskPage.getByRole("tab").allTextContents()).toEqual([
      "Today's orders",
      "Pick-up desk",
    ]);
    const probe = await deskTablet.newPage();
    await probe.goto(appUrl(`/shop/?tab=catalogue`));
    await probe
      .getByRole("tab", { name: "Today's orders", selected: true })
      .waitFor({ timeout: 15_000 });
    expect(await probe.getByRole("region", { name: "Fee settings" }).count()).toBe(0);
    expect(new URL(probe.url()).search).toBe("?tab=board");
    await probe.close();

    // Two students order; the board announces each as new.
    await studentPhone(firstPhone);
    const secondContext = await newPhoneContext(browser);
    contexts.push(secondContext);
    await secondContext.grantPermissions(["notifications"], { origin: new URL(appUrl()).origin });
    const secondPhone = await secondContext.newPage();
    await studentPhone(secondPhone);
    const first = await placeOrder(firstPhone);
    const firstCard = board.getByRole("article", { name: `Order ${first.orderID}` });
    await firstCard.getByText("New", { exact: true }).waitFor({ timeout: 15_000 });
    expect(await firstCard.getAttribute("class")).toContain("shop-card-new");
    const second = await placeOrder(secondPhone);
    await board
      .getByRole("article", { name: `Order ${second.orderID}` })
      .waitFor({ timeout: 15_000 });

    // Ready: the phone is told, and the ready screen shows the number (the other is not ready).
    await firstCard.getByRole("button", { name: "Ready", exact: true }).click();
    await firstCard.getByText("Ready for pick-up").waitFor({ timeout: 15_000 });
    await firstCard.getByText(/Waiting since ready: /).waitFor();
    await expect
      .poll(() => notificationTitles(firstPhone), { timeout: 15_000 })
      .toContain(`Order ${first.orderID} is ready for pick-up (3:30 PM)`);
    const numbers = ready.getByRole("list", { name: "Ready order numbers" });
    await expect
      .poll(() => numbers.getByRole("listitem").allTextContents(), { timeout: 15_000 })
      .toEqual([first.orderID]);

    // The desk: two scans in a row, no tap between them; the second (another order) matches.
    await deskPage.bringToFront();
    await expect
      .poll(() => deskPage.evaluate(() => document.activeElement?.getAttribute("name")))
      .toBe("orderID");
    await scan(deskPage, second);
    const match = deskPage.getByRole("region", { name: "Passcode matches" });
    await match
      .getByRole("heading", { name: new RegExp(`^Order ${second.orderID} `) })
      .waitFor({ timeout: 15_000 });
    await scan(deskPage, first);
    await match
      .getByRole("heading", { name: new RegExp(`^Order ${first.orderID} `) })
      .waitFor({ timeout: 15_000 });
    // The match card gives the day as well as the slot.
    expect(await match.locator(".shop-match-when").textContent()).toMatch(/\d{4} · 3:30 PM$/);
    expect(await deskPage.getByLabel("Order id (or scanned code)").inputValue()).toBe("");

    await match.getByRole("button", { name: "Hand over" }).click();
    await deskPage.getByText(`Order ${first.orderID} is handed over.`).waitFor({ timeout: 15_000 });
    await expect
      .poll(() => notificationTitles(firstPhone), { timeout: 15_000 })
      .toContain(`Order ${first.orderID} collected`);
    await expect.poll(() => numbers.getByRole("listitem").count(), { timeout: 15_000 }).toBe(0);

    // The board follows; "Hide collected and cancelled" leaves the collected order out.
    await firstCard.getByText("Collected", { exact: true }).waitFor({ timeout: 15_000 });
    await board.getByRole("checkbox", { name: "Hide collected and cancelled" }).check();
    await firstCard.waitFor({ state: "detached" });
    await board.getByRole("article", { name: `Order ${second.orderID}` }).waitFor();

    // Scanned again: it says when and by whom it was collected.
    await scan(deskPage, first);
    await match
      .getByText(new RegExp(`^Already collected on .* by ${desk.email.replace(/[.]/g, "\\.")}\\.$`))
      .waitFor({ timeout: 15_000 });

    // Portrait: the tabs wrap and nothing scrolls sideways, on the desk and on the board.
    expect(await sidewaysOverflow(deskPage)).toEqual([]);
    await deskPage.getByRole("tab", { name: "Today's orders" }).click();
    await deskPage
      .getByRole("article", { name: `Order ${second.orderID}` })
      .waitFor({ timeout: 15_000 });
    expect(new URL(deskPage.url()).searchParams.get("tab")).toBe("board");
    expect(await sidewaysOverflow(deskPage)).toEqual([]);
    expect(await sidewaysOverflow(ready)).toEqual([]);
  });

  it("fits every owner's tab in portrait, and signs out when the staff record is removed", async () => {
    const owner = await createStaffAccount("owner", "owner");
    const page = await (await tablet(PORTRAIT)).newPage();
    await signInToConsole(page, owner, "");
    for (const name of await page.getByRole("tab").allTextContents()) {
      await page.getByRole("tab", { name }).click();
      await page.getByRole("tabpanel").waitFor();
      await expect
        .poll(() => page.getByText(/Loading|Adding up/).count(), { timeout: 15_000 })
        .toBe(0);
      expect({ name, sticksOut: await sidewaysOverflow(page) }).toEqual({ name, sticksOut: [] });
    }
    // Reloading keeps the chosen tab (it is in the address).
    await page.reload();
    await page
      .getByRole("tab", { name: "Day's accounts", selected: true })
      .waitFor({ timeout: 15_000 });

    await adminDb().doc(paths.staffMember(owner.uid)).delete();
    await page
      .getByText("Your staff access has ended. Ask the shop's owner.")
      .waitFor({ timeout: 15_000 });
    expect(await page.getByRole("tab").count()).toBe(0);
  });
});
