// The student's cart held against the catalogue: what can be bought, at the shop's prices, and
// what must change first. Pure: the callers read the store and write what this decides.

import type {
  CartChange,
  LineProblem,
  RefusalDetails,
  RefusalReason,
} from "../../src/backend/callables";
import type { HeldLine } from "../../src/backend/schema";
import { formatMoney, priceCart, subTotalOf, toPaise, type Fees } from "../../src/logic/pricing";
import { isSafeId } from "./safe_id";

/** The longest product name the store can key an order summary by. */
export const MAX_PRODUCT_NAME_LENGTH = 200;

/** The gateway's smallest charge, in paise. */
export const MIN_AMOUNT_PAISE = 100;

/** A cart line as stored: its document id and whatever fields the student's phone wrote. */
export interface StoredCartLine {
  id: string;
  data: Record<string, unknown>;
}

/** What a line names, once its ids are known to be safe to look up. */
export interface RequestedLine {
  productId: string;
  productCategory: string;
}

/** What the catalogue holds for one line. */
export type CatalogueMatch =
  | { found: "no-category" }
  | { found: "no-product" }
  | { found: "product"; path: string; data: Record<string, unknown> };

/** A product document's fields that money and stock depend on, once they are known to be sound. */
export interface CatalogueProduct {
  productName: string;
  productPrice: number;
  productRate: number;
  productUnits: number;
  /** Units held by open payment orders (anyone's), 0 when the product does not count them. */
  heldUnits: number;
}

/** What a student reads when every unit left is held by other students' open payments. */
export const HELD_BY_OTHERS_MESSAGE =
  "Held by other students right now: it may come back within 15 minutes";

/** How one cart line is brought up to date with the catalogue. */
export type CartFix =
  | {
      productId: string;
      kind: "update";
      fields: Partial<
        Record<"productName" | "productPrice" | "productRate" | "productQuantity", string | number>
      >;
    }
  | { productId: string; kind: "delete" };

export interface CartRefusal {
  ok: false;
  code: "failed-precondition" | "invalid-argument";
  message: string;
  details: RefusalDetails;
  /** Cart writes that go with the refusal (only for lines the catalogue decides). */
  fixes: CartFix[];
}

export interface CartAccepted {
  ok: true;
  lines: HeldLine[];
  /** The amount to charge, a whole number of paise ≥ MIN_AMOUNT_PAISE. */
  amountPaise: number;
}

export type CartAssessment = CartAccepted | CartRefusal;

const rupees = (value: number) => `₹${formatMoney(value)}`;

const text = (value: unknown) => (typeof value === "string" ? value : "");

/** The name to speak of a line by before its product is known. */
function storedName(line: StoredCartLine): string {
  const name = text(line.data.productName).trim();
  return name !== "" && name.length <= MAX_PRODUCT_NAME_LENGTH ? name : text(line.data.productId);
}

function refuse(
  reason: RefusalReason,
  message: string,
  extra: Omit<RefusalDetails, "reason"> = {},
  fixes: CartFix[] = [],
  code: CartRefusal["code"] = "failed-precondition",
): CartRefusal {
  return { ok: false, code, message, details: { reason, ...extra }, fixes };
}

/**
 * The lines to look up, or a refusal when the cart is empty or a line's ids could not name a
 * product (a document id that is not its `productId`, ids with "/", "..", `__…__`, too long).
 */
export function requestedLines(
  lines: readonly StoredCartLine[],
): { ok: true; lines: RequestedLine[] } | CartRefusal {
  if (lines.length === 0) return refuse("cart-empty", "Your cart is empty");
  const problems: LineProblem[] = [];
  const requested: RequestedLine[] = [];
  for (const line of lines) {
    const { productId, productCategory } = line.data;
    const productName = storedName(line);
    if (!isSafeId(productId) || productId !== line.id) {
      problems.push({ productId: line.id, productName, problem: "missing-product" });
    } else if (!isSafeId(productCategory)) {
      problems.push({ productId, productName, problem: "missing-category" });
    } else {
      requested.push({ productId, productCategory });
    }
  }
  if (problems.length > 0) {
    return refuse(
      "invalid-input",
      "Some lines of your cart do not name a product of the shop",
      { lines: problems },
      [],
      "invalid-argument",
    );
  }
  return { ok: true, lines: requested };
}

