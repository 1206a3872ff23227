// What each benchmark journey costs in store operations when done the way the app was first
// designed, computed from the journey's data:
//   - every product card reads its own cart line and the whole favourites collection when it is
//     created, and reloads the whole cart after each of its writes;
//   - the cart and checkout screens reload the whole cart each time they are drawn, and each
//     reload draws them again, so the cart is re-read continuously while either shows (the
//     checkout screen starts two reloads per drawing) — as fast as the store answers;
//   - a cart line reads its cart line document, then looks its product up through a categories
//     query and a product read;
//   - placing an order reloads the cart, reads the profile four times (one field each), looks
//     every line's product up the same way, writes the passcode, the stock in one batch and the
//     order, then reads the cart again to delete its lines one by one.
// A query that returns nothing still costs one read, as Firestore bills it.

export interface StoreCost {
  reads: number;
  writes: number;
  /** Listeners open at the end of the journey. */
  listeners: number;
}

/** How many full reloads of the cart the emulator answers per second. */
export interface ReloadRates {
  /** One reload after another (the cart screen). */
  oneAtATime: number;
  /** Two reloads side by side, both counted (the checkout screen). */
  twoAtATime: number;
}

const query = (documents: number) => Math.max(1, documents);

/** Signing in and the Home tab: the live categories, and the device token written at each build. */
export function coldStartToHome(categories: number): StoreCost {
  return { reads: query(categories), writes: 1, listeners: 1 };
}

/** A category grid: the live products, then per card its cart line and all favourites. */
export function openCategory(products: number, favourites: number): StoreCost {
  return {
    reads: query(products) + products * (1 + query(favourites)),
    writes: 0,
    // The categories below and the products.
    listeners: 2,
  };
}

/** Home left alone: its live categories change nothing. */
export function idleHome(): StoreCost {
  return { reads: 0, writes: 0, listeners: 1 };
}

/** Per cart line at its creation: its cart line, a categories query and the product. */
const cartLineReads = (lines: number) => lines * 3;

/** The cart tab's first drawing: a cart reload, the lines' own reads and the profile. */
export function openCart(lines: number): StoreCost {
  return { reads: query(lines) + cartLineReads(lines) + 1, writes: 0, listeners: 0 };
}

/** The cart tab left alone: the cart reloaded continuously. */
export function idleCart(lines: number, seconds: number, rates: ReloadRates): StoreCost {
  return {
    reads: Math.round(seconds * rates.oneAtATime) * query(lines),
    writes: 0,
    listeners: 0,
  };
}

/** "Check Out" (the profile update) and the checkout's first drawing (two reloads, lines, fees). */
export function openCheckout(lines: number): StoreCost {
  return { reads: 2 * query(lines) + cartLineReads(lines) + 1, writes: 1, listeners: 0 };
}

/** The checkout left alone: two reloads per drawing, continuously. */
export function idleCheckout(lines: number, seconds: number, rates: ReloadRates): StoreCost {
  return {
    reads: Math.round(seconds * rates.twoAtATime) * query(lines),
    writes: 0,
    listeners: 0,
  };
}

/**
 * Adding products one after another from the grid and stepping each one's quantity: every write
 * is followed by a reload of the whole cart as it then stands.
 */
export function addAndStep(products: number, stepsPerProduct: number): StoreCost {
  let reads = 0;
  let writes = 0;
  for (let lines = 1; lines <= products; lines++) {
    writes += 1 + stepsPerProduct;
    reads += (1 + stepsPerProduct) * lines;
  }
  // The categories and products listeners of the grid.
  return { reads, writes, listeners: 2 };
}

/** Placing a paid order of `lines` lines on the phone. */
export function placeOrder(lines: number): StoreCost {
  const reads =
    query(lines) + // the cart reloaded at the start
    4 + // the profile, once per field
    2 * lines + // each line's categories query and product
    query(lines); // the cart read again to delete it
  const writes = 1 + lines + 1 + lines; // passcode, stock batch, order, each line deleted
  return { reads, writes, listeners: 0 };
}

/** The orders tab: one query of the student's orders. */
export function openMyOrders(orders: number): StoreCost {
  return { reads: query(orders), writes: 0, listeners: 0 };
}
