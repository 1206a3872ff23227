// The product details screen against the emulators: its cart state table, pager and heart.
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { paths } from "../../backend/schema";
import { ProductModel } from "../../model/product_model";
import { createHolders, HoldersProvider, type Holders } from "../../provider/providers";
import {
  eventually,
  resetBackend,
  signInNewUser,
  startBackend,
  store,
} from "../../../test_support/emulator_backend";
import { fillBrowserGaps } from "../../../test_support/browser_gaps";
import { Navigator } from "../../route/navigator";
import { NavigatorView } from "../../route/routing_page";
import { messages } from "../../widgets/message_queue";
import { DetailsPage } from "./details_page";
import { clearMessages } from "../../../test_support/messages";

/**
 * The units are text, so the tests can pass values such as "5.9" or "N/A". The price is 45 and the
 * rate 50, two different numbers, so a test can tell which one ended up in a field.
 */
const product = (units: string, images = ["/images/shop/milk-bread.svg", "/b.svg"]) =>
  new ProductModel(
    "DRY001",
    "Milk Bread",
    45,
    50,
    units,
    images,
    "Soft, sliced milk bread.",
    "Dairy & Bakery",
  );

/** Every message raised since the test began, oldest first (a 1-second one may be gone already). */
function raised(): { kind: string; text: string; durationMs: number }[] {
  // Read from the spy's record and not from the screen. The spy still calls the real show, so
  // messages appear as usual.
  return shown.mock.calls.map(([kind, text, durationMs]) => ({ kind, text, durationMs }));
}

/**
 * Set anew before each test and read by the helpers below, which therefore work only inside a
 * test.
 */
let uid = "";
let shown: MockInstance<typeof messages.show>;
let holders: Holders;

/**
 * Renders the screen with the test's own holders, so a test can ask the same cart and favourites
 * that the screen uses. It returns after both have had their first answer; before that, a missing
 * line could simply mean "not loaded yet".
 */
async function renderDetails(units: string, images?: string[]) {
  const navigator = new Navigator(<DetailsPage product={product(units, images)} />);
  render(
    <HoldersProvider holders={holders}>
      <NavigatorView navigator={navigator} />
    </HoldersProvider>,
  );
  await eventually(
    () => holders.cart.synced && holders.favorite.synced,
    "the holders' first answer",
  );
  return navigator;
}

/**
 * A function and not a constant, because the user id in the path changes with each test.
 */
const line = () => paths.cartLine(uid, "DRY001");
/** The screen shows a change at once; the store has it once the write has reached the server. */
const storedLine = (expected: unknown) =>
  eventually(async () => {
    // toEqual compares the whole document, so a leftover or additional field fails as well as a
    // wrong value.
    expect(await store.get(line())).toEqual(expected);
    // An assertion returns nothing, so this value is what tells `eventually` that the condition
    // holds.
    return true;
  }, "the stored line");
/**
 * A line that doesn't exist yet counts as "not there yet" and doesn't throw, so this also serves
 * the tests that start with an empty cart.
 */
const storedQuantity = (expected: number) =>
  eventually(
    async () => (await store.get(line()))?.productQuantity === expected,
    `quantity ${expected} stored`,
  );
/**
 * Throws when no quantity is on the screen. Where "Add" may still be showing, the tests use
 * queryByTestId instead.
 */
const quantityShown = () => screen.getByTestId("quantity").textContent;
/**
 * Looked up again at each use, so a tap goes to the button now on the screen even if a render has
 * replaced it.
 */
const plus = () => screen.getByRole("button", { name: "Add one" });
const minus = () => screen.getByRole("button", { name: "Remove one" });

