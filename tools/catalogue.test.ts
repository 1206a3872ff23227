// @vitest-environment node
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { DEMO_CHARGES_ID } from "../src/backend/schema";
import {
  catalogueDocuments,
  categorySlug,
  FEE_FIELDS,
  documentSize,
  formatIssue,
  importBatches,
  MAX_DOCUMENT_BYTES,
  parseCatalogue,
  type Catalogue,
} from "./catalogue";

/**
 * Deliberately loose, so that a test can put a wrong type in a field, add an unknown key or delete
 * a required one without the compiler objecting.
 */
type Obj = Record<string, unknown>;

/**
 * Builds a fresh object on each call, since the tests change what they get; a shared constant
 * would carry one case's mistake into the next. The first category has no `id` and the second has
 * one, which covers both the derived and the given id. Changing a value here can break the markers
 * of the bad cases below, which must stay unique in the printed text.
 */
function baseFile(): Obj {
  return {
    fees: {
      discount: "10",
      deliveryTax: "5",
      shipping: "10",
      packingCharges: "5",
      delivery: "20",
      small_cart: "15",
      platformCharges: "3",
      shiping: "0",
    },
    categories: [
      {
        categoryName: "Snacks",
        categoryImage: "/images/shop/cat-snacks.svg",
        products: [
          {
            productId: "A1",
            productName: "Salted Chips",
            productPrice: 20,
            productRate: 25,
            productUnits: 10,
            images: ["/images/shop/salted-chips.svg"],
            productDescription: "Crisp.",
          },
          {
            productId: "A2",
            productName: "Aloo Bhujia",
            productPrice: 42.5,
            productRate: 45,
            productUnits: 0,
            images: ["/images/shop/aloo-bhujia.svg", "/images/shop/aloo-bhujia-back.svg"],
            productDescription: "",
          },
        ],
      },
      {
        id: "drinks",
        categoryName: "Cold Drinks",
        categoryImage: "/images/shop/cat-drinks.svg",
        products: [
          {
            productId: "B1",
            productName: "Lemon Soda",
            productPrice: 20,
            productRate: 20,
            productUnits: 3,
            images: ["/images/shop/lemon-soda.svg"],
            productDescription: "Fizzy.",
          },
        ],
      },
    ],
  };
}

/**
 * The indent of 2 puts each property and each list element on its own line, with a space after the
 * colon. The expected line numbers and markers such as `"productPrice": -1` depend on both;
 * without the indent the whole file would be one line.
 */
const text = (file: Obj) => JSON.stringify(file, null, 2);
/**
 * Returns the object inside `file`, not a copy, so assigning to the result changes the file. The
 * change has to be made before `text` is called.
 */
const cat = (file: Obj, i: number) => (file.categories as Obj[])[i];
const product = (file: Obj, c: number, p: number) => (cat(file, c).products as Obj[])[p];

/** The 1-based line of the only line of `source` containing `marker`. */
function lineOf(source: string, marker: string): number {
  const lines = source.split("\n");
  // Collects the numbers of all matching lines rather than stopping at the first. A marker that is
  // missing or occurs twice then fails the check below with its own message, instead of giving a
  // wrong line to compare with.
  const hits = lines.flatMap((l, i) => (l.includes(marker) ? [i + 1] : []));
  expect(hits, `marker ${marker} must occur once`).toHaveLength(1);
  return hits[0];
}

