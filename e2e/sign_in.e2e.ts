// Start-up → sign-in → tab shell → back on Home → exit confirmation, at a phone viewport.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appUrl, createUser, journeyContext, signInThroughForm } from "../test_support/browser";

/**
 * Assigned by the callback given to journeyContext, so the locators below are functions that read
 * it when called; constants built here would use an undefined page.
 */
let page: Page;

const messages = () => page.getByTestId("message");
const emailInput = () => page.getByRole("textbox", { name: "Email" });
const passwordInput = () => page.getByRole("textbox", { name: "Password" });
const signInButton = () => page.getByRole("button", { name: "Sign In" });

/**
 * Polls for up to 10 seconds because allTextContents returns at once with whatever is on screen.
 * On an array, toContain needs one message equal to the whole text, so a partial match fails.
 */
async function expectMessage(text: string) {
  await expect.poll(() => messages().allTextContents(), { timeout: 10_000 }).toContain(text);
}

journeyContext({ seed: false }, (opened) => ({ page } = opened));

describe("sign-in", () => {
  it("checks the fields, maps the service's refusals and opens the tab shell", async () => {
    const user = await createUser("asha@hostel.test", "right-pass-1");
    await page.goto(appUrl());
    // Zero matches means the splash element has left the document, not merely been hidden.
    await expect.poll(() => page.locator("#splash").count()).toBe(0);
    await signInButton().waitFor();

    await signInButton().click();
    await expectMessage("Please enter your Email");
    // With both fields empty only the email is asked for. This check reads the messages once, so
    // it has to follow the wait for the email message.
    expect(await messages().allTextContents()).not.toContain("Please enter your Password");

    await emailInput().fill(user.email);
    await signInButton().click();
    await expectMessage("Please enter your Password");

    await passwordInput().fill("wrong-pass");
    await signInButton().click();
    await expectMessage("Incorrect password. Please try again.");
    // A refused sign-in must leave the typed email in place.
    expect(await emailInput().inputValue()).toBe(user.email);

    // The password field still holds "wrong-pass", so the email is all that changes between this
    // refusal and the previous one.
    await emailInput().fill("nobody@hostel.test");
    await signInButton().click();
    await expectMessage(
      "No account found for this email. Please check if the email is correct or register first.",
    );

    // The eye shows and hides the password without losing it.
    await passwordInput().fill("right-pass-1");
    await page.getByRole("button", { name: "Show password" }).click();
    expect(await passwordInput().getAttribute("type")).toBe("text");
    await page.getByRole("button", { name: "Hide password" }).click();
    expect(await passwordInput().inputValue()).toBe("right-pass-1");

    // The field still holds the unknown address from the refused attempt, so the real one goes
    // back in before signing in.
    await emailInput().fill(user.email);
    await signInButton().click();
    await expectMessage(`User logged in successfully: ${user.email}`);
    const tabs = page.getByRole("navigation", { name: "Main" }).getByRole("button");
    // toEqual fixes the tabs' order and number as well as their labels.
    await expect
      .poll(() => tabs.allTextContents())
      .toEqual(["Home", "Favorite", "Cart", "My Orders", "Profile"]);
  });

  it("asks before quitting on back at Home; Cancel keeps Home, other tabs do not ask", async () => {
    const user = await createUser();
    await page.goto(appUrl());
    await signInThroughForm(page, user.email, user.password);
    const home = page.getByRole("button", { name: "Home" });
    const question = page.getByText("Are you sure you want to quit this app?");

    await page.goBack();
    await question.waitFor();
    expect(await page.getByRole("button", { name: "Quit" }).isVisible()).toBe(true);
    await page.getByRole("button", { name: "Cancel" }).click();
    // Waiting for the dialog to leave the document keeps a later wait for the question from
    // matching this old one.
    await question.waitFor({ state: "detached" });
    expect(await home.getAttribute("aria-current")).toBe("page");
    expect(page.url()).toContain(new URL(appUrl()).host);

    // Back again works the same way, and a tap outside the dialog closes it.
    await page.goBack();
    await question.waitFor();
    // The point (10, 10) is near the viewport's top left corner, outside the dialog.
    await page.mouse.click(10, 10);
    await question.waitFor({ state: "detached" });

    // On another tab back is the platform's own: the app is left, no dialog.
    await page.getByRole("button", { name: "Favorite" }).click();
    await page.goBack();
    await expect.poll(() => page.url()).not.toContain(new URL(appUrl()).host);
  });

  it("keeps a signed-in student signed in across a reload", async () => {
    const user = await createUser();
    await page.goto(appUrl());
    await signInThroughForm(page, user.email, user.password);
    await page.reload();
    await page.getByRole("navigation", { name: "Main" }).waitFor();
    // count does not wait, so the navigation must appear first; on a page still loading, zero
    // would prove nothing.
    expect(await signInButton().count()).toBe(0);
  });
});