beforeAll(() => {
  startBackend();
  fillBrowserGaps();
});
beforeEach(async () => {
  await resetBackend();
  clearMessages();
  // Placed after the old messages are cleared and before anything is rendered, so the record holds
  // just what this test raises.
  shown = vi.spyOn(messages, "show");
  holders = createHolders();
  uid = await signInNewUser();
});
afterEach(() => {
  // Puts the real show back, so the next test starts with a fresh spy and an empty record.
  shown.mockRestore();
});
afterAll(async () => {
  await resetBackend();
});

describe("details screen: adding", () => {
  it('"Add" replaces the line with the nine fields and quantity 1', async () => {
    // A line without "productId" is not this screen's line: it shows "Add", not its quantity.
    await store.set(line(), { productQuantity: 4, productNote: "left by an old version" });
    await renderDetails("3");
    // The holder must have the old line first; otherwise the missing quantity below would prove
    // nothing, as the screen shows none for an empty cart either.
    await eventually(() => holders.cart.lineOf("DRY001")?.quantity === 4, "the old line held");
    expect(screen.queryByTestId("quantity")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    await eventually(() => screen.queryByTestId("quantity")?.textContent === "1", "quantity 1");
    // productNote is gone and the quantity is 1, not 4 + 1 = 5: the line was replaced, not merged
    // or stepped. productOldPrice takes the price, 45, and not the rate, 50.
    await storedLine({
      productId: "DRY001",
      productImage: "/images/shop/milk-bread.svg",
      productName: "Milk Bread",
      productPrice: 45,
      productOldPrice: 45,
      productRate: 50,
      productDescription: "Soft, sliced milk bread.",
      productQuantity: 1,
      productCategory: "Dairy & Bakery",
    });
  });

  it("a line written by the card opens in the cart; steps update only the quantity", async () => {
    // Seven fields: unlike the line that "Add" writes on this screen, it has no productOldPrice
    // and no productDescription.
    const cardLine = {
      productId: "DRY001",
      productImage: "/images/shop/milk-bread.svg",
      productName: "Milk Bread",
      productPrice: 45,
      productQuantity: 3,
      productCategory: "Dairy & Bakery",
      productRate: 50,
    };
    await store.set(line(), cardLine);
    await renderDetails("9");
    await eventually(() => quantityShown() === "3", "the card's quantity");
    fireEvent.click(plus());
    await eventually(() => quantityShown() === "4", "quantity 4");
    // If the step had written the whole line again, the two fields the card leaves out would turn
    // up here and the comparison would fail.
    await storedLine({ ...cardLine, productQuantity: 4 });
  });

  it('units "0": "Sold Out" even with the product in the cart', async () => {
    await store.set(line(), { productId: "DRY001", productQuantity: 2 });
    await renderDetails("0");
    // Waits for the line to be held, so that "Sold Out" is seen to win over a product that really
    // is in the cart.
    await eventually(() => holders.cart.lineOf("DRY001"), "the line");
    expect(screen.getByText("Sold Out")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Add one" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Add" })).toBeNull();
  });
});

