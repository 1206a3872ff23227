// The console's edits of the catalogue and the fee settings: checked as the shop tool's import
// checks them, written in one transaction with a record of who changed what (catalogueChanges).

import {
  FieldValue,
  Timestamp,
  type CollectionReference,
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
  type Transaction,
} from "firebase-admin/firestore";
import {
  COLLECTIONS,
  paths,
  type CatalogueChangeDoc,
  type PaymentOrderDoc,
} from "../../src/backend/schema";
import { TEXT_LIMIT } from "../../src/logic/field_limits";
import { FEE_FIELDS, readFee, readFees, type FeeField } from "../../src/logic/pricing";
import {
  buildSearchIndex,
  readSearchIndex,
  withSearchEntry,
  type IndexedCategory,
  type SearchIndexDoc,
} from "../../src/logic/search_index";
import { holdCounted } from "./holds";
import { ShopRefusal, type Staff } from "./pickup";
import {
  bucketCountOf,
  MAX_UNIT_BUCKETS,
  readStock,
  spreadShelf,
  stockFields,
  stockMoves,
  sumStock,
  type Stock,
} from "./stock";
import {
  countedUnits,
  linesWith,
  readHotStock,
  rollUpFields,
  writeCountedBuckets,
  type HeldLineAt,
} from "./unit_buckets";

/** Prices past this are not a hostel shop's (the security rules bound cart prices the same). */
export const MAX_PRICE = 1_000_000_000;

export const PRODUCT_FIELDS = ["productPrice", "productRate", "productUnits"] as const;
export type ProductField = (typeof PRODUCT_FIELDS)[number];

/** A price or unit count as the import takes it: a number, 0 or more; units whole. */
export function productValueProblem(field: ProductField, value: unknown): string | null {
  if (typeof value !== "number" || !Number.isFinite(value)) return "must be a number";
  if (value < 0) return `must be 0 or more, not ${value}`;
  if (value >= MAX_PRICE) return "is too large";
  if (field === "productUnits" && !Number.isSafeInteger(value)) {
    return `must be a whole number, not ${value}`;
  }
  return null;
}

/** A bucket count as the import takes it: 0 (not hot), or a whole number from 2 to the most. */
export function unitBucketsProblem(value: unknown): string | null {
  const whole = typeof value === "number" && Number.isSafeInteger(value);
  if (!whole || value < 0 || value === 1 || value > MAX_UNIT_BUCKETS) {
    return `must be 0 or a whole number from 2 to ${MAX_UNIT_BUCKETS}`;
  }
  return null;
}

/** A product's name as the import takes it: a text, not blank, within the store's limit. */
export function productNameProblem(value: unknown): string | null {
  if (typeof value !== "string") return "must be a text";
  const name = value.trim();
  if (name === "") return "must not be empty";
  if (name.length > TEXT_LIMIT) return `must be at most ${TEXT_LIMIT} characters`;
  return null;
}

function invalid(field: string, problem: string): ShopRefusal {
  const refusal = new ShopRefusal("invalid-value", `${field} ${problem}`);
  refusal.field = field;
  return refusal;
}

/** Records who changed what in the catalogue, in the transaction that changes it. */
export function recordCatalogueChange(
  tx: Transaction,
  db: Firestore,
  change: Omit<CatalogueChangeDoc, "at" | "staffUid" | "staffEmail">,
  staff: Staff,
  now: Date,
): void {
  tx.create(db.collection(COLLECTIONS.catalogueChanges).doc(), {
    ...change,
    staffUid: staff.uid,
    staffEmail: staff.email,
    at: Timestamp.fromDate(now),
  });
}

/**
 * Every category's products, by id and name, as the search index lists them. `read` runs each
 * query: a transaction's, or the store's own. A category without a usable name is left out.
 */