const isMoney = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value >= 0;

const isWholeCount = (value: unknown, from: number): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= from;

/** The product's money and stock fields, or null when any of them is unusable. */
export function catalogueProduct(data: Record<string, unknown>): CatalogueProduct | null {
  const { productName, productPrice, productRate, productUnits } = data;
  if (!isMoney(productPrice) || !isMoney(productRate) || !isWholeCount(productUnits, 0)) {
    return null;
  }
  if (typeof productName !== "string") return null;
  const name = productName.trim();
  if (name === "" || productName.length > MAX_PRODUCT_NAME_LENGTH) return null;
  const heldUnits = isWholeCount(data.heldUnits, 0) ? data.heldUnits : 0;
  return { productName, productPrice, productRate, productUnits, heldUnits };
}

/** The words the app shows for each way a cart line was brought up to date. */
export const changeMessages = {
  price: (name: string, price: number) => `${name} now costs ${rupees(price)}`,
  rate: (name: string, rate: number) => `The MRP of ${name} is now ${rupees(rate)}`,
  name: (oldName: string, newName: string) => `${oldName} is now called ${newName}`,
  quantity: (name: string, available: number) =>
    `Only ${available} ${name} left: your cart now holds ${available}`,
  soldOut: (name: string) => `${name} is sold out and was removed`,
  gone: (name: string) => `${name} is no longer sold and was removed`,
} as const;

/**
 * Holds every line against its catalogue match. `heldByCaller` gives, per product path, the units
 * the caller's own older payment orders hold: they come back when this one is made, so they
 * count as available. A line whose catalogue figures differ from its own is updated; a line
 * asking for more than is available is lowered to what is; a sold-out or vanished product is
 * removed. Any such change refuses the request ("cart-changed") so the student sees the new
 * figures before paying. A line that cannot be fixed by the shop's data (a quantity that is not
 * a whole number from 1, a malformed product) refuses it as "bad-lines", changes included.
 */
export function assessCart(
  stored: readonly StoredCartLine[],
  matches: ReadonlyMap<string, CatalogueMatch>,
  heldByCaller: ReadonlyMap<string, number>,
  fees: Fees,
): CartAssessment {
  const requested = requestedLines(stored);
  if (!requested.ok) return requested;
  const found: LineFindings = {
    problems: [],
    changes: [],
    fixes: [],
    held: [],
    heldByOthers: [],
    unfixable: false,
  };
  for (const line of stored) {
    const match = matches.get(line.id) ?? { found: "no-product" };
    assessLine(line, match, heldByCaller, found);
  }
  return assessmentOf(found, fees);
}

/** What the lines' checks found, gathered line by line. */
interface LineFindings {
  problems: LineProblem[];
  changes: CartChange[];
  fixes: CartFix[];
  held: HeldLine[];
  heldByOthers: LineProblem[];
  /** A line the shop's data cannot fix (a bad quantity, a malformed product). */
  unfixable: boolean;
}

/** One cart line against its catalogue match, its findings added to `found`. */
function assessLine(
  line: StoredCartLine,
  match: CatalogueMatch,
  heldByCaller: ReadonlyMap<string, number>,
  found: LineFindings,
): void {
  const { problems, changes, fixes } = found;
  const productId = line.id;
  const oldName = storedName(line);
  if (match.found !== "product") {
    problems.push({
      productId,
      productName: oldName,
      problem: match.found === "no-category" ? "missing-category" : "missing-product",
    });
    changes.push({
      productId,
      productName: oldName,
      kind: "removed",
      message: changeMessages.gone(oldName),
    });
    fixes.push({ productId, kind: "delete" });
    return;
  }

  const product = catalogueProduct(match.data);
  if (!product) {
    const catalogueName = text(match.data.productName);
    const readable = catalogueName.trim() !== "" && catalogueName.length <= MAX_PRODUCT_NAME_LENGTH;
    const name = readable ? catalogueName : oldName;
    problems.push({ productId, productName: name, problem: "malformed-product" });
    found.unfixable = true;
    return;
  }
  const name = product.productName;
  const ownHeld = heldByCaller.get(match.path) ?? 0;
  const available = product.productUnits + ownHeld;

  if (available === 0 && product.heldUnits > ownHeld) {
    // Sold out only while others pay: the line stays, as their holds may end unpaid.
    found.heldByOthers.push({
      productId,
      productName: name,
      problem: "held-by-others",
      available: 0,
    });
    return;
  }
  if (available === 0) {
    problems.push({ productId, productName: name, problem: "over-stock", available: 0 });
    changes.push({
      productId,
      productName: name,
      kind: "removed",
      message: changeMessages.soldOut(name),
    });
    fixes.push({ productId, kind: "delete" });
    return;
  }
  assessQuantity(line, match.path, product, available, found);
}