describe("details screen: stepping within the stock", () => {
  // A step is allowed while the new quantity stays within the units read as a number. With "5.9",
  // 4 + 1 = 5 fits, but 5 + 1 = 6 does not; "N/A" is no number, so even 2 is refused. The message
  // repeats the units text as it stands, without rounding.
  it.each([
    { units: "3", start: 2, expected: 3, message: null },
    { units: "3", start: 3, expected: 3, message: "Only 3 units available" },
    { units: "5.9", start: 4, expected: 5, message: null },
    { units: "5.9", start: 5, expected: 5, message: "Only 5.9 units available" },
    { units: "N/A", start: 1, expected: 1, message: "Only N/A units available" },
  ])(
    "units $units at $start: plus gives $expected",
    async ({ units, start, expected, message }) => {
      await store.set(line(), { productId: "DRY001", productQuantity: start });
      await renderDetails(units);
      await eventually(() => quantityShown() === String(start), "the line's quantity");
      fireEvent.click(plus());
      if (message) {
        // Checked straight after the tap, so the refusal must be raised at once. Matching against
        // a list of one also rules out a second message.
        expect(raised()).toMatchObject([{ text: message, durationMs: 4000 }]);
      } else {
        await eventually(() => quantityShown() === String(expected), "the new quantity");
        expect(raised()).toEqual([]);
      }
      await storedQuantity(expected);
    },
  );

  // Unreadable units block the step from 1 to 2 in the table above, yet they don't count as sold
  // out: the first unit can still be added.
  it('units "N/A": "Add" is active and adds quantity 1', async () => {
    await renderDetails("N/A");
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    await eventually(() => screen.queryByTestId("quantity")?.textContent === "1", "quantity 1");
    await storedQuantity(1);
  });

  it("minus at 2 lowers to 1; at 1 it asks first, and Cancel keeps the line", async () => {
    await store.set(line(), { productId: "DRY001", productQuantity: 2 });
    await renderDetails("5");
    await eventually(() => quantityShown() === "2", "the line's quantity");
    expect(minus()).toBeEnabled();
    fireEvent.click(minus());
    await eventually(() => quantityShown() === "1", "quantity 1");
    await storedQuantity(1);
    // The button must stay enabled at 1, because the next tap is what opens the question.
    expect(minus()).toBeEnabled();
    fireEvent.click(minus());
    const dialog = await eventually(() => screen.queryByRole("dialog"), "the removal question");
    expect(dialog).toHaveTextContent("Remove Milk Bread from your cart?");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await eventually(() => screen.queryByRole("dialog") === null, "the question closed");
    // There is nothing to wait for when no write should happen, so a fixed pause gives an unwanted
    // removal time to reach the store before the line is read.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await store.get(line())).toMatchObject({ productQuantity: 1 });
    expect(quantityShown()).toBe("1");
    expect(raised()).toEqual([]);
  });

  it("a tap while the screen's own write is in flight is ignored", async () => {
    await store.set(line(), { productId: "DRY001", productQuantity: 2 });
    await renderDetails("5");
    await eventually(() => quantityShown() === "2", "the line's quantity");
    // Both taps go into one act, so the minus arrives before the write begun by the plus can
    // finish. Were it counted, the quantity would go 2, 3, 2 instead of staying at 3.
    act(() => {
      fireEvent.click(plus());
      fireEvent.click(minus());
    });
    await eventually(() => quantityShown() === "3", "the plus");
    // Leaves time for a wrongly accepted minus to show in the store, and for the first write to
    // finish before the next tap.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await store.get(line()))?.productQuantity).toBe(3);
    // Shows that the block is lifted after the write; if it stayed, the quantity would stop at 3.
    fireEvent.click(plus());
    await eventually(() => quantityShown() === "4", "the next plus");
    await storedQuantity(4);
  });
});

