/*
 * Drives the registration form as a student would, from typed fields to the stored profile, with a
 * real Navigator and message queue and a stubbed tab shell. `openSignup` reaches the form through
 * the sign-in page, `fill` and `signUp` work it, and the checks read the navigator's stack, the
 * signed-in user and the stored document. Messages are checked in two ways: `raised` records what
 * was shown, while the queue tells what is still up. The auth session and the `shell` hook outlive
 * a single test, so both are cleared afterwards.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { signOut } from "firebase/auth";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { auth, initBackend } from "../../backend/firebase";
import { createHolders, HoldersProvider } from "../../provider/providers";
import { Navigator } from "../../route/navigator";
import { screenOf } from "../../route/screen_table";
import { NavigatorView } from "../../route/routing_page";
import { MessageArea } from "../../widgets/message_area";
import { messages } from "../../widgets/message_queue";
import { routes } from "../../route/routes";
import { LoginPage } from "../login/login_page";
import { SignInGate } from "../login/sign_in_gate";
import { appEnv, createAccount, readDoc, resetEmulators } from "../../../test_support/accounts";
import { PASSWORD_TOO_SHORT } from "../../logic/validation";

// The tab shell's own screens are tested on their own; here it only has to open, and it can report
// what the store held at the moment it appeared.
const shell = vi.hoisted(() => ({ onMount: null as (() => void) | null }));
// Vitest lifts this call above the imports, so the factory uses only what `vi.hoisted` made and
// imports React for itself.
vi.mock("../bottom_navigation_bar/bottom_navigation_bar", async () => {
  const { useEffect } = await import("react");
  return {
    BottomNavigationBarScreen: () => {
      // Runs once per mount, so the number of `onMount` calls tells how many shells were opened.
      useEffect(() => shell.onMount?.(), []);
      return <div data-testid="tab-shell" />;
    },
  };
});

beforeAll(() => {
  initBackend(appEnv());
});

/**
 * Every message shown during the current test as "kind: text", including those dropped again
 * later.
 */
let raised: string[];

beforeEach(async () => {
  await resetEmulators();
  raised = [];
  // Bound before the spy takes its place: the mock has to reach the real method to queue the
  // message, and calling `messages.show` from inside the mock would call the mock again without
  // end.
  const show = messages.show.bind(messages);
  vi.spyOn(messages, "show").mockImplementation((kind, text, ms, options) => {
    raised.push(`${kind}: ${text}`);
    show(kind, text, ms, options);
  });
  // A refused registration is logged with `console.debug`; silencing it keeps expected failures
  // out of the test output.
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The session belongs to the shared auth object. A student left signed in would break the later
  // checks that `currentUser` is null.
  await signOut(auth());
});

