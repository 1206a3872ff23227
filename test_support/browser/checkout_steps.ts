// The student's steps from the shelf to the payment sheet, shared by the checkout journeys.

import type { Page } from "playwright-core";
import { expect } from "vitest";
import { CALLABLES, FUNCTIONS_REGION } from "../../src/backend/callables";
import { createStudent } from "./backend";
import { appUrl } from "./browser";
import { signInThroughForm } from "./sign_in";

/** 14:00 in the phone's zone (the context runs in Asia/Kolkata): slots from 2:30 on are open. */
export const AFTERNOON = new Date("2026-05-04T14:00:00+05:30");
/**
 * A URL glob for Playwright: the leading ** stands for any host and path before the region, so the
 * pattern holds wherever the emulator serves the functions.
 */
export const PLACE_ORDER = `**/${FUNCTIONS_REGION}/${CALLABLES.placeOrder}`;
export { PENDING_KEY } from "../../src/checkout/pending_key";

/** A new student with a profile, signed in through the form; returns the user id. */
export async function signInNewStudent(page: Page): Promise<string> {
  // The account and its profile must exist before the form is submitted, since the form signs in
  // and does not register.
  const user = await createStudent();
  await page.goto(appUrl());
  await signInThroughForm(page, user.email, user.password);
  return user.uid;
}

/**
 * Starts on the screen with the Snacks button and ends on the cart.
 */
export async function addFromSnacks(page: Page, productIds: string[]): Promise<void> {
  await page.getByRole("button", { name: "Snacks" }).click();
  for (const id of productIds) {
    const card = page.locator(`article[data-product-id="${id}"]`);
    // Without exact, the name would match as a substring and also find the heart's "Add to
    // favourites".
    await card.getByRole("button", { name: "Add", exact: true }).click();
    // The stepper replaces Add only once the card shows the product as in the cart, so the journey
    // does not move on too early.
    await card.getByRole("button", { name: "Add one" }).waitFor();
  }
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Cart" }).click();
}

/**
 * Needs the page's clock fixed at AFTERNOON, because the slot checks depend on it. The lines
 * argument must equal the number in the cart heading, 2 for "Cart (2)".
 */
export async function fillDetailsAndCheckOut(page: Page, lines: number): Promise<void> {
  await page.getByRole("heading", { name: `Cart (${lines})` }).waitFor();
  await page.getByRole("textbox", { name: "Full Name" }).fill("Asha Rao");
  await page.getByRole("combobox", { name: "College" }).selectOption("ZUV");
  await page.getByRole("textbox", { name: "Hostel Block" }).fill("B");
  await page.getByRole("textbox", { name: "Room No." }).fill("214");
  await page.getByRole("textbox", { name: "Phone Number" }).fill("9876543210");
  // 1:30 closed at 13:20; 3:30 is open at 14:00.
  expect(await page.getByRole("radio", { name: "1 : 30 PM - 01 : 40 PM" }).isDisabled()).toBe(true);
  await page.getByRole("radio", { name: "3 : 30 PM - 03 : 40 PM" }).check();
  await page.getByRole("button", { name: "Check Out" }).click();
  // Waiting for this heading means pressBuy can follow directly.
  await page.getByRole("heading", { name: "Check out" }).waitFor();
}

/** "Buy", then "Proceed to checkout". */
export async function pressBuy(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Buy" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByText("Please stay on the payment screen to complete your payment!").waitFor();
  await dialog.getByRole("button", { name: "Proceed to checkout" }).click();
}

/**
 * Returns the sheet's locator once it is visible; its name tells it apart from the dialog pressBuy
 * has just answered.
 */
export async function buyAndOpenTestCheckout(page: Page) {
  await pressBuy(page);
  const sheet = page.getByRole("dialog", { name: "Test checkout" });
  await sheet.waitFor();
  return sheet;
}

/** The price panel's rows, label → value. */
export async function priceRows(page: Page): Promise<Record<string, string>> {
  // evaluateAll does not wait for elements, so the panel must already be drawn; otherwise the
  // result is an empty record.
  const rows = await page
    .getByRole("region", { name: "Price details" })
    .locator(".check-out-row")
    .evaluateAll((elements): [string, string][] =>
      elements.map((row) => [row.children[0].textContent ?? "", row.children[1].textContent ?? ""]),
    );
  // If two rows share a label, the later value wins.
  return Object.fromEntries(rows);
}
