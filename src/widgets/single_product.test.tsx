// The product card against the emulators: its cart state table, stock limits and heart.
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
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { paths } from "../backend/schema";
import { ProductModel } from "../model/product_model";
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
import { messages } from "./message_queue";
import { SingleProduct } from "./single_product";
import { clearMessages } from "../../test_support/messages";

/**
 * The price is 45 and the rate 50. Units are passed as text because the card also has to cope with
 * values such as "5.9" and "N/A".
 */
const product = (units: string) =>
  new ProductModel(
    "DRY001",
    "Milk Bread",
    45,
    50,
    units,
    ["/images/shop/milk-bread.svg"],
    "Soft, sliced milk bread.",
    "Dairy & Bakery",
  );

/** Every message raised since the test began, oldest first (a 1-second one may be gone already). */
function raised(): { kind: string; text: string; durationMs: number }[] {
  // Reads the recorded calls instead of the queue. The spy still passes each call on, so messages
  // are queued and shown as usual.
  return shown.mock.calls.map(([kind, text, durationMs]) => ({ kind, text, durationMs }));
}

let uid = "";
let shown: MockInstance<typeof messages.show>;
let holders: Holders;

/**
 * Returns only when both the cart and the favourites holder have synced. A test that then finds
 * "Add" or an empty heart is looking at the store's answer and not at the state before it arrived.
 */
async function renderCard(units: string, onTap = () => undefined) {
  // The card stands in a screen, as in the grid: the question before a removal opens over it.
  const navigator = new Navigator(<SingleProduct product={product(units)} onTap={onTap} />);
  render(
    <HoldersProvider holders={holders}>
      <NavigatorView navigator={navigator} />
    </HoldersProvider>,
  );
  await eventually(
    () => holders.cart.synced && holders.favorite.synced,
    "the holders' first answer",
  );
}

/**
 * Worked out at each call, because every test signs in a new user and so has another path.
 */
const line = () => paths.cartLine(uid, "DRY001");
/** The card shows a change at once; the store has it once the write has reached the server. */
const storedLine = (expected: unknown) =>
  eventually(async () => {
    // Compares the whole document, so a surplus field fails as well as a missing one; null stands
    // for no line at all.
    expect(await store.get(line())).toEqual(expected);
    return true;
  }, "the stored line");
const quantityShown = () => screen.getByTestId("quantity").textContent;
const plus = () => screen.getByRole("button", { name: "Add one" });
const minus = () => screen.getByRole("button", { name: "Remove one" });

beforeAll(() => {
  startBackend();
});
beforeEach(async () => {
  await resetBackend();
  clearMessages();
  // Placed before any card is drawn, so that every message of the test is recorded, and taken off
  // again after the test so that the next one starts with no calls.
  shown = vi.spyOn(messages, "show");
  holders = createHolders();
  uid = await signInNewUser();
});
afterEach(() => {
  shown.mockRestore();
});
afterAll(async () => {
  await resetBackend();
});

describe("product card: adding", () => {
  // productOldPrice carries the current price of 45, while the rate of 50 is stored as
  // productRate. The comparison is exact, so a change to the fields that "Add" writes has to be
  // made here too.
  const wholeLine = {
    productId: "DRY001",
    productImage: "/images/shop/milk-bread.svg",
    productName: "Milk Bread",
    productPrice: 45,
    productOldPrice: 45,
    productRate: 50,
    productDescription: "Soft, sliced milk bread.",
    productQuantity: 1,
    productCategory: "Dairy & Bakery",
  };

  it('"Add" writes the whole line (the one shape every screen writes) and shows the stepper', async () => {
    await renderCard("3");
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    await eventually(() => quantityShown() === "1", "the stepper at 1");
    await storedLine(wholeLine);
    expect(raised()).toEqual([]);
  });

  it("a line the card could not read is written again whole, at quantity 1", async () => {
    // The quantity is the text "3" and not a number, so the card offers "Add" as if there were no
    // line. Afterwards productNote must be gone and productOldPrice must be 45 instead of 40,
    // which holds only if the write replaces the document and does not merge into it.
    await store.set(line(), {
      productId: "DRY001",
      productQuantity: "3",
      productOldPrice: 40,
      productDescription: "from an older version",
      productNote: "a field the store no longer takes",
    });
    await renderCard("3");
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    await eventually(() => quantityShown() === "1", "the stepper at 1");
    await storedLine(wholeLine);
  });

  it('"Sold Out" for the units text "0" takes no tap of its own: the card\'s tap runs', async () => {
    const onTap = vi.fn();
    await renderCard("0", onTap);
    expect(screen.queryByRole("button", { name: "Add" })).toBeNull();
    // "Sold Out" is plain text without a button role, so the click travels up to the card, whose
    // own tap runs exactly once.
    fireEvent.click(screen.getByText("Sold Out"));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(await store.get(line())).toBeNull();
  });
});