describe("parseCatalogue: a good file", () => {
  it("reads categories, products and fees, deriving ids and the settings id", () => {
    const result = parseCatalogue(text(baseFile()));
    expect(result.ok).toBe(true);
    // Narrows the type so that `catalogue` can be read; a failed parse has already stopped the
    // test at the line above.
    if (!result.ok) return;
    const { catalogue } = result;
    // Neither the file nor the options name a settings id here, so the parser falls back to the
    // demo one.
    expect(catalogue.chargesId).toBe(DEMO_CHARGES_ID);
    // "snacks" is derived from the name "Snacks", while "drinks" is the id given in the file.
    // Deriving that one too would have given "cold-drinks".
    expect(catalogue.categories.map((c) => c.id)).toEqual(["snacks", "drinks"]);
    expect(catalogue.categories[0].products[1]).toEqual({
      productId: "A2",
      productName: "Aloo Bhujia",
      productPrice: 42.5,
      productRate: 45,
      productUnits: 0,
      images: ["/images/shop/aloo-bhujia.svg", "/images/shop/aloo-bhujia-back.svg"],
      productDescription: "",
    });
    // `shiping` and `shipping` are two separate fees, "0" and "10" in the base file; both keys
    // must survive exactly as spelt.
    expect(catalogue.fees.shiping).toBe("0");
  });

  it("reads a hot product's buckets, and 0 as a product that is not hot", () => {
    const file = baseFile();
    product(file, 0, 0).unitBuckets = 40;
    product(file, 0, 1).unitBuckets = 0;
    const result = parseCatalogue(text(file));
    expect(result.ok && result.catalogue.categories[0].products[0].unitBuckets).toBe(40);
    // The key must be absent, not merely undefined, hence `in`: `toEqual` treats the two alike.
    // The 40 checked above has already shown that the parse succeeded, as a failed one would also
    // give false here.
    expect(result.ok && "unitBuckets" in result.catalogue.categories[0].products[1]).toBe(false);
  });

  it("takes the settings id from the command line over the file", () => {
    // The base file has no `chargesId`, so the spread leaves the one set here in place.
    const file = { chargesId: "fromFile", ...baseFile() };
    const fromFile = parseCatalogue(text(file));
    const fromFlag = parseCatalogue(text(file), { chargesId: "fromFlag" });
    expect(fromFile.ok && fromFile.catalogue.chargesId).toBe("fromFile");
    expect(fromFlag.ok && fromFlag.catalogue.chargesId).toBe("fromFlag");
  });
});

interface BadCase {
  name: string;
  /**
   * Changes the file in place. The value an arrow returns, from an assignment or a `delete`, is
   * ignored.
   */
  change: (file: Obj) => void;
  field: string;
  /** A text found on exactly one line of the changed file: the line the problem is reported on. */
  at: string;
  /** Lines after `at` (for problems reported on an object's opening line). */
  shift?: number;
  /**
   * Where the problem sits, by index and name. It is compared only in cases that give it.
   */
  row?: string;
}

/**
 * Each case makes one mistake in an otherwise good file and must yield exactly one issue, so a
 * change that breaks two rules at once doesn't belong here. A wrong value is reported on its own
 * line; a missing field or a duplicate is reported on the opening line of the object concerned.
 */
