import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { signInWithEmailAndPassword, signOut } from "firebase/auth";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { auth, initBackend } from "../../backend/firebase";
import { createHolders, HoldersProvider } from "../../provider/providers";
import { Navigator } from "../../route/navigator";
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
} from "./account_test_support";
import { ProfilePage } from "./profile_page";

// The tab shell's own screens are tested on their own; here it only has to open.
vi.mock("../bottom_navigation_bar/bottom_navigation_bar", () => ({
  BottomNavigationBarScreen: () => <div data-testid="tab-shell" />,
}));

const EMAIL = "asha@college.edu";
const PASSWORD = "secret123";
let uid: string;
let raised: string[];
let debugLines: string[];

beforeAll(() => {
  initBackend(appEnv());
});

beforeEach(async () => {
  await resetEmulators();
  uid = await createAccount(EMAIL, PASSWORD);
  await signInWithEmailAndPassword(auth(), EMAIL, PASSWORD);
  raised = [];
  const show = messages.show.bind(messages);
  vi.spyOn(messages, "show").mockImplementation((kind, text, ms) => {
    raised.push(`${kind}: ${text}`);
    show(kind, text, ms);
  });
  debugLines = [];
  vi.spyOn(console, "debug").mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await signOut(auth());
});

function showProfile() {
  const user = userEvent.setup();
  const navigator = new Navigator(<ProfilePage />);
  render(
    <HoldersProvider holders={createHolders()}>
      <NavigatorView navigator={navigator} />
    </HoldersProvider>,
  );
  return { user, navigator };
}

const field = (label: string) => screen.getByRole("textbox", { name: label });
const button = (name: string) => screen.getByRole("button", { name });