/** The sign-in screen with the registration screen opened from its "SIGN UP". */
async function openSignup() {
  const user = userEvent.setup();
  const navigator = new Navigator(<LoginPage />, null, screenOf);
  render(
    <HoldersProvider holders={createHolders()}>
      <NavigatorView navigator={navigator} />
      <MessageArea />
    </HoldersProvider>,
  );
  await user.click(screen.getByRole("button", { name: "SIGN UP" }));
  const page = () => navigator.stack().at(-1)!;
  // The address changes with the click itself, before the screen's code has loaded, so it needs no
  // waiting; the button below does.
  expect(page().address).toBe(routes.signUp().address);
  // The screen's code arrives on first use.
  await screen.findByRole("button", { name: "Sign Up" });
  return { user, navigator };
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Types only the non-empty arguments, and typing adds to what a field already holds. A test can
 * therefore complete a half-filled form by passing "" for the fields to leave alone.
 */
async function fill(user: User, email: string, password: string, confirmation: string) {
  // The sign-in page under this one has fields with the same labels, so the last match is the
  // registration form's. The label must match in full, which keeps "Confirm Password" out of the
  // matches for "Password".
  const top = (label: string) => screen.getAllByLabelText(label).at(-1)!;
  if (email) await user.type(top("Email"), email);
  if (password) await user.type(top("Password"), password);
  if (confirmation) await user.type(screen.getByLabelText("Confirm Password"), confirmation);
}

/**
 * Names are matched with their case, so this does not hit the sign-in page's "SIGN UP". It throws
 * while the spinner stands in the button's place.
 */
const signUp = (user: User) => user.click(screen.getByRole("button", { name: "Sign Up" }));

describe("SignupPage", () => {
  // Each row passes the checks before the one it names, which pins their order: the third has no
  // password either, yet hears about the terms first. "my-college" fails because a hyphen may not
  // come between the "@" and the first point, and six spaces fail although they are longer than
  // "12345".
  it.each([
    ["", "", "", false, "Please Enter Email Address"],
    ["asha@my-college.edu", "", "", false, "Please Enter valid Email Address"],
    ["asha@college.edu", "", "", false, "Please agree on terms and conditions"],
    ["asha@college.edu", "", "", true, "Please Enter Password"],
    ["asha@college.edu", "12345", "12345", true, PASSWORD_TOO_SHORT],
    ["asha@college.edu", "      ", "      ", true, PASSWORD_TOO_SHORT],
    ["asha@college.edu", "secret123", "secret12", true, "Password Not Matched"],
  ])(
    "refuses %j / %j / %j (terms %s) with only %j, sending nothing",
    async (email, password, confirmation, terms, message) => {
      const { user } = await openSignup();
      await fill(user, email, password, confirmation);
      if (terms) await user.click(screen.getByRole("checkbox"));
      await signUp(user);
      // No `waitFor` is needed: validation runs before the first await in the form's submit
      // handler. Comparing the whole array also proves that no second message followed.
      expect(raised).toEqual([`error: ${message}`]);
      expect(auth().currentUser).toBeNull();
    },
  );

  it.each([
    [
      "an address the service refuses",
      "asha@college.edu@twice",
      "secret123",
      "The email address is not valid.",
    ],
  ])("tells the student about %s", async (_case, email, password, message) => {
    const { user, navigator } = await openSignup();
    await fill(user, email, password, password);
    await user.click(screen.getByRole("checkbox"));
    await signUp(user);
    await waitFor(() => expect(raised).toEqual([`error: ${message}`]));
    // Still the sign-in page with the registration form on top: a refusal must not open the tab
    // shell, and the button must be back in place of the spinner.
    expect(navigator.stack()).toHaveLength(2);
    expect(screen.getByRole("button", { name: "Sign Up" })).toBeInTheDocument();
  });

  it("tells the student an address is already in use", async () => {
    await createAccount("taken@college.edu", "secret123");
    const { user } = await openSignup();
    await fill(user, "taken@college.edu", "other1234", "other1234");
    await user.click(screen.getByRole("checkbox"));
    await signUp(user);
    await waitFor(() =>
      expect(raised).toEqual(["error: The email address is already in use by another account."]),
    );
    // Holds only if `createAccount` leaves the app's own auth session signed out, as well as the
    // refused attempt.
    expect(auth().currentUser).toBeNull();
  });

  it("creates the account and its profile, then leaves the tab shell as the only screen", async () => {
    const { user, navigator } = await openSignup();
    await fill(user, "new.student@college.edu", "secret123", "secret123");
    await user.click(screen.getByRole("checkbox"));
    await signUp(user);
    await waitFor(() => expect(navigator.stack().at(-1)!.address).toBe(routes.home().address));
    expect(navigator.stack()).toHaveLength(1);
    // A count, not mere presence, because a page left below would show up as a second shell.
    expect(screen.getAllByTestId("tab-shell")).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "Sign Up" })).toBeNull();
    const uid = auth().currentUser!.uid;
    // An exact comparison, so an extra field in the new profile fails the test too.
    expect(await readDoc(`users/${uid}`)).toEqual({
      emailAdress: "new.student@college.edu",
      userUid: uid,
    });
    expect(raised).toEqual([]);
  });

  it("keeps only the newest of its messages, drops it on typing, and leaves none behind", async () => {
    // Reads the message being shown and those waiting behind it. `raised` would not do here, as it
    // keeps messages that have since been dropped.
    const onScreen = () => {
      const current = messages.current();
      return [...(current ? [current] : []), ...messages.pending()].map((m) => m.text);
    };
    const { user, navigator } = await openSignup();
    // Sent three times, wrong each time: only the last answer is there, not a queue of three.
    await signUp(user);
    await fill(user, "asha@college.edu", "", "");
    await signUp(user);
    await user.click(screen.getByRole("checkbox"));
    await signUp(user);
    // The three answers were the missing address, the terms and the missing password; a queue that
    // kept them all would list three texts.
    expect(onScreen()).toEqual(["Please Enter Password"]);
    // Typing into the form drops it: it no longer holds.
    await fill(user, "", "secret123", "");
    expect(onScreen()).toEqual([]);
    await signUp(user);
    // The confirmation is still empty and so differs from "secret123".
    expect(onScreen()).toEqual(["Password Not Matched"]);
    // Fixed and sent: the account is made and Home opens with no old error.
    await fill(user, "", "", "secret123");
    await signUp(user);
    await waitFor(() => expect(navigator.stack().at(-1)!.address).toBe(routes.home().address));
    expect(onScreen()).toEqual([]);
  });

  it("drops its message when the student leaves it", async () => {
    const { user } = await openSignup();
    await signUp(user);
    expect(messages.current()?.text).toBe("Please Enter Email Address");
    await user.click(screen.getByRole("button", { name: "Sign in" }));
    // Checked straight after the click, so the message must go with the screen and not when its
    // time runs out.
    expect(messages.current()).toBeNull();
  });

  it("opens the tab shell over the sign-in gate only once the profile document exists", async () => {
    // Holds the reads, not their results: each read starts at the moment a shell mounts, so a
    // profile written later than that would be missed and the test would fail.
    const profileAtMount: Promise<unknown>[] = [];
    shell.onMount = () => {
      const uid = auth().currentUser?.uid;
      // A shell that mounts with nobody signed in adds this text, which fails the comparison
      // below.
      profileAtMount.push(uid ? readDoc(`users/${uid}`) : Promise.resolve("no user"));
    };
    try {
      const user = userEvent.setup();
      // Starts from the gate and not from `LoginPage`, because the gate reacts to the sign-in that
      // creating the account brings, before the profile is written.
      const navigator = new Navigator(<SignInGate />, null, screenOf);
      render(
        <HoldersProvider holders={createHolders()}>
          <NavigatorView navigator={navigator} />
          <MessageArea />
        </HoldersProvider>,
      );
      await user.click(await screen.findByRole("button", { name: "SIGN UP" }));
      await screen.findByRole("button", { name: "Sign Up" });
      await fill(user, "first.home@college.edu", "secret123", "secret123");
      await user.click(screen.getByRole("checkbox"));
      await signUp(user);
      await waitFor(() => expect(navigator.stack()).toHaveLength(1));
      await screen.findByTestId("tab-shell");
      const uid = auth().currentUser!.uid;
      // One entry proves both points: the shell mounted a single time, and the profile was
      // complete by then.
      expect(await Promise.all(profileAtMount)).toEqual([
        { emailAdress: "first.home@college.edu", userUid: uid },
      ]);
    } finally {
      // `restoreAllMocks` does not touch this plain object, so the hook is taken off here even
      // when the test fails.
      shell.onMount = null;
    }
  });

  it("shows or hides both passwords with either eye", async () => {
    const { user } = await openSignup();
    const password = () => screen.getAllByLabelText("Password").at(-1)!;
    const confirmation = () => screen.getByLabelText("Confirm Password");
    await fill(user, "", "abc", "abd");
    expect([password(), confirmation()].map((i) => i.getAttribute("type"))).toEqual([
      "password",
      "password",
    ]);
    // One eye is used to show and the other to hide, so a separate flag for each field would fail
    // one of the two checks.
    await user.click(screen.getByRole("button", { name: "Show Confirm Password" }));
    expect([password(), confirmation()].map((i) => i.getAttribute("type"))).toEqual([
      "text",
      "text",
    ]);
    await user.click(screen.getByRole("button", { name: "Hide Password" }));
    expect([password(), confirmation()].map((i) => i.getAttribute("type"))).toEqual([
      "password",
      "password",
    ]);
    expect(password()).toHaveValue("abc");
    expect(confirmation()).toHaveValue("abd");
  });

  it('returns to the sign-in screen as it was left with "Sign in"', async () => {
    const user = userEvent.setup();
    const navigator = new Navigator(<LoginPage />, null, screenOf);
    render(
      <HoldersProvider holders={createHolders()}>
        <NavigatorView navigator={navigator} />
      </HoldersProvider>,
    );
    await user.type(screen.getByLabelText("Email"), "asha@college.edu");
    await user.click(screen.getByRole("button", { name: "SIGN UP" }));
    await user.click(screen.getByRole("button", { name: "Sign in" }));
    expect(navigator.stack()).toHaveLength(1);
    // `getByLabelText` throws on two matches, so this also shows that the registration form's
    // "Email" field is gone.
    expect(screen.getByLabelText("Email")).toHaveValue("asha@college.edu");
  });
});
