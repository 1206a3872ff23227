// @vitest-environment node
// The cart held against the catalogue, as tables: what is refused, what changes, what is charged.
import { describe, expect, it } from "vitest";
import { priceCart, toPaise, type Fees } from "../../src/logic/pricing";
import {
  assessCart,
  catalogueProduct,
  requestedLines,
  type CatalogueMatch,
  type StoredCartLine,
} from "./cart_check";
import { isSafeId } from "./safe_id";
import { slotState, zoneWithLocalHour } from "./shop_clock";

/**
 * With every fee at zero the charge comes from the subtotal alone, so the amount tests at the end
 * can set it through the price.
 */
const NO_FEES: Fees = {
  discount: 0,
  deliveryTax: 0,
  shipping: 0,
  packingCharges: 0,
  delivery: 0,
  small_cart: 0,
  platformCharges: 0,
};
/**
 * Non-zero fees, so a charge that left them out would not match the expected amount. Tests that
 * end in a refusal pass them too, where they change nothing.
 */
const FEES: Fees = {
  ...NO_FEES,
  discount: 10,
  packingCharges: 5,
  delivery: 20,
  platformCharges: 2,
};
/**
 * Serves both as the path of the match in `found()` and as the key of the caller's own holds.
 * `assessCart` looks holds up by this path, not by product id, so the two must be the same string.
 */
const PATH = "categories/c1/Snacks/bread";

/**
 * A product that passes `catalogueProduct` as it stands. It has no `heldUnits`, which is then read
 * as 0. An override of `undefined` still replaces the default, which is how a row makes a field
 * missing.
 */
const product = (fields: Record<string, unknown> = {}) => ({
  productId: "bread",
  productName: "Milk Bread",
  productPrice: 48,
  productRate: 55,
  productUnits: 5,
  ...fields,
});

/**
 * Agrees with `product()` on name, price and MRP, so an unchanged line yields no changes and each
 * test sees only the difference it sets. The document id is a separate argument because
 * `requestedLines` refuses a line whose `productId` differs from it; a second product must set
 * both.
 */
const line = (fields: Record<string, unknown> = {}, id = "bread"): StoredCartLine => ({
  id,
  data: {
    productId: "bread",
    productName: "Milk Bread",
    productPrice: 48,
    productRate: 55,
    productQuantity: 2,
    productCategory: "Snacks",
    ...fields,
  },
});

/**
 * Keyed by the cart line's id, which is how `assessCart` finds a match. Each call builds a new
 * map, so a test may add further products to its own.
 */
const found = (fields: Record<string, unknown> = {}): Map<string, CatalogueMatch> =>
  new Map([["bread", { found: "product", path: PATH, data: product(fields) }]]);

describe("safe ids", () => {
  // The length rows show a limit counted in UTF-8 bytes, not characters: 1500 one-byte letters
  // pass, while 501 rupee signs at 3 bytes each make 1503 and fail.
  it.each([
    ["bread", true],
    ["Milk Bread 400g", true],
    ["a.b", true],
    ["", false],
    ["a/b", false],
    ["..", false],
    ["a..b", false],
    [".", false],
    ["__x__", false],
    ["__.*__", false],
    ["x".repeat(1500), true],
    ["x".repeat(1501), false],
    ["₹".repeat(501), false],
    [42, false],
    [null, false],
  ])("%j is safe: %s", (id, safe) => {
    expect(isSafeId(id)).toBe(safe);
  });
});

