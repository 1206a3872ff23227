// The console's additions to and removals from the shelf, the shop's low-stock marks, and a day's
// sales. Values are checked as the catalogue import checks them; each change is one transaction
// with the search index and a record of who made it. A product (or a category holding one) that
// an open order or a held payment still names is not removed.

import {
  FieldValue,
  Timestamp,
  type DocumentData,
  type Firestore,
  type Transaction,
} from "firebase-admin/firestore";
import type { CatalogueEntryResult, DaySales } from "../../src/backend/callables";
import { COLLECTIONS, DEFAULT_LOW_STOCK_UNITS, paths } from "../../src/backend/schema";
import { daySalesOf } from "../../src/logic/day_sales";
import { DESCRIPTION_LIMIT, IMAGES_LIMIT } from "../../src/logic/field_limits";
import { pictureAddressProblem } from "../../src/logic/picture_address";
import {
  buildSearchIndex,
  readSearchIndex,
  withSearchEntry,
  type SearchIndexDoc,
} from "../../src/logic/search_index";
import {
  catalogueForIndex,
  productNameProblem,
  productValueProblem,
  recordCatalogueChange,
} from "./catalogue_edits";
import { ShopRefusal, type Staff } from "./pickup";
import { isSafeId } from "./safe_id";

/**
 * One leading letter or digit and up to 99 further characters make 1 to 100. "/" and "." cannot
 * occur, so a passing id stays a single segment when it is put into a document path.
 */
const ENTRY_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;
/**
 * With 490 product deletes, the category delete and the index write come to 492, which leaves room
 * under the 500 counted in removeCategory for what recordCatalogueChange writes.
 */
const MAX_PRODUCTS_REMOVED = 490;

/**
 * Builds the refusal and returns it; callers write "throw invalid(...)", so the compiler sees that
 * the code after a failed check is not reached. The field travels on its own as well as in the
 * message.
 */
function invalid(field: string, problem: string): ShopRefusal {
  const refusal = new ShopRefusal("invalid-value", `${field} ${problem}`);
  refusal.field = field;
  return refusal;
}

/**
 * Nothing is trimmed or converted here: " a" and the number 12 are both refused, and a passing id
 * is returned exactly as given.
 */
function checkId(field: string, value: unknown): string {
  if (typeof value !== "string" || !ENTRY_ID.test(value)) {
    throw invalid(field, "must be 1–100 letters, digits, - or _, starting with a letter or digit");
  }
  return value;
}

/**
 * The problem is looked for in the value as given, and the trimmed text is what gets stored. The
 * cast holds as long as productNameProblem reports a problem for every value that is not a string.
 */
function checkName(field: string, value: unknown): string {
  const problem = productNameProblem(value);
  if (problem) throw invalid(field, problem);
  return (value as string).trim();
}

function checkPicture(field: string, value: unknown): string {
  const problem = typeof value === "string" ? pictureAddressProblem(value) : "must be a text";
  if (problem) throw invalid(field, `(a picture address) ${problem}`);
  return value as string;
}

/**
 * The fields are unknown because they arrive straight from a request; checkedCategory turns them
 * into strings or throws at the first that fails.
 */
export interface NewCategory {
  categoryId: unknown;
  categoryName: unknown;
  categoryImage: unknown;
}

/** A new category, checked; its name also names its products' collection. */
export function checkedCategory(input: NewCategory) {
  const categoryId = checkId("categoryId", input.categoryId);
  const categoryName = checkName("categoryName", input.categoryName);
  // paths.products takes this name along with the id, so a name such as "Tea/Coffee" would add a
  // path segment and point away from the category's own products. The check runs on the trimmed
  // name, the one that is stored.
  if (!isSafeId(categoryName)) throw invalid("categoryName", 'must not hold "/" or ".."');
  return {
    categoryId,
    categoryName,
    categoryImage: checkPicture("categoryImage", input.categoryImage),
  };
}

export interface NewProduct {
  categoryId: unknown;
  productId: unknown;
  productName: unknown;
  productPrice: unknown;
  productRate: unknown;
  shelfUnits: unknown;
  images: unknown;
  productDescription: unknown;
}