describe("details screen: pager and heart", () => {
  it("shows the app picture without images, and no arrows or dots", async () => {
    await renderDetails("3", []);
    expect(screen.getByRole("img", { name: "Milk Bread" })).toHaveAttribute(
      "src",
      "/images/appicon.jpg",
    );
    expect(screen.queryByRole("button", { name: "Previous image" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Next image" })).toBeNull();
    // The row of dots is a single image to assistive technology, labelled "Picture 1 of 3" and so
    // on, so this looks for the whole row.
    expect(screen.queryByRole("img", { name: /^Picture/ })).toBeNull();
    expect(screen.queryByAltText("Milk Bread 1")).toBeNull();
  });

  it("shows one picture without arrows or dots: there is nowhere to go", async () => {
    await renderDetails("3", ["/images/shop/milk-bread.svg"]);
    expect(screen.getByAltText("Milk Bread 1")).toHaveAttribute(
      "src",
      "/images/shop/milk-bread.svg",
    );
    expect(screen.queryByRole("button", { name: "Previous image" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Next image" })).toBeNull();
    expect(screen.queryByRole("img", { name: /^Picture/ })).toBeNull();
  });

  it("pages through every picture; the dots show the current one and the arrows stop at the ends", async () => {
    await renderDetails("3", ["/images/shop/milk-bread.svg", "/b.svg", "/c.svg"]);
    // Still loading in jsdom: present but not yet visible.
    expect(screen.getByAltText("Milk Bread 1")).toHaveAttribute(
      "src",
      "/images/shop/milk-bread.svg",
    );
    // The second picture is in the document while the first is current, so the current page has to
    // be read from the dots and not from which pictures exist.
    expect(screen.getByAltText("Milk Bread 2")).toHaveAttribute("src", "/b.svg");
    const previous = screen.getByRole("button", { name: "Previous image" });
    const next = screen.getByRole("button", { name: "Next image" });
    // Reads the label and the dots together, so a step that updates one without the other fails.
    // The attributes are text, hence "true" and "false" in quotes.
    const dots = () => {
      const row = screen.getByRole("img", { name: /^Picture/ });
      const filled = Array.from(row.children).map((dot) => dot.getAttribute("data-current"));
      return { label: row.getAttribute("aria-label"), filled };
    };
    expect(dots()).toEqual({ label: "Picture 1 of 3", filled: ["true", "false", "false"] });
    expect(previous).toBeDisabled();

    // Goes 1, 2, 3 and back to 2, so both arrows are tried from a page that is not at an end. `as
    // const` keeps each row a tuple, so the button and the label keep their own types.
    for (const [step, label, filled] of [
      [next, "Picture 2 of 3", ["false", "true", "false"]],
      [next, "Picture 3 of 3", ["false", "false", "true"]],
      [previous, "Picture 2 of 3", ["false", "true", "false"]],
    ] as const) {
      fireEvent.click(step);
      expect(dots()).toEqual({ label, filled });
    }
    // From picture 2 this reaches the last one. The second tap lands on a disabled button and must
    // not wrap round to picture 1.
    fireEvent.click(next);
    expect(next).toBeDisabled();
    fireEvent.click(next);
    expect(dots().label).toBe("Picture 3 of 3");
    expect(previous).toBeEnabled();
  });

  it("prints both prices as money, and no struck price equal to the price", async () => {
    await renderDetails("3");
    const row = document.querySelector(".details-prices")!;
    // The rate, 50, comes first and struck through, then the price, 45, in bold; comparing the
    // whole list fixes the order and the tags too.
    expect(Array.from(row.children).map((price) => [price.tagName, price.textContent])).toEqual([
      ["S", "₹50.00"],
      ["B", "₹45.00"],
    ]);
  });

  it("the heart flips at the tap and stores the favourite; a second tap removes it", async () => {
    // A stored document with the flag false must look the same as no favourite at all, so the
    // heart starts as "Add to favourites".
    await store.set(paths.favoriteDoc(uid, "DRY001"), { productFavorite: false });
    await renderDetails("3");
    const heart = screen.getByRole("button", { name: "Add to favourites" });
    fireEvent.click(heart);
    // Not awaited on purpose: the heart has to flip before the store has answered.
    expect(screen.getByRole("button", { name: "Remove from favourites" })).toBeInTheDocument();
    await eventually(
      async () => (await store.get(paths.favoriteDoc(uid, "DRY001")))?.productFavorite === true,
      "the stored favourite",
    );
    // Waits for the holder to have the favourite as well, so the second tap starts from a settled
    // state.
    await eventually(() => holders.favorite.isFavorite("DRY001"), "the holder");
    fireEvent.click(screen.getByRole("button", { name: "Remove from favourites" }));
    expect(screen.getByRole("button", { name: "Add to favourites" })).toBeInTheDocument();
    // Taking the favourite away deletes the document; it does not set the flag back to false.
    await eventually(
      async () => (await store.get(paths.favoriteDoc(uid, "DRY001"))) === null,
      "the removal",
    );
  });
});