describe("pick-up slots", () => {
  // 12:00 UTC is 17:30 in Kolkata.
  const at = new Date("2026-03-02T12:00:00Z");
  // Slots are read as afternoon times: at 12:00 UTC, 1:30 is still open in UTC. A slot equal to
  // the current time is already closed, as 5:30 is at 17:30 in Kolkata. In Tokyo the same instant
  // is 21:00, so 8:30 has passed and 10:30 has not. Text outside the known slots, even if shaped
  // like a time, is unknown.
  it.each([
    ["1:30", "Asia/Kolkata", "closed"],
    ["5:30", "Asia/Kolkata", "closed"],
    ["6:30", "Asia/Kolkata", "open"],
    ["10:30", "Asia/Kolkata", "open"],
    ["1:30", "UTC", "open"],
    ["8:30", "Asia/Tokyo", "closed"],
    ["10:30", "Asia/Tokyo", "open"],
    ["11:30", "Asia/Kolkata", "unknown"],
    ["", "Asia/Kolkata", "unknown"],
    [130, "Asia/Kolkata", "unknown"],
    [undefined, "Asia/Kolkata", "unknown"],
  ])("%j in %s is %s", (slot, zone, state) => {
    expect(slotState(slot, at, zone)).toBe(state);
  });
});

describe("a zone for a given hour", () => {
  it.each([0, 5, 11, 17, 23])("shows %i o'clock at any hour of UTC", (hour) => {
    for (let utc = 0; utc < 24; utc += 1) {
      // Months count from 0, so 2 is March. The half hour keeps the instant away from the turn of
      // an hour.
      const now = new Date(Date.UTC(2026, 2, 2, utc, 30));
      const zone = zoneWithLocalHour(hour, now);
      // The h23 cycle shows midnight as hour 0; a cycle that shows it as 24 or 12 would fail the
      // row for hour 0.
      const shown = new Intl.DateTimeFormat("en-US", {
        timeZone: zone,
        hour: "numeric",
        hourCycle: "h23",
      }).format(now);
      expect(Number(shown)).toBe(hour);
    }
  });
});

describe("catalogue products", () => {
  // Zero is a valid price and a valid stock, so both lower bounds are inclusive. NaN and Infinity
  // are numbers to `typeof`, so only the finite check stops them. A name of exactly 200 characters
  // is still accepted.
  it.each([
    ["a sound product", {}, true],
    ["price 0 (free)", { productPrice: 0 }, true],
    ["units 0 (sold out)", { productUnits: 0 }, true],
    ["price as text", { productPrice: "48" }, false],
    ["price NaN", { productPrice: NaN }, false],
    ["price Infinity", { productPrice: Infinity }, false],
    ["negative price", { productPrice: -1 }, false],
    ["rate as text", { productRate: "fifty" }, false],
    ["rate missing", { productRate: undefined }, false],
    ["fractional units", { productUnits: 2.5 }, false],
    ["negative units", { productUnits: -1 }, false],
    ["units as text", { productUnits: "3" }, false],
    ["empty name", { productName: "  " }, false],
    ["name a map", { productName: { en: "Bread" } }, false],
    ["name of 200", { productName: "n".repeat(200) }, true],
    ["name of 1600", { productName: "n".repeat(1600) }, false],
  ])("%s → usable %s", (_, fields, usable) => {
    expect(catalogueProduct(product(fields)) !== null).toBe(usable);
  });
});

describe("which lines can be looked up", () => {
  // The first row has two sound ids that merely differ, so the comparison refuses it. The second
  // has equal ids, so only `isSafeId` can refuse it.
  it.each([
    ["a doc id other than its productId", line({}, "other"), "missing-product"],
    ["a productId with ..", line({ productId: ".." }, ".."), "missing-product"],
    ["no productId", line({ productId: undefined }), "missing-product"],
    ["a category with /", line({ productCategory: "Snacks/x" }), "missing-category"],
    ["a reserved category name", line({ productCategory: "__x__" }), "missing-category"],
    ["an empty category", line({ productCategory: "" }), "missing-category"],
    ["a category that is not text", line({ productCategory: 3 }), "missing-category"],
  ])("refuses %s as invalid input", (_, stored, problem) => {
    const result = requestedLines([stored]);
    // The line is reported by its document id, since its `productId` may be absent or unusable. No
    // fixes go with this refusal, so the stored line is left alone.
    expect(result).toMatchObject({
      ok: false,
      code: "invalid-argument",
      details: { reason: "invalid-input", lines: [{ productId: stored.id, problem }] },
      fixes: [],
    });
  });

  // Without its own check, an empty cart would pass the loop with no problems and count as sound.
  it("refuses an empty cart", () => {
    expect(requestedLines([])).toMatchObject({ ok: false, details: { reason: "cart-empty" } });
  });
});