const badCases: BadCase[] = [
  {
    name: "price given as a text",
    change: (f) => (product(f, 0, 0).productPrice = "20"),
    field: "productPrice",
    at: '"productPrice": "20"',
    row: 'categories[0] "Snacks" › products[0] "A1"',
  },
  {
    name: "negative price",
    change: (f) => (product(f, 0, 1).productPrice = -1),
    field: "productPrice",
    at: '"productPrice": -1',
  },
  {
    name: "rate is null",
    // `null` is used because it survives `JSON.stringify`; an undefined value would be dropped and
    // the case would test a missing field instead.
    change: (f) => (product(f, 1, 0).productRate = null),
    field: "productRate",
    at: '"productRate": null',
  },
  {
    name: "fractional units",
    change: (f) => (product(f, 0, 1).productUnits = 2.5),
    field: "productUnits",
    at: '"productUnits": 2.5',
  },
  {
    name: "negative units",
    change: (f) => (product(f, 1, 0).productUnits = -3),
    field: "productUnits",
    at: '"productUnits": -3',
  },
  {
    name: "empty image list",
    change: (f) => (product(f, 1, 0).images = []),
    field: "images",
    at: '"images": []',
  },
  {
    name: "empty picture path",
    // A path of spaces alone counts as empty. The marker includes the quotes, so the indentation
    // of other lines doesn't match it, and the issue falls on the list element, not on the
    // `images` line.
    change: (f) => (product(f, 0, 0).images = ["  "]),
    field: "images",
    at: '"  "',
  },
  {
    name: "a picture address that is no https: or shop path",
    change: (f) => (product(f, 0, 0).images = ["javascript:alert(1)"]),
    field: "images",
    at: '"javascript:alert(1)"',
  },
  {
    name: "a category picture elsewhere, without https",
    // Starts with a slash like a shop path, but a browser reads `//host/...` as an address on
    // another host, so a test for a leading slash alone would let it through.
    change: (f) => (cat(f, 1).categoryImage = "//elsewhere.example/cat.svg"),
    field: "categoryImage",
    at: '"//elsewhere.example/cat.svg"',
  },
  {
    name: "images not a list",
    change: (f) => (product(f, 0, 0).images = "/a.svg"),
    field: "images",
    at: '"images": "/a.svg"',
  },
  {
    name: "missing images: reported on the product's first line",
    // With the field gone there is no line to point at. `productId` is the product's first key, so
    // one line above it is the opening brace.
    change: (f) => delete product(f, 1, 0).images,
    field: "images",
    at: '"productId": "B1"',
    shift: -1,
  },
  {
    name: "empty product name",
    change: (f) => (product(f, 0, 1).productName = ""),
    field: "productName",
    at: '"productName": ""',
  },
  {
    name: "description not a text",
    change: (f) => (product(f, 0, 0).productDescription = 5),
    field: "productDescription",
    at: '"productDescription": 5',
  },
  {
    name: "misspelt field",
    // The correct `productUnits` is still there, so the single issue comes from the unknown key
    // itself: unknown fields are refused, not ignored.
    change: (f) => (product(f, 0, 0).productUnit = 4),
    field: "productUnit",
    at: '"productUnit": 4',
  },
  {
    name: "product id with a slash",
    // A slash separates the segments of a Firestore path, so this id would change which document
    // the path names.
    change: (f) => (product(f, 0, 0).productId = "A/1"),
    field: "productId",
    at: '"productId": "A/1"',
  },
  {
    name: "product id used twice in the shop",
    // The two products are in different categories and their paths would not collide, yet ids must
    // be unique across the shop. "A1" now occurs twice, so the marker is the product name, two
    // lines below the opening brace: brace, `productId`, `productName`.
    change: (f) => (product(f, 1, 0).productId = "A1"),
    field: "productId",
    at: '"productName": "Lemon Soda"',
    shift: -2,
  },
  {
    name: "fee given as a number",
    // Fees are decimal texts while prices are numbers, so 10 is wrong here just as "20" is wrong
    // for a price.
    change: (f) => ((f.fees as Obj).discount = 10),
    field: "discount",
    at: '"discount": 10',
  },
  {
    name: "fee not a decimal",
    change: (f) => ((f.fees as Obj).delivery = "twenty"),
    field: "delivery",
    at: '"delivery": "twenty"',
  },
  {
    name: "negative fee",
    change: (f) => ((f.fees as Obj).small_cart = "-5"),
    field: "small_cart",
    at: '"small_cart": "-5"',
  },
  {
    name: "missing fee",
    // A missing fee is reported on the line that opens `fees`, which the marker finds directly, so
    // no shift is needed.
    change: (f) => delete (f.fees as Obj).shiping,
    field: "shiping",
    at: '"fees": {',
  },
  {
    name: "unknown fee",
    change: (f) => ((f.fees as Obj).tip = "1"),
    field: "tip",
    at: '"tip": "1"',
  },
  {
    name: "reserved category name",
    change: (f) => (cat(f, 0).categoryName = "__x__"),
    field: "categoryName",
    at: '"categoryName": "__x__"',
  },
  {
    name: "bad category id",
    change: (f) => (cat(f, 1).id = "Cold Drinks!"),
    field: "id",
    at: '"id": "Cold Drinks!"',
  },
  {
    name: "name that gives no id",
    // The first category has no `id`, and "!!!" leaves nothing to derive one from. The field at
    // fault is therefore `id`, but the line is that of the name it would have come from.
    change: (f) => (cat(f, 0).categoryName = "!!!"),
    field: "id",
    at: '"categoryName": "!!!"',
  },
  {
    name: "two categories with one name",
    // The ids still differ, "snacks" and "drinks"; the name alone must be unique because products
    // are stored in a collection called by it. The name now occurs twice, so the marker is the
    // `id` line, with the category's opening brace one line above.
    change: (f) => (cat(f, 1).categoryName = "Snacks"),
    field: "categoryName",
    at: '"id": "drinks"',
    shift: -1,
  },
  {
    name: "missing category picture",
    change: (f) => delete cat(f, 1).categoryImage,
    field: "categoryImage",
    at: '"id": "drinks"',
    shift: -1,
  },
  {
    name: "no categories",
    change: (f) => (f.categories = []),
    field: "categories",
    at: '"categories": []',
  },
  {
    name: "product name over 200 characters",
    change: (f) => (product(f, 0, 0).productName = "N".repeat(201)),
    field: "productName",
    at: `"productName": "${"N".repeat(201)}"`,
  },
  {
    name: "product name of 1600 characters",
    change: (f) => (product(f, 0, 0).productName = "N".repeat(1600)),
    field: "productName",
    at: `"productName": "${"N".repeat(1600)}"`,
  },
  {
    name: "description over 5000 characters",
    change: (f) => (product(f, 0, 0).productDescription = "D".repeat(5001)),
    field: "productDescription",
    at: `"productDescription": "${"D".repeat(5001)}"`,
  },
  {
    name: "product id over 200 characters",
    change: (f) => (product(f, 0, 0).productId = "I".repeat(201)),
    field: "productId",
    at: `"productId": "${"I".repeat(201)}"`,
  },
  {
    name: "more than ten pictures",
    // Indexes 0 to 10 make 11 pictures, one over the limit. The issue is about the list, so it
    // falls on the `"images": [` line, one above the first picture.
    change: (f) => (product(f, 0, 0).images = Array.from({ length: 11 }, (_, i) => `/p${i}.svg`)),
    field: "images",
    at: '"/p0.svg"',
    shift: -1,
  },
  {
    name: "picture address over 2048 characters",
    // The slash and 2048 letters make 2049 characters, one over. The good first picture shows that
    // the issue points at the bad element, not at the start of the list.
    change: (f) => (product(f, 0, 0).images = ["/a.svg", `/${"x".repeat(2048)}`]),
    field: "images",
    at: `"/${"x".repeat(2048)}"`,
  },
  {
    name: "category name over 200 characters",
    change: (f) => (cat(f, 1).categoryName = "C".repeat(201)),
    field: "categoryName",
    at: `"categoryName": "${"C".repeat(201)}"`,
  },
  ...["/", "..", ".", "Tea/Coffee", "__x__"].map((name) => ({
    name: `category name ${JSON.stringify(name)} (not a collection id)`,
    // This category has its own id, so a name such as "/" fails only as a collection id and not
    // also for giving no id.
    change: (f: Obj) => (cat(f, 1).categoryName = name),
    field: "categoryName",
    at: `"categoryName": ${JSON.stringify(name)}`,
  })),
  ...[1, 101, 2.5].map((buckets) => ({
    name: `${buckets} buckets for a hot product`,
    // Hot products take whole numbers of buckets: 1 and 101 fall outside the range and 2.5 is not
    // whole. 0 is missing here because it is accepted as "not hot".
    change: (f: Obj) => (product(f, 0, 0).unitBuckets = buckets),
    field: "unitBuckets",
    at: `"unitBuckets": ${buckets}`,
  })),
  {
    name: "no fees",
    change: (f) => delete f.fees,
    field: "fees",
    at: '"categories": [',
    shift: -1,
  },
];

