// The shop's console beside a student's phone: the student orders, the console (a tablet) shows
// the order under its slot without a reload, "Ready" reaches the student as a notification and
// in My Orders, and at the desk a wrong passcode is refused and the right one hands it over.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { FieldValue } from "firebase-admin/firestore";
import { COLLECTIONS, paths } from "../src/backend/schema";
import { shopDay } from "../src/logic/slots";
import { EMULATOR_SHOP_CLOCK_PATH } from "../functions/src/shop_clock";
import {
  addFromSnacks,
  adminDb,
  AFTERNOON,
  appUrl,
  buyAndOpenTestCheckout,
  createUser,
  fillDetailsAndCheckOut,
  journeyContext,
  signInThroughForm,
  createStaffAccount,
} from "../test_support/browser";

/**
 * These are filled by hooks, not at load: journeyContext's callback assigns browser and student,
 * and beforeEach assigns tablet and shop. Read them only from a hook, a test or a helper called by
 * one.
 */
let browser: Browser;
let tablet: BrowserContext;
let student: Page;
let shop: Page;

// The beforeEach below opens its context on the browser assigned here, so this callback has to run
// first. The parentheses are needed because a statement that starts with a brace would be read as
// a block.
journeyContext({ notifications: true }, (opened) => {
  ({ browser, page: student } = opened);
});
// The tablet gets a context of its own, so the staff sign-in shares no cookies or storage with the
// student's page in the same browser.
beforeEach(async () => {
  tablet = await browser.newContext({
    viewport: { width: 1024, height: 768 },
    screen: { width: 1024, height: 768 },
    hasTouch: true,
    locale: "en-IN",
    timezoneId: "Asia/Kolkata",
  });
  shop = await tablet.newPage();
  // Vitest runs a function returned from beforeEach as the teardown after each test. Closing the
  // context closes the shop page with it.
  return () => tablet.close();
});

/** The shop's day as the functions see it on the emulators (their clock's zone). */
async function shopToday(): Promise<string> {
  // The clock document must already hold timeZone; the cast checks nothing at run time.
  const zone = (await adminDb().doc(EMULATOR_SHOP_CLOCK_PATH).get()).get("timeZone") as string;
  return shopDay(new Date(), zone);
}

/**
 * Puts the day in the address and returns right after the click, without waiting for an outcome.
 * That lets the same helper serve accepted and refused sign-ins; each caller waits for the text it
 * expects.
 */
async function signInToConsole(page: Page, email: string, password: string, day: string) {
  await page.goto(appUrl(`/shop/?day=${day}`));
  const form = page.getByRole("form", { name: "Staff sign-in" });
  await form.getByRole("textbox", { name: "E-mail" }).fill(email);
  await form.getByLabel("Password").fill(password);
  await form.getByRole("button", { name: "Sign in" }).click();
}

/** The notifications the student's service worker shows now. */
function shownTitles(): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module, and its result must
  // be serialisable. That is why the notifications are reduced to titles before they come back.
  return student.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => n.title);
  });
}

/** The student's My Orders, opened once by its address; its cards then follow the store. */
async function myOrderCard(): Promise<string> {
  // Polling calls this repeatedly, and only a call made from another page navigates. A goto on
  // each call would reload the page, and the checks would then pass even if the cards did not
  // update live.
  if (new URL(student.url()).pathname !== "/orders") await student.goto(appUrl("/orders"));
  const card = student.locator(".order-card").first();
  await card.waitFor({ timeout: 15_000 });
  // Null text becomes an empty string, which fails toContain and so lets the poll try again.
  return (await card.textContent()) ?? "";
}