export async function catalogueForIndex(
  db: Firestore,
  read: (query: CollectionReference) => Promise<QuerySnapshot>,
): Promise<IndexedCategory[]> {
  const categories: IndexedCategory[] = [];
  for (const category of (await read(db.collection(paths.categories()))).docs) {
    const categoryName: unknown = category.get("categoryName");
    if (typeof categoryName !== "string" || categoryName === "" || categoryName.includes("/")) {
      continue;
    }
    const products = await read(db.collection(paths.products(category.id, categoryName)));
    categories.push({
      categoryId: category.id,
      categoryName,
      products: products.docs.map((product) => ({
        productId: product.id,
        productName: String(product.get("productName") ?? ""),
      })),
    });
  }
  return categories;
}

/**
 * The search index as it stands in the transaction; when it is missing (a store loaded before
 * search existed) it is built from the whole catalogue, read in the same transaction.
 */
async function indexIn(tx: Transaction, db: Firestore): Promise<SearchIndexDoc> {
  const held = await tx.get(db.doc(paths.searchIndex()));
  if (held.exists) return readSearchIndex(held.data());
  return buildSearchIndex(await catalogueForIndex(db, (query) => tx.get(query)));
}

/** The fields given and their new values, checked as the import checks them. */
function checkedValues(values: ProductValues): Record<string, unknown> {
  const checked: Record<string, unknown> = {};
  for (const field of PRODUCT_FIELDS) {
    if (values[field] === undefined) continue;
    const problem = productValueProblem(field, values[field]);
    if (problem) throw invalid(field, problem);
    checked[field] = values[field];
  }
  if (values.unitBuckets !== undefined) {
    const problem = unitBucketsProblem(values.unitBuckets);
    if (problem) throw invalid("unitBuckets", problem);
    checked.unitBuckets = values.unitBuckets;
  }
  if (values.productName !== undefined) {
    const problem = productNameProblem(values.productName);
    if (problem) throw invalid("productName", problem);
    checked.productName = (values.productName as string).trim();
  }
  if (Object.keys(checked).length === 0) {
    throw invalid("productPrice", "or another field must be given");
  }
  return checked;
}

/**
 * A product's stock once the shop counted `shelf`: its document's figures and, for a hot one
 * (`buckets` as read), each bucket's; null when the count changes nothing.
 */
function shelfCounted(
  data: Record<string, unknown> | undefined,
  buckets: readonly Stock[] | null,
  shelf: number,
): { before: number | null; stockWrite: ReturnType<typeof stockFields>; buckets: Stock[] } | null {
  const stock = buckets ? sumStock(buckets) : readStock(data);
  const stored = buckets ? shelf : data?.shelfUnits;
  if (stock && stock.shelf === shelf && stored === shelf) return null;
  if (buckets) {
    const spread = spreadShelf(
      shelf,
      buckets.map((s) => s.held),
    );
    return { before: stock?.shelf ?? null, stockWrite: rollUpFields(spread), buckets: spread };
  }
  const next = stockMoves.setShelf(stock ?? { shelf, held: 0, available: shelf }, shelf);
  return { before: stock?.shelf ?? null, stockWrite: stockFields(next), buckets: [] };
}

/**
 * What a product's units need read in `tx` for `given`: a hot product's buckets when they are
 * counted again, and the new spread when the bucket count changes (null: it does not).
 */
async function unitsRead(
  tx: Transaction,
  db: Firestore,
  product: DocumentSnapshot,
  given: Record<string, unknown>,
) {
  const bucketsBefore = bucketCountOf(product.data());
  const rebucketing = "unitBuckets" in given && given.unitBuckets !== bucketsBefore;
  // A hot product's units are its buckets': they are read too, and counted again over them.
  const hot =
    "productUnits" in given || rebucketing
      ? ((await readHotStock(tx, db, new Map([[product.ref.path, product.data()]]))).get(
          product.ref.path,
        ) ?? null)
      : null;
  const rebucket = rebucketing
    ? await rebucketed(tx, db, product.ref.path, {
        bucketsBefore,
        shelfBefore: (hot ? sumStock(hot.stocks) : readStock(product.data()))?.shelf ?? 0,
        shelf: given.productUnits as number | undefined,
        buckets: given.unitBuckets as number,
      })
    : null;
  return { hot, rebucket };
}