describe("parseCatalogue: bad rows are reported with their line and field", () => {
  it.each(badCases)("$name", ({ change, field, at, shift = 0, row }) => {
    const file = baseFile();
    change(file);
    const source = text(file);
    const result = parseCatalogue(source);
    expect(result.ok).toBe(false);
    if (result.ok) return;
    // Comparing the whole list makes a second, follow-on issue fail the case too. The wording of
    // the message is left open.
    expect(result.issues).toEqual([
      expect.objectContaining({ field, line: lineOf(source, at) + shift, ...(row ? { row } : {}) }),
    ]);
  });

  it("reports every bad row of the file, not only the first", () => {
    const file = baseFile();
    product(file, 0, 0).productPrice = "20";
    product(file, 1, 0).productUnits = 1.5;
    (file.fees as Obj).discount = 10;
    const source = text(file);
    const result = parseCatalogue(source);
    // Issues are expected in file order, with fees ahead of categories because they are printed
    // first. The empty list for a good result makes a wrongly accepted file show up as a plain
    // mismatch.
    expect(result.ok ? [] : result.issues.map((i) => [i.line, i.field])).toEqual([
      [lineOf(source, '"discount": 10'), "discount"],
      [lineOf(source, '"productPrice": "20"'), "productPrice"],
      [lineOf(source, '"productUnits": 1.5'), "productUnits"],
    ]);
  });

  // The reported line is where parsing gets stuck: the closing brace after the trailing comma, or
  // the end of the text, which for the unclosed list is just past its second line break.
  it.each([
    ["a trailing comma", '{\n  "fees": {},\n}', 3],
    ["an unclosed list", '{\n  "categories": [\n', 3],
    ["an empty file", "", 1],
  ])("reports JSON syntax errors with their line: %s", (_name, source, line) => {
    const result = parseCatalogue(source);
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.issues[0].line).toBe(line);
    expect(result.issues[0].message).toMatch(/syntax|empty/);
  });

  it("formats an issue as file:line: row › field: message", () => {
    expect(
      formatIssue("shop.json", { line: 7, row: "categories[0]", field: "id", message: "is bad" }),
    ).toBe("shop.json:7: categories[0] › id: is bad");
  });
});