describe("ProfilePage: load and edit", () => {
  it("shows the profile, read-only until a row's icon is tapped", async () => {
    await seedStudent(uid, EMAIL);
    const { user } = showProfile();
    await waitFor(() => expect(field("Email Address")).toHaveValue(EMAIL));
    expect(field("Hostel")).toHaveValue("B");
    expect(field("Room No")).toHaveValue("214");
    expect(field("Phone Number")).toHaveValue("9876543210");
    expect(screen.getByTestId("profile-name")).toHaveTextContent("Asha Rao");
    expect(screen.getByTestId("profile-college")).toHaveTextContent("ZUV");
    expect(screen.queryByRole("textbox", { name: "Full Name" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Update" })).toBeNull();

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

  it("opens the name row from the band's icon and from its own, one flag for both", async () => {
    await seedStudent(uid, EMAIL);
    const { user } = showProfile();
    await waitFor(() => expect(screen.getByTestId("profile-name")).toHaveTextContent("Asha Rao"));
    await user.click(button("Edit name"));
    expect(field("Full Name")).toHaveValue("Asha Rao");
    await user.click(button("Stop editing Full Name"));
    expect(screen.queryByRole("textbox", { name: "Full Name" })).toBeNull();
    expect(button("Edit name")).toBeInTheDocument();
  });

  it("saves the six fields (the address in the account's form) and opens a fresh tab shell on top", async () => {
    await seedStudent(uid, EMAIL);
    const { user, navigator } = showProfile();
    await waitFor(() => expect(field("Email Address")).toHaveValue(EMAIL));
    await user.click(button("Edit name"));
    await user.clear(field("Full Name"));
    await user.type(field("Full Name"), "  Asha R  ");
    await user.click(button("Edit Email Address"));
    await user.clear(field("Email Address"));
    await user.type(field("Email Address"), " ASHA@college.edu ");
    await user.click(button("Edit Room No"));
    await user.clear(field("Room No"));
    await user.type(field("Room No"), "12A");
    await user.click(button("Update"));

    await waitFor(() => expect(navigator.stack()).toHaveLength(2));
    expect(navigator.stack()[1].address).toBe(routes.home().address);
    expect(await readDoc(`users/${uid}`)).toEqual({
      emailAdress: EMAIL,
      userUid: uid,
      fullName: "  Asha R  ",
      collage: "ZUV",
      hostel: "B",
      hostelNo: "B",
      roomNo: "12A",
      phoneNumber: "9876543210",
    });
    expect(raised).toEqual([]);
    // The sign-in address is untouched.
    expect(auth().currentUser?.email).toBe(EMAIL);
  });

  it.each([
    ["Full Name", "   ", "Full Name is empty"],
    ["Phone Number", "", "Phone is empty"],
    ["Email Address", "asha@[10.0.0.1]", "Invalid email address"],
    // The store takes only the account's own address.
    ["Email Address", "asha.r@college.ac.in", "Email address must be the one you sign in with"],
    ["Room No", "x".repeat(201), "Room is too long"],
  ])("refuses a %s of %j with %j and writes nothing", async (label, text, message) => {
    await seedStudent(uid, EMAIL);
    const before = await readDoc(`users/${uid}`);
    const { user, navigator } = showProfile();
    await waitFor(() => expect(field("Email Address")).toHaveValue(EMAIL));
    await user.click(button(label === "Full Name" ? "Edit name" : `Edit ${label}`));
    await user.clear(field(label));
    // user-event reads "[" and "{" as key names unless doubled.
    if (text) await user.type(field(label), text.replace(/[[{]/g, "$&$&"));
    await user.click(button("Update"));
    await waitFor(() => expect(raised).toEqual([`plain: ${message}`]));
    expect(navigator.stack()).toHaveLength(1);
    expect(await readDoc(`users/${uid}`)).toEqual(before);
  });

  it("without a profile document starts empty and stops at the college", async () => {
    const { user, navigator } = showProfile();
    await waitFor(() => expect(debugLines).toContain("Document does not exist on the database"));
    await user.click(button("Edit name"));
    await user.click(button("Update"));
    await user.type(field("Full Name"), "Asha");
    for (const [label, text] of [
      ["Email Address", EMAIL],
      ["Hostel", "B"],
      ["Room No", "1"],
      ["Phone Number", "99"],
    ]) {
      await user.click(button(`Edit ${label}`));
      await user.type(field(label), text);
    }
    await user.click(button("Update"));
    await waitFor(() =>
      expect(raised).toEqual(["plain: Full Name is empty", "plain: College is empty"]),
    );
    expect(navigator.stack()).toHaveLength(1);
  });

  it("logs a failed update and stays, without a message", async () => {
    // A profile that holds a college but was removed underneath the screen.
    await putDoc(`users/${uid}`, { userUid: uid, collage: "DUZA" });
    const { user, navigator } = showProfile();
    await waitFor(() => expect(screen.getByTestId("profile-college")).toHaveTextContent("DUZA"));
    await resetEmulators();
    uid = await createAccount(EMAIL, PASSWORD);
    await signInWithEmailAndPassword(auth(), EMAIL, PASSWORD);
    await user.click(button("Edit name"));
    await user.type(field("Full Name"), "Asha");
    for (const [label, text] of [
      ["Email Address", EMAIL],
      ["Hostel", "B"],
      ["Room No", "1"],
      ["Phone Number", "99"],
    ]) {
      await user.click(button(`Edit ${label}`));
      await user.type(field(label), text);
    }
    await user.click(button("Update"));
    await waitFor(() =>
      expect(debugLines.some((line) => line.startsWith("Failed to update profile: "))).toBe(true),
    );
    expect(raised).toEqual([]);
    expect(navigator.stack()).toHaveLength(1);
    expect(await readDoc(`users/${uid}`)).toBeNull();
  });
});

describe("ProfilePage: sign-out and deletion", () => {
  async function confirmDeletion(user: ReturnType<typeof userEvent.setup>) {
    await user.click(button("Delete Account"));
    const dialog = screen.getByRole("dialog");
    expect(dialog).toHaveTextContent("Delete AccountAre you sure you want to delete your account?");
    await user.click(within(dialog).getByRole("button", { name: "Yes" }));
  }

  const intact = (email = EMAIL) => ({
    profile: expect.objectContaining({ emailAdress: email, userUid: uid }) as unknown,
    cart: ["bread", "milk"],
    favorites: ["bread", "milk"],
    order: expect.objectContaining({ ID: uid }) as unknown,
    otp: expect.objectContaining({ UiD: uid }) as unknown,
  });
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
    await backdateSignIn(uid, 10);
    const { user, navigator } = showProfile();

    await confirmDeletion(user);
    let dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("Confirm your password");
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(raised).toEqual(["plain: Your account was not deleted."]));
    expect(await storeOf(uid)).toEqual(intact());

    await confirmDeletion(user);
    dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByRole("button", { name: "Delete" })).toBeDisabled();
    await user.type(within(dialog).getByLabelText("Password"), "wrong-password");
    await user.click(within(dialog).getByRole("button", { name: "Delete" }));
    await waitFor(() =>
      expect(raised.at(-1)).toBe("plain: Incorrect password. Your account was not deleted."),
    );
    expect(await storeOf(uid)).toEqual(intact());
    expect(await accountExists(uid)).toBe(true);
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
    await signOut(auth());
    await confirmDeletion(user);
    await waitFor(() => expect(raised).toEqual(["plain: No user is currently signed in."]));
  });
});
