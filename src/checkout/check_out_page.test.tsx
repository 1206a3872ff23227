// The checkout screen's price panel against the emulators: the shop's fees, the live cart, and
// "Buy" while the device is offline.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FEES } from "../../test_support/shop_fees";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { FEES_UNAVAILABLE_MESSAGE } from "../logic/pricing";
import { messages } from "../widgets/message_queue";
import { OFFLINE_ACTION_TEXT } from "../widgets/offline_action";
import { FEES_OFFLINE_MESSAGE } from "./price_panel";
import { DEMO_CHARGES_ID, paths } from "../backend/schema";
import { createHolders, HoldersProvider, type Holders } from "../provider/providers";
import {
  eventually,
  resetBackend,
  signInNewUser,
  startBackend,
  store,
} from "../../test_support/emulator_backend";
import { Navigator } from "../route/navigator";
import { NavigatorView } from "../route/routing_page";
import { CheckOutPage } from "./check_out_page";
import { paiseOf } from "../../test_support/money_figures";
import { clearMessages } from "../../test_support/messages";

/**
 * Both are assigned anew in beforeEach and read when a helper runs, so seedLines and
 * renderCheckout work only inside a test, after the sign-in.
 */
let uid = "";
let holders: Holders;

// The tests' shop fees are the worked example's: 10 % off, 5 % tax, 5 packing, 20 delivery,
// 10 small cart, 2 platform.
const WORKED_EXAMPLE_FEES = FEES;

/**
 * Writes two lines to the signed-in user's cart. productPrice is what the student pays and
 * productRate the list price: 40 × 2 + 30 × 1 = 110 for "Sub Total", 50 × 2 + 30 × 1 = 130 for
 * "Total MRP", hence the saving of 20 the tests expect.
 */
async function seedLines() {
  const line = (id: string, price: number, rate: number, quantity: number) =>
    store.set(paths.cartLine(uid, id), {
      productId: id,
      productName: `Product ${id}`,
      productImage: "",
      productPrice: price,
      productRate: rate,
      productQuantity: quantity,
      productCategory: "Snacks",
    });
  await line("A1", 40, 50, 2);
  await line("B2", 30, 30, 1);
}

function renderCheckout() {
  // This local name hides the browser's global navigator inside this function; goOnline below
  // spies on the global one.
  const navigator = new Navigator(<CheckOutPage pickedTime="4:30" />);
  render(
    <HoldersProvider holders={holders}>
      <NavigatorView navigator={navigator} />
    </HoldersProvider>,
  );
}

/**
 * Reads the panel as label to figure. Labels act as keys, so two rows with the same label would
 * collapse into the later one. Because getByRole throws without the panel, an empty record means a
 * panel without rows, not an absent panel.
 */
function rows(): Record<string, string> {
  const panel = screen.getByRole("region", { name: "Price details" });
  return Object.fromEntries(
    [...panel.querySelectorAll(".check-out-row")].map((row) => [
      row.children[0].textContent,
      row.children[1].textContent,
    ]),
  );
}

/** The rows that make up the total, added up as the student would: in paise. */
function sumOfRows(): number {
  // Only rows inside .check-out-sum count, which leaves out "Total MRP" and "Total" itself. For
  // the worked example that is 11000 − 1100 + 495 + 500 + 2000 + 1000 + 200 = 14095. Without that
  // block the result is 0, so a comparison with a real total still fails.
  const sum = screen.getByRole("region", { name: "Price details" }).querySelector(".check-out-sum");
  return [...(sum?.querySelectorAll(".check-out-row") ?? [])]
    .map((row) => paiseOf(row.children[1].textContent ?? ""))
    .reduce((total, paise) => total + paise, 0);
}

const panelText = () => screen.getByRole("region", { name: "Price details" }).textContent ?? "";