/** A new product, checked field by field as the import checks a product. */
export function checkedProduct(input: NewProduct) {
  // productValueProblem knows the shelf count as productUnits, so it is renamed for the check and
  // named shelfUnits again in the refusal, which then points at the field the caller sent.
  const numbers = {
    productPrice: input.productPrice,
    productRate: input.productRate,
    productUnits: input.shelfUnits,
  } as const;
  for (const [field, value] of Object.entries(numbers) as [keyof typeof numbers, unknown][]) {
    const problem = productValueProblem(field, value);
    if (problem) throw invalid(field === "productUnits" ? "shelfUnits" : field, problem);
  }
  const images = input.images;
  // An empty list is refused as well as one over the limit, so a stored product has at least one
  // picture.
  if (!Array.isArray(images) || images.length === 0 || images.length > IMAGES_LIMIT) {
    throw invalid("images", `must list 1 to ${IMAGES_LIMIT} pictures`);
  }
  // A missing or null description becomes an empty text, while any other value that is not a
  // string is refused. The length is measured before trimming, so blanks at the ends count towards
  // the limit.
  const description = input.productDescription ?? "";
  if (typeof description !== "string" || description.length > DESCRIPTION_LIMIT) {
    throw invalid(
      "productDescription",
      `must be a text of at most ${DESCRIPTION_LIMIT} characters`,
    );
  }
  // Ids, name and pictures are checked only now, so an input with both a bad price and a bad id is
  // refused for the price. The number casts rest on the loop above having passed all three values.
  return {
    categoryId: checkId("categoryId", input.categoryId),
    productId: checkId("productId", input.productId),
    productName: checkName("productName", input.productName),
    productPrice: numbers.productPrice as number,
    productRate: numbers.productRate as number,
    shelfUnits: numbers.productUnits as number,
    images: images.map((image) => checkPicture("images", image)),
    productDescription: description.trim(),
  };
}

/**
 * Reads the index, or builds it from the catalogue when its document does not exist yet, so the
 * next write stores a complete one. Callers must do this before their first write, as a Firestore
 * transaction refuses reads after writes.
 */
async function indexIn(tx: Transaction, db: Firestore): Promise<SearchIndexDoc> {
  const held = await tx.get(db.doc(paths.searchIndex()));
  if (held.exists) return readSearchIndex(held.data());
  // The transaction's own get is handed over so that the rebuild reads within the transaction; a
  // product changed meanwhile by someone else then cannot be lost from the index.
  return buildSearchIndex(await catalogueForIndex(db, (query) => tx.get(query)));
}

/**
 * Gives the stored name, which callers need because a category's products lie in a sub-collection
 * named after it. A missing document and a stored name unfit for a path end in the same refusal.
 */
async function categoryNameIn(tx: Transaction, db: Firestore, categoryId: string): Promise<string> {
  const category = await tx.get(db.doc(paths.category(categoryId)));
  const name: unknown = category.get("categoryName");
  if (!category.exists || typeof name !== "string" || !isSafeId(name)) {
    throw new ShopRefusal("category-not-found", "No such category");
  }
  return name;
}

/** Whether a stored order or payment line names the product (by id, else by its name). */
function namesProduct(data: DocumentData, product: { id: string; name: string }): boolean {
  // The receipt's lines are asked first, then the document's own. Once either gives an array, that
  // array decides alone, even when empty; the map of names below is read only when there is no
  // such list.
  const receipt = data.receipt as { lines?: unknown } | undefined;
  const lines: unknown = receipt?.lines ?? data.lines;
  if (Array.isArray(lines)) {
    return (lines as { productId?: unknown }[]).some((line) => line?.productId === product.id);
  }
  const map: unknown = data.productNamesAndQuantities;
  // hasOwn looks at the map's own keys, so a product called "toString" does not count as ordered
  // through what every object inherits.
  return typeof map === "object" && map !== null && Object.hasOwn(map, product.name);
}

/** The statuses of an order still to be handed over (or answered after the closing time). */
const OPEN_STATUSES = ["placed", "ready", "notCollected"];

/**
 * The first open order or held payment that names one of `products` (read in the transaction):
 * an order placed, ready or not collected, or a payment whose units are still held. Orders are
 * found by status, so the read stays the size of what is open, not of the shop's history.
 */
async function openUse(
  tx: Transaction,
  db: Firestore,
  products: readonly { id: string; name: string }[],
): Promise<{ product: string; what: string } | null> {
  // Both lists are read once and then searched in memory for each product, so removing a category
  // with 200 products still costs two queries here and not 400.
  const open = await tx.get(db.collection(paths.orders()).where("status", "in", OPEN_STATUSES));
  const held = await tx.get(db.collection(COLLECTIONS.paymentOrders).where("hold", "==", "held"));
  // The answer follows the order of the products, and for each product an order is looked for
  // before a payment. With products A and B, a payment holding A is reported ahead of an order
  // naming B.
  for (const product of products) {
    const order = open.docs.find((doc) => namesProduct(doc.data(), product));
    if (order) return { product: product.name, what: `order ${String(order.get("orderID"))}` };
    const payment = held.docs.find((doc) => namesProduct(doc.data(), product));
    if (payment) return { product: product.name, what: "a payment in progress" };
  }
  return null;
}

function refuseOpenUse(use: { product: string; what: string } | null): void {
  if (use) {
    throw new ShopRefusal(
      "has-open-orders",
      `${use.product} is in ${use.what}: remove it once that order is over`,
    );
  }
}