describe("parseCatalogue: the largest texts the store takes", () => {
  // Each value sits exactly on its limit, the counterpart of the bad cases one past it. A picture
  // is a slash and 2047 digits, 2048 characters in all, and each uses a different digit so that no
  // two are equal.
  it("takes a 200-character name and id, a 5000-character description and ten pictures", () => {
    const file = baseFile();
    Object.assign(product(file, 0, 0), {
      productId: "I".repeat(200),
      productName: "N".repeat(200),
      productDescription: "D".repeat(5000),
      images: Array.from({ length: 10 }, (_, i) => `/${String(i).repeat(2047)}`),
    });
    cat(file, 1).categoryName = "C".repeat(200);
    expect(parseCatalogue(text(file)).ok).toBe(true);
  });
});

describe("documentSize", () => {
  // The path takes 16 + 6 + 5 + 6 + 11 = 44 bytes, the fields 14 + 6 + 17 + 34 = 71, and the
  // document itself 32: 147 together.
  it("counts as Firestore does: its worked example is 147 bytes", () => {
    expect(
      documentSize("users/jeff/tasks/my_task_id", {
        type: "Personal",
        done: false,
        priority: 1,
        description: "Learn Cloud Firestore",
      }),
    ).toBe(147);
  });

  // The sums are left unadded to show their parts. 16 + 2 + 2 is the path `c/d`, 32 the fixed cost
  // of a document, and the next 2 the one-letter field name. The rest is the value: "é" is two
  // bytes in UTF-8 plus one, so 3.
  it.each([
    ["a text in UTF-8 bytes + 1", { a: "é" }, 16 + 2 + 2 + 32 + 2 + 3],
    ["a list as the sum of its values", { a: ["x", "yz", 1] }, 16 + 2 + 2 + 32 + 2 + 2 + 3 + 8],
    ["a map with its keys", { m: { k: true } }, 16 + 2 + 2 + 32 + 2 + 2 + 1],
    ["null", { n: null }, 16 + 2 + 2 + 32 + 2 + 1],
  ])("counts %s", (_what, data, size) => {
    expect(documentSize("c/d", data)).toBe(size);
  });
});

