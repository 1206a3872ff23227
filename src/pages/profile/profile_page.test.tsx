/*
 * Drives the real profile page through a user's clicks and typing, with accounts and documents
 * held in emulators that are reset before each test. The setup creates one account, signs it in
 * and records raised messages as text; a test may then seed documents and render the page inside a
 * navigator. Checks read the screen, the navigator's stack, the recorded messages and the stored
 * documents, so a case can show both what the student sees and what was written. The three groups
 * cover loading and saving, changing the sign-in address, and leaving by sign-out or deletion.
 * Seeding has to come before rendering, because the page loads the profile once when it is shown.
 */
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { signInWithEmailAndPassword, signOut } from "firebase/auth";
import { FirebaseError } from "firebase/app";
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from "vitest";
import { auth, initBackend } from "../../backend/firebase";
import { createHolders, HoldersProvider } from "../../provider/providers";
import { Navigator } from "../../route/navigator";
import { screenOf } from "../../route/screen_table";
import { NavigatorView } from "../../route/routing_page";
import { messages } from "../../widgets/message_queue";
import { routes } from "../../route/routes";
import {
  accountExists,
  appEnv,
  backdateSignIn,
  createAccount,
  putDoc,
  readDoc,
  resetEmulators,
  seedStudent,
  storeOf,
} from "../../../test_support/accounts";
import { emailChangeLinks } from "../../../test_support/email_links";
import { emailChangeSent } from "../../backend/email_change";
import { COLLEGE_MISSING, PHONE_EMPTY, PHONE_INVALID } from "../../logic/validation";
import { COLLEGES } from "../cartPage/checkout_form";
import { PASSWORD_MISSING } from "./email_change_dialog";
import { ProfilePage } from "./profile_page";
import { EMAIL_EMPTY, EMAIL_INVALID } from "./profile_validation";
import { SAVE_FAILED } from "./use_profile_form";

// The tab shell's own screens are tested on their own; here it only has to open.
vi.mock("../bottom_navigation_bar/bottom_navigation_bar", () => ({
  BottomNavigationBarScreen: () => <div data-testid="tab-shell" />,
}));

const EMAIL = "asha@college.edu";
const PASSWORD = "secret123";
/**
 * Shared by the tests below and set afresh before each one. Helpers that need the account's id
 * read it when called, since it has no value yet while the describe blocks are being collected.
 */
let uid: string;
let raised: string[];
let errors: MockInstance<typeof console.error>;

beforeAll(() => {
  initBackend(appEnv());
});