/**
 * A product's units once it is spread over `buckets` buckets (0: back on its document), read in
 * `tx`: the shelf (`shelf`, else as it stands) counted again as the import counts it, every unit
 * of its open holds kept held (see countedUnits), and the payment orders whose lines then name
 * other buckets. Refused while an order made before held units were counted holds some of it.
 */
async function rebucketed(
  tx: Transaction,
  db: Firestore,
  productPath: string,
  input: { bucketsBefore: number; shelfBefore: number; shelf: number | undefined; buckets: number },
) {
  const open = await tx.get(db.collection(COLLECTIONS.paymentOrders).where("hold", "==", "held"));
  const all = open.docs.map((doc) => ({ ref: doc.ref, ...(doc.data() as PaymentOrderDoc) }));
  // Such a hold's units are on no figure, and a bucket would give back units it never held.
  const names = (order: PaymentOrderDoc) => order.lines.some((l) => l.productPath === productPath);
  if (all.some((order) => !holdCounted(order) && names(order))) {
    throw new ShopRefusal(
      "has-open-orders",
      "A payment begun before the shop's last update still holds this product: try again once it ends, in a few minutes",
    );
  }
  const orders = all.filter((order) => holdCounted(order));
  const held: HeldLineAt[] = orders.flatMap((order) =>
    order.lines.flatMap((line, index) =>
      line.productPath === productPath ? [{ orderId: order.ref.id, index, line }] : [],
    ),
  );
  const shelf = input.shelf ?? input.shelfBefore;
  const counted = countedUnits(shelf, input.buckets, held);
  // Recorded as the count and the shelf before and after (the shelf only when it changes).
  const changes = new Map<string, [number, number]>([
    ["unitBuckets", [input.bucketsBefore, input.buckets]],
  ]);
  if (shelf !== input.shelfBefore) changes.set("productUnits", [input.shelfBefore, shelf]);
  const productWrite = { unitBuckets: input.buckets > 0 ? input.buckets : FieldValue.delete() };
  return { ...input, counted, orders, changes, productWrite };
}

/** In `tx`, once everything is read: the buckets and the held lines of `rebucket` written. */
function writeRebucketed(
  tx: Transaction,
  db: Firestore,
  productPath: string,
  rebucket: Awaited<ReturnType<typeof rebucketed>>,
): void {
  writeCountedBuckets(tx, db, productPath, rebucket.counted, rebucket.bucketsBefore);
  for (const { ref, lines } of rebucket.orders) {
    const changes = rebucket.counted.moved.get(ref.id);
    if (changes) tx.update(ref, { lines: linesWith(lines, changes) });
  }
}

export type ProductValues = Partial<Record<ProductField | "productName" | "unitBuckets", unknown>>;

/**
 * Sets some of a product's price, list price, shelf units, name and bucket count; answers the
 * fields that changed (`productUnits` names the shelf count: see stock.ts). A new bucket count
 * moves the units as the catalogue import does, in the same transaction.
 * A new name reaches the search index in the same transaction, so the shop-wide search never
 * lists a name the product no longer has.
 */
