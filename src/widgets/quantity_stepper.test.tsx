// The one stepper where it stands (product card, details screen, cart line), against the
// emulators: a minus at 1 asks before it takes the product out, and a change made offline shows
// at once with its "will sync" mark, keeps the stepper usable and reaches the store on reconnect.
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { disableNetwork, enableNetwork } from "firebase/firestore";
import { db } from "../backend/firebase";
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
import { fillBrowserGaps } from "../../test_support/browser_gaps";
import { DetailsPage } from "../pages/detailPage/details_page";
import { Navigator } from "../route/navigator";
import { NavigatorView } from "../route/routing_page";
import { SingleCartItem } from "./single_cart_item";
import { SingleProduct } from "./single_product";
import { WILL_SYNC_TEXT } from "./will_sync_mark";
import { clearMessages } from "../../test_support/messages";

const CATEGORY = "Dairy & Bakery";
const PRODUCT = "DRY001";
const NAME = "Milk Bread";

/**
 * Price 45 and list price 50 match the line that seed writes and the props of the cart line below.
 */
const product = () =>
  new ProductModel(
    PRODUCT,
    NAME,
    45,
    50,
    "9",
    ["/images/shop/milk-bread.svg"],
    "Soft, sliced milk bread.",
    CATEGORY,
  );

/**
 * What differs between the places: the element to render, the buttons' accessible names and how
 * the quantity is read. The tests use these alone, so one body serves each place.
 */
interface Place {
  place: string;
  screen: () => ReactNode;
  minus: string;
  plus: string;
  /** The quantity the stepper shows. */
  quantity: () => string | null;
}

/**
 * Only the incoming number carries this test id, so the old one still sliding out is not read.
 * Null means that no stepper is on screen.
 */
const animated = () => screen.queryByTestId("quantity")?.textContent ?? null;

/**
 * The screens are functions, so each test renders a fresh element after its own setup has run.
 */
const PLACES: Place[] = [
  {
    place: "product card",
    screen: () => <SingleProduct product={product()} onTap={() => undefined} />,
    minus: "Remove one",
    plus: "Add one",
    quantity: animated,
  },
  {
    place: "details screen",
    screen: () => <DetailsPage product={product()} />,
    minus: "Remove one",
    plus: "Add one",
    quantity: animated,
  },
  {
    place: "cart line",
    screen: () => (
      <SingleCartItem
        image="/images/shop/milk-bread.svg"
        name={NAME}
        price={45}
        category={CATEGORY}
        productId={PRODUCT}
        oldPrice={50}
      />
    ),
    minus: "Decrease quantity",
    plus: "Increase quantity",
    // The cart look shows a plain number without the test id, so it is found by its label.
    quantity: () => screen.queryByLabelText("Quantity")?.textContent ?? null,
  },
];

let uid = "";
let holders: Holders;

/**
 * A function, because uid changes with each test's sign-in and must be read at the time of the
 * call.
 */
const line = () => paths.cartLine(uid, PRODUCT);
/**
 * Gives undefined when the line does not exist, so a missing line never equals a number.
 */
const storedQuantity = async () => (await store.get(line()))?.productQuantity;
const button = (name: string) => screen.getByRole("button", { name });
const dialog = () => screen.queryByRole("dialog");
const willSync = () => screen.queryByText(WILL_SYNC_TEXT);

/**
 * Writes the category and the product with 9 units, then the cart line; null leaves the cart
 * without a line, for the test that taps Add. The 9 units leave room for the steps up to 3.
 */
async function seed(quantity: number | null) {
  await store.set(paths.category("dairy"), { categoryName: CATEGORY, categoryImage: "/c.svg" });
  await store.set(paths.product("dairy", CATEGORY, PRODUCT), {
    productId: PRODUCT,
    productName: NAME,
    productUnits: 9,
  });
  if (quantity === null) return;
  await store.set(line(), {
    productId: PRODUCT,
    productName: NAME,
    productImage: "/images/shop/milk-bread.svg",
    productPrice: 45,
    productRate: 50,
    productQuantity: quantity,
    productCategory: CATEGORY,
  });
}

/**
 * The place stands inside a real NavigatorView because a minus at 1 needs a navigator to open its
 * question. It returns only once the seeded quantity shows and minus is enabled, so a test's first
 * tap is not lost on a disabled button.
 */
async function show(place: Place, quantity: number) {
  render(
    <HoldersProvider holders={holders}>
      <NavigatorView navigator={new Navigator(place.screen())} />
    </HoldersProvider>,
  );
  await eventually(() => place.quantity() === String(quantity), `quantity ${quantity} shown`);
  // The cart line takes taps once it also knows the stock.
  await eventually(() => !button(place.minus).hasAttribute("disabled"), "a usable stepper");
}