describe("product card: stepping within the stock", () => {
  // Fractional stock counts in whole units: with "5.9", 4 may become 5, but 5 may not become 6.
  // The message still quotes the text as it was given. Text that is not a number, such as "N/A",
  // allows no step up.
  it.each([
    { units: "3", start: 1, expected: 2, message: null },
    { units: "3", start: 3, expected: 3, message: "Only 3 units available" },
    { units: "5.9", start: 4, expected: 5, message: null },
    { units: "5.9", start: 5, expected: 5, message: "Only 5.9 units available" },
    { units: "N/A", start: 1, expected: 1, message: "Only N/A units available" },
    // Sold out but already in the cart: the stepper stays, and plus is refused.
    { units: "0", start: 2, expected: 2, message: "Only 0 units available" },
  ])(
    "units $units at $start: plus gives $expected",
    async ({ units, start, expected, message }) => {
      await store.set(line(), { productId: "DRY001", productQuantity: start });
      await renderCard(units);
      await eventually(() => quantityShown() === String(start), "the line's quantity");
      fireEvent.click(plus());
      if (message) {
        // Nothing is awaited before this check, so the refusal has to be raised while the tap
        // itself is being handled.
        expect(raised()).toEqual([{ kind: "plain", text: message, durationMs: 4000 }]);
      } else {
        await eventually(() => quantityShown() === String(expected), "the new quantity");
        expect(raised()).toEqual([]);
      }
      await eventually(
        async () => (await store.get(line()))?.productQuantity === expected,
        "the stored quantity",
      );
    },
  );

  it("minus lowers the quantity, and at 1 asks, then removes the line with a one-second message", async () => {
    await store.set(line(), { productId: "DRY001", productQuantity: 2 });
    await renderCard("3");
    await eventually(() => quantityShown() === "2", "the line's quantity");
    fireEvent.click(minus());
    await eventually(() => quantityShown() === "1", "quantity 1");
    // The line was stored with two fields and still has just those two, so a step writes the
    // quantity and leaves the rest alone.
    await storedLine({ productId: "DRY001", productQuantity: 1 });
    fireEvent.click(minus());
    await eventually(() => screen.queryByRole("dialog"), "the removal question");
    fireEvent.click(screen.getByRole("button", { name: "Remove" }));
    await screen.findByRole("button", { name: "Add" });
    await storedLine(null);
    // Matches only the text and the duration; the kind of message is left open.
    expect(raised()).toMatchObject([{ text: "Item removed from Cart...", durationMs: 1000 }]);
  });

  it("a tap while the card's own write is in flight is ignored", async () => {
    await store.set(line(), { productId: "DRY001", productQuantity: 2 });
    await renderCard("5");
    await eventually(() => quantityShown() === "2", "the line's quantity");
    // Plus, then minus before plus has completed: the minus must not count.
    act(() => {
      fireEvent.click(plus());
      fireEvent.click(minus());
    });
    await eventually(() => quantityShown() === "3", "the plus");
    // Waiting for a condition cannot show that something does not happen, so a fixed pause gives a
    // late minus time to show up before the store and the screen are checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await store.get(line()))?.productQuantity).toBe(3);
    expect(quantityShown()).toBe("3");
    // Once it has completed, the next tap counts again.
    fireEvent.click(plus());
    await eventually(() => quantityShown() === "4", "the next plus");
    await storedLine({ productId: "DRY001", productQuantity: 4 });
  });

  it("a change in the store (another device) shows without any action", async () => {
    await store.set(line(), { productId: "DRY001", productQuantity: 2 });
    await renderCard("9");
    await eventually(() => quantityShown() === "2", "the line's quantity");
    // Written straight to the store, past the card and its holders, so the new quantity can reach
    // the screen only through the holder's live view of the store. Removing the line the same way
    // must bring back "Add".
    await store.update(line(), { productQuantity: 7 });
    await eventually(() => quantityShown() === "7", "the other device's quantity");
    await store.remove(line());
    await screen.findByRole("button", { name: "Add" });
  });

  it("a line without a quantity opens in the cart with 1", async () => {
    // A missing quantity counts as 1, unlike a quantity stored as text, which makes the whole line
    // unreadable to the card.
    await store.set(line(), { productId: "DRY001" });
    await renderCard("3");
    await eventually(() => quantityShown() === "1", "quantity 1");
  });
});

describe("product card: heart", () => {
  it("follows the favourites holder: filled once the store has the favourite, empty once removed", async () => {
    await renderCard("3");
    const heart = screen.getByRole("button", { name: "Add to favourites" });
    expect(heart).toHaveAttribute("aria-pressed", "false");
    fireEvent.click(heart);
    // The button's name changes with its state, so finding the new name is the wait for the
    // favourite to be in place; the document is read only after that.
    await screen.findByRole("button", { name: "Remove from favourites" });
    expect(await store.get(paths.favoriteDoc(uid, "DRY001"))).toMatchObject({
      productFavorite: true,
      productName: "Milk Bread",
      categoryName: "Dairy & Bakery",
    });
    fireEvent.click(screen.getByRole("button", { name: "Remove from favourites" }));
    await screen.findByRole("button", { name: "Add to favourites" });
    expect(await store.get(paths.favoriteDoc(uid, "DRY001"))).toBeNull();
    // The heart's button sits on the card but is not the card's tap.
    expect(within(document.body).getAllByRole("article")).toHaveLength(1);
  });
});