/**
 * The time comes from the caller and is fixed for the whole change: Firestore may run a
 * transaction's function again after a conflict, and each run then records the same moment.
 */
interface Who {
  staff: Staff;
  now: Date;
}

export function addCategory(
  db: Firestore,
  input: NewCategory & Who,
): Promise<CatalogueEntryResult> {
  // The function is not async, so a failed check throws directly and not as a rejected promise.
  // Callers must make the call where a plain throw is caught too, as the callables do by passing
  // it to answering inside a function.
  const category = checkedCategory(input);
  return db.runTransaction(async (tx) => {
    const ref = db.doc(paths.category(category.categoryId));
    const existing = await tx.get(ref);
    // The id alone would not keep names apart, and findCatalogueProducts looks a category up by
    // its name and takes one match. Equality here is exact, so "Snacks" and "snacks" count as two
    // names.
    const sameName = await tx.get(
      db.collection(paths.categories()).where("categoryName", "==", category.categoryName),
    );
    if (existing.exists || !sameName.empty) {
      throw new ShopRefusal("already-exists", "A category with that id or name exists already");
    }
    const doc = { categoryName: category.categoryName, categoryImage: category.categoryImage };
    // The search index is not written, since its entries are per product and a new category has
    // none.
    tx.create(ref, doc);
    recordCatalogueChange(
      tx,
      db,
      { kind: "category", path: ref.path, before: {}, after: doc },
      input.staff,
      input.now,
    );
    return { path: ref.path, products: 0 };
  });
}

export function removeCategory(
  db: Firestore,
  input: { categoryId: string } & Who,
): Promise<CatalogueEntryResult> {
  return db.runTransaction(async (tx) => {
    const name = await categoryNameIn(tx, db, input.categoryId);
    const products = await tx.get(db.collection(paths.products(input.categoryId, name)));
    // One transaction writes at most 500 documents: the products, the category, index, record.
    if (products.size > MAX_PRODUCTS_REMOVED) {
      throw invalid(
        "categoryId",
        `holds ${products.size} products; remove some first (at most ${MAX_PRODUCTS_REMOVED} go with a category)`,
      );
    }
    // Ids and names are both needed, because an order may list its products by id or only by name.
    // A product stored without a name is searched for, and named in the refusal, by its id.
    const named = products.docs.map((doc) => ({
      id: doc.id,
      name: String(doc.get("productName") ?? doc.id),
    }));
    refuseOpenUse(await openUse(tx, db, named));
    const index = await indexIn(tx, db);
    // Firestore does not delete a sub-collection along with its parent document, so each product
    // is deleted by itself; otherwise they would stay behind under a category that no longer
    // exists.
    for (const product of products.docs) tx.delete(product.ref);
    const ref = db.doc(paths.category(input.categoryId));
    tx.delete(ref);
    // This set replaces the whole index document. Filtering by category id drops all of the
    // category's entries at once, including any whose product document was already gone.
    tx.set(db.doc(paths.searchIndex()), {
      entries: index.entries.filter((entry) => entry.categoryId !== input.categoryId),
    });
    // The record keeps the category's name and the ids of its products, not their prices or texts;
    // removeProduct, by contrast, records the product's full data.
    const before = { categoryName: name, products: named.map((p) => p.id) };
    recordCatalogueChange(
      tx,
      db,
      { kind: "category", path: ref.path, before, after: {} },
      input.staff,
      input.now,
    );
    return { path: ref.path, products: products.size };
  });
}

export function addProduct(db: Firestore, input: NewProduct & Who): Promise<CatalogueEntryResult> {
  const product = checkedProduct(input);
  return db.runTransaction(async (tx) => {
    const categoryName = await categoryNameIn(tx, db, product.categoryId);
    const ref = db.doc(paths.product(product.categoryId, categoryName, product.productId));
    const index = await indexIn(tx, db);
    // Product ids are unique in the whole shop (a cart line is named by one).
    const taken = index.entries.some((entry) => entry.productId === product.productId);
    // The index finds the id under any category; reading the document itself also catches a
    // product at this very path that the index does not list.
    if ((await tx.get(ref)).exists || taken) {
      throw new ShopRefusal("already-exists", `A product with the id ${product.productId} exists`);
    }
    const { categoryId, shelfUnits, ...fields } = product;
    // Nothing is held yet, so both counts start equal: shelfUnits 3 gives productUnits 3,
    // shelfUnits 3 and heldUnits 0. The category's id is left out of the document and its name is
    // stored instead.
    const doc = { ...fields, productUnits: shelfUnits, shelfUnits, heldUnits: 0, categoryName };
    tx.create(ref, doc);
    const entry = {
      productId: product.productId,
      productName: product.productName,
      categoryId,
      categoryName,
    };
    tx.set(db.doc(paths.searchIndex()), withSearchEntry(index, entry, entry));
    recordCatalogueChange(
      tx,
      db,
      { kind: "product", path: ref.path, before: {}, after: doc },
      input.staff,
      input.now,
    );
    return { path: ref.path, products: 1 };
  });
}

