// The shop's catalogue file: categories with their products, and the fee settings. It is checked
// completely before anything is written, and every problem is reported with its line, so a shop
// keeper can fix the file in one go; a file with any problem loads nothing.

import type {
  DocumentData,
  Firestore,
  QueryDocumentSnapshot,
  Transaction,
} from "firebase-admin/firestore";
import { parseTree, printParseErrorCode, type Node, type ParseError } from "jsonc-parser";
import {
  COLLECTIONS,
  DEMO_CHARGES_ID,
  paths,
  type CategoryDoc,
  type ChargesDoc,
  type PaymentOrderDoc,
  type ProductDoc,
} from "../src/backend/schema";
import {
  DESCRIPTION_LIMIT,
  IMAGE_ADDRESS_LIMIT,
  IMAGES_LIMIT,
  TEXT_LIMIT,
} from "../src/logic/field_limits";
import { buildSearchIndex } from "../src/logic/search_index";
import { pictureAddressProblem } from "../src/logic/picture_address";
import { catalogueForIndex } from "../functions/src/catalogue_edits";
import { holdCounted } from "../functions/src/holds";
import { bucketCountOf, MAX_UNIT_BUCKETS } from "../functions/src/stock";
import {
  countedUnits,
  linesWith,
  writeCountedBuckets,
  type HeldLineAt,
} from "../functions/src/unit_buckets";

/**
 * Required makes every fee mandatory, so a value of this type is a complete set of fees.
 */
export type Fees = Required<ChargesDoc>;

/**
 * Drives checkFees: the names it allows, the ones it demands and the order in which it reports
 * them. The type refuses a name that is not a fee but does not notice one left out, so a new fee
 * must be added here too, or files that give it are refused as holding an unknown field.
 */
export const FEE_FIELDS: readonly (keyof Fees)[] = [
  "discount",
  "deliveryTax",
  "shipping",
  "packingCharges",
  "delivery",
  "small_cart",
  "platformCharges",
  "shiping",
];

/**
 * The category's name is left out because the file gives it once, on the category;
 * catalogueDocuments copies it into each product.
 */
export type CatalogueProduct = Omit<ProductDoc, "categoryName">;

export interface CatalogueCategory extends CategoryDoc {
  /** The category's document id: given in the file, or derived from its name. */
  id: string;
  /**
   * In file order, each one already checked.
   */
  products: CatalogueProduct[];
}

export interface Catalogue {
  chargesId: string;
  fees: Fees;
  categories: CatalogueCategory[];
}

export interface Issue {
  /** 1-based line in the file. */
  line: number;
  /** Which row: e.g. `categories[1] "Snacks" › products[3] "SNK004"`; empty for the whole file. */
  row: string;
  /** The field at fault (empty for a syntax error). */
  field: string;
  message: string;
}

/**
 * Testing ok tells the compiler which half is present, so a catalogue cannot be read from a
 * refused file.
 */
export type ParseResult = { ok: true; catalogue: Catalogue } | { ok: false; issues: Issue[] };

export function formatIssue(file: string, issue: Issue): string {
  // Empty parts are dropped together with their separator, so a syntax error, which has neither
  // row nor field, reads "shop.json:3: JSON syntax error: …".
  const where = [issue.row, issue.field].filter(Boolean).join(" › ");
  return `${file}:${issue.line}: ${where ? `${where}: ` : ""}${issue.message}`;
}

/** A stable document id from a category name: "Dairy & Bakery" → "dairy-and-bakery". */
export function categorySlug(name: string): string {
  // The order matters. NFKD splits "é" into "e" and a combining accent, which the next step can
  // then remove; lower case comes before the step that keeps only a-z and 0-9; "&" becomes a word
  // before that step would turn it into a hyphen. Hyphens at the ends go last: "  Instant   Food "
  // passes through "-instant-food-". A name without any such letter or digit gives an empty text,
  // which the caller must handle.
  return name
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/&/g, " and ")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

/** Why `id` cannot name a Firestore document or collection, or null when it can. */
export function firestoreIdProblem(id: string): string | null {
  if (id.length === 0) return "must not be empty";
  if (id.includes("/")) return 'must not contain "/"';
  if (id === "." || id === "..") return 'must not be "." or ".."';
  // The pattern needs two underscores at each end, so "__x__" is refused while "__x" and "_x_"
  // pass.
  if (/^__.*__$/.test(id)) return "must not start and end with __ (reserved by Firestore)";
  // Counted in UTF-8 bytes, not characters, so 600 characters of three bytes each are too long.
  // This matters most for chargesId, which has no character limit of its own.
  if (Buffer.byteLength(id, "utf8") > 1500) return "is longer than 1500 bytes";
  return null;
}

