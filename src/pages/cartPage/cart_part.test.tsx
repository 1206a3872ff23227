// The cart screen against the emulators: the slot rows on a fixed clock, the delivery form's
// check, and what "Check Out" saves and opens.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { auth } from "../../backend/firebase";
import { paths } from "../../backend/schema";
import { COLLEGE_MISSING, PHONE_EMPTY, PHONE_INVALID } from "../../logic/validation";
import { OFFLINE_ACTION_TEXT } from "../../widgets/offline_action";
import { UNREADABLE_LINE_TEXT } from "../../widgets/unreadable_cart_line";
import { SAVE_FAILED_TEXT } from "./delivery_details";
import { SLOT_MISSING_TEXT } from "./slot_rows";
import { createHolders, HoldersProvider, type Holders } from "../../provider/providers";
import {
  eventually,
  resetBackend,
  signInNewUser,
  startBackend,
  store,
} from "../../../test_support/emulator_backend";
import { Navigator } from "../../route/navigator";
import { screenOf } from "../../route/screen_table";
import { routes } from "../../route/routes";
import { NavigatorView } from "../../route/routing_page";
import { messages } from "../../widgets/message_queue";
import { CartPage, NEXT_ENABLE_TIME } from "./cart_part";
import { clearMessages } from "../../../test_support/messages";

/**
 * Set anew by beforeEach for each test. The helpers below read uid and holders when they are
 * called, so none of them may run before that set-up is done.
 */
let uid = "";
let holders: Holders;

/**
 * The message on screen first, then those waiting behind it, in order. Each is cut down to kind,
 * text and duration, so a test can compare the whole list with toEqual and so also notice a
 * message too many. With nothing showing or waiting the list is empty.
 */
function raised(): { kind: string; text: string; durationMs: number }[] {
  const current = messages.current();
  return [...(current ? [current] : []), ...messages.pending()].map(
    ({ kind, text, durationMs }) => ({ kind, text, durationMs }),
  );
}

/** Today at a local time of day, earlier than now, so sign-in tokens stay valid. */
function today(hour: number, minute: number): Date {
  // Once the clock is faked this is the faked time, but just its calendar day is used: today(13,
  // 25) asked at a faked 13:15 is still the same day, ten minutes on.
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
}

/**
 * Puts one line of 1 × ₹20 in the cart of the signed-in user, with its category and a product that
 * has 10 units in stock. The line is stored under uid, so signing in has to come first.
 */
async function seedCart() {
  await store.set(paths.category("snacks"), { categoryName: "Snacks", categoryImage: "/c.svg" });
  await store.set(paths.product("snacks", "Snacks", "SNK001"), {
    productId: "SNK001",
    productUnits: 10,
  });
  await store.set(paths.cartLine(uid, "SNK001"), {
    productId: "SNK001",
    productName: "Salted Potato Chips",
    productImage: "/images/shop/salted-potato-chips.svg",
    productPrice: 20,
    productRate: 20,
    productQuantity: 1,
    productCategory: "Snacks",
  });
}

/**
 * Shows the cart as the bottom screen of a fresh navigator: a stack of 1 afterwards means the cart
 * is still open, 2 that the checkout was opened over it. The title is also the signal that the
 * lines have loaded. It counts units, not lines, so a test that seeds more must pass its own, such
 * as "Cart (4)" for quantities 1 and 3.
 */
async function renderCart(title = "Cart (1)") {
  const navigator = new Navigator(<CartPage />, null, screenOf);
  render(
    <HoldersProvider holders={holders}>
      <NavigatorView navigator={navigator} />
    </HoldersProvider>,
  );
  await eventually(() => screen.queryByText(title), "the cart's lines");
  return navigator;
}

/**
 * Looked up afresh at every call, so a check after an edit sees the element as it is now; a
 * missing label fails the test at once.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) =>
  fireEvent.change(field(label), { target: { value: text } });
const slot = (row: string) => screen.getByRole("radio", { name: row });

/**
 * What a test enters into the form. An empty college leaves the list untouched, and a null slot
 * leaves every row unchosen.
 */
interface Form {
  name: string;
  college: string;
  hostel: string;
  room: string;
  phone: string;
  slot: string | null;
}