function goOnline(online: boolean) {
  // The property changes before the event goes out, so a listener that looks at navigator.onLine
  // during the event already finds the new value. Only the reported state changes; the tests can
  // still write to the store while "offline".
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
  // act applies the resulting React updates before returning, which lets the tests check the
  // button right after the call without waiting.
  act(() => {
    window.dispatchEvent(new Event(online ? "online" : "offline"));
  });
}

/**
 * Lists the message on show first and then the queued ones, so comparing with a one-element array
 * also proves that nothing else is waiting.
 */
function raisedTexts(): string[] {
  const current = messages.current();
  return [...(current ? [current] : []), ...messages.pending()].map((message) => message.text);
}

async function buyButton(): Promise<HTMLElement> {
  // After the wait the button is looked up again, which yields the element now in the document and
  // fails loudly if it has gone.
  await eventually(() => screen.queryByRole("button", { name: "Buy" }), "the Buy button");
  return screen.getByRole("button", { name: "Buy" });
}

const panelShows = (expected: Record<string, string>) =>
  eventually(() => {
    // toEqual compares the whole record, so an extra row fails as much as a missing one. The
    // matcher returns nothing, hence the explicit true that tells eventually the wait is over.
    expect(rows()).toEqual(expected);
    return true;
  }, JSON.stringify(expected));

beforeAll(() => {
  startBackend();
});
beforeEach(async () => {
  await resetBackend();
  // Queued messages live outside React and would otherwise carry over into the next test's
  // raisedTexts.
  clearMessages();
  holders = createHolders();
  uid = await signInNewUser();
});
afterEach(() => {
  // Puts back the real navigator.onLine getter, so a test that went offline does not leave the
  // next one offline.
  vi.restoreAllMocks();
});
afterAll(async () => {
  await resetBackend();
});