const CATEGORY_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;
const DECIMAL_TEXT = /^\d+(\.\d+)?$/;
const ROOT_FIELDS = ["chargesId", "fees", "categories"];
const CATEGORY_FIELDS = ["id", "categoryName", "categoryImage", "products"];
const PRODUCT_FIELDS = [
  "productId",
  "productName",
  "productPrice",
  "productRate",
  "productUnits",
  "images",
  "productDescription",
  "unitBuckets",
];

/**
 * Collects the issues of one parse. Its reading methods report a problem and return undefined
 * instead of throwing, so the callers can go on and find the remaining problems. A value that
 * comes back is therefore no proof that the file is good: parseCatalogue decides by the shared
 * issues list.
 */
class Checker {
  readonly issues: Issue[] = [];
  /**
   * Offset at which each line starts, in rising order, as the search in line needs. The first line
   * starts at 0 even in an empty text.
   */
  private readonly lineStarts: number[] = [0];

  constructor(text: string) {
    // The next line starts just after the newline: '{\n  "fees": {},\n}' gives 0, 2 and 16.
    // Windows line ends work too, since they also end in \n.
    for (let i = 0; i < text.length; i += 1) if (text[i] === "\n") this.lineStarts.push(i + 1);
  }

  /**
   * Binary search for the last line start that is not after the offset. With starts 0, 2 and 16,
   * offset 16 moves lo to 1 and then to 2, so the result is 3.
   */
  line(offset: number): number {
    let lo = 0;
    let hi = this.lineStarts.length - 1;
    while (lo < hi) {
      // Rounding up is needed: with hi one above lo, rounding down would choose lo again and the
      // loop would never end.
      const mid = (lo + hi + 1) >> 1;
      if (this.lineStarts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo + 1;
  }

  report(node: Node, row: string, field: string, message: string): void {
    // The line is that of the node's first character, so a list or object spanning several lines
    // is reported where it opens.
    this.issues.push({ line: this.line(node.offset), row, field, message });
  }

  /**
   * The object's properties by name. Unknown names and names given twice are reported; `known`
   * lists the allowed ones.
   */
  fields(node: Node, row: string, known: readonly string[]): Map<string, Node> {
    const map = new Map<string, Node>();
    for (const property of node.children ?? []) {
      const [keyNode, valueNode] = property.children ?? [];
      // A property node's children are its key and its value; one that lacks either has nothing to
      // check.
      if (!keyNode || !valueNode) continue;
      const key = String(keyNode.value);
      // Reported on the key, as it is the name that is wrong. The value is left out of the map and
      // is not checked further.
      if (!known.includes(key)) {
        this.report(keyNode, row, key, `is not a known field (expected ${known.join(", ")})`);
      } else if (map.has(key)) {
        // The first value stays in the map, and the report alone is enough to refuse the file.
        this.report(keyNode, row, key, "is given twice");
      } else {
        map.set(key, valueNode);
      }
    }
    return map;
  }

  /** The field's value when present and of the wanted kind; reports it otherwise. */
  get(
    fields: Map<string, Node>,
    owner: Node,
    row: string,
    field: string,
    kind: "string" | "number" | "array" | "object",
    required = true,
  ): Node | undefined {
    const node = fields.get(field);
    if (!node) {
      // There is no node to point at, so the object that should hold the field is reported
      // instead.
      if (required) this.report(owner, row, field, "is missing");
      return undefined;
    }
    if (node.type !== kind) {
      const article = kind === "array" || kind === "object" ? "an" : "a";
      const wanted = kind === "string" ? "text" : kind === "array" ? "list" : kind;
      this.report(node, row, field, `must be ${article} ${wanted}, not ${describe(node)}`);
      return undefined;
    }
    return node;
  }

  /**
   * Reads a text field and returns it untrimmed. An allowed empty text comes back as "", so
   * callers must compare with undefined and not test for truth.
   */
  text(
    fields: Map<string, Node>,
    owner: Node,
    row: string,
    field: string,
    options: { allowEmpty?: boolean; maxLength?: number } = {},
  ): string | undefined {
    const { allowEmpty = false, maxLength = TEXT_LIMIT } = options;
    const node = this.get(fields, owner, row, field, "string");
    if (!node) return undefined;
    const value = node.value as string;
    // Trimmed only for this test, so a text of spaces counts as empty.
    if (!allowEmpty && value.trim() === "") {
      this.report(node, row, field, "must not be empty");
      return undefined;
    }
    // Counts UTF-16 units, as length does, so an emoji outside the basic range counts as 2.
    if (value.length > maxLength) {
      this.report(node, row, field, tooLong(value, maxLength));
      return undefined;
    }
    return value;
  }

  number(
    fields: Map<string, Node>,
    owner: Node,
    row: string,
    field: string,
    integer: boolean,
  ): number | undefined {
    const node = this.get(fields, owner, row, field, "number");
    if (!node) return undefined;
    const value = node.value as number;
    // Zero is allowed. The finite test is for numbers too large for a double: 1e999 is valid JSON
    // but is read as Infinity.
    if (!Number.isFinite(value) || value < 0) {
      this.report(node, row, field, `must be 0 or more, not ${value}`);
      return undefined;
    }
    // 10.0 passes because it is read as 10, while 2.5 does not. Whole numbers beyond 2^53 - 1 are
    // refused as well, since they can no longer be held exactly.
    if (integer && !Number.isSafeInteger(value)) {
      this.report(node, row, field, `must be a whole number, not ${value}`);
      return undefined;
    }
    return value;
  }
}

function describe(node: Node): string {
  switch (node.type) {
    case "string":
      // JSON quoting makes spaces, line breaks and an empty text visible in the message.
      return `the text ${JSON.stringify(node.value)}`;
    case "number":
    case "boolean":
      return `${node.type} ${String(node.value)}`;
    case "array":
      return "a list";
    case "object":
      return "an object";
    default:
      // Reached for null, whose node type is the word to show.
      return node.type;
  }
}

function tooLong(value: string, maxLength: number): string {
  // Begins with the verb, so it reads on from a field name as well as from "a picture address".
  return `is ${value.length} characters long; the store takes at most ${maxLength}`;
}

function quoted(value: string | undefined): string {
  // Brings its own leading space, so it can be appended to a row label; an absent or empty value
  // adds nothing.
  return value ? ` ${JSON.stringify(value)}` : "";
}

/** The most a Firestore document may hold: 1 MiB, counted as below. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/**
 * The kinds of value that valueSize can count. Its last branch treats whatever is left as a map,
 * so a kind added here needs a branch of its own there.
 */
type StoredValue =
  string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

const utf8Bytes = (text: string) => Buffer.byteLength(text, "utf8");

/** A value's storage size by Firestore's rules: texts their UTF-8 bytes + 1, numbers 8, ... */
function valueSize(value: StoredValue): number {
  if (value === null || typeof value === "boolean") return 1;
  if (typeof value === "number") return 8;
  if (typeof value === "string") return utf8Bytes(value) + 1;
  // A list adds nothing for itself: ["x", "yz", 1] is 2 + 3 + 8 = 13.
  if (Array.isArray(value)) return value.reduce<number>((sum, item) => sum + valueSize(item), 0);
  return Object.entries(value).reduce(
    (sum, [key, item]) => sum + utf8Bytes(key) + 1 + valueSize(item),
    0,
  );
}

/**
 * A document's storage size by Firestore's rules: its name (each path segment's UTF-8 bytes + 1,
 * plus 16), each field's name (bytes + 1) and value, plus 32.
 */
export function documentSize(docPath: string, data: Record<string, StoredValue>): number {
  // "categories/snacks" gives 16 + 11 + 7 = 34.
  const name = docPath.split("/").reduce((sum, segment) => sum + utf8Bytes(segment) + 1, 16);
  // The fields are counted as one map, so each adds its name + 1 and its value. A category with
  // name "Snacks" and picture "/c.svg" has 20 + 21 = 41 bytes of fields, 34 + 41 + 32 = 107 in
  // all.
  return name + valueSize(data) + 32;
}

function sizeProblem(size: number): string {
  return `would be a document of ${size} bytes; the store takes at most ${MAX_DOCUMENT_BYTES} (1 MiB)`;
}

function checkFees(c: Checker, node: Node | undefined): Fees | undefined {
  // The caller's get has already reported fees that are absent or not an object.
  if (!node) return undefined;
  const fields = c.fields(node, "fees", FEE_FIELDS);
  const fees: Partial<Fees> = {};
  for (const field of FEE_FIELDS) {
    const valueNode = fields.get(field);
    if (!valueNode) {
      c.report(node, "fees", field, "is missing");
    } else if (valueNode.type !== "string" || !DECIMAL_TEXT.test(valueNode.value as string)) {
      c.report(
        valueNode,
        "fees",
        field,
        `must be a text holding a decimal number such as "10" or "2.5", not ${describe(valueNode)}`,
      );
    } else {
      // Kept as the text in the file, so "2.50" is not turned into "2.5".
      fees[field] = valueNode.value as string;
    }
  }
  // Makes the cast to Fees true: a partial set gives undefined. An unknown extra fee does not, but
  // it has been reported and so refuses the file.
  return FEE_FIELDS.every((f) => fees[f] !== undefined) ? (fees as Fees) : undefined;
}

/** Reports a picture address the shop may not store (see pictureAddressProblem). */
function pictureReported(c: Checker, node: Node, row: string, field: string): boolean {
  if (node.type !== "string") return false;
  const problem = pictureAddressProblem(node.value as string);
  if (problem && (node.value as string).length <= IMAGE_ADDRESS_LIMIT) {
    c.report(node, row, field, `a picture address ${problem}`);
  }
  return problem !== null;
}

function checkProduct(c: Checker, node: Node, row: string): CatalogueProduct | undefined {
  if (node.type !== "object") {
    c.report(node, row, "", `must be an object, not ${describe(node)}`);
    return undefined;
  }
  const fields = c.fields(node, row, PRODUCT_FIELDS);
  const productId = c.text(fields, node, row, "productId");
  const idProblem = productId === undefined ? null : firestoreIdProblem(productId);
  if (idProblem) c.report(fields.get("productId") ?? node, row, "productId", idProblem);
  const productName = c.text(fields, node, row, "productName");
  const productPrice = c.number(fields, node, row, "productPrice", false);
  const productRate = c.number(fields, node, row, "productRate", false);
  const productUnits = c.number(fields, node, row, "productUnits", true);
  const productDescription = c.text(fields, node, row, "productDescription", {
    allowEmpty: true,
    maxLength: DESCRIPTION_LIMIT,
  });
  const unitBuckets = checkUnitBuckets(c, fields, node, row);
  const imagesNode = c.get(fields, node, row, "images", "array");
  let images: string[] | undefined;
  if (imagesNode) {
    const items = imagesNode.children ?? [];
    if (items.length === 0) c.report(imagesNode, row, "images", "must list at least one picture");
    if (items.length > IMAGES_LIMIT) {
      c.report(
        imagesNode,
        row,
        "images",
        `lists ${items.length} pictures; a product has at most ${IMAGES_LIMIT}`,
      );
    }
    const bad = items.filter((i) => i.type !== "string" || (i.value as string).trim() === "");
    for (const item of bad)
      c.report(item, row, "images", `must hold non-empty texts, not ${describe(item)}`);
    bad.push(...items.filter((i) => !bad.includes(i) && pictureReported(c, i, row, "images")));
    const long = items.filter(
      (i) => i.type === "string" && (i.value as string).length > IMAGE_ADDRESS_LIMIT,
    );
    for (const item of long)
      c.report(
        item,
        row,
        "images",
        `a picture address ${tooLong(item.value as string, IMAGE_ADDRESS_LIMIT)}`,
      );
    if (items.length > 0 && items.length <= IMAGES_LIMIT && bad.length === 0 && long.length === 0)
      images = items.map((i) => i.value as string);
  }
  if (
    productId === undefined ||
    idProblem ||
    productName === undefined ||
    productPrice === undefined ||
    productRate === undefined ||
    productUnits === undefined ||
    productDescription === undefined ||
    images === undefined ||
    unitBuckets === null
  ) {
    return undefined;
  }
  return {
    productId,
    productName,
    productPrice,
    productRate,
    productUnits,
    images,
    productDescription,
    ...(unitBuckets ? { unitBuckets } : {}),
  };
}

/**
 * A hot product's bucket count (see functions/src/stock.ts): absent or 0 when its units are its
 * document's own, else a whole number from 2 to MAX_UNIT_BUCKETS; null when it is not one.
 */
function checkUnitBuckets(
  c: Checker,
  fields: Map<string, Node>,
  node: Node,
  row: string,
): number | undefined | null {
  if (!fields.has("unitBuckets")) return undefined;
  const n = c.number(fields, node, row, "unitBuckets", true);
  if (n === undefined) return null;
  if (n === 1 || n > MAX_UNIT_BUCKETS) {
    const at = fields.get("unitBuckets") ?? node;
    c.report(at, row, "unitBuckets", `must be 0 or from 2 to ${MAX_UNIT_BUCKETS}, not ${n}`);
    return null;
  }
  return n === 0 ? undefined : n;
}

/** The category's id: given, or derived from its name; undefined when neither works. */
function checkCategoryId(
  c: Checker,
  fields: Map<string, Node>,
  node: Node,
  label: string,
  categoryName: string | undefined,
): string | undefined {
  const idNode = fields.has("id") ? c.get(fields, node, label, "id", "string") : undefined;
  if (idNode) {
    const given = idNode.value as string;
    if (CATEGORY_ID.test(given)) return given;
    c.report(
      idNode,
      label,
      "id",
      "must be 1–100 letters, digits, - or _, starting with a letter or digit",
    );
    return undefined;
  }
  if (fields.has("id") || categoryName === undefined) return undefined;
  const id = categorySlug(categoryName);
  if (id) return id;
  c.report(
    fields.get("categoryName") ?? node,
    label,
    "id",
    'cannot be derived from this name: give the category an "id"',
  );
  return undefined;
}

interface CheckedProducts {
  products: CatalogueProduct[];
  /** The source node of each product, in the same order. */
  productNodes: Node[];
  ok: boolean;
}

/** Checks each product of a category and that its id is not used before in the shop. */
function checkCategoryProducts(
  c: Checker,
  productsNode: Node | undefined,
  label: string,
  seenProducts: Map<string, number>,
): CheckedProducts {
  const checked: CheckedProducts = {
    products: [],
    productNodes: [],
    ok: productsNode !== undefined,
  };
  (productsNode?.children ?? []).forEach((productNode, index) => {
    const idText = productNode.type === "object" ? productIdOf(productNode) : undefined;
    const productRow = `${label} › products[${index}]${quoted(idText)}`;
    const product = checkProduct(c, productNode, productRow);
    if (!product) {
      checked.ok = false;
      return;
    }
    const firstLine = seenProducts.get(product.productId);
    if (firstLine !== undefined) {
      c.report(
        productNode,
        productRow,
        "productId",
        `is also used on line ${firstLine}; product ids must be unique in the shop`,
      );
      checked.ok = false;
      return;
    }
    seenProducts.set(product.productId, c.line(productNode.offset));
    checked.products.push(product);
    checked.productNodes.push(productNode);
  });
  return checked;
}

/** Reports each product whose stored document would pass Firestore's size limit. */
function productsFitDocuments(
  c: Checker,
  checked: CheckedProducts,
  label: string,
  categoryId: string,
  categoryName: string,
): boolean {
  let fit = true;
  // The limits on each field keep a product well inside a document; this holds whatever they allow.
  checked.products.forEach((product, index) => {
    const size = documentSize(paths.product(categoryId, categoryName, product.productId), {
      ...product,
      categoryName,
    });
    if (size > MAX_DOCUMENT_BYTES) {
      const productRow = `${label} › products[${index}]${quoted(product.productId)}`;
      c.report(checked.productNodes[index], productRow, "", sizeProblem(size));
      fit = false;
    }
  });
  return fit;
}

function checkCategory(
  c: Checker,
  node: Node,
  row: string,
  seenProducts: Map<string, number>,
): CatalogueCategory | undefined {
  if (node.type !== "object") {
    c.report(node, row, "", `must be an object, not ${describe(node)}`);
    return undefined;
  }
  const fields = c.fields(node, row, CATEGORY_FIELDS);
  const categoryName = c.text(fields, node, row, "categoryName");
  const label = `${row}${quoted(categoryName)}`;
  let nameOk = categoryName !== undefined;
  if (categoryName !== undefined) {
    // Products live in a collection named after the category.
    const problem = firestoreIdProblem(categoryName);
    if (problem) {
      c.report(fields.get("categoryName") ?? node, label, "categoryName", problem);
      nameOk = false;
    }
  }
  let categoryImage = c.text(fields, node, label, "categoryImage", {
    maxLength: IMAGE_ADDRESS_LIMIT,
  });
  const imageNode = fields.get("categoryImage");
  if (imageNode && pictureReported(c, imageNode, label, "categoryImage")) categoryImage = undefined;

  const id = checkCategoryId(c, fields, node, label, categoryName);
  const productsNode = c.get(fields, node, label, "products", "array");
  const checked = checkCategoryProducts(c, productsNode, label, seenProducts);
  let productsOk = checked.ok;
  if (id !== undefined && categoryName !== undefined && nameOk)
    productsOk = productsFitDocuments(c, checked, label, id, categoryName) && productsOk;

  if (
    !nameOk ||
    categoryName === undefined ||
    categoryImage === undefined ||
    id === undefined ||
    !productsOk
  ) {
    return undefined;
  }
  return { id, categoryName, categoryImage, products: checked.products };
}

function productIdOf(node: Node): string | undefined {
  // Used for labels only, so it reports nothing. An id that is not a text gives undefined, and the
  // row then ends at its index.
  for (const property of node.children ?? []) {
    const [key, value] = property.children ?? [];
    if (key?.value === "productId" && value?.type === "string") return value.value as string;
  }
  return undefined;
}

/**
 * Checks a catalogue file's text. The fee settings document id comes from `chargesId` (the
 * command line's choice first, then the file's, then the demo shop's).
 */
export function parseCatalogue(text: string, options: { chargesId?: string } = {}): ParseResult {
  // Made before parsing, because syntax errors also need offsets turned into lines.
  const c = new Checker(text);
  const errors: ParseError[] = [];
  const root = parseTree(text, errors, { disallowComments: true, allowTrailingComma: false });
  // The parser recovers from errors and may still return a tree, so the error list has to be
  // tested as well as the root. The checks of the content are not run on such a tree.
  if (errors.length > 0 || !root) {
    const issues = errors.map((e) => ({
      line: c.line(e.offset),
      row: "",
      field: "",
      message: `JSON syntax error: ${printParseErrorCode(e.error)}`,
    }));
    if (issues.length === 0)
      issues.push({ line: 1, row: "", field: "", message: "the file is empty" });
    return { ok: false, issues };
  }
  if (root.type !== "object") {
    c.report(
      root,
      "",
      "",
      `the file must hold an object with "fees" and "categories", not ${describe(root)}`,
    );
    return { ok: false, issues: c.issues };
  }
  const fields = c.fields(root, "", ROOT_FIELDS);

  let chargesId = options.chargesId;
  // The file's value is read even when an option overrides it, so a wrong type is still reported.
  const chargesNode = fields.has("chargesId")
    ? c.get(fields, root, "", "chargesId", "string")
    : undefined;
  if (chargesId === undefined && chargesNode) chargesId = chargesNode.value as string;
  // Replaces only an absent id. An empty text is kept and then refused by firestoreIdProblem.
  chargesId ??= DEMO_CHARGES_ID;
  const chargesProblem = firestoreIdProblem(chargesId);
  if (chargesProblem) c.report(chargesNode ?? root, "", "chargesId", chargesProblem);

  const fees = checkFees(c, c.get(fields, root, "", "fees", "object"));

  const categoriesNode = c.get(fields, root, "", "categories", "array");
  const categories: CatalogueCategory[] = [];
  // These maps live for the whole file and hold the line where each id or name was met; the line
  // is what the messages quote.
  const seenIds = new Map<string, number>();
  const seenNames = new Map<string, number>();
  const seenProducts = new Map<string, number>();
  (categoriesNode?.children ?? []).forEach((node, index) => {
    const row = `categories[${index}]`;
    const category = checkCategory(c, node, row, seenProducts);
    if (!category) return;
    const label = `${row}${quoted(category.categoryName)}`;
    const line = c.line(node.offset);
    // Two names that differ can still share a derived id: "Snacks" and "Snacks!" both give
    // "snacks" and would be written to one document.
    const sameId = seenIds.get(category.id);
    const sameName = seenNames.get(category.categoryName);
    if (sameId !== undefined)
      c.report(
        node,
        label,
        "id",
        `"${category.id}" is also the id of the category on line ${sameId}`,
      );
    if (sameName !== undefined)
      c.report(node, label, "categoryName", `is also the name of the category on line ${sameName}`);
    seenIds.set(category.id, line);
    seenNames.set(category.categoryName, line);
    categories.push(category);
  });
  if (categoriesNode && (categoriesNode.children ?? []).length === 0) {
    c.report(categoriesNode, "", "categories", "must list at least one category");
  }

  // The issue list decides, since a category with an unknown field or a repeated name still gets
  // into categories. Undefined fees have always been reported; testing them here satisfies the
  // compiler.
  if (c.issues.length > 0 || !fees) return { ok: false, issues: c.issues };
  return { ok: true, catalogue: { chargesId, fees, categories } };
}

// ---------------------------------------------------------------------------------------------
// Loading into Firestore

export interface ImportSummary {
  /**
   * Counts the categories and products of the catalogue; the fee document is in neither number.
   */
  categories: number;
  products: number;
  chargesPath: string;
}

/** The documents a catalogue becomes, by path; each is written whole, so loading twice changes nothing. */
export function catalogueDocuments(
  catalogue: Catalogue,
): Map<string, CategoryDoc | ProductDoc | Fees> {
  const docs = new Map<string, CategoryDoc | ProductDoc | Fees>();
  for (const category of catalogue.categories) {
    const { id, categoryName, categoryImage } = category;
    docs.set(paths.category(id), { categoryName, categoryImage });
    for (const p of category.products) {
      const product: ProductDoc = {
        productId: p.productId,
        productName: p.productName,
        productPrice: p.productPrice,
        productRate: p.productRate,
        productUnits: p.productUnits,
        images: [...p.images],
        productDescription: p.productDescription,
        categoryName,
        ...(p.unitBuckets ? { unitBuckets: p.unitBuckets } : {}),
      };
      docs.set(paths.product(id, categoryName, p.productId), product);
    }
  }
  docs.set(paths.charges(catalogue.chargesId), { ...catalogue.fees });
  return docs;
}

/** A batch is one request: at most 500 writes, and well under the 10 MiB a request may carry. */
const BATCH_WRITES = 500;
/**
 * Leaves 1 MiB free for what a request carries beyond the counted document sizes.
 */
const BATCH_BYTES = 9 * 1024 * 1024;

/** A store failure after some batches were committed: what was written and what was not. */
export class PartialImportError extends Error {
  constructor(
    readonly written: number,
    readonly total: number,
    readonly cause: unknown,
  ) {
    super(
      `The store failed after ${written} of ${total} documents were written: ${
        cause instanceof Error ? cause.message : String(cause)
      }`,
    );
  }
}

/** The documents in commit order, grouped into batches; refuses any the store cannot hold. */
export function importBatches(catalogue: Catalogue): [string, CategoryDoc | ProductDoc | Fees][][] {
  const batches: [string, CategoryDoc | ProductDoc | Fees][][] = [];
  let current: [string, CategoryDoc | ProductDoc | Fees][] = [];
  let bytes = 0;
  for (const entry of catalogueDocuments(catalogue)) {
    // The spread turns the typed document into a plain object type, which the compiler accepts as
    // a record of stored values.
    const size = documentSize(entry[0], { ...entry[1] });
    // Nothing has been written at this point, so throwing here leaves the store as it was.
    if (size > MAX_DOCUMENT_BYTES) throw new Error(`${entry[0]} ${sizeProblem(size)}`);
    // Closes the batch before adding a document that would not fit. The length test keeps an empty
    // batch from being pushed. With 1202 small documents this happens at the 501st and the 1001st.
    if (current.length === BATCH_WRITES || (current.length > 0 && bytes + size > BATCH_BYTES)) {
      batches.push(current);
      current = [];
      bytes = 0;
    }
    current.push(entry);
    bytes += size;
  }
  // The last batch is rarely full and still has to be added; it holds the fees.
  if (current.length > 0) batches.push(current);
  return batches;
}

/**
 * In `tx`, once everything is read: the product at `docPath` written with its counted units (a
 * hot product's buckets written whole, the ones it no longer has deleted), and the lines of
 * `orders` whose buckets change collected in `lineChanges`.
 */
function writeImportedProduct(
  tx: Transaction,
  db: Firestore,
  entry: { docPath: string; product: ProductDoc; before: DocumentData | undefined },
  orders: readonly { doc: QueryDocumentSnapshot; order: PaymentOrderDoc }[],
  lineChanges: Map<string, Map<number, Record<string, number> | null>>,
): void {
  const { docPath, product, before } = entry;
  const held: HeldLineAt[] = orders.flatMap(({ doc, order }) =>
    order.lines.flatMap((line, index) =>
      line.productPath === docPath ? [{ orderId: doc.id, index, line }] : [],
    ),
  );
  const buckets = bucketCountOf(product as unknown as Record<string, unknown>);
  const counted = countedUnits(product.productUnits, buckets, held);
  tx.set(db.doc(docPath), { ...product, ...counted.product });
  writeCountedBuckets(tx, db, docPath, counted, bucketCountOf(before));
  for (const [orderId, lines] of counted.moved) {
    const all = lineChanges.get(orderId) ?? new Map<number, Record<string, number> | null>();
    for (const [index, heldIn] of lines) all.set(index, heldIn);
    lineChanges.set(orderId, all);
  }
}

const isProductDoc = (data: CategoryDoc | ProductDoc | Fees): data is ProductDoc =>
  "productId" in data && "productUnits" in data;

/**
 * Writes the catalogue. Every document is checked before the first write, so a catalogue the store
 * cannot hold writes nothing. A catalogue of up to 500 documents (and 9 MiB) is one batch: all or
 * nothing. A larger one is written in several batches; should the store fail between them, the
 * batches before stay written (each document whole) and PartialImportError says how many: the
 * import can simply be run again, as loading twice changes nothing.
 *
 * Each batch is a transaction that reads its products and the open payment orders first, so a
 * checkout holding units meanwhile is either counted in the shelf written or made after it.
 * Payment orders made before held units were counted are marked counted once their products are
 * written so (in the batch of their last product).
 */
export async function importCatalogue(db: Firestore, catalogue: Catalogue): Promise<ImportSummary> {
  const batches = importBatches(catalogue);
  const total = batches.reduce((n, batch) => n + batch.length, 0);
  const lastBatchOf = new Map<string, number>();
  batches.forEach((entries, index) => {
    for (const [docPath] of entries) lastBatchOf.set(docPath, index);
  });
  let written = 0;
  for (const [index, entries] of batches.entries()) {
    try {
      await db.runTransaction(async (tx) => {
        const productPaths = entries.filter(([, data]) => isProductDoc(data)).map(([p]) => p);
        const [open, products] = await Promise.all([
          tx.get(db.collection(COLLECTIONS.paymentOrders).where("hold", "==", "held")),
          productPaths.length > 0
            ? tx.getAll(...productPaths.map((p) => db.doc(p)))
            : Promise.resolve([]),
        ]);
        const orders = open.docs.map((doc) => ({ doc, order: doc.data() as PaymentOrderDoc }));
        const before = new Map(products.map((p) => [p.ref.path, p.data()]));
        const lineChanges = new Map<string, Map<number, Record<string, number> | null>>();
        for (const [docPath, data] of entries) {
          if (!isProductDoc(data)) tx.set(db.doc(docPath), data);
          else {
            const entry = { docPath, product: data, before: before.get(docPath) };
            writeImportedProduct(tx, db, entry, orders, lineChanges);
          }
        }
        for (const { doc, order } of orders) {
          const last = Math.max(
            ...order.lines.map((line) => lastBatchOf.get(line.productPath) ?? -1),
          );
          const counting = !holdCounted(order) && last === index ? { stockCounted: true } : {};
          const changes = lineChanges.get(doc.id);
          const lines = changes ? { lines: linesWith(order.lines, changes) } : {};
          if (changes || "stockCounted" in counting) tx.update(doc.ref, { ...counting, ...lines });
        }
      });
    } catch (error) {
      if (written === 0) throw error;
      throw new PartialImportError(written, total, error);
    }
    written += entries.length;
  }
  await writeSearchIndex(db);
  return {
    categories: catalogue.categories.length,
    products: catalogue.categories.reduce((n, c) => n + c.products.length, 0),
    chargesPath: paths.charges(catalogue.chargesId),
  };
}

/**
 * Rebuilds the search index from the whole store (not only the file just loaded: categories
 * loaded earlier stay searchable), in one document the app reads once.
 */
export async function writeSearchIndex(db: Firestore): Promise<number> {
  // The callback runs a query as a plain read, outside any transaction.
  const index = buildSearchIndex(await catalogueForIndex(db, (query) => query.get()));
  // Replaces the previous index, so entries for what is gone from the store do not linger.
  await db.doc(paths.searchIndex()).set(index);
  return index.entries.length;
}