beforeAll(() => {
  startBackend();
  fillBrowserGaps();
});
beforeEach(async () => {
  await resetBackend();
  clearMessages();
  holders = createHolders();
  uid = await signInNewUser();
});
// A test that fails while offline would otherwise leave the network off for the next one; enabling
// it twice does no harm.
afterEach(async () => {
  await enableNetwork(db());
});
afterAll(async () => {
  await resetBackend();
});

describe.each(PLACES)("stepper on the $place: minus at 1", (place) => {
  it("asks, naming the product; Cancel keeps the line", async () => {
    await seed(1);
    await show(place, 1);
    fireEvent.click(button(place.minus));
    await eventually(dialog, "the removal question");
    expect(dialog()).toHaveTextContent(`Remove ${NAME} from your cart?`);
    // Nothing is written while the question is open.
    expect(await storedQuantity()).toBe(1);
    fireEvent.click(button("Cancel"));
    await eventually(() => dialog() === null, "the question closed");
    // That nothing happens cannot be polled for, so a mistaken write gets 300 ms to arrive before
    // the store is read again.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await storedQuantity()).toBe(1);
    expect(place.quantity()).toBe("1");
  });

  it("asks; Remove takes the line out of the cart", async () => {
    await seed(1);
    await show(place, 1);
    fireEvent.click(button(place.minus));
    await eventually(dialog, "the removal question");
    // A string name must match in full, so this finds the dialog's button and not the stepper's
    // "Remove one".
    fireEvent.click(button("Remove"));
    await eventually(async () => (await store.get(line())) === null, "the deleted line");
    expect(dialog()).toBeNull();
  });

  it("does not ask above 1", async () => {
    await seed(2);
    await show(place, 2);
    // From 2 the handler runs directly, since only a quantity of 1 or less goes through the
    // question.
    fireEvent.click(button(place.minus));
    await eventually(() => place.quantity() === "1", "quantity 1 shown");
    expect(dialog()).toBeNull();
    await eventually(async () => (await storedQuantity()) === 1, "quantity 1 stored");
  });
});

describe.each(PLACES)("stepper on the $place: offline", (place) => {
  it("shows each step at once with the will-sync mark, stays usable, and syncs on reconnect", async () => {
    await seed(1);
    await show(place, 1);
    expect(willSync()).toBeNull();
    // This cuts off the app's Firestore client and leaves navigator.onLine alone, so the change is
    // tested as a queued write, not through the offline bar.
    await disableNetwork(db());
    fireEvent.click(button(place.plus));
    await eventually(() => place.quantity() === "2", "quantity 2 shown offline");
    await eventually(willSync, "the will-sync mark");
    // The first change counts as done on the phone: the next tap is taken, not ignored.
    await eventually(() => !button(place.plus).hasAttribute("disabled"), "a usable plus");
    fireEvent.click(button(place.plus));
    await eventually(() => place.quantity() === "3", "quantity 3 shown offline");
    // The screen shows 3 while the store still holds 1: both steps are waiting in the client.
    expect(await storedQuantity()).toBe(1);

    await enableNetwork(db());
    // Both queued steps must land, 1 to 2 to 3; losing either would leave 2.
    await eventually(async () => (await storedQuantity()) === 3, "quantity 3 stored");
    await eventually(() => willSync() === null, "the mark gone");
    expect(place.quantity()).toBe("3");
  });
});

describe("product card: Add offline", () => {
  it("shows the stepper at once with the will-sync mark; the whole line is stored on reconnect", async () => {
    await seed(null);
    render(
      <HoldersProvider holders={holders}>
        <NavigatorView navigator={new Navigator(PLACES[0].screen())} />
      </HoldersProvider>,
    );
    // The cart's first answer has to come before the network goes off, as none could arrive
    // afterwards.
    await eventually(() => holders.cart.synced, "the cart's first answer");
    await disableNetwork(db());
    fireEvent.click(button("Add"));
    await eventually(() => animated() === "1", "the stepper at 1 offline");
    await eventually(willSync, "the will-sync mark");
    // Null here shows that the stepper at 1 comes from the local write alone.
    expect(await store.get(line())).toBeNull();
    await enableNetwork(db());
    await eventually(async () => (await storedQuantity()) === 1, "the line stored");
    // The product's id and name are checked too, as a write of the quantity alone would pass the
    // check above.
    expect(await store.get(line())).toMatchObject({ productId: PRODUCT, productName: NAME });
    await eventually(() => willSync() === null, "the mark gone");
  });
});