export function removeProduct(
  db: Firestore,
  input: { categoryId: string; productId: string } & Who,
): Promise<CatalogueEntryResult> {
  return db.runTransaction(async (tx) => {
    const categoryName = await categoryNameIn(tx, db, input.categoryId);
    const ref = db.doc(paths.product(input.categoryId, categoryName, input.productId));
    const product = await tx.get(ref);
    if (!product.exists) throw new ShopRefusal("product-not-found", "No such product");
    const name = String(product.get("productName") ?? input.productId);
    refuseOpenUse(await openUse(tx, db, [{ id: input.productId, name }]));
    const index = await indexIn(tx, db);
    tx.delete(ref);
    // Null in the place of the new entry takes the product out of the index, where addProduct
    // passes the entry itself.
    tx.set(db.doc(paths.searchIndex()), withSearchEntry(index, input, null));
    const before = product.data() ?? {};
    recordCatalogueChange(
      tx,
      db,
      { kind: "product", path: ref.path, before, after: {} },
      input.staff,
      input.now,
    );
    return { path: ref.path, products: 1 };
  });
}

function checkThreshold(field: string, value: unknown): number {
  // 0 and 1,000,000 are both accepted; 1.5, NaN and the text "5" are not, as nothing is converted.
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0 || value > 1_000_000) {
    throw invalid(field, "must be a whole number, 0 or more");
  }
  return value;
}

/** The shop's default low-stock mark, or one product's own (null: back to the default). */
export function updateLowStock(
  db: Firestore,
  input: Who &
    (
      | { lowStockUnits: unknown }
      | { product: { categoryId: string; productId: string; lowStockUnits: unknown } }
    ),
): Promise<number> {
  return db.runTransaction(async (tx) => {
    const settings = db.doc(paths.stockSettings());
    // Read ahead of the branches because both need it: the first as the record's old value, the
    // second as the mark a product falls back to. It also has to come before either branch writes.
    const stored: unknown = (await tx.get(settings)).get("lowStockUnits");
    // The presence of the key chooses the branch, not its value: { lowStockUnits: undefined }
    // still means the shop's mark and is then refused by checkThreshold.
    if ("lowStockUnits" in input) {
      const value = checkThreshold("lowStockUnits", input.lowStockUnits);
      const at = Timestamp.fromDate(input.now);
      tx.set(settings, { lowStockUnits: value, updatedBy: input.staff.email, updatedAt: at });
      const change = { before: { lowStockUnits: stored ?? null }, after: { lowStockUnits: value } };
      recordCatalogueChange(
        tx,
        db,
        { kind: "product", path: settings.path, ...change },
        input.staff,
        input.now,
      );
      return value;
    }
    const { categoryId, productId, lowStockUnits } = input.product;
    // Null clears the product's own mark, while a missing value is undefined and is refused, so
    // leaving the field out cannot clear a mark by accident.
    const value = lowStockUnits === null ? null : checkThreshold("lowStockUnits", lowStockUnits);
    const name = await categoryNameIn(tx, db, categoryId);
    const product = await tx.get(db.doc(paths.product(categoryId, name, productId)));
    if (!product.exists) throw new ShopRefusal("product-not-found", "No such product");
    // ?? gives way to the delete only for null, so a mark of 0 is stored as 0. Deleting the field
    // lets the product follow the shop's default again.
    tx.update(product.ref, { lowStockUnits: value ?? FieldValue.delete() });
    const before = { lowStockUnits: (product.get("lowStockUnits") as unknown) ?? null };
    const after = { lowStockUnits: value };
    recordCatalogueChange(
      tx,
      db,
      { kind: "product", path: product.ref.path, before, after },
      input.staff,
      input.now,
    );
    // Answers the mark now in force. With 5 stored for the shop, clearing a product's mark answers
    // 5; with no number stored it answers DEFAULT_LOW_STOCK_UNITS; a mark of 0 answers 0.
    return value ?? (typeof stored === "number" ? stored : DEFAULT_LOW_STOCK_UNITS);
  });
}

/** The sales of the orders picked up on `date` (the console's and the shop tool's). */
export async function daySales(db: Firestore, date: string): Promise<DaySales> {
  // The query filters by day alone, so orders of every status reach daySalesOf, and telling them
  // apart is left to it.
  const orders = await db.collection(paths.orders()).where("pickupDay", "==", date).get();
  return daySalesOf(
    date,
    orders.docs.map((doc) => doc.data()),
  );
}