describe("the shop's console", () => {
  it("follows an order from the phone to the desk", async () => {
    const day = await shopToday();
    const staff = await createStaffAccount();
    await signInToConsole(shop, staff.email, staff.password, day);
    // Seeing the empty board proves the console is signed in and loaded before the order is
    // placed. It also requires that no earlier journey left an order on this day.
    await shop.getByText("No orders for this day yet.").waitFor({ timeout: 15_000 });

    // The student, with the app's service worker in charge so notifications show.
    await student.clock.setFixedTime(AFTERNOON);
    const user = await createUser();
    await adminDb().doc(paths.user(user.uid)).set({ emailAdress: user.email, userUid: user.uid });
    await student.goto(appUrl());
    // On a first visit the controller stays null until a worker has activated and claimed the
    // page, so this is polled rather than read once.
    await expect
      .poll(() => student.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 15_000,
      })
      .toBe(true);
    await signInThroughForm(student, user.email, user.password);
    await addFromSnacks(student, ["SNK001"]);
    await fillDetailsAndCheckOut(student, 1);
    const sheet = await buyAndOpenTestCheckout(student);
    await sheet.getByRole("button", { name: "Pay now" }).click();
    const orderIdText = await student.getByTestId("order-id").textContent({ timeout: 20_000 });
    const passcodeText = await student.getByTestId("delivery-passcode").textContent();
    // Takes the last four digits of the text and keeps them as a string, so an ending of "0427"
    // stays "0427" and does not become 427. No match gives an empty string.
    const orderID = /(\d{4})$/.exec(orderIdText ?? "")?.[1] ?? "";
    const passcode = /(\d{4})$/.exec(passcodeText ?? "")?.[1] ?? "";
    // Stops here if no id was found. Role names match by substring, so with an empty id the name
    // "Order " would fit the card of some other order.
    expect(orderID).toMatch(/^\d{4}$/);

    // The console shows it under its slot, live.
    const slot = shop.getByRole("region", { name: "Slot 3:30 PM" });
    // The card is looked up inside the slot's region, so finding it also proves the order sits
    // under the right slot.
    const card = slot.getByRole("article", { name: `Order ${orderID}` });
    await card.waitFor({ timeout: 15_000 });
    const cardText = (await card.textContent()) ?? "";
    for (const part of [
      "Salted Potato Chips (mrp: 20) × 1",
      "Asha Rao",
      "ZUV",
      "Hostel B",
      "Room 214",
      "9876543210",
      "Placed",
    ]) {
      expect(cardText).toContain(part);
    }
    // The exact counts hold only while this is the one order in the slot.
    expect(await slot.textContent()).toContain("1 order · 1 placed");

    // The pick-up slots tab counts it in its slot (no capacity: counted from the payment orders).
    await shop.getByRole("tab", { name: "Pick-up slots" }).click();
    const slotRow = shop.getByRole("row").filter({ hasText: "3:30 PM" });
    // nth counts from zero, so this reads the row's second cell. The locator is resolved again on
    // each poll and picks up a re-rendered row.
    await expect
      .poll(() => slotRow.getByRole("cell").nth(1).textContent(), { timeout: 15_000 })
      .toBe("1");
    // The card locator is lazy: it finds the article again once the board is back, so it can be
    // reused below.
    await shop.getByRole("tab", { name: "Today's orders" }).click();

    // Without exact, "Ready" would also match a longer button name that contains the word.
    await card.getByRole("button", { name: "Ready", exact: true }).click();
    await card.getByText("Ready for pick-up").waitFor({ timeout: 15_000 });

    // The student hears of it, and My Orders says so.
    await expect
      .poll(shownTitles, { timeout: 15_000 })
      .toContain(`Order ${orderID} is ready for pick-up (3:30 PM)`);
    // The first poll takes the student from the confirmation page to /orders; later polls read
    // that same page.
    await expect.poll(myOrderCard, { timeout: 15_000 }).toContain("Ready for pick-up");

    // The desk: a wrong passcode first, then the right one.
    await shop.getByRole("tab", { name: "Pick-up desk" }).click();
    const desk = shop.getByRole("form", { name: "Check a pick-up" });
    await desk.getByLabel("Order id (or scanned code)").fill(orderID);
    // The wrong passcode must differ from the real one: 4821 is tried as 1000, and a real 1000 is
    // tried as 1001.
    await desk.getByLabel("Passcode").fill(passcode === "1000" ? "1001" : "1000");
    await desk.getByRole("button", { name: "Check" }).click();
    await shop.getByText(`Wrong passcode for order ${orderID}.`).waitFor({ timeout: 15_000 });
    // count does not wait, so it is read only after the refusal is on screen. Four tries left
    // assumes this was the order's first wrong passcode.
    expect(await shop.getByText("4 tries left before it locks.").count()).toBe(1);

    // A refused passcode empties the fields for the next try (or the next student).
    expect(await desk.getByLabel("Order id (or scanned code)").inputValue()).toBe("");
    await desk.getByLabel("Order id (or scanned code)").fill(orderID);
    await desk.getByLabel("Passcode").fill(passcode);
    await desk.getByRole("button", { name: "Check" }).click();
    const match = shop.getByRole("region", { name: "Passcode matches" });
    await match.getByText("Salted Potato Chips (mrp: 20) × 1").waitFor({ timeout: 15_000 });
    await match.getByRole("button", { name: "Hand over" }).click();
    await shop.getByText(`Order ${orderID} is handed over.`).waitFor({ timeout: 15_000 });

    // No reload: the card follows the hand-over live.
    await expect.poll(myOrderCard, { timeout: 15_000 }).toContain("Collected");
    // Takes the first match, so the four-digit id must belong to a single order in the emulator's
    // store.
    const order = (await adminDb().collection("orders").where("orderID", "==", orderID).get())
      .docs[0];
    expect(order.get("isDelivered")).toBe(true);
    expect(order.get("collectedBy")).toBe(staff.email);
    // Back on the board, the card shows it collected.
    await shop.getByRole("tab", { name: "Today's orders" }).click();
    await shop
      .getByRole("article", { name: `Order ${orderID}` })
      .getByText("Collected")
      .waitFor({ timeout: 15_000 });
  });

  it("renames a product; the product, its row and the shop-wide search follow", async () => {
    const staff = await createStaffAccount();
    await signInToConsole(shop, staff.email, staff.password, await shopToday());
    await shop.getByRole("tab", { name: "Products and fees" }).click();
    const row = shop.getByRole("row", { name: "Salted Potato Chips" });
    const name = row.getByRole("textbox", { name: "Name of Salted Potato Chips" });
    // Copied before the rename so the finally block can put the whole index back. It is undefined
    // when the document does not exist, and the restore is then skipped.
    const indexBefore = (await adminDb().doc(paths.searchIndex()).get()).data();
    try {
      // A blank name is refused before anything is sent.
      await name.fill("   ");
      await row.getByRole("button", { name: "Save" }).click();
      await row.getByText("Name must not be blank.").waitFor();

      // The outer spaces are deliberate: the field and the stored name are both expected to come
      // back trimmed.
      await name.fill("  Salted Chips ");
      await row.getByRole("button", { name: "Save" }).click();
      // The row and its textbox are labelled with the product's name, so the old locators stop
      // matching after the save. "Salted Chips" is not a substring of "Salted Potato Chips", so
      // this cannot find the row before it is renamed.
      const renamed = shop.getByRole("row", { name: "Salted Chips" });
      await renamed.getByText("Saved.").waitFor({ timeout: 15_000 });
      expect(
        await renamed.getByRole("textbox", { name: "Name of Salted Chips" }).inputValue(),
      ).toBe("Salted Chips");
      const product = await adminDb()
        .doc(paths.product("snacks", "Snacks", "SNK001"))
        .get();
      expect(product.get("productName")).toBe("Salted Chips");
      // The index carries its own copy of the name, so it is checked apart from the product
      // document.
      const index = (await adminDb().doc(paths.searchIndex()).get()).get("entries") as {
        productId: string;
        productName: string;
      }[];
      expect(index.find((entry) => entry.productId === "SNK001")?.productName).toBe("Salted Chips");
    } finally {
      // The other journeys know the product by its demo name.
      await adminDb()
        .doc(paths.product("snacks", "Snacks", "SNK001"))
        .update({ productName: "Salted Potato Chips" });
      // set without merge replaces the whole document, which undoes the renamed entry.
      if (indexBefore) await adminDb().doc(paths.searchIndex()).set(indexBefore);
    }
  });

  it("spreads a product's stock for a rush and back; a count it cannot take is said first", async () => {
    const staff = await createStaffAccount();
    await signInToConsole(shop, staff.email, staff.password, await shopToday());
    await shop.getByRole("tab", { name: "Products and fees" }).click();
    const row = shop.getByRole("row", { name: "Salted Potato Chips" });
    const spread = row.getByRole("textbox", { name: "Rush spread of Salted Potato Chips" });
    // This is a reference, not a snapshot: each get below reads the current state.
    const product = adminDb().doc(paths.product("snacks", "Snacks", "SNK001"));
    // Remembered so the end of the test can show that spreading and gathering the stock leaves the
    // same total.
    const units = (await product.get()).get("productUnits") as unknown;
    const save = () => row.getByRole("button", { name: "Save" }).click();
    try {
      expect(await spread.inputValue()).toBe("Off");
      // One is just below the accepted range of 2 to 100.
      await spread.fill("1");
      await save();
      await row.getByText("Rush spread must be off, or a whole number from 2 to 100.").waitFor();

      await spread.fill("4");
      await save();
      await row.getByText("Saved.").waitFor({ timeout: 15_000 });
      // The field holds the bucket count and the subcollection holds the buckets themselves, so a
      // spread of 4 must show as 4 in both.
      expect((await product.get()).get("unitBuckets")).toBe(4);
      expect((await product.collection(COLLECTIONS.unitBuckets).get()).size).toBe(4);
      await expect.poll(() => spread.inputValue()).toBe("4");

      await spread.fill("Off");
      await save();
      // "Saved." from the previous save may still be showing, so the wait is on the buckets
      // themselves.
      await expect
        .poll(async () => (await product.collection(COLLECTIONS.unitBuckets).get()).size, {
          timeout: 15_000,
        })
        .toBe(0);
      const after = await product.get();
      // Undefined means the field is removed when the spread is off, not set to zero.
      expect([after.get("unitBuckets"), after.get("productUnits")]).toEqual([undefined, units]);
    } finally {
      // The other journeys know the product with its units on its document.
      const buckets = await product.collection(COLLECTIONS.unitBuckets).get();
      // After a passing run there is nothing left to delete; this matters when the test stops
      // while the stock is spread. Deleting an absent field below does no harm either.
      await Promise.all(buckets.docs.map((bucket) => bucket.ref.delete()));
      await product.update({ unitBuckets: FieldValue.delete() });
    }
  });

  it("adds a category and a product to it; a value the forms refuse is said before sending", async () => {
    const staff = await createStaffAccount();
    await signInToConsole(shop, staff.email, staff.password, await shopToday());
    await shop.getByRole("tab", { name: "Products and fees" }).click();
    // The time in the id keeps a repeated run from meeting a category left by an earlier one.
    const categoryId = `e2e-treats-${Date.now()}`;
    const indexBefore = (await adminDb().doc(paths.searchIndex()).get()).data();
    try {
      await shop.getByText("Add a category", { exact: true }).click();
      const addCategory = shop.getByRole("form", { name: "Add a category" });
      await addCategory.getByRole("textbox", { name: "Id" }).fill(categoryId);
      // The category's name is among the arguments paths.product takes, and a slash separates
      // segments in a Firestore path.
      await addCategory.getByRole("textbox", { name: "Name" }).fill("Treats/Sweets");
      await addCategory.getByRole("textbox", { name: "Picture address" }).fill("/images/x.webp");
      await addCategory.getByRole("button", { name: "Add category" }).click();
      await addCategory.getByText('Name must not hold "/".').waitFor();
      expect((await adminDb().doc(paths.category(categoryId)).get()).exists).toBe(false);

      // Only the name is filled again: a refused form keeps its other values.
      await addCategory.getByRole("textbox", { name: "Name" }).fill(" Treats ");
      await addCategory.getByRole("button", { name: "Add category" }).click();
      await addCategory.getByText("Category Treats added.").waitFor({ timeout: 15_000 });
      // A form that succeeded is emptied for the next entry.
      expect(await addCategory.getByRole("textbox", { name: "Id" }).inputValue()).toBe("");
      expect((await adminDb().doc(paths.category(categoryId)).get()).get("categoryName")).toBe(
        "Treats",
      );

      await shop.getByText("Add a product to Treats", { exact: true }).click();
      const addProduct = shop.getByRole("form", { name: "Add a product to Treats" });
      // exact is needed because names otherwise match by substring, ignoring case: "Price (₹)"
      // would also find "List price (₹)", and Playwright refuses to act on two matches.
      const field = (name: string) => addProduct.getByRole("textbox", { name, exact: true });
      await field("Id").fill("TRT001");
      await field("Name").fill("Gulab Jamun");
      await field("Price (₹)").fill("forty");
      await addProduct.getByRole("button", { name: "Add product" }).click();
      await addProduct.getByText(/^Price must be /).waitFor();

      await field("Price (₹)").fill("40");
      await field("List price (₹)").fill("50");
      await field("Shelf units").fill("12");
      await field("Picture address").fill("/images/x.webp");
      await field("Description").fill("  Two pieces. ");
      await addProduct.getByRole("button", { name: "Add product" }).click();
      await addProduct.getByText("Gulab Jamun added to Treats.").waitFor({ timeout: 15_000 });
      expect(await field("Name").inputValue()).toBe("");
      const product = await adminDb()
        .doc(paths.product(categoryId, "Treats", "TRT001"))
        .get();
      // The typed text must be stored as numbers and the description trimmed. Price lands in
      // productPrice and List price in productRate; toMatchObject ignores further fields.
      expect(product.data()).toMatchObject({
        productName: "Gulab Jamun",
        productPrice: 40,
        productRate: 50,
        shelfUnits: 12,
        productDescription: "Two pieces.",
      });
    } finally {
      // The other journeys know the demo shelf as it was.
      await adminDb().recursiveDelete(adminDb().doc(paths.category(categoryId)));
      if (indexBefore) await adminDb().doc(paths.searchIndex()).set(indexBefore);
    }
  });

  it("tells a student who signs in that it is for shop staff", async () => {
    // The account has a working password but was not made by createStaffAccount, so the sign-in
    // form is passed and the staff check is what refuses it.
    const user = await createUser();
    await signInToConsole(shop, user.email, user.password, await shopToday());
    await shop.getByText("This console is for shop staff.").waitFor({ timeout: 15_000 });
    // count does not wait, so the zero means something only after the message above has appeared.
    expect(await shop.getByRole("tab").count()).toBe(0);
  });
});