/**
 * Details that pass every check, with a slot still open at the 13:21 the tests start from. The
 * cases below spread this and change just what they are about, so a refusal can be put down to
 * that change.
 */
const COMPLETE: Form = {
  name: "Asha Rao",
  college: "REDUZ",
  hostel: "B",
  room: "214",
  phone: "9876543210",
  slot: "3 : 30 PM - 03 : 40 PM",
};

/**
 * Enters the texts raw, blanks included, since trimming is part of what is tested. A slot that is
 * closed at the current faked time cannot be chosen here; the clock must be set before the call.
 */
function fill(form: Form) {
  type("Full Name", form.name);
  if (form.college !== "") fireEvent.change(field("College"), { target: { value: form.college } });
  type("Hostel Block", form.hostel);
  type("Room No.", form.room);
  type("Phone Number", form.phone);
  if (form.slot !== null) fireEvent.click(slot(form.slot));
}

const checkOut = () => fireEvent.click(screen.getByRole("button", { name: "Check Out" }));
/**
 * The words when both a field and the slot are wrong; with just one of them wrong, the message
 * names that one.
 */
const SUMMARY = "Please put your details, select a Time Or Wait Until Tomorrow...";

/**
 * Changes both what navigator.onLine answers and what listeners hear, so code that reads the state
 * and code that waits for the event agree. `navigator` is the browser's own here, not the app's.
 * The spy lasts until afterEach restores the mocks.
 */
function goOnline(online: boolean) {
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
  act(() => {
    window.dispatchEvent(new Event(online ? "online" : "offline"));
  });
}
/**
 * A function because uid changes with every test. It holds no delivery details, so the form starts
 * empty and any saved detail shows up as a difference from this value.
 */
const PROFILE_START = () => ({ emailAdress: "asha@hostel.test", userUid: uid });

beforeAll(() => {
  startBackend();
});
// The order matters: the back end is emptied before the new user signs in, and the cart is seeded
// once uid is known. Messages and local storage outlive a single test, so they are cleared too; a
// midnight left in storage would break the check that a closed row stores nothing.
beforeEach(async () => {
  await resetBackend();
  clearMessages();
  window.localStorage.clear();
  holders = createHolders();
  uid = await signInNewUser();
  await seedCart();
  // Faked last, so sign-in and seeding run on the real clock. Date alone is replaced: timeouts
  // keep running, which waiting for the emulators and the screen depends on.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Nine minutes before the 1:30 row, which is closed by now, while the 2:30 row is open.
  vi.setSystemTime(today(13, 21));
});
afterEach(() => {
  // The real clock has to be back before the next test signs in its user.
  vi.useRealTimers();
  vi.restoreAllMocks();
});
afterAll(async () => {
  await resetBackend();
});

describe("cart screen: slot rows", () => {
  it("at 13:21 the first row is closed, the others open; a choice stores the next midnight", async () => {
    await store.set(paths.user(uid), PROFILE_START());
    const navigator = await renderCart();
    expect(slot("1 : 30 PM - 01 : 40 PM")).toBeDisabled();
    expect(slot("2 : 30 PM - 02 : 40 PM")).toBeEnabled();
    expect(slot("10 : 30 PM - 10 : 40 PM")).toBeEnabled();

    // A tap on the closed row chooses nothing: "Check Out" still lacks a slot.
    fill({ ...COMPLETE, slot: null });
    fireEvent.click(screen.getByText("1 : 30 PM - 01 : 40 PM"));
    checkOut();
    expect(raised().map((m) => m.text)).toEqual(["Please select a Time Or Wait Until Tomorrow..."]);
    // The closed row's tap must not have written the midnight that a real choice stores.
    expect(window.localStorage.getItem(NEXT_ENABLE_TIME)).toBeNull();
    expect(navigator.stack()).toHaveLength(1);
    // The details are fine, so the words are under the slot list and the first open slot has
    // the focus.
    expect(slot("2 : 30 PM - 02 : 40 PM")).toHaveAccessibleDescription(SLOT_MISSING_TEXT);
    // Focus skips the closed 1:30 row and lands on the first row that can be chosen.
    expect(document.activeElement).toBe(slot("2 : 30 PM - 02 : 40 PM"));

    fireEvent.click(screen.getByText("2 : 30 PM - 02 : 40 PM"));
    expect(slot("2 : 30 PM - 02 : 40 PM")).toBeChecked();
    expect(screen.queryByText(SLOT_MISSING_TEXT)).toBeNull();
    // Today's local midnight plus 86,400,000 ms (24 hours), which local storage keeps as the text
    // of a millisecond count.
    const midnight = new Date(today(0, 0).getTime() + 86_400_000).getTime();
    await eventually(() => window.localStorage.getItem(NEXT_ENABLE_TIME) === String(midnight));
  });

  it("keeps a slot chosen before it closed, and accepts it", async () => {
    // Set before the cart is drawn, so the 1:30 row is still open and can be chosen.
    vi.setSystemTime(today(13, 15));
    await store.set(paths.user(uid), PROFILE_START());
    const navigator = await renderCart();
    fill({ ...COMPLETE, slot: "1 : 30 PM - 01 : 40 PM" });
    // Past the row's closing: it was open at 13:15 and is closed by 13:21. The choice made in time
    // must still be accepted.
    vi.setSystemTime(today(13, 25));
    checkOut();
    await eventually(() => navigator.stack().length === 2, "the checkout screen");
    expect(raised()[0]?.text).toBe('You selected Time Slot: "1:30"');
  });
});