describe("importBatches", () => {
  // Builds a catalogue directly, without `parseCatalogue`, so texts can be far longer than the
  // parser would accept. Only product 7 gets the given description, so a test that relies on it
  // needs at least eight products.
  const shopOf = (count: number, description = "Crisp."): Catalogue => ({
    chargesId: "fees1",
    fees: Object.fromEntries(FEE_FIELDS.map((f) => [f, "0"])) as Catalogue["fees"],
    categories: [
      {
        id: "snacks",
        categoryName: "Snacks",
        categoryImage: "/c.svg",
        products: Array.from({ length: count }, (_, i) => ({
          productId: `P${i}`,
          productName: `Product ${i}`,
          productPrice: 10,
          productRate: 12,
          productUnits: 5,
          images: ["/p.svg"],
          productDescription: i === 7 ? description : "Crisp.",
        })),
      },
    ],
  });

  // Each shop adds two documents to its products, one for the category and one for the fees. A
  // batch holds at most 500, so 498 products just fill one, and 1200 make 1202 documents: 500 +
  // 500 + 202.
  it.each([
    { products: 3, batches: [5] },
    { products: 450, batches: [452] },
    { products: 498, batches: [500] },
    { products: 1200, batches: [500, 500, 202] },
  ])("$products products go in batches of $batches documents", ({ products, batches }) => {
    expect(importBatches(shopOf(products)).map((batch) => batch.length)).toEqual(batches);
  });

  it("splits batches that would carry more than 9 MiB", () => {
    const big = shopOf(20);
    // 800 KiB keeps each product under the limit for one document, while twenty of them, about
    // 15.6 MiB, can't share a batch.
    for (const p of big.categories[0].products) p.productDescription = "x".repeat(800 * 1024);
    const sizes = importBatches(big).map((batch) => batch.length);
    // 20 products, the category and the fees: splitting must not lose or repeat a document.
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(22);
    expect(sizes.length).toBeGreaterThan(1);
    // Eleven such products take about 8800 of the 9216 KiB, and a twelfth would go over. The bound
    // of 12 leaves room for one small document beside them.
    expect(Math.max(...sizes)).toBeLessThanOrEqual(12);
  });

  it("refuses a document over 1 MiB before any batch is made", () => {
    // The description alone uses up the whole limit, so the path and the other fields push P7 over
    // it. The error is thrown in place of a result, so a caller never gets the batches of a shop
    // that can only be written in part.
    expect(() => importBatches(shopOf(450, "x".repeat(MAX_DOCUMENT_BYTES)))).toThrow(
      /categories\/snacks\/Snacks\/P7 would be a document of \d+ bytes; the store takes at most 1048576/,
    );
  });
});

describe("categorySlug", () => {
  // "&" becomes "and", accents are dropped, runs of spaces become one hyphen and outer spaces
  // vanish. A name with nothing usable gives an empty text rather than an error; `parseCatalogue`
  // turns that into an issue on `id`.
  it.each([
    ["Snacks", "snacks"],
    ["Dairy & Bakery", "dairy-and-bakery"],
    ["  Instant   Food ", "instant-food"],
    ["Café Specials", "cafe-specials"],
    ["!!!", ""],
  ])("%s → %s", (name, slug) => expect(categorySlug(name)).toBe(slug));
});

describe("catalogueDocuments", () => {
  it("writes products under the category's name with exactly the product fields", () => {
    const result = parseCatalogue(text(baseFile()), { chargesId: "fees1" });
    if (!result.ok) throw new Error("base file must be valid");
    const docs = catalogueDocuments(result.catalogue);
    // The keys are document paths, and a category's products lie in a collection called by its
    // name, "Cold Drinks", not its id. That is why names like "Tea/Coffee" are refused. Both sides
    // are sorted, so the order of the documents is not tested.
    expect([...docs.keys()].sort()).toEqual(
      [
        "categories/drinks",
        "categories/drinks/Cold Drinks/B1",
        "categories/snacks",
        "categories/snacks/Snacks/A1",
        "categories/snacks/Snacks/A2",
        "special/fees1",
      ].sort(),
    );
    // `categoryName` is added to the product when it is written; the file holds it only on the
    // category. A missing document becomes an empty list and fails the comparison.
    expect(Object.keys(docs.get("categories/snacks/Snacks/A1") ?? {}).sort()).toEqual([
      "categoryName",
      "images",
      "productDescription",
      "productId",
      "productName",
      "productPrice",
      "productRate",
      "productUnits",
    ]);
    // The category's id is only in the path and is not repeated among the fields.
    expect(docs.get("categories/drinks")).toEqual({
      categoryName: "Cold Drinks",
      categoryImage: "/images/shop/cat-drinks.svg",
    });
    expect(Object.keys(docs.get("special/fees1") ?? {}).sort()).toEqual([...FEE_FIELDS].sort());
  });
});