// The order matters: the reset frees the address for a new account, and the sign-in must be
// finished before a page is rendered, because loading and saving both work on the current user.
beforeEach(async () => {
  await resetEmulators();
  uid = await createAccount(EMAIL, PASSWORD);
  await signInWithEmailAndPassword(auth(), EMAIL, PASSWORD);
  raised = [];
  // The real method is taken and bound before the spy replaces it. Calling messages.show from
  // inside the mock would call the mock again without end.
  const show = messages.show.bind(messages);
  vi.spyOn(messages, "show").mockImplementation((kind, text, ms, options) => {
    // Kind and text are joined so that one string checks both, as in "plain: Room is empty". The
    // message is then passed on, so it still goes through the real queue.
    raised.push(`${kind}: ${text}`);
    show(kind, text, ms, options);
  });
  // A failed profile load is logged here and leaves the form empty; silencing it keeps the test
  // output readable.
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // Kept in a variable because the refused-save test looks through the logged calls for the
  // store's error.
  errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(async () => {
  // Puts the real messages.show back. Without this the next setup would bind the old spy and wrap
  // it a second time.
  vi.restoreAllMocks();
  await signOut(auth());
});

/**
 * Renders the page as the navigator's first screen and returns without waiting for the load. Tests
 * that depend on stored values must first wait for one to appear. As the stack starts with one
 * screen, a length of two means that a save moved on.
 */
function showProfile() {
  const user = userEvent.setup();
  const navigator = new Navigator(<ProfilePage />, null, screenOf);
  render(
    <HoldersProvider holders={createHolders()}>
      <NavigatorView navigator={navigator} />
    </HoldersProvider>,
  );
  return { user, navigator };
}

/**
 * A getBy query throws when nothing matches, so using this helper also proves the field is there.
 * Absence has to be checked with queryByRole, which answers null.
 */
const field = (label: string) => screen.getByRole("textbox", { name: label });
const button = (name: string) => screen.getByRole("button", { name });
/**
 * The college is a select, which has the combobox role, so the textbox helper above would not find
 * it.
 */
const college = () => screen.getByRole("combobox", { name: "College" });

/** Opens a row (the name from the band's icon) and replaces its text. */
async function retype(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
  // The row must be closed when this is called: the icon toggles, and on an open row its name
  // begins with "Stop editing". The name field is not drawn at all until its row is open.
  await user.click(button(label === "Full Name" ? "Edit name" : `Edit ${label}`));
  // Typing adds to what is there, so the stored text has to go first. With an empty replacement
  // the work ends here and the field stays blank.
  await user.clear(field(label));
  // user-event reads "[" and "{" as key names unless doubled.
  if (text) await user.type(field(label), text.replace(/[[{]/g, "$&$&"));
}

/** The words shown under a field, through the input's own description. */
function problemOf(input: HTMLElement): string | null {
  // An input without a description has no problem, which reads as null. When there is one, the
  // input must also be marked invalid, so a caller checks the words and the mark together.
  const id = input.getAttribute("aria-describedby");
  if (id === null) return null;
  expect(input).toHaveAttribute("aria-invalid", "true");
  return document.getElementById(id)?.textContent ?? null;
}

describe("ProfilePage: load and edit", () => {
  it("shows the profile, read-only until a row's icon is tapped", async () => {
    await seedStudent(uid, EMAIL);
    const { user } = showProfile();
    // The fields come from a single load, so once the hostel has its value the others can be
    // checked without waiting.
    await waitFor(() => expect(field("Hostel")).toHaveValue("B"));
    expect(field("Email Address")).toHaveValue(EMAIL);
    expect(field("Room No")).toHaveValue("214");
    expect(field("Phone Number")).toHaveValue("9876543210");
    expect(college()).toHaveValue("ZUV");
    expect(college()).toBeDisabled();
    expect(screen.getByTestId("profile-name")).toHaveTextContent("Asha Rao");
    expect(screen.getByTestId("profile-college")).toHaveTextContent("ZUV");
    // The name has no read-only row: its field exists only while it is being edited, and otherwise
    // the name shows in the band.
    expect(screen.queryByRole("textbox", { name: "Full Name" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Update" })).toBeNull();

    // Keystrokes in a read-only input are dropped, so "B" stays. After the icon is tapped the same
    // typing is added at the end, and "B" with "2" gives "B2".
    await user.type(field("Hostel"), "X");
    expect(field("Hostel")).toHaveValue("B");
    await user.click(button("Edit Hostel"));
    await user.type(field("Hostel"), "2");
    expect(field("Hostel")).toHaveValue("B2");
    expect(button("Update")).toBeInTheDocument();

    // Turning editing off keeps the text, and without any editing row there is no "Update".
    await user.click(button("Stop editing Hostel"));
    expect(field("Hostel")).toHaveValue("B2");
    expect(screen.queryByRole("button", { name: "Update" })).toBeNull();
  });

  it("shows the e-mail read-only, with no way to type another one", async () => {
    await seedStudent(uid, EMAIL);
    const { user } = showProfile();
    await waitFor(() => expect(field("Email Address")).toHaveValue(EMAIL));
    expect(field("Email Address")).toHaveAttribute("readonly");
    expect(screen.queryByRole("button", { name: "Edit Email Address" })).toBeNull();
    await user.type(field("Email Address"), "x");
    expect(field("Email Address")).toHaveValue(EMAIL);
    expect(button("Change e-mail")).toBeInTheDocument();
  });

  it("opens the name row from the band's icon and from its own, one flag for both", async () => {
    await seedStudent(uid, EMAIL);
    const { user } = showProfile();
    await waitFor(() => expect(screen.getByTestId("profile-name")).toHaveTextContent("Asha Rao"));
    // Opened from the band and closed from the row: both icons flip the same editing flag, so
    // after the second click the band's icon offers to edit again.
    await user.click(button("Edit name"));
    expect(field("Full Name")).toHaveValue("Asha Rao");
    await user.click(button("Stop editing Full Name"));
    expect(screen.queryByRole("textbox", { name: "Full Name" })).toBeNull();
    expect(button("Edit name")).toBeInTheDocument();
  });

  it("offers the cart's colleges, and keeps a stored college that is not among them", async () => {
    await seedStudent(uid, EMAIL);
    await putDoc(`users/${uid}`, { emailAdress: EMAIL, userUid: uid, collage: "Old Campus" });
    const { user } = showProfile();
    await waitFor(() => expect(college()).toHaveValue("Old Campus"));
    // The stored college is added after the listed ones. A select can only show a value that is
    // among its options, so without the extra one the student's own college would not appear.
    const offered = within(college())
      .getAllByRole("option")
      .map((option) => option.textContent);
    expect(offered).toEqual(["Please Select Your College", ...COLLEGES, "Old Campus"]);
    await user.click(button("Edit College"));
    await user.selectOptions(college(), "REDUZ");
    // The band follows the edited value straight away, before anything is saved.
    expect(screen.getByTestId("profile-college")).toHaveTextContent("REDUZ");
  });

  it("saves the checked fields trimmed, the college and the account's address, then opens a fresh tab shell", async () => {
    await seedStudent(uid, EMAIL);
    const { user, navigator } = showProfile();
    await waitFor(() => expect(field("Hostel")).toHaveValue("B"));
    // The padding here and below shows what is stored: "  Asha R  " becomes "Asha R", " C "
    // becomes "C", and " +91 98450-12345 " loses its prefix, space and dash to become 9845012345.
    await retype(user, "Full Name", "  Asha R  ");
    await retype(user, "Hostel", " C ");
    await retype(user, "Room No", "12A");
    await retype(user, "Phone Number", " +91 98450-12345 ");
    await user.click(button("Edit College"));
    await user.selectOptions(college(), "DUZA");
    await user.click(button("Update"));

    // The move to home comes only after the write has succeeded, so once the second screen is
    // there the document can be read without waiting.
    await waitFor(() => expect(navigator.stack()).toHaveLength(2));
    expect(navigator.stack()[1].address).toBe(routes.home().address);
    // Compares the whole document, so a stray extra field would fail as surely as a missing one.
    expect(await readDoc(`users/${uid}`)).toEqual({
      emailAdress: EMAIL,
      userUid: uid,
      fullName: "Asha R",
      collage: "DUZA",
      // Orders read the block under its other name: both follow the profile.
      hostel: "C",
      hostelNo: "C",
      roomNo: "12A",
      phoneNumber: "9845012345",
    });
    expect(raised).toEqual([]);
    // The sign-in address is untouched.
    expect(auth().currentUser?.email).toBe(EMAIL);
  });

  // The columns are the row, the text typed, the short message and the words under the field. For
  // a blank text the last two differ, as in "Phone is empty" against PHONE_EMPTY; otherwise the
  // field's own words serve for both. The tab row shows that whitespace counts as empty, and the
  // 201 characters are over the length limit.
  it.each([
    ["Full Name", "   ", "Full Name is empty", "Enter your name"],
    ["Phone Number", "", "Phone is empty", PHONE_EMPTY],
    ["Phone Number", "12345", PHONE_INVALID, PHONE_INVALID],
    ["Phone Number", "12ab567890", PHONE_INVALID, PHONE_INVALID],
    ["Phone Number", "+44 9876543210", PHONE_INVALID, PHONE_INVALID],
    ["Hostel", " \t", "Hostel is empty", "Enter your hostel block"],
    ["Room No", "x".repeat(201), "Room is too long", "Room is too long"],
  ])(
    "refuses a %s of %j: %j, its words under the field, the focus on it, nothing written",
    async (label, text, summary, words) => {
      await seedStudent(uid, EMAIL);
      // Kept to prove afterwards that a refused save left the document as it was.
      const before = await readDoc(`users/${uid}`);
      const { user, navigator } = showProfile();
      await waitFor(() => expect(field("Hostel")).toHaveValue("B"));
      await retype(user, label, text);
      // Nothing is wrong until the student asks to save.
      expect(problemOf(field(label))).toBeNull();
      // Closes the row holding the wrong text. The edit survives this, and the save then has to
      // open the row again by itself before it can give it the focus.
      await user.click(
        button(label === "Full Name" ? "Stop editing name" : `Stop editing ${label}`),
      );
      // "Update" is drawn only while some row is open, so another row with a good value is opened.
      // The hostel case uses the room, since opening the hostel would undo the step before.
      await user.click(button(label === "Hostel" ? "Edit Room No" : "Edit Hostel"));
      await user.click(button("Update"));
      await waitFor(() => expect(raised).toEqual([`plain: ${summary}`]));
      // The wrong row is open again, says what is wrong and has the focus.
      expect(problemOf(field(label))).toBe(words);
      expect(field(label)).toHaveFocus();
      expect(field(label)).not.toHaveAttribute("readonly");
      expect(navigator.stack()).toHaveLength(1);
      expect(await readDoc(`users/${uid}`)).toEqual(before);

      // Typing in the field takes its words away.
      await user.type(field(label), "1");
      expect(problemOf(field(label))).toBeNull();
    },
  );

  it("marks every wrong field and focuses the first one on the screen", async () => {
    await seedStudent(uid, EMAIL);
    const { user } = showProfile();
    await waitFor(() => expect(field("Hostel")).toHaveValue("B"));
    // The rows are changed from the bottom up, against the screen's order. The room must still win
    // the focus and the message, because the first wrong field is found by its place on the screen
    // and not by when it was edited. The hostel is retyped with a good value and must stay
    // unmarked.
    await retype(user, "Phone Number", "99");
    await retype(user, "Room No", "");
    await retype(user, "Hostel", "B");
    await user.click(button("Update"));
    await waitFor(() => expect(raised).toEqual(["plain: Room is empty"]));
    expect(problemOf(field("Hostel"))).toBeNull();
    expect(problemOf(field("Room No"))).toBe("Enter your room number");
    expect(problemOf(field("Phone Number"))).toBe(PHONE_INVALID);
    expect(field("Room No")).toHaveFocus();
  });

  it("without a profile document starts empty, says what is missing, then creates the profile", async () => {
    const { user, navigator } = showProfile();
    // The anchored pattern demands that there is no text at all; a plain string would only be
    // looked for somewhere within it.
    expect(screen.getByTestId("profile-name")).toHaveTextContent(/^$/);
    expect(screen.getByTestId("profile-college")).toHaveTextContent(/^$/);
    // With no profile the rows are still closed, so one has to be opened before there is an
    // "Update" to press.
    await user.click(button("Edit name"));
    await user.click(button("Update"));
    await waitFor(() => expect(raised).toEqual(["plain: Full Name is empty"]));
    expect(field("Full Name")).toHaveFocus();
    // The refused save opened the wrong rows, this one included. That is why the typing below
    // needs no further edit icons.
    expect(problemOf(college())).toBe(COLLEGE_MISSING);
    expect(college()).toBeEnabled();
    expect(problemOf(field("Phone Number"))).toBe(PHONE_EMPTY);

    await user.type(field("Full Name"), "Asha");
    await user.selectOptions(college(), "ZUV");
    await user.type(field("Hostel"), "B");
    await user.type(field("Room No"), "1");
    await user.type(field("Phone Number"), "9876543210");
    await user.click(button("Update"));
    await waitFor(() => expect(navigator.stack()).toHaveLength(2));
    expect(await readDoc(`users/${uid}`)).toEqual({
      emailAdress: EMAIL,
      userUid: uid,
      fullName: "Asha",
      collage: "ZUV",
      hostel: "B",
      hostelNo: "B",
      roomNo: "1",
      phoneNumber: "9876543210",
    });
  });

  it("creates the profile when it was removed underneath the screen", async () => {
    await putDoc(`users/${uid}`, { emailAdress: EMAIL, userUid: uid, collage: "DUZA" });
    const { user, navigator } = showProfile();
    await waitFor(() => expect(screen.getByTestId("profile-college")).toHaveTextContent("DUZA"));
    // The page stays on the screen with the loaded college while its document and account
    // disappear. The new account has to be signed in and its id kept, since the save takes the
    // user at that moment and writes to that user's document.
    await resetEmulators();
    uid = await createAccount(EMAIL, PASSWORD);
    await signInWithEmailAndPassword(auth(), EMAIL, PASSWORD);
    await user.click(button("Edit name"));
    await user.type(field("Full Name"), "Asha");
    for (const [label, text] of [
      ["Hostel", "B"],
      ["Room No", "1"],
      ["Phone Number", "9876543210"],
    ]) {
      await user.click(button(`Edit ${label}`));
      await user.type(field(label), text);
    }
    await user.click(button("Update"));
    await waitFor(() => expect(navigator.stack()).toHaveLength(2));
    // The college was never touched here, so "DUZA" can only come from what the page had loaded
    // before the reset.
    expect(await readDoc(`users/${uid}`)).toMatchObject({
      emailAdress: EMAIL,
      userUid: uid,
      fullName: "Asha",
      collage: "DUZA",
    });
    expect(raised).toEqual([]);
  });

  it("says so when the store refuses the save, and stays", async () => {
    // A profile holding a field the store does not allow: a merge keeps it, so every write fails.
    await putDoc(`users/${uid}`, {
      emailAdress: EMAIL,
      userUid: uid,
      fullName: "Asha",
      collage: "ZUV",
      hostel: "B",
      roomNo: "1",
      phoneNumber: "9876543210",
      nickname: "A",
    });
    const before = await readDoc(`users/${uid}`);
    const { user, navigator } = showProfile();
    await waitFor(() => expect(field("Hostel")).toHaveValue("B"));
    await retype(user, "Hostel", "C");
    await user.click(button("Update"));
    await waitFor(() => expect(raised).toEqual([`plain: ${SAVE_FAILED}`]));
    // The error is the second argument of the log call, after its text. Searching the calls for
    // its code proves that the store's rules refused the write, and not some other failure that
    // would show the same message.
    expect(
      errors.mock.calls.some(
        (call) => call[1] instanceof FirebaseError && call[1].code === "permission-denied",
      ),
    ).toBe(true);
    expect(navigator.stack()).toHaveLength(1);
    expect(await readDoc(`users/${uid}`)).toEqual(before);
    // The button is back for another try.
    expect(button("Update")).toBeEnabled();
  });
});

describe("ProfilePage: changing the sign-in e-mail", () => {
  const NEW_EMAIL = "asha.rao@college.edu";

  async function openChange(user: ReturnType<typeof userEvent.setup>) {
    await user.click(button("Change e-mail"));
    return screen.getByRole("dialog");
  }

  it.each([
    ["", PASSWORD, "New e-mail", EMAIL_EMPTY],
    ["asha@[10.0.0.1]", PASSWORD, "New e-mail", EMAIL_INVALID],
    ["asha@college", PASSWORD, "New e-mail", EMAIL_INVALID],
    [NEW_EMAIL, "", "Password", PASSWORD_MISSING],
  ])(
    "refuses %j with password %j: the words under the %s, nothing sent",
    async (typed, password, wrong, words) => {
      await seedStudent(uid, EMAIL);
      const { user } = showProfile();
      const dialog = await openChange(user);
      const email = within(dialog).getByLabelText("New e-mail");
      // An empty value is left untyped, so the field stays as the dialog opened it. The bracketed
      // address needs its "[" doubled here as well.
      if (typed) await user.type(email, typed.replace(/[[{]/g, "$&$&"));
      if (password) await user.type(within(dialog).getByLabelText("Password"), password);
      await user.click(within(dialog).getByRole("button", { name: "Send link" }));
      const input = within(dialog).getByLabelText(wrong);
      expect(problemOf(input)).toBe(words);
      expect(input).toHaveFocus();
      // Asks the mail side directly, since words on the screen alone would not prove that no link
      // went out.
      expect(await emailChangeLinks(typed.trim())).toEqual([]);
      await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(raised).toEqual([]);
    },
  );

  it("says what the service refused, and keeps the dialog open to try again", async () => {
    await seedStudent(uid, EMAIL);
    const { user } = showProfile();
    const dialog = await openChange(user);
    await user.type(within(dialog).getByLabelText("New e-mail"), NEW_EMAIL);
    await user.type(within(dialog).getByLabelText("Password"), "not-my-password");
    await user.click(within(dialog).getByRole("button", { name: "Send link" }));
    // The refusal comes back from the service, so this has to wait. It is shown inside the dialog
    // and not as a queued message.
    expect(await within(dialog).findByRole("alert")).toHaveTextContent("Wrong password.");
    expect(await emailChangeLinks(NEW_EMAIL)).toEqual([]);
    expect(auth().currentUser?.email).toBe(EMAIL);
  });

  it("sends the link; once it is opened the account and the profile have the new address", async () => {
    await seedStudent(uid, EMAIL);
    const { user } = showProfile();
    await waitFor(() => expect(field("Email Address")).toHaveValue(EMAIL));
    const dialog = await openChange(user);
    // The spaces around the address must be gone by the time it is sent: the message and the
    // lookup of the link below both use the bare address.
    await user.type(within(dialog).getByLabelText("New e-mail"), ` ${NEW_EMAIL} `);
    await user.type(within(dialog).getByLabelText("Password"), PASSWORD);
    await user.click(within(dialog).getByRole("button", { name: "Send link" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(raised).toEqual([`success: ${emailChangeSent(NEW_EMAIL)}`]);
    expect(screen.getByRole("status")).toHaveTextContent(NEW_EMAIL);
    // Nothing changes before the link is opened.
    expect(field("Email Address")).toHaveValue(EMAIL);
    expect(await readDoc(`users/${uid}`)).toMatchObject({ emailAdress: EMAIL });

    const links = await emailChangeLinks(NEW_EMAIL);
    expect(links).toHaveLength(1);
    // Fetching the link does what the student's click in the mail would do, and it is this step
    // that changes the account's address.
    expect((await fetch(links[0])).ok).toBe(true);

    // The next showing of the profile follows the account.
    cleanup();
    showProfile();
    await waitFor(() => expect(field("Email Address")).toHaveValue(NEW_EMAIL));
    // Nothing was saved by hand: loading the profile brought its stored address in line with the
    // account's.
    expect(await readDoc(`users/${uid}`)).toMatchObject({ emailAdress: NEW_EMAIL, userUid: uid });
    await signOut(auth());
    // Signing in with the new address and the old password, and getting the same id, proves that
    // the account was changed and not replaced.
    const again = await signInWithEmailAndPassword(auth(), NEW_EMAIL, PASSWORD);
    expect(again.user.uid).toBe(uid);
  });
});

describe("ProfilePage: sign-out and deletion", () => {
  // Answers the question with "Yes" and returns at once. What follows depends on how old the
  // sign-in is, so callers wait for a message or for the password dialog.
  async function confirmDeletion(user: ReturnType<typeof userEvent.setup>) {
    await user.click(button("Delete Account"));
    const dialog = screen.getByRole("dialog");
    // The title and the question are separate elements whose texts are joined without a space,
    // hence "AccountAre".
    expect(dialog).toHaveTextContent("Delete AccountAre you sure you want to delete your account?");
    await user.click(within(dialog).getByRole("button", { name: "Yes" }));
  }

  // A function, because the id is known only once a test runs. The cart and favorites must match
  // exactly, while the other documents may hold more than the fields named here.
  const intact = (email = EMAIL) => ({
    profile: expect.objectContaining({ emailAdress: email, userUid: uid }) as unknown,
    cart: ["bread", "milk"],
    favorites: ["bread", "milk"],
    order: expect.objectContaining({ ID: uid }) as unknown,
    otp: expect.objectContaining({ UiD: uid }) as unknown,
  });
  // The order and the passcode are expected to remain, still carrying the id of the deleted
  // account.
  const deleted = () => ({
    profile: null,
    cart: [],
    favorites: [],
    order: expect.objectContaining({ ID: uid }) as unknown,
    otp: expect.objectContaining({ UiD: uid }) as unknown,
  });

  it("signs out and leaves the sign-in screen as the only screen", async () => {
    const { user, navigator } = showProfile();
    await user.click(button("Logout"));
    await waitFor(() => expect(navigator.stack()).toHaveLength(1));
    expect(navigator.stack()[0].address).toBe(routes.signIn().address);
    expect(auth().currentUser).toBeNull();
    // Finding the button proves that the sign-in screen was really drawn, beyond the stack naming
    // its address.
    expect(await screen.findByRole("button", { name: "Sign In" })).toBeInTheDocument();
  });

  it('does nothing on "No"', async () => {
    await seedStudent(uid, EMAIL);
    const { user } = showProfile();
    await user.click(button("Delete Account"));
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "No" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await storeOf(uid)).toEqual(intact());
    expect(await accountExists(uid)).toBe(true);
  });

  it("after a recent sign-in deletes the data and the account, keeping orders and passcodes", async () => {
    await seedStudent(uid, EMAIL);
    const { user, navigator } = showProfile();
    await confirmDeletion(user);
    // The setup signed in moments ago, so no password is asked for and the first message is
    // already the final one.
    await waitFor(() => expect(raised).toEqual(["plain: Account deleted successfully."]));
    expect(screen.queryByRole("dialog", { name: "" })).toBeNull();
    expect(navigator.stack()).toHaveLength(1);
    expect(navigator.stack()[0].address).toBe(routes.signIn().address);
    expect(await storeOf(uid)).toEqual(deleted());
    expect(await accountExists(uid)).toBe(false);
    expect(auth().currentUser).toBeNull();
  });

  it("after an old sign-in asks for the password; a wrong one or a cancel changes nothing", async () => {
    await seedStudent(uid, EMAIL);
    // Has to run before the deletion is tried, as the age of the sign-in decides whether the
    // password is asked for.
    await backdateSignIn(uid, 10);
    const { user, navigator } = showProfile();

    await confirmDeletion(user);
    let dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("Confirm your password");
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // Cancelling gives its own message. The list is not emptied between attempts, so the later
    // ones look only at its last entry.
    await waitFor(() => expect(raised).toEqual(["plain: Your account was not deleted."]));
    expect(await storeOf(uid)).toEqual(intact());

    await confirmDeletion(user);
    dialog = await screen.findByRole("dialog");
    // Without a password there is nothing to confirm with, so the button stays disabled until
    // something is typed.
    expect(within(dialog).getByRole("button", { name: "Delete" })).toBeDisabled();
    await user.type(within(dialog).getByLabelText("Password"), "wrong-password");
    await user.click(within(dialog).getByRole("button", { name: "Delete" }));
    await waitFor(() =>
      expect(raised.at(-1)).toBe("plain: Incorrect password. Your account was not deleted."),
    );
    expect(await storeOf(uid)).toEqual(intact());
    expect(await accountExists(uid)).toBe(true);
    // A wrong password must not sign the student out either: the same user and the same page are
    // still there, which lets the third attempt start from this point.
    expect(auth().currentUser?.uid).toBe(uid);
    expect(navigator.stack()).toHaveLength(1);
    expect(navigator.stack()[0].element).toEqual(<ProfilePage />);

    await confirmDeletion(user);
    dialog = await screen.findByRole("dialog");
    await user.type(within(dialog).getByLabelText("Password"), PASSWORD);
    await user.click(within(dialog).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(raised.at(-1)).toBe("plain: Account deleted successfully."));
    expect(navigator.stack()[0].address).toBe(routes.signIn().address);
    expect(await storeOf(uid)).toEqual(deleted());
    expect(await accountExists(uid)).toBe(false);
  });

  it("says so when nobody is signed in", async () => {
    const { user } = showProfile();
    // The sign-out comes after the page is drawn and goes past its own "Logout", so the page stays
    // open with a "Delete Account" button but no user behind it.
    await signOut(auth());
    await confirmDeletion(user);
    await waitFor(() => expect(raised).toEqual(["plain: No user is currently signed in."]));
  });
});