describe("cart screen: the form's check", () => {
  const NO_SLOT = "Please select a Time Or Wait Until Tomorrow...";
  const CHECK_PHONE = "Please check your phone number.";
  // Each row gives the case's name, the form, the label of the field to be marked, the words under
  // it and the message raised. Label and words are null where just the slot is missing. The two
  // bad numbers fail at different steps of checkPhone: "12ab" on its letters, "12345" because it
  // is not ten digits starting 6–9. Both end in the same words.
  it.each<[string, Form, string | null, string | null, string]>([
    ["no slot chosen", { ...COMPLETE, slot: null }, null, null, NO_SLOT],
    [
      "no full name",
      { ...COMPLETE, name: "" },
      "Full Name",
      "Enter your name",
      "Please check your name.",
    ],
    [
      "a full name of blanks",
      { ...COMPLETE, name: "   " },
      "Full Name",
      "Enter your name",
      "Please check your name.",
    ],
    [
      "no college",
      { ...COMPLETE, college: "" },
      "College",
      COLLEGE_MISSING,
      "Please check your college.",
    ],
    [
      "no hostel block",
      { ...COMPLETE, hostel: "" },
      "Hostel Block",
      "Enter your hostel block",
      "Please check your hostel.",
    ],
    [
      "a room of one blank",
      { ...COMPLETE, room: " " },
      "Room No.",
      "Enter your room number",
      "Please check your room.",
    ],
    ["no phone number", { ...COMPLETE, phone: "" }, "Phone Number", PHONE_EMPTY, CHECK_PHONE],
    [
      "a phone number of one blank",
      { ...COMPLETE, phone: " " },
      "Phone Number",
      PHONE_EMPTY,
      CHECK_PHONE,
    ],
    [
      "a phone number of five digits",
      { ...COMPLETE, phone: "12345" },
      "Phone Number",
      PHONE_INVALID,
      CHECK_PHONE,
    ],
    [
      "a phone number with letters",
      { ...COMPLETE, phone: "12ab" },
      "Phone Number",
      PHONE_INVALID,
      CHECK_PHONE,
    ],
    [
      "no slot and a wrong phone number",
      { ...COMPLETE, slot: null, phone: "12ab" },
      "Phone Number",
      PHONE_INVALID,
      SUMMARY,
    ],
  ])(
    "%s: the message, the field's words, nothing saved or opened",
    async (_what, form, label, words, summary) => {
      await store.set(paths.user(uid), PROFILE_START());
      const navigator = await renderCart();
      fill(form);
      checkOut();
      // Read straight after the press, without waiting: the check answers at once. Comparing the
      // whole list also rules out a second message.
      expect(raised()).toEqual([{ kind: "plain", text: summary, durationMs: 5000 }]);
      // The college is a list to choose from, not a textbox, so the role query misses it and it is
      // added by its label.
      const wrong = screen.queryAllByRole("textbox").concat(screen.getByLabelText("College"));
      const marked = wrong.filter((element) => element.getAttribute("aria-invalid") === "true");
      if (label === null || words === null) {
        expect(marked).toEqual([]);
      } else {
        // Only the wrong field is marked; its words are under it and it has the focus.
        expect(marked).toEqual([field(label)]);
        expect(field(label)).toHaveAccessibleDescription(words);
        expect(screen.getByText(words)).toBeVisible();
        expect(document.activeElement).toBe(field(label));
      }
      // The whole document is compared, so even one detail saved from a refused form would fail
      // here.
      expect(await store.get(paths.user(uid))).toEqual(PROFILE_START());
      expect(navigator.stack()).toHaveLength(1);
    },
  );

  it("names every wrong field, focuses the first, and forgets a field's words once it is edited", async () => {
    await store.set(paths.user(uid), PROFILE_START());
    await renderCart();
    // Four things wrong at once: name, room, a phone number of five digits, and no slot.
    fill({ ...COMPLETE, name: "", room: "", phone: "98765", slot: null });
    checkOut();
    // The missing slot is named too, but the first wrong field keeps the focus.
    expect(slot("3 : 30 PM - 03 : 40 PM")).toHaveAccessibleDescription(SLOT_MISSING_TEXT);
    expect(field("Full Name")).toHaveAccessibleDescription("Enter your name");
    expect(field("Room No.")).toHaveAccessibleDescription("Enter your room number");
    expect(field("Phone Number")).toHaveAccessibleDescription(PHONE_INVALID);
    expect(document.activeElement).toBe(field("Full Name"));
    // Editing takes away this field's words alone; the phone number's stay until that field is
    // edited.
    type("Room No.", "214");
    expect(field("Room No.")).not.toHaveAttribute("aria-invalid");
    expect(screen.queryByText("Enter your room number")).toBeNull();
    expect(field("Phone Number")).toHaveAccessibleDescription(PHONE_INVALID);
  });

  // The last column holds the values that are stored differently from how they were typed. " +91
  // 98765 43210 " is trimmed, reduced to the digits 919876543210 and loses its leading 91, which
  // leaves 9876543210.
  it.each([
    ["complete details", COMPLETE, "3:30", {}],
    ["the last slot", { ...COMPLETE, slot: "10 : 30 PM - 10 : 40 PM" }, "10:30", {}],
    [
      "details with blanks around them and a +91 phone",
      { ...COMPLETE, name: "  Asha Rao ", room: " 214", phone: " +91 98765 43210 " },
      "3:30",
      { fullName: "Asha Rao", roomNo: "214", phoneNumber: "9876543210" },
    ],
  ])(
    "%s: saves the profile, names the slot, opens checkout",
    async (_what, form, slotText, saved) => {
      await store.set(paths.user(uid), PROFILE_START());
      const navigator = await renderCart();
      fill(form);
      checkOut();
      await eventually(() => navigator.stack().length === 2, "the checkout screen");
      // `saved` is spread last so that the cleaned values replace the typed ones. The hostel is
      // stored under two names, and the email and uid from before must survive the save.
      expect(await store.get(paths.user(uid))).toEqual({
        ...PROFILE_START(),
        fullName: form.name,
        collage: form.college,
        hostelNo: form.hostel,
        hostel: form.hostel,
        roomNo: form.room,
        phoneNumber: form.phone,
        ...saved,
      });
      expect(raised()[0]).toEqual({
        kind: "plain",
        text: `You selected Time Slot: "${slotText}"`,
        durationMs: 1000,
      });
      expect(screen.getByText(`${slotText} PM`)).toBeInTheDocument();
    },
  );

  it("creates the profile of a student who has none (an account made in the console)", async () => {
    const navigator = await renderCart(); // no profile document
    fill(COMPLETE);
    checkOut();
    await eventually(() => navigator.stack().length === 2, "the checkout screen");
    // With no document to add to, the save must also write the email and uid, taken from the
    // signed-in account.
    expect(await store.get(paths.user(uid))).toEqual({
      emailAdress: auth().currentUser?.email,
      userUid: uid,
      fullName: "Asha Rao",
      collage: "REDUZ",
      hostelNo: "B",
      hostel: "B",
      roomNo: "214",
      phoneNumber: "9876543210",
    });
  });

  it("says when the details cannot be saved, and Retry saves them and opens the checkout", async () => {
    // A profile the store refuses to change: it holds a field no profile may have.
    await store.set(paths.user(uid), { ...PROFILE_START(), nickname: "A" });
    // Keeps the expected error out of the test output and lets the test check that it was logged.
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const navigator = await renderCart();
    fill(COMPLETE);
    checkOut();
    const notice = await eventually(() => screen.queryByRole("alert"), "the failed save");
    expect(notice).toHaveTextContent(SAVE_FAILED_TEXT);
    expect(navigator.stack()).toHaveLength(1);
    // The failure is told by the notice on the page alone: nothing goes to the message queue, and
    // no slot is announced for a checkout that did not open.
    expect(raised()).toEqual([]);
    expect(log).toHaveBeenCalledWith("Failed to update profile: ", expect.anything());

    // Puts back a profile without the refused field, so the same save can now succeed. Nothing is
    // typed again: Retry has to work with the details already entered.
    await store.set(paths.user(uid), PROFILE_START());
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await eventually(() => navigator.stack().length === 2, "the checkout screen");
    expect((await store.get(paths.user(uid)))?.phoneNumber).toBe("9876543210");
    expect(screen.queryByText(SAVE_FAILED_TEXT)).toBeNull();
  });

  it("offline, says so and neither saves nor opens anything, also once back online", async () => {
    await store.set(paths.user(uid), PROFILE_START());
    const navigator = await renderCart();
    fill(COMPLETE);
    goOnline(false);
    // Marked with aria-disabled and not really disabled, since a disabled button would swallow the
    // press and the offline message could not be shown.
    expect(screen.getByRole("button", { name: "Check Out" })).toHaveAttribute(
      "aria-disabled",
      "true",
    );
    checkOut();
    expect(raised().map((message) => message.text)).toEqual([OFFLINE_ACTION_TEXT]);
    // Coming back online must not carry out the press refused earlier; the stack and the profile
    // are checked before the button is pressed again.
    goOnline(true);
    expect(screen.getByRole("button", { name: "Check Out" })).not.toHaveAttribute("aria-disabled");
    expect(navigator.stack()).toHaveLength(1);
    expect(await store.get(paths.user(uid))).toEqual(PROFILE_START());
    // Back online, the same press works.
    checkOut();
    await eventually(() => navigator.stack().length === 2, "the checkout screen");
  });
});