describe("the demo shop", () => {
  const seedDir = path.resolve(import.meta.dirname, "seed");
  const result = parseCatalogue(readFileSync(path.join(seedDir, "demo-shop.json"), "utf8"));
  const catalogue = result.ok ? result.catalogue : (null as unknown as Catalogue);
  const products = result.ok ? catalogue.categories.flatMap((c) => c.products) : [];

  it("is a valid catalogue with a full shop's worth of categories and products", () => {
    expect(result.ok ? [] : result.issues).toEqual([]);
    expect(catalogue.categories.length).toBeGreaterThanOrEqual(6);
    expect(products.length).toBeGreaterThanOrEqual(40);
    expect(Math.max(...catalogue.categories.map((c) => c.products.length))).toBeGreaterThanOrEqual(
      10,
    );
  });

  it("has varied stock, whole and fractional prices, and rates never below prices", () => {
    const units = products.map((p) => p.productUnits);
    expect(units.filter((u) => u === 0).length).toBeGreaterThanOrEqual(3);
    expect(units.filter((u) => u >= 1 && u <= 3).length).toBeGreaterThanOrEqual(3);
    expect(units.filter((u) => u > 10).length).toBeGreaterThanOrEqual(10);
    expect(products.some((p) => Number.isInteger(p.productPrice))).toBe(true);
    expect(products.some((p) => !Number.isInteger(p.productPrice))).toBe(true);
    // Comparing with an empty list, rather than testing a condition, prints the offending products
    // on failure.
    expect(products.filter((p) => p.productRate < p.productPrice)).toEqual([]);
  });

  it('has "Milk Bread" in stock', () => {
    const milkBread = products.filter((p) => p.productName === "Milk Bread");
    expect(milkBread).toHaveLength(1);
    expect(milkBread[0].productUnits).toBeGreaterThanOrEqual(5);
  });

  it("has the demo fee settings", () => {
    expect(catalogue.chargesId).toBe(DEMO_CHARGES_ID);
    expect(catalogue.fees).toEqual({
      discount: "10",
      deliveryTax: "5",
      shipping: "10",
      packingCharges: "5",
      delivery: "20",
      small_cart: "15",
      platformCharges: "3",
      shiping: "0",
    });
  });

  it("uses exactly the pictures listed in picture-names.txt, all under /images/shop/", () => {
    // The filter drops the empty entry that a final line break leaves after splitting.
    const listed = readFileSync(path.join(seedDir, "picture-names.txt"), "utf8")
      .split("\n")
      .filter(Boolean);
    const used = [
      ...catalogue.categories.map((c) => c.categoryImage),
      ...products.flatMap((p) => p.images),
    ];
    expect(new Set(listed).size).toBe(listed.length);
    // Works both ways: a picture used but not listed fails, and so does one listed but no longer
    // used. Products may share a picture, so repeats are removed from `used`, while the line above
    // forbids them in the list.
    expect([...new Set(used)].sort()).toEqual([...listed].sort());
    for (const picture of used) expect(picture).toMatch(/^\/images\/shop\/(cat-)?[a-z0-9-]+\.svg$/);
    // A category's picture is tied to its id, so "drinks" needs `cat-drinks.svg`. Where the id is
    // derived, renaming the category also means renaming its picture and the entry in the list.
    for (const c of catalogue.categories)
      expect(c.categoryImage).toBe(`/images/shop/cat-${c.id}.svg`);
  });
});
