// The cart line against the emulators: stepper states within the stock, writes one at a time.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { paths } from "../backend/schema";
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
import { MessageArea } from "./message_area";
import { messages } from "./message_queue";
import { SingleCartItem } from "./single_cart_item";
import { clearMessages } from "../../test_support/messages";

const CATEGORY = "Snacks";
const PRODUCT = "SNK003";

let uid = "";
let holders: Holders;

/**
 * Lists the message on display first, then the waiting ones, each as kind and text, such as
 * "plain:Only 3 units available". A message that has already left the queue is not included.
 */
function raised(): string[] {
  const current = messages.current();
  return [...(current ? [current] : []), ...messages.pending()].map((m) => `${m.kind}:${m.text}`);
}

/**
 * A function rather than a constant, because uid changes with each test's new user.
 */
const line = () => paths.cartLine(uid, PRODUCT);
const product = () => paths.product("snacks", CATEGORY, PRODUCT);

/**
 * Writes the category, the product and the cart line that a test starts from. The units "missing"
 * skip only the product, so the stock lookup still finds the category and then answers 0. The type
 * is unknown so that a test can also store something that is not a number; the cast changes
 * nothing at run time.
 */
async function seed({ quantity, units }: { quantity: number; units: unknown }) {
  await store.set(paths.category("snacks"), { categoryName: CATEGORY, categoryImage: "/c.svg" });
  if (units !== "missing") {
    await store.set(product(), {
      productId: PRODUCT,
      productName: "Aloo Bhujia",
      productUnits: units as number,
    });
  }
  await store.set(line(), {
    productId: PRODUCT,
    productName: "Aloo Bhujia",
    productImage: "/images/shop/aloo-bhujia.svg",
    productPrice: 42.5,
    productRate: 45,
    productQuantity: quantity,
    productCategory: CATEGORY,
  });
}

/**
 * The props repeat the seeded name and prices, while the quantity and the stock still have to come
 * from the store. The navigator gives the removal question a screen to open over.
 */
function renderLine() {
  const navigator = new Navigator(
    <SingleCartItem
      image="/images/shop/aloo-bhujia.svg"
      name="Aloo Bhujia"
      price={42.5}
      category={CATEGORY}
      productId={PRODUCT}
      oldPrice={45}
    />,
  );
  render(
    <HoldersProvider holders={holders}>
      <NavigatorView navigator={navigator} />
    </HoldersProvider>,
  );
}

const plus = () => screen.getByRole("button", { name: "Increase quantity" });
const minus = () => screen.getByRole("button", { name: "Decrease quantity" });
const quantity = () => screen.getByLabelText("Quantity").textContent;
/**
 * Gives undefined when the line does not exist, so tests for a deleted line compare the whole
 * document with null instead.
 */
const storedQuantity = async () => (await store.get(line()))?.productQuantity;
/** The phone shows a change at once; the store has it once the write has reached the server. */
const stored = (expected: number) =>
  eventually(async () => (await storedQuantity()) === expected, `quantity ${expected} stored`);
/** Answers the question a minus at 1 asks before taking the line out. */
const answerRemoval = async (button: "Remove" | "Cancel") => {
  // The question opens only after the tap has been handled, so the dialog is awaited before its
  // text and buttons are used.
  const dialog = await eventually(() => screen.queryByRole("dialog"), "the removal question");
  expect(dialog).toHaveTextContent("Remove Aloo Bhujia from your cart?");
  fireEvent.click(screen.getByRole("button", { name: button }));
};

/** Waits until the stepper is usable: the line's quantity and the product's stock are known. */
const stepperReady = () => eventually(() => !minus().hasAttribute("disabled"), "a ready stepper");

beforeAll(() => {
  startBackend();
});
// The new user signs in last, after the reset, and sets uid. The path helpers and seed depend on
// it, so they may be called only from within a test.
beforeEach(async () => {
  await resetBackend();
  clearMessages();
  holders = createHolders();
  uid = await signInNewUser();
});
afterAll(async () => {
  await resetBackend();
});

