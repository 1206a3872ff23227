// The cart screen against the emulators: the slot rows on a fixed clock, the delivery form's
// check, and what "Check Out" saves and opens.
import { FirebaseError } from "firebase/app";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { paths } from "../../backend/schema";
import { createHolders, HoldersProvider, type Holders } from "../../provider/providers";
import {
  eventually,
  resetBackend,
  signInNewUser,
  startBackend,
  store,
} from "../../../test_support/emulator_backend";
import { Navigator } from "../../route/navigator";
import { NavigatorView } from "../../route/routing_page";
import { messages } from "../../widgets/message_queue";
import { CartPage, NEXT_ENABLE_TIME } from "./cart_part";

let uid = "";
let holders: Holders;

function raised(): { kind: string; text: string; durationMs: number }[] {
  const current = messages.current();
  return [...(current ? [current] : []), ...messages.pending()].map(
    ({ kind, text, durationMs }) => ({ kind, text, durationMs }),
  );
}

function clearMessages() {
  for (let current = messages.current(); current; current = messages.current()) {
    messages.dismiss(current.id);
  }
}

/** Today at a local time of day, earlier than now, so sign-in tokens stay valid. */
function today(hour: number, minute: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
}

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

async function renderCart() {
  const navigator = new Navigator(<CartPage />);
  render(
    <HoldersProvider holders={holders}>
      <NavigatorView navigator={navigator} />
    </HoldersProvider>,
  );
  await eventually(() => screen.queryByText("Cart (1)"), "the cart's line");
  return navigator;
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) =>
  fireEvent.change(field(label), { target: { value: text } });
const slot = (row: string) => screen.getByRole("radio", { name: row });

interface Form {
  name: string;
  college: string;
  hostel: string;
  room: string;
  phone: string;
  slot: string | null;
}

const COMPLETE: Form = {
  name: "Asha Rao",
  college: "REDUZ",
  hostel: "B",
  room: "214",
  phone: "9876543210",
  slot: "3 : 30 PM - 03 : 40 PM",
};

function fill(form: Form) {
  type("Full Name", form.name);
  if (form.college !== "") fireEvent.change(field("College"), { target: { value: form.college } });
  type("Hostel Block", form.hostel);
  type("Room No.", form.room);
  type("Phone Number", form.phone);
  if (form.slot !== null) fireEvent.click(slot(form.slot));
}

const checkOut = () => fireEvent.click(screen.getByRole("button", { name: "Check Out" }));
const PROFILE_START = () => ({ emailAdress: "asha@hostel.test", userUid: uid });

beforeAll(() => {
  startBackend();
});
beforeEach(async () => {
  await resetBackend();
  clearMessages();
  window.localStorage.clear();
  holders = createHolders();
  uid = await signInNewUser();
  await seedCart();
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(today(13, 21));
});
afterEach(() => {
  vi.useRealTimers();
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
    expect(raised().map((m) => m.text)).toEqual([
      "Please put your details, select a Time Or Wait Until Tomorrow...",
    ]);
    expect(window.localStorage.getItem(NEXT_ENABLE_TIME)).toBeNull();
    expect(navigator.stack()).toHaveLength(1);

    fireEvent.click(screen.getByText("2 : 30 PM - 02 : 40 PM"));
    expect(slot("2 : 30 PM - 02 : 40 PM")).toBeChecked();
    const midnight = new Date(today(0, 0).getTime() + 86_400_000).getTime();
    await eventually(() => window.localStorage.getItem(NEXT_ENABLE_TIME) === String(midnight));
  });

  it("keeps a slot chosen before it closed, and accepts it", async () => {
    vi.setSystemTime(today(13, 15));
    await store.set(paths.user(uid), PROFILE_START());
    const navigator = await renderCart();
    fill({ ...COMPLETE, slot: "1 : 30 PM - 01 : 40 PM" });
    vi.setSystemTime(today(13, 25));
    checkOut();
    await eventually(() => navigator.stack().length === 2, "the checkout screen");
    expect(raised()[0]?.text).toBe('You selected Time Slot: "1:30"');
  });
});

describe("cart screen: the form's check", () => {
  it.each([
    ["no slot chosen", { ...COMPLETE, slot: null }],
    ["no full name", { ...COMPLETE, name: "" }],
    ["no college", { ...COMPLETE, college: "" }],
    ["no hostel block", { ...COMPLETE, hostel: "" }],
    ["no room", { ...COMPLETE, room: "" }],
    ["no phone number", { ...COMPLETE, phone: "" }],
  ])("%s: only the message, nothing saved or opened", async (_what, form) => {
    await store.set(paths.user(uid), PROFILE_START());
    const navigator = await renderCart();
    fill(form);
    checkOut();
    expect(raised()).toEqual([
      {
        kind: "plain",
        text: "Please put your details, select a Time Or Wait Until Tomorrow...",
        durationMs: 5000,
      },
    ]);
    expect(await store.get(paths.user(uid))).toEqual(PROFILE_START());
    expect(navigator.stack()).toHaveLength(1);
  });

  it.each([
    ["complete details", COMPLETE, "3:30"],
    ["a phone number of one blank", { ...COMPLETE, phone: " " }, "3:30"],
    ["the last slot", { ...COMPLETE, slot: "10 : 30 PM - 10 : 40 PM" }, "10:30"],
  ])("%s: saves the profile, names the slot, opens checkout", async (_what, form, slotText) => {
    await store.set(paths.user(uid), PROFILE_START());
    const navigator = await renderCart();
    fill(form);
    checkOut();
    await eventually(() => navigator.stack().length === 2, "the checkout screen");
    expect(await store.get(paths.user(uid))).toEqual({
      ...PROFILE_START(),
      fullName: form.name,
      collage: form.college,
      hostelNo: form.hostel,
      hostel: form.hostel,
      roomNo: form.room,
      phoneNumber: form.phone,
    });
    expect(raised()[0]).toEqual({
      kind: "plain",
      text: `You selected Time Slot: "${slotText}"`,
      durationMs: 1000,
    });
    expect(screen.getByText(`${slotText} PM`)).toBeInTheDocument();
  });

  it("stops without a message when the profile cannot be saved", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const navigator = await renderCart(); // no profile document to update
    fill(COMPLETE);
    checkOut();
    // The store's refusal of the profile update reaches the developer's error log, which says when
    // the attempt is over.
    const refusedUpdate = (error: unknown) =>
      error instanceof FirebaseError &&
      error.code === "permission-denied" &&
      error.message.includes("'update'");
    await eventually(() => log.mock.calls.some((call) => refusedUpdate(call[1])));
    log.mockRestore();
    expect(raised()).toEqual([]);
    expect(navigator.stack()).toHaveLength(1);
    expect(await store.get(paths.user(uid))).toBeNull();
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
      phoneNumber: "900",
    });
    const navigator = await renderCart();
    await eventually(() => (field("Full Name") as HTMLInputElement).value === "Ravi K");
    expect(field("Hostel Block")).toHaveValue("C");
    expect(field("Room No.")).toHaveValue("12");
    expect(field("Phone Number")).toHaveValue("900");
    expect(field("College")).toHaveValue("Old Campus");
    fireEvent.click(slot("4 : 30 PM - 04 : 40 PM"));
    checkOut();
    await eventually(() => navigator.stack().length === 2, "the checkout screen");
    expect((await store.get(paths.user(uid)))?.collage).toBe("Old Campus");
  });
});