describe("cart screen: details from the profile", () => {
  it("fills the form, keeps a college outside the list and writes it back unchanged", async () => {
    await store.set(paths.user(uid), {
      ...PROFILE_START(),
      fullName: "Ravi K",
      collage: "Old Campus",
      hostelNo: "C",
      hostel: "C",
      roomNo: "12",
      phoneNumber: "9000012345",
    });
    const navigator = await renderCart();
    // The cart's title says nothing about the profile, which may arrive later, so the test waits
    // for the first filled field before it reads the others.
    await eventually(() => (field("Full Name") as HTMLInputElement).value === "Ravi K");
    expect(field("Hostel Block")).toHaveValue("C");
    expect(field("Room No.")).toHaveValue("12");
    expect(field("Phone Number")).toHaveValue("9000012345");
    // A select can hold just a value among its options, so the stored college must have been added
    // to the list for this to pass.
    expect(field("College")).toHaveValue("Old Campus");
    fireEvent.click(slot("4 : 30 PM - 04 : 40 PM"));
    checkOut();
    await eventually(() => navigator.stack().length === 2, "the checkout screen");
    expect((await store.get(paths.user(uid)))?.collage).toBe("Old Campus");
  });
});

describe("cart screen: totals and the count", () => {
  // The selling price (42.5) and the list price (45) differ on purpose: a total worked out from
  // the wrong one would show.
  async function seedSecondLine(quantity: number) {
    await store.set(paths.product("snacks", "Snacks", "SNK003"), {
      productId: "SNK003",
      productUnits: 10,
    });
    await store.set(paths.cartLine(uid, "SNK003"), {
      productId: "SNK003",
      productName: "Aloo Bhujia",
      productImage: "/images/shop/aloo-bhujia.svg",
      productPrice: 42.5,
      productRate: 45,
      productQuantity: quantity,
      productCategory: "Snacks",
    });
  }
  // textContent joins neighbouring elements without a space, which is why the expected running
  // total reads "items)₹62.50".
  const lineTotals = () => screen.getAllByTestId("line-total").map((total) => total.textContent);
  const runningTotal = () => screen.getByTestId("cart-total").textContent;

  // For a quantity of 3: 3 × 42.50 = 127.50, plus the seeded line's 20.00 makes 147.50, and 1 + 3
  // units give "Cart (4)".
  it.each([
    { quantity: 1, title: "Cart (2)", total: "Sub Total (2 items)₹62.50", second: "₹42.50" },
    { quantity: 3, title: "Cart (4)", total: "Sub Total (4 items)₹147.50", second: "₹127.50" },
  ])(
    "a second line of $quantity: each line's total, the running total, $title",
    async ({ quantity, title, total, second }) => {
      await seedSecondLine(quantity);
      await renderCart(title);
      expect(lineTotals()).toEqual(["1 × ₹20.00 = ₹20.00", `${quantity} × ₹42.50 = ${second}`]);
      expect(runningTotal()).toBe(total);
    },
  );

  it("a step moves the line's total, the running total and the count together", async () => {
    await seedSecondLine(1);
    await renderCart("Cart (2)");
    const plus = () => screen.getAllByRole("button", { name: "Increase quantity" });
    // A click on a disabled button does nothing, so the test waits until every stepper can be
    // used.
    await eventually(
      () => plus().every((button) => !button.hasAttribute("disabled")),
      "usable steppers",
    );
    // Index 1 is the second line, SNK003, going from 1 to 2 units.
    fireEvent.click(plus()[1]);
    await eventually(() => screen.queryByText("Cart (3)"), "the new count");
    // Not waited for: once the new count is on screen, the line's total and the running total (20
    // + 85 = 105) must already agree with it. The stored quantity may follow later and is waited
    // for below.
    expect(lineTotals()[1]).toBe("2 × ₹42.50 = ₹85.00");
    expect(runningTotal()).toBe("Sub Total (3 items)₹105.00");
    await eventually(
      async () => (await store.get(paths.cartLine(uid, "SNK003")))?.productQuantity === 2,
      "the stored quantity",
    );
  });

  it("shows a line it cannot read as such, keeps the others, and removes it on request", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The price is a text where a number belongs, and the picture, list price and category are
    // missing.
    await store.set(paths.cartLine(uid, "OLD001"), {
      productId: "OLD001",
      productName: "Tea",
      productPrice: "40",
      productQuantity: 1,
    });
    await renderCart("Cart (1)");
    expect(screen.getByRole("article", { name: "Salted Potato Chips" })).toBeInTheDocument();
    expect(screen.getByText(UNREADABLE_LINE_TEXT)).toBeInTheDocument();
    // The unreadable line counts neither in the sum nor in the units, and a single unit reads
    // "item".
    expect(runningTotal()).toBe("Sub Total (1 item)₹20.00");
    fireEvent.click(screen.getByRole("button", { name: "Remove" }));
    await eventually(() => screen.queryByText(UNREADABLE_LINE_TEXT) === null, "the line gone");
    expect(await store.get(paths.cartLine(uid, "OLD001"))).toBeNull();
    expect(screen.getByRole("article", { name: "Salted Potato Chips" })).toBeInTheDocument();
  });

  it('an empty cart says "No Product" and offers "Browse the shop", which goes Home', async () => {
    // Taken out before the cart is drawn, so the screen starts empty and its title is "Cart (0)".
    await store.remove(paths.cartLine(uid, "SNK001"));
    const navigator = await renderCart("Cart (0)");
    expect(screen.getByText("No Product")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Check Out" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Browse the shop" }));
    // Home is the one entry left: it replaces the cart and is not opened on top of it.
    expect(navigator.stack().map((route) => route.address)).toEqual([routes.home().address]);
  });
});