export function updateProduct(
  db: Firestore,
  input: {
    categoryId: string;
    productId: string;
    values: ProductValues;
    staff: Staff;
    now: Date;
  },
): Promise<string[]> {
  const given = checkedValues(input.values);
  return db.runTransaction(async (tx) => {
    const category = await tx.get(db.doc(paths.category(input.categoryId)));
    const categoryName: unknown = category.get("categoryName");
    if (typeof categoryName !== "string" || categoryName === "" || categoryName.includes("/")) {
      throw new ShopRefusal("product-not-found", "No such category");
    }
    const product = await tx.get(
      db.doc(paths.product(input.categoryId, categoryName, input.productId)),
    );
    if (!product.exists) throw new ShopRefusal("product-not-found", "No such product");
    const before: Record<string, unknown> = {};
    const after: Record<string, unknown> = {};
    const changed: string[] = [];
    const { hot, rebucket } = await unitsRead(tx, db, product, given);
    let stockWrite: ReturnType<typeof stockFields> | null = null;
    if (rebucket) {
      for (const [field, [old, value]] of rebucket.changes) {
        before[field] = old;
        after[field] = value;
        changed.push(field);
      }
      stockWrite = rebucket.counted.product;
    }
    let buckets: Stock[] = [];
    for (const [field, value] of Object.entries(given)) {
      // A new bucket count counts the shelf again itself (above).
      if (field === "unitBuckets" || (field === "productUnits" && rebucket)) continue;
      if (field === "productUnits") {
        // The units typed are the shelf count: the units held by open payment orders stay held
        // and come off it, so what students see is never counted twice.
        const counted = shelfCounted(product.data(), hot?.stocks ?? null, value as number);
        if (counted === null) continue;
        // Recorded under the field the shop typed, as the shelf count before and after.
        before.productUnits = counted.before;
        after.productUnits = value;
        ({ stockWrite, buckets } = counted);
        changed.push(field);
        continue;
      }
      const old: unknown = product.get(field);
      if (old === value) continue;
      before[field] = old ?? null;
      after[field] = value;
      changed.push(field);
    }
    if (changed.length === 0) return [];
    // Every read of a transaction comes before its writes.
    const index = "productName" in after ? await indexIn(tx, db) : null;
    // The stock fields written replace the typed count (productUnits is what is available).
    tx.update(product.ref, { ...after, ...stockWrite, ...(rebucket?.productWrite ?? {}) });
    if (rebucket) writeRebucketed(tx, db, product.ref.path, rebucket);
    buckets.forEach((stock, i) => {
      tx.set(db.doc(paths.unitBucket(product.ref.path, i)), stockFields(stock));
    });
    if (index) {
      const entry = {
        productId: input.productId,
        productName: after.productName as string,
        categoryId: input.categoryId,
        categoryName,
      };
      tx.set(db.doc(paths.searchIndex()), withSearchEntry(index, input, entry));
    }
    recordCatalogueChange(
      tx,
      db,
      { kind: "product", path: product.ref.path, before, after },
      input.staff,
      input.now,
    );
    return changed;
  });
}

/** Sets some fee fields (decimal texts); the whole document must still price a cart. */
export function updateFees(
  db: Firestore,
  input: { chargesId: string; fees: Record<string, unknown>; staff: Staff; now: Date },
): Promise<string[]> {
  const fields = Object.keys(input.fees);
  if (fields.length === 0) throw invalid("fees", "must name at least one fee");
  for (const field of fields) {
    if (!(FEE_FIELDS as readonly string[]).includes(field)) {
      throw invalid(field, "is not a fee setting");
    }
    const value = input.fees[field];
    if (
      typeof value !== "string" ||
      value.length > 32 ||
      readFee({ [field]: value }, field) === null
    ) {
      throw invalid(field, "must be a decimal number, 0 or more");
    }
  }
  return db.runTransaction(async (tx) => {
    const ref = db.doc(paths.charges(input.chargesId));
    const current = (await tx.get(ref)).data() ?? {};
    const next = { ...current, ...input.fees };
    const reading = readFees(next);
    if (!reading.ok) throw invalid(reading.field ?? "fees", "must be a decimal number, 0 or more");
    const before: Record<string, unknown> = {};
    const after: Record<string, unknown> = {};
    for (const field of fields as FeeField[]) {
      if (current[field] === input.fees[field]) continue;
      before[field] = current[field] ?? null;
      after[field] = input.fees[field];
    }
    const changed = Object.keys(after);
    if (changed.length === 0) return [];
    tx.set(ref, after, { merge: true });
    recordCatalogueChange(
      tx,
      db,
      { kind: "fees", path: ref.path, before, after },
      input.staff,
      input.now,
    );
    return changed;
  });
}