describe("checkout: the price panel", () => {
  it("shows every amount of the worked example, then follows the cart past the threshold", async () => {
    // The fees are stored before the screen renders, because the checkout reads them once on
    // opening and does not follow later changes to the document.
    await store.set(paths.charges(DEMO_CHARGES_ID), WORKED_EXAMPLE_FEES);
    await seedLines();
    renderCheckout();
    // 110 − 10 % = 99, + 5 % tax = 103.95, + 5 packing = 108.95: under 149, so delivery and
    // small cart are charged.
    await panelShows({
      "Picked Time": "4:30 PM",
      "Total MRP": "₹130.00",
      "Sub Total": "₹110.00",
      "Discount (10%)": "−₹11.00",
      "Tax (5%)": "₹4.95",
      Packing: "₹5.00",
      "Delivery Fee": "₹20.00",
      "Small Cart Fee": "₹10.00",
      "Platform Fee": "₹2.00",
      Total: "₹140.95",
    });
    expect(sumOfRows()).toBe(14095);
    expect(panelText()).toContain("You save ₹20.00");
    // A further rupee in the cart adds only 0.90 × 1.05 = 0.945 to the amount compared with the
    // threshold. The gap is 149 − 108.95 = 40.05, and 40.05 / 0.945 = 42.381, rounded up to 42.39
    // because 42.38 would still fall just short.
    expect(panelText()).toContain("Add ₹42.39 for free delivery");
    expect(screen.getByRole("button", { name: "Buy" })).toBeInTheDocument();

    // Another device raises a quantity: 80 + 120 = 200, 194 after fees, so both fees go.
    await store.update(paths.cartLine(uid, "B2"), { productQuantity: 4 });
    await panelShows({
      "Picked Time": "4:30 PM",
      "Total MRP": "₹220.00",
      "Sub Total": "₹200.00",
      "Discount (10%)": "−₹20.00",
      "Tax (5%)": "₹9.00",
      Packing: "₹5.00",
      "Delivery Fee": "Free",
      "Small Cart Fee": "Free",
      "Platform Fee": "₹2.00",
      Total: "₹196.00",
    });
    // Two of the summed rows now read "Free" and have to count as 0: 20000 − 2000 + 900 + 500 +
    // 200 = 19600.
    expect(sumOfRows()).toBe(19600);
    expect(panelText()).toContain("You save ₹20.00");
    expect(panelText()).not.toContain("for free delivery");
  });

  // Each stored variant spoils a single field and leaves the others good, so one bad figure is
  // enough to make the whole settings document unusable. "1e400" looks like a number but exceeds
  // the largest double and converts to Infinity.
  it.each<[string, Record<string, string | number> | null]>([
    ["missing", null],
    ["holding a fee that is not a figure", { ...WORKED_EXAMPLE_FEES, delivery: "fifty" }],
    ["holding a negative fee", { ...WORKED_EXAMPLE_FEES, platformCharges: -2 }],
    ["holding a fee too large to be a number", { ...WORKED_EXAMPLE_FEES, shipping: "1e400" }],
  ])("shows no total and opens no payment when the fee settings are %s", async (_what, charges) => {
    // For null nothing is written, so the document really is absent after the reset.
    if (charges) await store.set(paths.charges(DEMO_CHARGES_ID), charges);
    await seedLines();
    renderCheckout();
    await eventually(
      () =>
        within(screen.getByRole("region", { name: "Price details" })).queryByText(
          FEES_UNAVAILABLE_MESSAGE,
        ),
      "the message in the price panel",
    );
    // The figures that need no fees stay visible, while the fee rows and the total are left out
    // entirely instead of showing as 0.
    expect(rows()).toEqual({
      "Picked Time": "4:30 PM",
      "Total MRP": "₹130.00",
      "Sub Total": "₹110.00",
    });

    // "Buy" still responds without usable fees; the refusal comes after "Proceed to checkout", as
    // a notice. Waiting for that notice first gives the later check for no payment dialog its
    // meaning.
    fireEvent.click(await buyButton());
    fireEvent.click(await screen.findByRole("button", { name: "Proceed to checkout" }));
    const notice = await screen.findByRole("alert", { name: "Checkout notice" });
    expect(notice.textContent).toBe(FEES_UNAVAILABLE_MESSAGE);
    expect(screen.queryByRole("dialog", { name: "Test checkout" })).toBeNull();
    expect(screen.getByRole("button", { name: "Buy" })).toBeInTheDocument();
  });

  it("prices as soon as the shop fixes its fees and the student presses Buy again", async () => {
    await seedLines();
    renderCheckout();
    await eventually(() => screen.queryByText(FEES_UNAVAILABLE_MESSAGE), "the message");
    // Storing the fees does not change the open screen by itself, since they are fetched and not
    // subscribed to. The press that follows is what triggers the new read.
    await store.set(paths.charges(DEMO_CHARGES_ID), WORKED_EXAMPLE_FEES);
    fireEvent.click(await buyButton());
    fireEvent.click(await screen.findByRole("button", { name: "Proceed to checkout" }));
    // The press reloads the fees and shows the total; it does not charge a figure not yet seen.
    await eventually(() => rows().Total === "₹140.95", "the total");
    expect(screen.queryByRole("dialog", { name: "Test checkout" })).toBeNull();
  });

  it("reads fees stored as numbers as those numbers", async () => {
    // Same figures as the worked example, here with number values, so the same 140.95 must come
    // out; shipping is 0 and adds nothing.
    await store.set(paths.charges(DEMO_CHARGES_ID), {
      discount: 10,
      deliveryTax: 5,
      shipping: 0,
      packingCharges: 5,
      delivery: 20,
      small_cart: 10,
      platformCharges: 2,
    });
    await seedLines();
    renderCheckout();
    await eventually(() => rows().Total === "₹140.95", "the worked example's total");
  });

  it("shows a list-price total of 0 without a saving, never NaN", async () => {
    // Only one fee is stored, and the absent ones count as 0 without making the document unusable:
    // 10.10 + 2 = 12.10.
    await store.set(paths.charges(DEMO_CHARGES_ID), { platformCharges: "2" });
    await store.set(paths.cartLine(uid, "C3"), {
      productId: "C3",
      productName: "Free sample",
      productPrice: 10.1,
      productRate: 0,
      productQuantity: 1,
      productCategory: "Snacks",
    });
    renderCheckout();
    await eventually(() => rows().Total === "₹12.10");
    expect(rows()["Total MRP"]).toBe("₹0.00");
    // With a list price of 0 the difference to the price paid is 0 − 10.10, which is negative, so
    // no saving may be claimed.
    expect(panelText()).not.toMatch(/NaN|You save/);
    expect(sumOfRows()).toBe(1210);
  });

  it('turns into "No Product" without panel or Buy when the last line goes', async () => {
    await store.set(paths.charges(DEMO_CHARGES_ID), WORKED_EXAMPLE_FEES);
    await seedLines();
    renderCheckout();
    await eventually(() => rows().Total === "₹140.95");
    // Both removals go to the store, not through the screen, so the page has to notice the empty
    // cart through its live cart data.
    await store.remove(paths.cartLine(uid, "A1"));
    await store.remove(paths.cartLine(uid, "B2"));
    await eventually(() => screen.queryByText("No Product"), "the empty checkout");
    expect(screen.queryByRole("region", { name: "Price details" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Buy" })).toBeNull();
    // The offer stays.
    expect(within(document.body).getByText("Get FREE Delivery")).toBeInTheDocument();
  });
});

describe("checkout: offline", () => {
  it('"Buy" says the device is offline, opens nothing, and works again once back online', async () => {
    await store.set(paths.charges(DEMO_CHARGES_ID), WORKED_EXAMPLE_FEES);
    await seedLines();
    renderCheckout();
    await eventually(() => rows().Total === "₹140.95");
    goOnline(false);
    const buy = await buyButton();
    // The button is marked with aria-disabled, not the disabled attribute, because a disabled
    // button would swallow the click and the student would get no explanation.
    expect(buy).toHaveAttribute("aria-disabled", "true");
    fireEvent.click(buy);
    expect(raisedTexts()).toEqual([OFFLINE_ACTION_TEXT]);
    expect(screen.queryByRole("dialog")).toBeNull();

    goOnline(true);
    expect(screen.getByRole("button", { name: "Buy" })).not.toHaveAttribute("aria-disabled");
    // Back online, nothing was left waiting to open by itself.
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Buy" }));
    expect(await screen.findByRole("button", { name: "Proceed to checkout" })).toBeInTheDocument();
  });

  it('"Proceed to checkout" pressed after the connection went says so and opens no payment', async () => {
    await store.set(paths.charges(DEMO_CHARGES_ID), WORKED_EXAMPLE_FEES);
    await seedLines();
    renderCheckout();
    await eventually(() => rows().Total === "₹140.95");
    fireEvent.click(await buyButton());
    const proceed = await screen.findByRole("button", { name: "Proceed to checkout" });
    // The connection goes only after the sheet is open, so the check made at "Buy" has already
    // passed and the second press needs its own.
    goOnline(false);
    fireEvent.click(proceed);
    expect(raisedTexts()).toEqual([OFFLINE_ACTION_TEXT]);
    expect(screen.queryByRole("dialog", { name: "Test checkout" })).toBeNull();
    // The offline text goes to the message queue alone; the notice area, used for fee problems,
    // stays empty.
    expect(screen.queryByRole("alert", { name: "Checkout notice" })).toBeNull();
  });

  it("fees that could not be read offline are read again when the device is back online", async () => {
    await seedLines();
    // Going offline before the first render makes the failed first read happen offline, which is
    // the case that is retried without a press.
    goOnline(false);
    renderCheckout();
    await eventually(() => screen.queryByText(FEES_OFFLINE_MESSAGE), "the offline message");
    await store.set(paths.charges(DEMO_CHARGES_ID), WORKED_EXAMPLE_FEES);
    goOnline(true);
    await eventually(() => rows().Total === "₹140.95", "the total, read again");
  });
});