describe("assessing a cart", () => {
  it("charges the catalogue's price with the fees, in whole paise", () => {
    // Three units are within the 5 in stock, and 3 × 48 gives the subtotal of 144 used below.
    const result = assessCart([line({ productQuantity: 3 })], found(), new Map(), FEES);
    // The expected amount goes through `priceCart` itself, so this pins the subtotal and the exact
    // fields of the held line, not the fee formula.
    expect(result).toEqual({
      ok: true,
      amountPaise: toPaise(priceCart(144, FEES).total),
      lines: [
        {
          productId: "bread",
          productCategory: "Snacks",
          productPath: PATH,
          productName: "Milk Bread",
          productPrice: 48,
          productRate: 55,
          productQuantity: 3,
        },
      ],
    });
  });

  // 4 units in stock plus 3 of the caller's own make 7 available. The check is `quantity >
  // available`, so asking for exactly 7 passes.
  it("counts the caller's own held units as available", () => {
    const result = assessCart(
      [line({ productQuantity: 7 })],
      found({ productUnits: 4 }),
      new Map([[PATH, 3]]),
      FEES,
    );
    expect(result).toMatchObject({ ok: true, lines: [{ productQuantity: 7 }] });
  });

  // Each row gives the stored line, its catalogue match, the expected changes and the expected
  // fixes. An MRP change also has the kind "price"; only its words differ. A vanished product and
  // a vanished category give the same change and the same delete.
  it.each([
    [
      "a price the phone rewrote",
      line({ productPrice: 0.01 }),
      found(),
      [{ kind: "price", message: "Milk Bread now costs ₹48.00" }],
      [{ productId: "bread", kind: "update", fields: { productPrice: 48 } }],
    ],
    [
      "a price the shop changed",
      line({ productPrice: 45 }),
      found({ productPrice: 48.5 }),
      [{ kind: "price", message: "Milk Bread now costs ₹48.50" }],
      [{ productId: "bread", kind: "update", fields: { productPrice: 48.5 } }],
    ],
    [
      "a changed MRP",
      line({ productRate: 60 }),
      found(),
      [{ kind: "price", message: "The MRP of Milk Bread is now ₹55.00" }],
      [{ productId: "bread", kind: "update", fields: { productRate: 55 } }],
    ],
    [
      "a renamed product",
      line({ productName: "Bread" }),
      found(),
      [{ kind: "name", message: "Bread is now called Milk Bread" }],
      [{ productId: "bread", kind: "update", fields: { productName: "Milk Bread" } }],
    ],
    [
      "more than the shop has",
      line({ productQuantity: 5 }),
      found({ productUnits: 2 }),
      [{ kind: "quantity", message: "Only 2 Milk Bread left: your cart now holds 2" }],
      [{ productId: "bread", kind: "update", fields: { productQuantity: 2 } }],
    ],
    [
      "a sold-out product",
      line(),
      found({ productUnits: 0 }),
      [{ kind: "removed", message: "Milk Bread is sold out and was removed" }],
      [{ productId: "bread", kind: "delete" }],
    ],
    [
      "a product no longer in its category",
      line(),
      new Map([["bread", { found: "no-product" }]]),
      [{ kind: "removed", message: "Milk Bread is no longer sold and was removed" }],
      [{ productId: "bread", kind: "delete" }],
    ],
    [
      "a category that no longer exists",
      line(),
      new Map([["bread", { found: "no-category" }]]),
      [{ kind: "removed", message: "Milk Bread is no longer sold and was removed" }],
      [{ productId: "bread", kind: "delete" }],
    ],
  ] as const)("brings %s up to date and refuses", (_, stored, matches, changes, fixes) => {
    const result = assessCart([stored], matches as Map<string, CatalogueMatch>, new Map(), FEES);
    // `toMatchObject` ignores extra properties of an object but compares array lengths, so an
    // unexpected second change or fix would fail here.
    expect(result).toMatchObject({
      ok: false,
      code: "failed-precondition",
      details: { reason: "cart-changed", changes },
      fixes,
    });
  });

  it("names every change of a line, and says them all in the message", () => {
    const result = assessCart(
      [line({ productName: "Bread", productPrice: 40, productQuantity: 9 })],
      found({ productUnits: 3 }),
      new Map(),
      FEES,
    );
    // The messages follow the order of the checks: name, price, then quantity. The three fields
    // travel in one update. Only the quantity also appears under `lines`, because name and price
    // differences are recorded as changes, not problems.
    expect(result).toMatchObject({
      ok: false,
      message:
        "Bread is now called Milk Bread. Milk Bread now costs ₹48.00. Only 3 Milk Bread left: your cart now holds 3",
      details: {
        reason: "cart-changed",
        lines: [{ productId: "bread", problem: "over-stock", available: 3 }],
      },
      fixes: [
        {
          kind: "update",
          fields: { productName: "Milk Bread", productPrice: 48, productQuantity: 3 },
        },
      ],
    });
  });

  // 2 ** 60 is a whole number but lies beyond the safe integers, so `isWholeCount` refuses it like
  // the others.
  it.each([
    ["a negative quantity", { productQuantity: -3 }],
    ["a fractional quantity", { productQuantity: 2.5 }],
    ["a quantity as text", { productQuantity: "x" }],
    ["a zero quantity", { productQuantity: 0 }],
    ["no quantity", { productQuantity: undefined }],
    ["an unsafe quantity", { productQuantity: 2 ** 60 }],
  ])("refuses %s as a bad line and fixes nothing of it", (_, fields) => {
    // The line's name and prices match the catalogue, so no update arises from them and `fixes`
    // stays empty.
    const result = assessCart([line(fields)], found(), new Map(), FEES);
    expect(result).toMatchObject({
      ok: false,
      details: { reason: "bad-lines", lines: [{ productId: "bread", problem: "bad-quantity" }] },
      fixes: [],
    });
  });

  // The refusal names the product by its catalogue name while that is readable. The name of 1600
  // characters is over the limit, so the last row falls back to the name stored in the cart.
  it.each([
    ["a price as text", { productPrice: "fifty" }, "Milk Bread"],
    ["negative units", { productUnits: -2 }, "Milk Bread"],
    ["a name of 1600 characters", { productName: "n".repeat(1600) }, "Milk Bread"],
  ])("refuses a product with %s as malformed", (_, fields, shownName) => {
    const result = assessCart([line()], found(fields), new Map(), FEES);
    expect(result).toMatchObject({
      ok: false,
      details: {
        reason: "bad-lines",
        lines: [{ productId: "bread", productName: shownName, problem: "malformed-product" }],
      },
      fixes: [],
    });
  });

  it("still brings the fixable lines up to date beside a bad line", () => {
    const matches = found();
    // The data keeps the `productId` "bread" from `product()`, which does not matter here: lines
    // are matched and reported by their document id.
    matches.set("jam", {
      found: "product",
      path: "categories/c1/Snacks/jam",
      data: product({ productName: "Jam", productUnits: 0 }),
    });
    const result = assessCart(
      [line({ productQuantity: 1.5 }), line({ productId: "jam", productName: "Jam" }, "jam")],
      matches,
      new Map(),
      FEES,
    );
    // One unfixable line decides the reason, yet the loop still assesses the rest, so the change
    // and the delete for jam go out with the same refusal.
    expect(result).toMatchObject({
      ok: false,
      details: {
        reason: "bad-lines",
        lines: [
          { productId: "bread", problem: "bad-quantity" },
          { productId: "jam", problem: "over-stock", available: 0 },
        ],
        changes: [{ productId: "jam", message: "Jam is sold out and was removed" }],
      },
      fixes: [{ productId: "jam", kind: "delete" }],
    });
  });

  // The line asks for 2, and available is `productUnits` plus the caller's own holds. Row by row
  // that is 0 with 3 held by others, so the line waits; 2, so it passes; 1, so it is lowered to 1
  // although others hold units too; and 0 with nothing held, so it is removed.
  it.each([
    ["others hold every unit left", { productUnits: 0, heldUnits: 3 }, new Map(), "held-by-others"],
    [
      "only the student's own older payment holds them",
      { productUnits: 0, heldUnits: 2 },
      new Map([[PATH, 2]]),
      "ok",
    ],
    [
      "the student's own and others' holds",
      { productUnits: 0, heldUnits: 3 },
      new Map([[PATH, 1]]),
      "quantity lowered",
    ],
    ["nothing is held and none are left", { productUnits: 0, heldUnits: 0 }, new Map(), "removed"],
  ])("when %s", (_, fields, own, expected) => {
    const result = assessCart([line()], found(fields), own, FEES);
    if (expected === "held-by-others") {
      expect(result).toMatchObject({
        ok: false,
        message: "Held by other students right now: it may come back within 15 minutes",
        details: {
          reason: "held-by-others",
          productId: "bread",
          lines: [{ productId: "bread", problem: "held-by-others" }],
        },
        // The cart line is kept as it is.
        fixes: [],
      });
    } else if (expected === "ok") {
      expect(result).toMatchObject({ ok: true });
    } else if (expected === "quantity lowered") {
      expect(result).toMatchObject({
        ok: false,
        details: { reason: "cart-changed" },
        fixes: [{ productId: "bread", kind: "update", fields: { productQuantity: 1 } }],
      });
    } else {
      expect(result).toMatchObject({
        ok: false,
        details: { reason: "cart-changed" },
        fixes: [{ productId: "bread", kind: "delete" }],
      });
    }
  });

  // `assessmentOf` tests for changes before holds, so the price of jam (48 to 50) sets the reason.
  // The held bread adds neither a change nor a fix, so its line stays untouched.
  it("brings other lines up to date first, keeping the held line", () => {
    const matches = found({ productUnits: 0, heldUnits: 1 });
    matches.set("jam", {
      found: "product",
      path: "categories/c1/Snacks/jam",
      data: product({ productId: "jam", productName: "Jam", productPrice: 50 }),
    });
    const result = assessCart(
      [line(), line({ productId: "jam", productName: "Jam" }, "jam")],
      matches,
      new Map(),
      FEES,
    );
    expect(result).toMatchObject({
      ok: false,
      details: { reason: "cart-changed" },
      fixes: [{ productId: "jam", kind: "update", fields: { productPrice: 50 } }],
    });
  });

  // 0.99 makes 99 paise, one short of the minimum. 1e300 is finite and so passes as a price, but
  // its amount in paise is no safe integer, which is tested before the minimum.
  it.each([
    ["below ₹1", 0.99, NO_FEES, "amount-too-small"],
    ["free", 0, NO_FEES, "amount-too-small"],
    ["beyond a safe figure", 1e300, NO_FEES, "invalid-input"],
  ])("refuses an amount %s", (_, price, fees, reason) => {
    // The line and the catalogue carry the same price; otherwise "cart-changed" would refuse the
    // cart before the amount is worked out.
    const result = assessCart(
      [line({ productPrice: price, productQuantity: 1 })],
      found({ productPrice: price }),
      new Map(),
      fees,
    );
    expect(result).toMatchObject({ ok: false, details: { reason } });
  });

  // ₹1.00 is 100 paise, equal to `MIN_AMOUNT_PAISE`; the check refuses only amounts below it.
  it("charges exactly ₹1.00", () => {
    const result = assessCart(
      [line({ productPrice: 1, productQuantity: 1 })],
      found({ productPrice: 1 }),
      new Map(),
      NO_FEES,
    );
    expect(result).toMatchObject({ ok: true, amountPaise: 100 });
  });
});