describe("cart line: what it shows", () => {
  it("shows both prices in rupees with two decimals, the stored quantity and the line total", async () => {
    await seed({ quantity: 2, units: 10 });
    renderLine();
    await stepperReady();
    // The old price is drawn, struck through, only because 45 differs from the price of 42.5; with
    // equal prices the card leaves it out.
    expect(screen.getByText("₹45.00").tagName).toBe("S");
    expect(screen.getByText("₹42.50")).toBeInTheDocument();
    expect(quantity()).toBe("2");
    expect(screen.getByTestId("line-total")).toHaveTextContent("2 × ₹42.50 = ₹85.00");
  });

  it("follows a step with its line total", async () => {
    await seed({ quantity: 2, units: 10 });
    renderLine();
    await stepperReady();
    fireEvent.click(plus());
    await eventually(() => quantity() === "3", "quantity 3 on screen");
    // The total is worked out from the quantity on screen: 3 × 42.5 = 127.5, shown with two
    // decimals. It therefore changes with the step and needs no read of its own.
    expect(screen.getByTestId("line-total")).toHaveTextContent("3 × ₹42.50 = ₹127.50");
    await stored(3);
  });
});

describe("cart line: the stepper waits for the quantity and the stock", () => {
  it("is inactive until both are known; a tap on the minus then deletes nothing", async () => {
    await seed({ quantity: 1, units: 10 });
    renderLine();
    // Nothing has been read yet on the first drawing.
    expect(minus()).toBeDisabled();
    expect(plus()).toBeDisabled();
    // At quantity 1 a minus that got through would lead to removal, so this is the tap that could
    // do harm. The quantity is read again only once the stepper is ready.
    fireEvent.click(minus());
    await stepperReady();
    expect(await storedQuantity()).toBe(1);
  });

  it("stays inactive when the stock cannot be read; the remove mark still removes", async () => {
    // Keeps the expected error out of the test output and records it, since the log entry is the
    // sign that the stock read has failed.
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Units of "many" make fetchAvailableUnits throw its own error, catch it and return null. The
    // limit is then unknown, which is different from 0, and the stepper never becomes ready.
    await seed({ quantity: 1, units: "many" });
    renderLine();
    await eventually(
      () => log.mock.calls.some(([text]) => text === "Error fetching available units: "),
      "the failed stock read",
    );
    log.mockRestore();
    expect(minus()).toBeDisabled();
    expect(plus()).toBeDisabled();
    // The remove mark does not ask for a known stock; it is held back only once the line is
    // leaving.
    fireEvent.click(screen.getByRole("button", { name: "Remove Aloo Bhujia" }));
    await eventually(async () => (await store.get(line())) === null, "the deleted line");
  });
});

describe("cart line: remove, then Undo", () => {
  // The columns are the quantity in the cart, the stock, and the quantity after Undo. With 3 in
  // the cart and a stock of 2, Undo brings back 2.
  it.each([
    ["puts the line back as it was", 3, 5, 3],
    ["puts back at most the stock known at the removal", 3, 2, 2],
  ])("%s", async (_what, inCart, units, after) => {
    await seed({ quantity: inCart, units });
    // Kept so that the restored line can be compared field by field; only the quantity may differ.
    const before = await store.get(line());
    renderLine();
    render(<MessageArea />);
    await eventually(() => quantity() === String(inCart), "the stored quantity");
    // The stock must be known before the removal. Otherwise "N/A" is handed to offerUndo in place
    // of the number, and the second row would have no stock to cap the quantity at.
    await stepperReady();
    fireEvent.click(screen.getByRole("button", { name: "Remove Aloo Bhujia" }));
    await eventually(async () => (await store.get(line())) === null, "the deleted line");
    expect(screen.getByRole("status")).toHaveTextContent("Removed Aloo Bhujia");

    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    await stored(after);
    expect(await store.get(line())).toEqual({ ...before, productQuantity: after });
    // The offer disappears once used, so the same removal cannot be undone twice.
    expect(screen.queryByRole("button", { name: "Undo" })).toBeNull();
  });
});

