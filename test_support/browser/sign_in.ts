import type { Page } from "playwright-core";

/** Signs in on the sign-in screen already showing and waits for the tab shell. */
export async function signInThroughForm(page: Page, email: string, password: string) {
  await page.getByRole("textbox", { name: "Email" }).fill(email);
  await page.getByRole("textbox", { name: "Password" }).fill(password);
  await page.getByRole("button", { name: "Sign In" }).click();
  await page.getByRole("navigation", { name: "Main" }).waitFor();
}
