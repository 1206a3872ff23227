// Account journeys in a phone-sized Chromium: registration, the profile tab, sign-out and account
// deletion, with the store checked afterwards through the emulators.
import type { BrowserContext, Page, Route } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import {
  accountExists,
  accountIdOf,
  backdateSignIn,
  readDoc,
  seedStudent,
  storeOf,
} from "../test_support/accounts";
import { appUrl, createUser, journeyContext } from "../test_support/browser";
import { emailChangeLinks } from "../test_support/email_links";
import { emailChangeSent } from "../src/backend/email_change";
import { PASSWORD_TOO_SHORT, PHONE_INVALID } from "../src/logic/validation";

/**
 * Assigned by the callback given to journeyContext. The helpers below read both when they are
 * called, not when they are defined, so they work only inside a hook or a test, on whichever page
 * was assigned last.
 */
let context: BrowserContext;
let page: Page;

// Every message the app shows, in order, as it appears in the one message area.
const recordMessages = (context: BrowserContext) =>
  context.addInitScript(() => {
    // The observer rescans the whole document on every change, so an element still on screen is
    // met many times; the set lets it count once. The same words in a new element are recorded
    // again, which is how a repeated message would show up in the list.
    const seen = new WeakSet<Element>();
    const shown: string[] = [];
    // Kept on window because waitForFunction and evaluate run inside the page and cannot reach
    // variables of this closure. The script runs anew for each document, so a reload or a goto
    // starts with an empty list.
    (window as unknown as { shownMessages: string[] }).shownMessages = shown;
    new MutationObserver(() => {
      for (const element of document.querySelectorAll('[data-testid="message"]')) {
        if (!seen.has(element)) {
          seen.add(element);
          shown.push(element.textContent ?? "");
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });

// An init script takes effect only in documents loaded after it was added, so recordMessages has
// to be in place before the goto in the hook below.
journeyContext({ seed: false, prepare: recordMessages }, (opened) => ({ context, page } = opened));
beforeEach(async () => {
  await page.goto(appUrl());
});

const shownMessages = () =>
  page.evaluate(() => (window as unknown as { shownMessages: string[] }).shownMessages.slice());

/** Waits until `text` has been shown as a message (messages queue up, each for its own time). */
async function messageShown(text: string): Promise<void> {
  // Looks through everything recorded since the page loaded, so a message that has already left
  // the screen still counts. For the same reason a second wait for the same words returns at once
  // and proves nothing new.
  await page.waitForFunction(
    (t) => (window as unknown as { shownMessages: string[] }).shownMessages.includes(t),
    text,
    { timeout: 20000 },
  );
}

/**
 * The exact match is also case-sensitive, which keeps "SIGN UP", the way to the form, apart from
 * "Sign Up", the button that submits it.
 */
const button = (name: string) => page.getByRole("button", { name, exact: true });
const textbox = (name: string) => page.getByRole("textbox", { name, exact: true });
const tabBar = () => page.getByRole("navigation", { name: "Main" });
/** Every screen and dialog on the navigator's stack. */
const routes = () => page.locator(".route, .route-dialog");

/**
 * For sign-ins that must succeed: the tab bar stands for being signed in, and with a refused
 * password the wait for it times out. The labels must match one field each, so the sign-in form
 * has to be the only one in the document.
 */
async function signIn(email: string, password: string): Promise<void> {
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await button("Sign In").click();
  await tabBar().waitFor();
}

/**
 * The heading appears before the profile's values have to be there, so callers poll a field before
 * they read or edit the form.
 */
async function openProfileTab(): Promise<void> {
  await tabBar().getByRole("button", { name: "Profile" }).click();
  await page.getByRole("heading", { name: "Profile" }).waitFor();
}

describe("registration", () => {
  async function openSignup() {
    await button("SIGN UP").click();
    await page.getByRole("heading", { name: "Sign up" }).waitFor();
  }

  async function fillForm(email: string, password: string, confirmation = password) {
    // The sign-in screen stays on the stack under the sign-up form and has its own Email and
    // Password fields. The last match belongs to the screen on top; "Confirm Password" exists only
    // there and needs no such choice.
    await page.getByLabel("Email", { exact: true }).last().fill(email);
    await page.getByLabel("Password", { exact: true }).last().fill(password);
    await page.getByLabel("Confirm Password", { exact: true }).fill(confirmation);
  }

  // Each round corrects only what the last message complained about, so the next message shows
  // which check comes after it: missing address, malformed address, terms, missing password, then
  // mismatch.
  it("shows each check's message once, in order, and sends nothing", async () => {
    await openSignup();
    const signUp = button("Sign Up");
    await signUp.click();
    await messageShown("Please Enter Email Address");
    // The form turns down this domain with a hyphen in it; the same address without the hyphen
    // passes in the next round.
    await page.getByLabel("Email", { exact: true }).last().fill("asha@my-college.edu");
    await signUp.click();
    await messageShown("Please Enter valid Email Address");
    await page.getByLabel("Email", { exact: true }).last().fill("asha@college.edu");
    await signUp.click();
    await messageShown("Please agree on terms and conditions");
    await page.getByRole("checkbox").check();
    await signUp.click();
    await messageShown("Please Enter Password");
    await fillForm("asha@college.edu", "secret123", "secret124");
    await signUp.click();
    await messageShown("Password Not Matched");
    // Comparing the whole list, not just looking for each text, makes a repeated, extra or
    // misplaced message fail the test.
    expect(await shownMessages()).toEqual([
      "Please Enter Email Address",
      "Please Enter valid Email Address",
      "Please agree on terms and conditions",
      "Please Enter Password",
      "Password Not Matched",
    ]);
    expect(await accountIdOf("asha@college.edu")).toBeNull();
  });

  it("tells a too short password and an address in use apart", async () => {
    await createUser("taken@college.edu");
    await openSignup();
    // Five characters, repeated as the confirmation by default, so the mismatch check cannot
    // answer in place of the length check.
    await fillForm("asha@college.edu", "12345");
    await page.getByRole("checkbox").check();
    await button("Sign Up").click();
    await messageShown(PASSWORD_TOO_SHORT);

    await fillForm("taken@college.edu", "secret123");
    await button("Sign Up").click();
    await messageShown("The email address is already in use by another account.");
    expect(await shownMessages()).toEqual([
      PASSWORD_TOO_SHORT,
      "The email address is already in use by another account.",
    ]);
    await expect.poll(() => tabBar().count()).toBe(0);
  });

  it("creates the account with its profile and lands in the tab shell", async () => {
    // Listening starts before the form is sent, because console lines printed earlier are not
    // replayed to a later listener.
    const consoleLines: string[] = [];
    page.on("console", (line) => consoleLines.push(line.text()));
    await openSignup();
    await fillForm("new.student@college.edu", "secret123");
    await page.getByRole("checkbox").check();
    await button("Sign Up").click();
    await tabBar().waitFor();
    // The tab bar can be there while the sign-up screen is still leaving the stack, hence the
    // poll.
    await expect.poll(() => page.getByRole("heading", { name: "Sign up" }).count()).toBe(0);
    const uid = await accountIdOf("new.student@college.edu");
    expect(uid).not.toBeNull();
    // Registration writes these two fields; the home tab then adds the device's push token.
    await expect
      .poll(async () => {
        // Spreading a missing document gives an empty object, so the poll simply tries again until
        // the profile exists. The copy also lets the token be removed without touching what
        // readDoc returned.
        const registered = { ...(await readDoc(`users/${uid}`)) };
        delete registered.deviceToken;
        return registered;
      })
      .toEqual({ emailAdress: "new.student@college.edu", userUid: uid });
    // The first Home finds the new profile and stores the token in it, without a failed write.
    await expect
      .poll(async () => (await readDoc(`users/${uid}`))?.deviceToken, { timeout: 20_000 })
      .toMatch(/\S/);
    // Read only after the token has reached the store: by then an earlier failed attempt would
    // have left its line in the list.
    expect(consoleLines.filter((line) => line.includes("Error updating device token"))).toEqual([]);
    expect(await shownMessages()).toEqual([]);
  });
});

describe("the profile tab", () => {
  const PASSWORD = "secret-pass-1";

  it("loads, edits, updates into a fresh tab shell, and signs out for good", async () => {
    const student = await createUser("asha@college.edu", PASSWORD);
    // The hostel, room, phone, name and college expected below come from this seed, which must be
    // stored before the profile tab reads it.
    await seedStudent(student.uid, student.email);
    await signIn(student.email, PASSWORD);
    await openProfileTab();
    // The profile is read once when the tab opens; a loaded machine can take seconds.
    await expect.poll(() => textbox("Hostel").inputValue(), { timeout: 15_000 }).toBe("B");
    expect(await textbox("Email Address").inputValue()).toBe("asha@college.edu");
    expect(await textbox("Room No").inputValue()).toBe("214");
    expect(await textbox("Phone Number").inputValue()).toBe("9876543210");
    expect(await page.getByTestId("profile-name").textContent()).toBe("Asha Rao");
    expect(await page.getByTestId("profile-college").textContent()).toBe("ZUV");
    // "Update" is absent while nothing has been edited; it is clicked below once two fields have
    // changed.
    expect(await button("Update").count()).toBe(0);

    await button("Edit name").click();
    await textbox("Full Name").fill("Asha R. Rao");
    await button("Edit Room No").click();
    await textbox("Room No").fill("12A");
    await button("Update").click();

    // A fresh tab shell on its first tab slides in over the old one.
    await expect.poll(() => routes().count()).toBe(2);
    // Both shells are in the document now, each with its own tabs, so an unscoped "Home" or
    // "Profile" would match twice and Playwright would refuse to act. This locator is looked up
    // again at each use and means the topmost route.
    const fresh = routes().last();
    await expect
      .poll(() => fresh.getByRole("button", { name: "Home" }).getAttribute("aria-current"))
      .toBe("page");
    // Two fields were edited and the other four must come through the update unchanged. A partial
    // match is used because the profile may also hold fields such as the push token.
    expect(await readDoc(`users/${student.uid}`)).toMatchObject({
      fullName: "Asha R. Rao",
      roomNo: "12A",
      collage: "ZUV",
      hostel: "B",
      phoneNumber: "9876543210",
      emailAdress: "asha@college.edu",
    });

    await fresh.getByRole("button", { name: "Profile" }).click();
    await expect.poll(() => fresh.getByTestId("profile-name").textContent()).toBe("Asha R. Rao");
    await fresh.getByRole("button", { name: "Logout", exact: true }).click();
    await page.getByRole("heading", { name: "Sign in" }).waitFor();
    // Signing out must clear the whole stack: with one route left, neither the old shell nor the
    // fresh one remains under the sign-in screen.
    await expect.poll(() => routes().count()).toBe(1);
    expect(await tabBar().count()).toBe(0);
  });
});

describe("the profile's details", () => {
  const PASSWORD = "secret-pass-1";
  /**
   * The profile as the form writes it: the home tab stores the device's push token in it on its
   * own, whenever the token arrives (later on a loaded machine), so that field is left out.
   */
  const details = async (uid: string) => {
    const profile = { ...(await readDoc(`users/${uid}`)) };
    delete profile.deviceToken;
    return profile;
  };
  // The college is picked from a list, so it has the combobox role and the textbox helper would
  // not find it.
  const college = () => page.getByRole("combobox", { name: "College", exact: true });

  /** The words shown under a field, found through the field's own description. */
  async function problemUnder(field: ReturnType<typeof textbox>): Promise<string | null> {
    // A field without a description has no problem to show, and the result is null. When there is
    // one, the field must also be marked invalid, so the words and the mark are checked together.
    const id = await field.getAttribute("aria-describedby");
    if (id === null) return null;
    expect(await field.getAttribute("aria-invalid")).toBe("true");
    // The id is matched as an attribute because a "#id" selector breaks on characters such as a
    // colon unless they are escaped.
    return page.locator(`[id="${id}"]`).textContent();
  }

  it("lets a new student fill in everything, the college too, and shows it after a reload", async () => {
    // An account without a profile document, as one made in the Auth console.
    const student = await createUser("new.profile@college.edu", PASSWORD);
    await signIn(student.email, PASSWORD);
    await openProfileTab();
    await expect
      .poll(() => textbox("Email Address").inputValue(), { timeout: 15_000 })
      .toBe(student.email);

    await button("Edit name").click();
    // The spaces around the name are there on purpose: "Ravi Kumar" is what must be stored.
    await textbox("Full Name").fill("  Ravi Kumar ");
    await button("Edit College").click();
    await college().selectOption("REDUZ");
    await button("Edit Hostel").click();
    await textbox("Hostel").fill("C");
    await button("Edit Room No").click();
    await textbox("Room No").fill("7");
    await button("Edit Phone Number").click();
    // Country code and spaces are dropped on saving: "+91 91234 56789" becomes the ten digits
    // 9123456789.
    await textbox("Phone Number").fill("+91 91234 56789");
    await button("Update").click();
    await expect.poll(() => routes().count()).toBe(2);
    // An exact comparison, so it also pins that the single Hostel field is written twice, as
    // hostel and hostelNo, and that the address and uid are filled in although the student typed
    // neither.
    await expect
      .poll(() => details(student.uid))
      .toEqual({
        emailAdress: student.email,
        userUid: student.uid,
        fullName: "Ravi Kumar",
        collage: "REDUZ",
        hostel: "C",
        hostelNo: "C",
        roomNo: "7",
        phoneNumber: "9123456789",
      });

    // A full page load drops everything the app held in memory, so the values read next cannot be
    // leftovers of the form. It also shows that /profile opens the tab directly for a student who
    // is still signed in.
    await page.goto(appUrl("/profile"));
    await page.getByRole("heading", { name: "Profile" }).waitFor();
    await expect.poll(() => college().inputValue(), { timeout: 15_000 }).toBe("REDUZ");
    expect(await page.getByTestId("profile-college").textContent()).toBe("REDUZ");
    expect(await page.getByTestId("profile-name").textContent()).toBe("Ravi Kumar");
    expect(await textbox("Phone Number").inputValue()).toBe("9123456789");
  });

  it("shows a wrong phone's words under the phone field and focuses it", async () => {
    const student = await createUser("asha@college.edu", PASSWORD);
    await seedStudent(student.uid, student.email);
    await signIn(student.email, PASSWORD);
    await openProfileTab();
    await expect
      .poll(() => textbox("Phone Number").inputValue(), { timeout: 15_000 })
      .toBe("9876543210");
    // Taken before the edit, to prove at the end that the refused update wrote nothing.
    const before = await details(student.uid);
    await button("Edit Phone Number").click();
    await textbox("Phone Number").fill("12345");
    // Typing a wrong number does not flag the field by itself; the check runs when "Update" is
    // pressed.
    expect(await problemUnder(textbox("Phone Number"))).toBeNull();
    await button("Update").click();
    await messageShown(PHONE_INVALID);
    expect(await problemUnder(textbox("Phone Number"))).toBe(PHONE_INVALID);
    expect(
      await textbox("Phone Number").evaluate((input) => input === document.activeElement),
    ).toBe(true);
    // A successful update would have put a second tab shell on the stack, as in the tests above.
    expect(await routes().count()).toBe(1);
    expect(await details(student.uid)).toEqual(before);
  });

  it("changes the sign-in e-mail once the emailed link is opened, and the profile follows", async () => {
    const student = await createUser("old.address@college.edu", PASSWORD);
    await seedStudent(student.uid, student.email);
    const NEW_EMAIL = "new.address@college.edu";
    await signIn(student.email, PASSWORD);
    await openProfileTab();
    await expect
      .poll(() => textbox("Email Address").inputValue(), { timeout: 15_000 })
      .toBe(student.email);

    await button("Change e-mail").click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("New e-mail").fill(NEW_EMAIL);
    await dialog.getByLabel("Password").fill(PASSWORD);
    await dialog.getByRole("button", { name: "Send link" }).click();
    // The expected words come from the app's own function, so this checks that the message is
    // shown for this address, not how it is phrased.
    await messageShown(emailChangeSent(NEW_EMAIL));
    await dialog.waitFor({ state: "detached" });
    await page.getByText(`Open the link we sent to ${NEW_EMAIL}`).waitFor();
    // Until the link is opened nothing changes: the old address still signs in.
    expect(await textbox("Email Address").inputValue()).toBe(student.email);
    expect(await accountIdOf(student.email)).toBe(student.uid);

    // The student opens the link from their mailbox, in another tab.
    const links = await emailChangeLinks(NEW_EMAIL);
    // Exactly one link: a second would mean that a single request had sent two e-mails.
    expect(links).toHaveLength(1);
    const mail = await context.newPage();
    const opened = await mail.goto(links[0]);
    expect(opened?.ok()).toBe(true);
    await mail.close();
    // The address moves but the uid stays, so the profile under users/{uid} still belongs to the
    // same student. The old address must no longer lead to any account.
    expect(await accountIdOf(NEW_EMAIL)).toBe(student.uid);
    expect(await accountIdOf(student.email)).toBeNull();

    await button("Logout").click();
    await page.getByRole("heading", { name: "Sign in" }).waitFor();
    await signIn(NEW_EMAIL, PASSWORD);
    await openProfileTab();
    await expect
      .poll(() => textbox("Email Address").inputValue(), { timeout: 15_000 })
      .toBe(NEW_EMAIL);
    // Polled separately because the screen can show the new address before the stored profile has
    // it.
    await expect
      .poll(async () => (await readDoc(`users/${student.uid}`))?.emailAdress)
      .toBe(NEW_EMAIL);
  });
});

describe("account deletion", () => {
  const PASSWORD = "secret-pass-1";

  // Stops after "Yes": whether the app then deletes at once or asks for the password depends on
  // how old the sign-in is, so each test takes it from there.
  async function askToDelete() {
    await button("Delete Account").click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Are you sure you want to delete your account?").waitFor();
    await dialog.getByRole("button", { name: "Yes" }).click();
  }

  async function answerPassword(password: string) {
    const dialog = page.getByRole("dialog");
    // The question before this one is a dialog too, so the heading is awaited first to be sure the
    // password goes into the right one.
    await dialog.getByRole("heading", { name: "Confirm your password" }).waitFor();
    await dialog.getByLabel("Password").fill(password);
    await dialog.getByRole("button", { name: "Delete" }).click();
  }

  // The two states storeOf can be compared with. Order and passcode record appear in both, because
  // deleting an account leaves them in the store; only profile, cart and favourites go.
  const kept = (uid: string, email: string) => ({
    profile: expect.objectContaining({ userUid: uid, emailAdress: email }) as unknown,
    cart: ["bread", "milk"],
    favorites: ["bread", "milk"],
    order: expect.objectContaining({ ID: uid }) as unknown,
    otp: expect.objectContaining({ UiD: uid }) as unknown,
  });
  const gone = (uid: string) => ({
    profile: null,
    cart: [],
    favorites: [],
    order: expect.objectContaining({ ID: uid }) as unknown,
    otp: expect.objectContaining({ UiD: uid }) as unknown,
  });

  // Call this once the last answer has been given. It waits for the message and the sign-in screen
  // before it reads the store, so the deletion has finished by then.
  async function expectDeleted(uid: string, email: string) {
    await messageShown("Account deleted successfully.");
    await page.getByRole("heading", { name: "Sign in" }).waitFor();
    // With the sign-in screen alone on the stack, the Email and Password labels below match one
    // field each.
    await expect.poll(() => routes().count()).toBe(1);
    expect(await storeOf(uid)).toEqual(gone(uid));
    expect(await accountExists(uid)).toBe(false);
    // The old password no longer signs in.
    await page.getByLabel("Email", { exact: true }).fill(email);
    await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
    // Done by hand because signIn waits for a tab bar that must not appear here. The message
    // expected next speaks of a missing account, not of a wrong password.
    await button("Sign In").click();
    await messageShown(
      "No account found for this email. Please check if the email is correct or register first.",
    );
    expect(await tabBar().count()).toBe(0);
  }

  it("after a recent sign-in removes profile, cart and favourites, then the account", async () => {
    const student = await createUser(undefined, PASSWORD);
    await seedStudent(student.uid, student.email);
    await signIn(student.email, PASSWORD);
    await openProfileTab();
    await askToDelete();
    await expectDeleted(student.uid, student.email);
    expect(await shownMessages()).not.toContain("Confirm your password");
  });

  it("after an old sign-in asks for the password; a wrong one leaves everything as it was", async () => {
    const student = await createUser(undefined, PASSWORD);
    await seedStudent(student.uid, student.email);
    await signIn(student.email, PASSWORD);
    // As if the student had signed in ten minutes ago: the service's next token says so.
    await backdateSignIn(student.uid, 10);
    await openProfileTab();

    await askToDelete();
    await answerPassword("not-my-password");
    await messageShown("Incorrect password. Your account was not deleted.");
    // With an old sign-in the password is asked for before anything is removed, so a wrong one
    // costs no data. The last test shows the other order, where the data has already gone.
    expect(await storeOf(student.uid)).toEqual(kept(student.uid, student.email));
    expect(await accountExists(student.uid)).toBe(true);
    await page.getByRole("heading", { name: "Profile" }).waitFor();
    // Still signed in, and in the same shell rather than in a second one on top.
    expect(await tabBar().count()).toBe(1);

    await askToDelete();
    await answerPassword(PASSWORD);
    await expectDeleted(student.uid, student.email);
  });

  it("when the service itself demands a recent sign-in, re-authenticates and finishes", async () => {
    const student = await createUser(undefined, PASSWORD);
    await seedStudent(student.uid, student.email);
    await signIn(student.email, PASSWORD);
    await openProfileTab();

    // The Auth emulator never asks for a recent sign-in; the real service answers a deletion it
    // finds too old like this. Here it refuses until the app has re-authenticated.
    let reauthenticated = false;
    const refusals: string[] = [];
    // Added after signIn, otherwise that first sign-in would already count as the
    // re-authentication.
    await context.route(
      "**/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword*",
      async (r: Route) => {
        const response = await r.fetch();
        // The request really goes to the emulator, so only a correct password gives an ok response
        // and sets the flag. Checking for POST leaves out the browser's preflight requests, which
        // succeed whatever the password is.
        if (r.request().method() === "POST" && response.ok()) reauthenticated = true;
        await r.fulfill({ response });
      },
    );
    await context.route("**/identitytoolkit.googleapis.com/v1/accounts:delete*", (r: Route) => {
      // Preflights pass through untouched, and once the password has been confirmed the deletion
      // reaches the emulator and really removes the account.
      if (r.request().method() !== "POST" || reauthenticated) return r.continue();
      refusals.push(r.request().url());
      // The app and the service have different origins, so without the allow-origin header the
      // browser would withhold this answer and the app would see a network failure instead of the
      // error code.
      return r.fulfill({
        status: 400,
        contentType: "application/json",
        headers: { "access-control-allow-origin": "*" },
        body: JSON.stringify({
          error: { code: 400, message: "CREDENTIAL_TOO_OLD_LOGIN_AGAIN", errors: [] },
        }),
      });
    });

    await askToDelete();
    await answerPassword("not-my-password");
    await messageShown(
      "Incorrect password. Your data was deleted but your account was not: delete it again to finish.",
    );
    // The sign-in is recent, so the app removed the data and tried the account straight away: one
    // refusal. After the wrong password it did not try again.
    expect(refusals).toHaveLength(1);
    expect(await accountExists(student.uid)).toBe(true);
    expect(await storeOf(student.uid)).toEqual(gone(student.uid));

    // The data is gone already; this time the account follows once the password is right.
    await askToDelete();
    await answerPassword(PASSWORD);
    await expectDeleted(student.uid, student.email);
    // The second round is refused once more before the password is asked for, which makes two. The
    // attempt after the right password goes through and adds none.
    expect(refusals).toHaveLength(2);
  });
});