describe("cart line: steps within the stock", () => {
  // The kind of message tells which path refused the step. At 4 of 4 the quantity equals the
  // limit, so plus is grey and raises the warning itself without trying a write. At 5 of 3 they
  // differ, so the tap goes through run and is refused there with a plain message. A missing
  // product counts as a stock of 0, which is a known limit, so the stepper is ready but 1 cannot
  // become 2.
  it.each([
    {
      what: "plus below the stock adds one",
      quantity: 1,
      units: 5,
      tap: plus,
      stored: 2,
      message: null,
    },
    {
      what: "minus above 1 takes one off",
      quantity: 3,
      units: 5,
      tap: minus,
      stored: 2,
      message: null,
    },
    {
      what: "plus at the stock is grey and only warns",
      quantity: 4,
      units: 4,
      tap: plus,
      stored: 4,
      message: "warning:Only 4 units available",
    },
    {
      what: "plus above a fallen stock is refused",
      quantity: 5,
      units: 3,
      tap: plus,
      stored: 5,
      message: "plain:Only 3 units available",
    },
    {
      what: "minus that stays above a fallen stock is refused",
      quantity: 5,
      units: 3,
      tap: minus,
      stored: 5,
      message: "plain:Only 3 units available",
    },
    {
      what: "a product that cannot be found allows no step up",
      quantity: 1,
      units: "missing",
      tap: plus,
      stored: 1,
      message: "plain:Only 0 units available",
    },
  ])("$what", async ({ quantity: q, units, tap, stored: expected, message }) => {
    await seed({ quantity: q, units });
    renderLine();
    await stepperReady();
    fireEvent.click(tap());
    // A refused step changes nothing on screen that could be awaited, so those rows wait for the
    // message first and then check that the stored quantity stayed.
    if (expected !== q) {
      await eventually(() => quantity() === String(expected), `quantity ${expected} on screen`);
      await stored(expected);
    } else {
      await eventually(() => raised().length > 0, "the limit message");
      expect(await storedQuantity()).toBe(expected);
    }
    expect(raised()).toEqual(message === null ? [] : [message]);
  });

  // With the product missing the limit is 0, below the quantity of 1, yet taking the line out must
  // still work.
  it.each([
    ["stock known", 5],
    ["product not found", "missing"],
  ])("minus at 1 asks, then removes the line (%s)", async (_what, units) => {
    await seed({ quantity: 1, units });
    renderLine();
    await stepperReady();
    fireEvent.click(minus());
    await answerRemoval("Remove");
    await eventually(async () => (await store.get(line())) === null, "the deleted line");
    // Removal through the minus raises no message: only the remove mark offers an Undo, as the
    // minus has already asked.
    expect(raised()).toEqual([]);
  });
});

describe("cart line: taps while a write is in flight", () => {
  it("ignores a second plus until the first has been written", async () => {
    await seed({ quantity: 1, units: 5 });
    renderLine();
    await stepperReady();
    // The three taps follow each other without a pause, so the later two arrive while the first
    // write is running. The result is 2, where counting all of them would give 4.
    fireEvent.click(plus());
    fireEvent.click(plus());
    fireEvent.click(plus());
    await eventually(() => quantity() === "2", "quantity 2 on screen");
    await stored(2);
    // Once written, the next tap counts again, from the new quantity.
    fireEvent.click(plus());
    await eventually(() => quantity() === "3", "quantity 3 on screen");
    await stored(3);
  });

  it("does not delete the line with a minus tapped during a step down to 1", async () => {
    await seed({ quantity: 2, units: 5 });
    renderLine();
    await stepperReady();
    // Starting from 2, the first minus leads to 1. A second one kept for later would meet quantity
    // 1 and open the removal question.
    fireEvent.click(minus());
    fireEvent.click(minus());
    await eventually(() => quantity() === "1", "quantity 1 on screen");
    await stored(1);
    // The second minus was dropped, not kept for later: nothing asks to remove the line.
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