type LineFields = Extract<CartFix, { kind: "update" }>["fields"];

/** The catalogue's name, price and MRP a line no longer matches, with the words for each. */
function figureChanges(
  line: StoredCartLine,
  product: CatalogueProduct,
  changes: CartChange[],
): LineFields {
  const productId = line.id;
  const name = product.productName;
  const fields: LineFields = {};
  if (line.data.productName !== name) {
    fields.productName = name;
    changes.push({
      productId,
      productName: name,
      kind: "name",
      message: changeMessages.name(storedName(line), name),
    });
  }
  if (line.data.productPrice !== product.productPrice) {
    fields.productPrice = product.productPrice;
    changes.push({
      productId,
      productName: name,
      kind: "price",
      message: changeMessages.price(name, product.productPrice),
    });
  }
  if (line.data.productRate !== product.productRate) {
    fields.productRate = product.productRate;
    changes.push({
      productId,
      productName: name,
      kind: "price",
      message: changeMessages.rate(name, product.productRate),
    });
  }
  return fields;
}

/** A line of a product on sale: its figures brought up to date, its quantity checked and held. */
function assessQuantity(
  line: StoredCartLine,
  productPath: string,
  product: CatalogueProduct,
  available: number,
  found: LineFindings,
): void {
  const { problems, changes } = found;
  const productId = line.id;
  const name = product.productName;
  const quantity = line.data.productQuantity;
  const goodQuantity = isWholeCount(quantity, 1);
  const fields = figureChanges(line, product, changes);
  if (!goodQuantity) {
    problems.push({ productId, productName: name, problem: "bad-quantity" });
    found.unfixable = true;
  } else if (quantity > available) {
    fields.productQuantity = available;
    problems.push({ productId, productName: name, problem: "over-stock", available });
    changes.push({
      productId,
      productName: name,
      kind: "quantity",
      message: changeMessages.quantity(name, available),
    });
  }
  if (Object.keys(fields).length > 0) found.fixes.push({ productId, kind: "update", fields });
  if (goodQuantity) {
    found.held.push({
      productId,
      productCategory: text(line.data.productCategory),
      productPath,
      productName: name,
      productPrice: product.productPrice,
      productRate: product.productRate,
      productQuantity: Math.min(quantity, available),
    });
  }
}

/** The answer the findings give: a refusal first, else the lines to hold and the amount. */
function assessmentOf(found: LineFindings, fees: Fees): CartAssessment {
  const { problems, changes, fixes, held, heldByOthers } = found;
  if (found.unfixable) {
    return refuse(
      "bad-lines",
      "Some lines of your cart cannot be bought as they are",
      { lines: problems, changes },
      fixes,
    );
  }
  if (changes.length > 0) {
    return refuse(
      "cart-changed",
      changes.map((change) => change.message).join(". "),
      { changes, ...(problems.length > 0 ? { lines: problems } : {}) },
      fixes,
    );
  }

  if (heldByOthers.length > 0) {
    return refuse("held-by-others", HELD_BY_OTHERS_MESSAGE, {
      productId: heldByOthers[0].productId,
      lines: heldByOthers,
    });
  }

  const amountPaise = toPaise(priceCart(subTotalOf(held), fees).total);
  if (!Number.isSafeInteger(amountPaise)) {
    return refuse("invalid-input", "The amount is too large to pay in one order");
  }
  if (amountPaise < MIN_AMOUNT_PAISE) {
    return refuse("amount-too-small", "The amount to pay is below ₹1.00");
  }
  return { ok: true, lines: held, amountPaise };
}

/** Units per product path that `lines` take (several lines of one product summed). */
export function unitsByPath(lines: readonly HeldLine[]): Map<string, number> {
  const units = new Map<string, number>();
  for (const line of lines) {
    units.set(line.productPath, (units.get(line.productPath) ?? 0) + line.productQuantity);
  }
  return units;
}
