// @vitest-environment node
// The shop tool against the test Firestore emulator (started by `npm test`).
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { Timestamp, type CollectionReference, type DocumentData } from "firebase-admin/firestore";
import { getAuth } from "firebase-admin/auth";
import { describe, expect, it } from "vitest";
import { COLLECTIONS, DEMO_CHARGES_ID } from "../src/backend/schema";
import { DEFAULT_SHOP_TIME_ZONE, shopDay } from "../src/logic/slots";
import { importCatalogue, parseCatalogue } from "./catalogue";
import { runShop } from "./shop";
import { endpointsFromEnv } from "./test_env";
import { adminStoreForFile } from "../test_support/admin_store";

const endpoints = endpointsFromEnv();
const demoShop = path.resolve(import.meta.dirname, "seed/demo-shop.json");
/**
 * Only the Firestore emulator is named here, so commands that also need accounts use the wider
 * environment in the staff tests.
 */
const env = { FIRESTORE_EMULATOR_HOST: `${endpoints.host}:${endpoints.firestorePort}` };

const { app, db } = adminStoreForFile("shop-test");

/**
 * Runs the tool inside the test process and collects its lines instead of printing them. runShop
 * hands back the exit code as a value, so a refused command can be checked like any other result.
 */
async function shop(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runShop(argv, { out: (l) => out.push(l), err: (l) => err.push(l), env });
  return { code, out: out.join("\n"), err: err.join("\n") };
}

/** Every document of the store by path, sub-collections included. */
async function dumpStore(): Promise<Record<string, DocumentData>> {
  const dump: Record<string, DocumentData> = {};
  const walk = async (collections: CollectionReference[]) => {
    for (const collection of collections) {
      // listDocuments also returns references to documents that do not exist but have
      // sub-collections under them, which a plain query would leave out. That is why existence is
      // checked before a path goes into the dump.
      for (const ref of await collection.listDocuments()) {
        const snapshot = await ref.get();
        if (snapshot.exists) dump[ref.path] = snapshot.data() ?? {};
        // This stands outside the existence check on purpose: documents below a missing parent
        // must still be found, or a comparison of two dumps could miss them.
        await walk(await ref.listCollections());
      }
    }
  };
  // The local gateway's webhook reaches the functions seconds after a payment, so one made by
  // the test file run just before can land in this store; the import never writes it.
  await walk(
    (await db.listCollections()).filter(
      (collection) => collection.id !== COLLECTIONS.webhookEvents,
    ),
  );
  return dump;
}

/**
 * Each call makes a new directory, so tests can use the same file name, such as big.json, without
 * overwriting each other's file.
 */
function tempFile(name: string, content: string): string {
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), "roq-shop-")), name);
  writeFileSync(file, content);
  return file;
}

describe("shop import", () => {
  it("loads the demo shop's categories, products and fee settings", async () => {
    const result = await shop("import", demoShop);
    expect(result).toMatchObject({ code: 0, err: "" });
    expect(result.out).toContain("Loaded 7 categories, 54 products");

    const categories = await db.collection("categories").get();
    expect(categories.size).toBe(7);
    // The document id is a slug while the sub-collection read below carries the category's display
    // name, "Dairy & Bakery". Both spellings are part of the path to a product.
    const dairy = await db.doc("categories/dairy-bakery").get();
    expect(dairy.data()).toEqual({
      categoryName: "Dairy & Bakery",
      categoryImage: "/images/shop/cat-dairy-bakery.svg",
    });
    const milkBread = await db
      .collection("categories/dairy-bakery/Dairy & Bakery")
      .where("productName", "==", "Milk Bread")
      .get();
    // toEqual compares the whole document, so an additional field written by the import fails here
    // too. The stock fields agree with each other: 24 units for sale are 24 on the shelf less 0
    // held.
    expect(milkBread.docs.map((d) => d.data())).toEqual([
      {
        productId: "DRY001",
        productName: "Milk Bread",
        productPrice: 45,
        productRate: 50,
        productUnits: 24,
        // The file's count is the shelf; nothing is held by open payment orders.
        shelfUnits: 24,
        heldUnits: 0,
        images: ["/images/shop/milk-bread.svg", "/images/shop/milk-bread-back.svg"],
        productDescription: "Soft, sliced milk bread, baked fresh every morning. 400 g loaf.",
        categoryName: "Dairy & Bakery",
      },
    ]);
    // The product's own id is the document id, which lets a second import write over the same
    // document rather than add another.
    expect(milkBread.docs[0].id).toBe("DRY001");
    // Sub-collections are named after their category, so a collection group query on "Snacks"
    // finds that category's products without knowing the parent's id.
    const products = await db.collectionGroup("Snacks").get();
    expect(products.size).toBe(13);
    const fees = await db.doc(`special/${DEMO_CHARGES_ID}`).get();
    // The fees are stored as strings, not numbers, and toEqual would not accept 10 for "10". Both
    // "shipping" and "shiping" are separate keys that the import must write as they stand.
    expect(fees.data()).toEqual({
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

  it("gives the same store when run again, restoring what changed in between", async () => {
    expect((await shop("import", demoShop)).code).toBe(0);
    const first = await dumpStore();
    // Categories, products, the fee settings and the search index.
    expect(Object.keys(first)).toHaveLength(7 + 54 + 1 + 1);
    // The search index is one document holding an entry for each product, so its length has to
    // follow the product count.
    expect((first["catalogueIndex/products"].entries as unknown[]).length).toBe(54);
    // Puts the store out of step with the file in two fields. The second import must bring both
    // back, or the comparison with the first dump fails.
    await db.doc("categories/snacks/Snacks/SNK001").update({ productUnits: 0, productPrice: 1 });

    expect((await shop("import", demoShop)).code).toBe(0);
    expect(await dumpStore()).toEqual(first);
  });

  it("writes the fee settings under the id given on the command line", async () => {
    expect((await shop("import", demoShop, "--charges-id", "feesForTest")).code).toBe(0);
    expect((await db.doc("special/feesForTest").get()).get("delivery")).toBe("20");
    // A given id replaces the default one. Were the fees written under both, this document would
    // exist as well.
    expect((await db.doc(`special/${DEMO_CHARGES_ID}`).get()).exists).toBe(false);
  });

  it("loads nothing from a file with a bad row and names the line and field", async () => {
    const catalogue = JSON.parse(readFileSync(demoShop, "utf8")) as {
      categories: { products: Record<string, unknown>[] }[];
    };
    // A word where a number belongs makes just this one row invalid; the expected message names
    // the same place, categories[2] and products[1].
    catalogue.categories[2].products[1].productUnits = "lots";
    const source = JSON.stringify(catalogue, null, 2);
    // Printing with an indent puts each field on its own line, so the bad value has a line number
    // to report. findIndex counts from 0 and the message from 1, hence the added 1.
    const line = source.split("\n").findIndex((l) => l.includes('"productUnits": "lots"')) + 1;
    const file = tempFile("bad.json", source);

    const result = await shop("import", file);
    expect(result.code).toBe(1);
    expect(result.err).toContain(
      `:${line}: categories[2] "Dairy & Bakery" › products[1] "DRY002" › productUnits:`,
    );
    expect(result.err).toContain("1 problem found: nothing was loaded.");
    // The other rows of the file are valid, so an empty store shows that the whole file is checked
    // before the first write.
    expect(await dumpStore()).toEqual({});
  });

  /** The demo shop's file with 450 more products in its first category, one of them changed. */
  function bigShop(change: Record<string, unknown>) {
    const catalogue = JSON.parse(readFileSync(demoShop, "utf8")) as {
      categories: { products: Record<string, unknown>[] }[];
    };
    const products = catalogue.categories[0].products;
    // The copies take all their fields from the first product and differ in productId, without
    // which they would share one document id.
    const model = products[0];
    for (let i = 0; i < 450; i += 1) {
      // The change is spread last so that it overrides the model's field. It goes to the copy
      // numbered 437, well into the list, and the tests look for it by the id "BULK437".
      products.push({ ...model, productId: `BULK${i}`, ...(i === 437 ? change : {}) });
    }
    return JSON.stringify(catalogue, null, 2);
  }

  it.each([
    {
      what: "a 1600-character name",
      change: { productName: "N".repeat(1600) },
      field: "productName",
    },
    {
      what: "a 2 MB description (a document over 1 MiB)",
      change: { productDescription: "D".repeat(2 * 1024 * 1024) },
      field: "productDescription",
    },
  ])("loads nothing from 450 products when one has $what", async ({ change, field }) => {
    // The bad product comes after hundreds of good ones. An import that checked rows as it wrote
    // them would already have stored some by then, and the empty dump below rules that out.
    const result = await shop("import", tempFile("big.json", bigShop(change)));
    expect(result.code).toBe(1);
    expect(result.err).toMatch(
      new RegExp(`products\\[\\d+\\] "BULK437" › ${field}: is \\d+ characters long`),
    );
    expect(result.err).toContain("1 problem found: nothing was loaded.");
    expect(await dumpStore()).toEqual({});
  });

  it("writes nothing when a document the parser let through is over 1 MiB", async () => {
    // The catalogue is parsed while valid and made too large afterwards, so the parser's own
    // length checks cannot catch it and the size check in importCatalogue is what gets tested.
    const parsed = parseCatalogue(bigShop({}));
    if (!parsed.ok) throw new Error("the big shop must be valid");
    // 600 strings of 2000 characters come to 1,200,000 bytes, above the limit of 1,048,576 for one
    // document, although no single string is very long.
    parsed.catalogue.categories[0].products[400].images = Array.from({ length: 600 }, () =>
      "x".repeat(2000),
    );
    await expect(importCatalogue(db, parsed.catalogue)).rejects.toThrow("at most 1048576");
    // The oversized product has hundreds of documents around it, so nothing may be written until
    // the sizes of all of them are known.
    expect(await dumpStore()).toEqual({});
  });

  // Two batches of some 500 documents take the emulator about ten seconds on a quiet machine.
  it("loads a catalogue of 450 more products (more than one batch)", async () => {
    expect((await shop("import", tempFile("big.json", bigShop({})))).code).toBe(0);
    const store = await dumpStore();
    // The sum is 513: 7 categories, 54 products of the demo shop, 450 copies, the fee settings and
    // the search index. A lost batch would show as a lower count.
    expect(Object.keys(store)).toHaveLength(7 + 54 + 450 + 1 + 1);
    expect((store["catalogueIndex/products"].entries as unknown[]).length).toBe(54 + 450);
  }, 90_000);

  // Code 2 stands for a command line that is wrong in itself, and code 1 for a well-formed command
  // that fails while running, such as one whose file cannot be read.
  it.each([
    [["import"], 2, "Give exactly one catalogue file"],
    [["import", "a.json", "b.json"], 2, "Give exactly one catalogue file"],
    [["import", "x.json", "--colour", "red"], 2, "Unknown option --colour"],
    [["import", "/nonexistent/shop.json"], 1, "Cannot read /nonexistent/shop.json"],
    [["restock"], 2, 'Unknown command "restock"'],
    [[], 2, "Usage: npm run shop"],
  ])("refuses %j with exit code %i", async (argv, code, message) => {
    const result = await shop(...argv);
    expect(result.code).toBe(code);
    // Both outputs are searched together because the cases do not say which of them carries the
    // message.
    expect(`${result.out}\n${result.err}`).toContain(message);
  });
});

describe("shop deliver", () => {
  // The same object serves as the stored document and as the base of the expected one, so the
  // tests below spell out just the fields that delivering changes.
  const order = (orderID: string, isDelivered = false) => ({
    orderID,
    isDelivered,
    deliveryPasscode: "4821",
    customerName: "Asha",
  });

  it("marks the order and its passcode delivered and frees its id, and nothing else", async () => {
    await db.doc("orders/o1").set(order("R-100"));
    await db.doc("otp/p1").set({ orderID: "R-100", pinCode: "4821", isDelivered: false });
    // A second order with its own passcode and id stands beside the first, to show that delivering
    // R-100 leaves its neighbour alone.
    await db.doc("orders/o2").set(order("R-200"));
    await db.doc("otp/p2").set({ orderID: "R-200", pinCode: "1111", isDelivered: false });
    // These documents reserve an order id while its order is open. Delivery must delete the one
    // for R-100, which is why the expected store below lists R-200 alone.
    await db.doc("orderIds/R-100").set({ uid: "u1", paymentId: "pay_1", reservedAt: 0 });
    await db.doc("orderIds/R-200").set({ uid: "u2", paymentId: "pay_2", reservedAt: 0 });

    const result = await shop("deliver", "R-100");
    expect(result.code).toBe(0);
    expect(result.out).toContain("orders/o1: isDelivered set to true");
    expect(result.out).toContain("otp/p1: isDelivered set to true");
    expect(result.err).toBe("");

    // These fields are expected in the order, its staff view and its passcode document alike. The
    // times come from the moment of the run, so only their type is checked.
    const collected = {
      isDelivered: true,
      status: "collected",
      statusAt: expect.any(Timestamp) as Timestamp,
      collectedAt: expect.any(Timestamp) as Timestamp,
      collectedBy: "shop tool",
    };
    // The spread makes a copy, and the passcode is deleted from that copy. The expected staff view
    // therefore fails the test if the passcode ever reaches it.
    const boardView: Record<string, unknown> = { ...order("R-100") };
    delete boardView.deliveryPasscode;
    // Comparing the whole store catches stray writes as well as missing ones. R-200 has no staff
    // view here because the test wrote its order directly and no command touched it.
    expect(await dumpStore()).toEqual({
      "orders/o1": { ...order("R-100"), ...collected },
      // The staff view follows, without the passcode.
      "orderBoard/o1": { ...boardView, ...collected },
      "otp/p1": { orderID: "R-100", pinCode: "4821", ...collected },
      "orders/o2": order("R-200"),
      "otp/p2": { orderID: "R-200", pinCode: "1111", isDelivered: false },
      "orderIds/R-200": { uid: "u2", paymentId: "pay_2", reservedAt: 0 },
    });
  });

  it("says so when the order was delivered already", async () => {
    await db.doc("orders/o1").set(order("R-100", true));
    await db.doc("otp/p1").set({ orderID: "R-100", isDelivered: true });
    const result = await shop("deliver", "R-100");
    // Delivering twice is no failure: the exit code stays 0 and the output tells the reader that
    // nothing was written.
    expect(result.code).toBe(0);
    expect(result.out).toContain("orders/o1: already delivered");
    expect(result.out).toContain("nothing changed");
  });

  it("warns when only one of the two documents exists", async () => {
    await db.doc("otp/p1").set({ orderID: "R-300", isDelivered: false });
    const result = await shop("deliver", "R-300");
    // One document is enough to go on, so the command succeeds and reports the missing order on
    // the error output. The passcode document is still marked, as the last check shows.
    expect(result.code).toBe(0);
    expect(result.err).toContain('no orders document has orderID "R-300"');
    expect((await db.doc("otp/p1").get()).get("isDelivered")).toBe(true);
  });

  it("fails clearly when no document has the order id", async () => {
    await db.doc("orders/o1").set(order("R-100"));
    const result = await shop("deliver", "R-999");
    expect(result).toMatchObject({
      code: 1,
      err: 'No order or passcode document has orderID "R-999".',
    });
    // The store holds another order, so a lookup that fell back to some other document would
    // change it and be seen here.
    expect((await db.doc("orders/o1").get()).get("isDelivered")).toBe(false);
  });
});

describe("shop staff", () => {
  // Staff commands work on accounts as well as documents, so this environment adds the Auth
  // emulator to the Firestore one.
  const authEnv = {
    ...env,
    FIREBASE_AUTH_EMULATOR_HOST: `${endpoints.host}:${endpoints.authPort}`,
  };
  const run = async (...argv: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runShop(argv, {
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      env: authEnv,
    });
    return { code, out: out.join("\n"), err: err.join("\n") };
  };

  it("gives and takes staff records and roles, keeping the account's other claims", async () => {
    // The time in the address keeps it unique, as an account left by an earlier run would make
    // createUser fail on a duplicate e-mail.
    const email = `staff-${Date.now()}@roq.test`;
    const user = await getAuth(app).createUser({ email, password: "secret123" });
    // Setting custom claims replaces the whole set, so the tool has to read the present ones and
    // merge its own in. This unrelated claim would vanish if it did not.
    await getAuth(app).setCustomUserClaims(user.uid, { beta: true });
    // A function rather than a value, because the record is read again after each command.
    const record = async () => (await db.doc(`staff/${user.uid}`).get()).data();

    const added = await run("staff", "add", email, "--role", "desk");
    expect(added.code).toBe(0);
    expect(added.out).toContain(`${email} (${user.uid}) is now shop staff (desk)`);
    expect(await record()).toMatchObject({ email, role: "desk", addedBy: "shop tool" });
    // The account gets a general shop claim, while the role itself is in the staff record.
    // Changing from desk to owner is therefore checked on the record.
    expect((await getAuth(app).getUser(user.uid)).customClaims).toEqual({ beta: true, shop: true });
    expect((await run("staff", "add", email, "--role", "desk")).out).toContain(
      "was shop staff (desk) already",
    );
    // Without --role an account becomes an owner.
    expect((await run("staff", "add", email)).out).toContain("is now owner (was desk)");
    expect((await record())?.role).toBe("owner");

    const listed = await run("staff", "list");
    expect(listed.code).toBe(0);
    // Dots in the address are escaped because they would match any character in a pattern. The {2}
    // asks for exactly two spaces between role, e-mail and user id.
    expect(listed.out).toMatch(
      new RegExp(`owner {2}${email.replace(/[.]/g, "\\.")} {2}${user.uid}`),
    );

    const removed = await run("staff", "remove", email);
    expect(removed.code).toBe(0);
    expect(removed.out).toContain("is no longer shop staff");
    expect(await record()).toBeUndefined();
    // Removing takes away the shop claim alone and leaves the other one, the reverse of the merge
    // made when adding.
    expect((await getAuth(app).getUser(user.uid)).customClaims).toEqual({ beta: true });
    expect((await run("staff", "list")).out).not.toContain(email);
    // A second removal finds no record and says so in the normal output instead of claiming a
    // change.
    expect((await run("staff", "remove", email)).out).toContain("was not shop staff");
  });

  it("lists an account with the old claim only as one without rights", async () => {
    const email = `old-staff-${Date.now()}@roq.test`;
    const user = await getAuth(app).createUser({ email, password: "secret123" });
    // The claim is set directly, without the tool, so the account has no staff record. The list
    // must show it apart from real staff, since the record is what gives rights.
    await getAuth(app).setCustomUserClaims(user.uid, { shop: true });
    const listed = await run("staff", "list");
    expect(listed.out).toContain(`no record: ${email} has the old staff claim only, so no rights`);
    // Adding the account writes the missing record, after which the warning about it must be gone
    // from the list.
    await run("staff", "add", email, "--role", "desk");
    expect((await run("staff", "list")).out).not.toContain(`no record: ${email}`);
  });

  // The last case has a correct command line and fails on the account lookup, so it ends with 1;
  // the others are refused for their arguments with 2.
  it.each([
    [["staff", "add"], 2, "Give add or remove"],
    [["staff", "promote", "a@b.c"], 2, "Give add or remove"],
    [["staff", "add", "a@b.c", "--role", "admin"], 2, "--role is desk or owner"],
    [["staff", "remove", "a@b.c", "--role", "desk"], 2, "--role goes with add"],
    [["staff", "list", "a@b.c"], 2, "Give add or remove"],
    [["staff", "add", "nobody-here@roq.test"], 1, "No account has the e-mail"],
  ])("refuses %j", async (argv, code, message) => {
    const result = await run(...argv);
    expect(result.code).toBe(code);
    expect(result.err).toContain(message);
  });
});

describe("shop orders and verify", () => {
  // The amount is in paise: 4500 is printed as ₹45.00 in the list. The slot is given without its
  // "PM", as --slot takes it, and the suffix is added for the stored field.
  const placed = (orderID: string, slot: string, day: string, pin = "7305") => ({
    orderID,
    ID: "asha",
    deliveryPasscode: pin,
    isDelivered: false,
    status: "placed",
    PickedTime: `${slot} PM`,
    pickupDay: day,
    customerName: "Asha Rao",
    College: "ZUV",
    Hostel: "B",
    Room: "214",
    Phone: "98765",
    amount: 4500,
    productNamesAndQuantities: { Chips: 2 },
  });

  it("prints one day's orders by slot, and one slot with --slot", async () => {
    await db.doc("orders/pay_a").set(placed("4001", "5:30", "2026-12-24"));
    await db.doc("orders/pay_b").set(placed("4002", "8:30", "2026-12-24"));
    // Same slot as the first order but a day later, so filtering by slot alone would wrongly let
    // it into the list for the 24th.
    await db.doc("orders/pay_c").set(placed("4003", "5:30", "2026-12-25"));

    const day = await shop("orders", "--date", "2026-12-24");
    expect(day.code).toBe(0);
    expect(day.out).toContain("Orders for 2026-12-24: 2");
    expect(day.out).toContain("5:30 PM — 1 (1 placed)");
    expect(day.out).toContain("4001  Placed  ₹45.00  Asha Rao, ZUV, B, 214, 98765");
    expect(day.out).toContain("Chips × 2");
    expect(day.out).not.toContain("4003");

    const slot = await shop("orders", "--date", "2026-12-24", "--slot", "8:30");
    expect(slot.out).toContain("4002");
    expect(slot.out).not.toContain("4001");
    // A time that is not one of the slots is refused with the usage code, so a mistyped slot is
    // not taken for one without orders.
    expect((await shop("orders", "--slot", "5:45")).code).toBe(2);
  });

  it("checks a passcode under the desk's attempt limit and records each try", async () => {
    await db.doc("orders/pay_a").set(placed("4001", "5:30", "2026-12-24"));
    await db.doc("otp/pay_a").set({ orderID: "4001", UiD: "asha", pinCode: "7305" });
    await db.doc("orderIds/4001").set({ uid: "asha", paymentId: "pay_a", reservedAt: 0 });

    const right = await shop("verify", "4001", "7305");
    expect(right.code).toBe(0);
    expect(right.out).toContain("Match: order 4001 of Asha Rao");
    expect(right.out).toContain("Chips × 2");

    const wrong = [];
    // The tries run one after another because each depends on the count left by the one before.
    // The first wrong one leaves 4, and the fifth uses up the last and locks the order.
    for (let i = 0; i < 5; i++) wrong.push(await shop("verify", "4001", "0000"));
    expect(wrong[0]).toMatchObject({ code: 1 });
    expect(wrong[0].err).toContain("4 tries left");
    expect(wrong[4].err).toContain("is locked after too many wrong passcodes");
    // The right passcode is refused too once the order is locked; otherwise guessing could simply
    // go on until it succeeded.
    expect((await shop("verify", "4001", "7305")).err).toContain("is locked");
    // Seven records are 1 correct try, 5 wrong ones and 1 made while locked. Tries refused by the
    // lock are thus recorded as well.
    expect((await db.collection("pickupAttempts").get()).size).toBe(7);
    expect((await shop("verify", "9999", "1")).err).toContain("No order has the id 9999");
  });

  // verify says what deliver will do: it never suggests a hand-over deliver refuses.
  it.each([
    ["placed", "Hand it over with: npm run shop -- deliver 4001", 0],
    ["ready", "Hand it over with: npm run shop -- deliver 4001", 0],
    ["notCollected", "Order 4001 is not collected: it cannot be handed over.", 1],
    ["refunded", "Order 4001 is refunded: it cannot be handed over.", 1],
  ])("verify and deliver agree on a %s order", async (status, advice, deliverCode) => {
    // The status goes into both the order and its passcode document, so that verify and deliver
    // see the same state whichever of the two they read.
    await db.doc("orders/pay_a").set({ ...placed("4001", "5:30", "2026-12-24"), status });
    await db.doc("otp/pay_a").set({ orderID: "4001", UiD: "asha", pinCode: "7305", status });
    const verified = await shop("verify", "4001", "7305");
    expect(verified.out).toContain(advice);
    // The status in words, never its code.
    expect(verified.out).not.toMatch(/notCollected/);
    const delivered = await shop("deliver", "4001");
    expect(delivered.code).toBe(deliverCode);
    // The refusal from deliver must contain the very sentence that verify printed, so a wording
    // changed in one command but not in the other fails here.
    if (deliverCode === 1) expect(delivered.err).toContain(advice);
  });

  // The first two have the right shape but name no real day, so a pattern check alone would accept
  // them. 2027-02-30 is the harder one, since Date arithmetic can roll it over into March.
  it.each([["2027-13-45"], ["2027-02-30"], ["24-12-2026"], ["today"]])(
    "refuses orders --date %s as report does",
    async (date) => {
      for (const command of ["orders", "report"]) {
        const result = await shop(command, "--date", date);
        // The command's name is part of the compared value so that a failure inside the loop shows
        // which of the two commands differed.
        expect([command, result.code, result.err]).toEqual([
          command,
          2,
          `--date must be a date as YYYY-MM-DD.\nUsage: npm run shop -- ${command} [--date YYYY-MM-DD]${command === "orders" ? " [--slot 5:30]" : ""}`,
        ]);
      }
    },
  );
});

describe("shop board-sync", () => {
  it("fills the staff view of orders made before it, without their passcodes", async () => {
    // The two orders have different fields on purpose: the copy must take over what is there
    // without the passcode, and add no default for a missing status or isDelivered.
    await db.doc("orders/o1").set({ orderID: "4001", deliveryPasscode: "7305", status: "ready" });
    await db.doc("orders/o2").set({ orderID: "4002", deliveryPasscode: "1234", isDelivered: true });
    const synced = await shop("board-sync");
    expect(synced.code).toBe(0);
    expect(synced.out).toContain("2 orders copied to the staff view.");
    const store = await dumpStore();
    expect(store["orderBoard/o1"]).toEqual({ orderID: "4001", status: "ready" });
    expect(store["orderBoard/o2"]).toEqual({ orderID: "4002", isDelivered: true });
  });
});

describe("shop help and the time zone", () => {
  it.each(["orders", "verify", "staff", "close-day", "time-zone"])(
    "answers %s --help with its usage",
    async (command) => {
      for (const flag of ["--help", "-h"]) {
        const result = await shop(command, flag);
        expect(result.code).toBe(0);
        // The pattern is anchored at the start, so the usage has to come first, before any other
        // text, and must belong to the command that was asked about.
        expect(result.out).toMatch(new RegExp(`^Usage: npm run shop -- ${command}`));
        expect(result.err).toBe("");
      }
    },
  );

  it("prints and sets the one shop time zone the functions and the console read", async () => {
    // The settings document exists already with another field and no time zone. The first call
    // must therefore fall back to the default zone, and setting one later must keep closingTime.
    await db.doc("shopSettings/pickup").set({ closingTime: "22:40" });
    expect((await shop("time-zone")).out).toContain("The shop's time zone is Asia/Kolkata.");
    expect((await shop("time-zone", "Asia/Dubai")).code).toBe(0);
    expect((await db.doc("shopSettings/pickup").get()).data()).toEqual({
      closingTime: "22:40",
      timeZone: "Asia/Dubai",
    });
    expect((await shop("time-zone")).out).toContain("The shop's time zone is Asia/Dubai.");
    const bad = await shop("time-zone", "Mars/Olympus");
    // An unknown zone counts as a wrong argument, so it ends with code 2 like the other usage
    // errors.
    expect(bad.code).toBe(2);
    expect(bad.err).toContain('"Mars/Olympus" is not a time zone');
  });
});

describe("npm run shop", () => {
  it("runs as a command and exits non-zero on a bad file", async () => {
    const file = tempFile("bad.json", '{\n  "fees": {},\n  "categories": [\n    1\n  ]\n}\n');
    const run = promisify(execFile);
    const tsx = path.resolve(import.meta.dirname, "../node_modules/tsx/dist/cli.mjs");
    // Unlike the tests above, this one starts a real process, which covers the command's entry
    // point and its exit code. A non-zero exit rejects the promise, so the error is turned into a
    // value; a success becomes null and fails the check on the code.
    const error = await run(
      process.execPath,
      [tsx, path.resolve(import.meta.dirname, "shop.ts"), "import", file],
      {
        env: { ...process.env, ...env },
      },
    ).then(
      () => null,
      (e: { code: number; stderr: string }) => e,
    );
    expect(error?.code).toBe(1);
    expect(error?.stderr).toMatch(/bad\.json:4: categories\[0\]: must be an object/);
    expect(error?.stderr).toMatch(/bad\.json:2: fees › discount: is missing/);
  });
});

describe("shop release-expired", () => {
  it("gives back the units of expired holds only, and says which", async () => {
    const product = db.doc("categories/snacks/Snacks/bread");
    // The stock starts at 1 with the units of both holds already taken out, so releasing the 2
    // expired ones must give 3, and 6 would mean the live hold was released too.
    await product.set({ productId: "bread", productName: "Milk Bread", productUnits: 1 });
    const hold = (uid: string, quantity: number, expiresInMs: number) => ({
      uid,
      amount: 4800,
      currency: "INR",
      pickedTime: "4:30",
      lines: [
        {
          productId: "bread",
          productCategory: "Snacks",
          productPath: product.path,
          productName: "Milk Bread",
          productPrice: 48,
          productRate: 55,
          productQuantity: quantity,
        },
      ],
      createdAt: Timestamp.now(),
      hold: "held",
      holdExpiresAt: Timestamp.fromMillis(Date.now() + expiresInMs),
    });
    // A negative time puts the expiry a minute in the past, while the second hold has ten minutes
    // left, far more than the test needs.
    await db.doc("paymentOrders/order_old").set(hold("student-a", 2, -60_000));
    await db.doc("paymentOrders/order_new").set(hold("student-b", 3, 10 * 60_000));

    const first = await shop("release-expired");
    expect(first).toMatchObject({ code: 0, err: "" });
    expect(first.out).toContain("Released payment order order_old of student-a: 2 × Milk Bread");
    expect(first.out).toContain("Released 1 expired hold.");
    expect((await product.get()).get("productUnits")).toBe(3);
    expect((await db.doc("paymentOrders/order_old").get()).data()).toMatchObject({
      hold: "released",
      releaseReason: "expired",
    });
    expect((await db.doc("paymentOrders/order_new").get()).get("hold")).toBe("held");

    // The first run marked the hold as released, so the second skips it. Without that mark the
    // same 2 units would be added again and the stock would read 5.
    const again = await shop("release-expired");
    expect(again.out).toContain("No expired holds: nothing released.");
    expect((await product.get()).get("productUnits")).toBe(3);
  });

  it("takes no arguments", async () => {
    expect(await shop("release-expired", "now")).toMatchObject({ code: 2 });
  });
});

describe("shop reconcile", () => {
  it("places a payment the local gateway took without an order, once, and lists each payment", async () => {
    const product = db.doc("categories/snacks/Snacks/bread");
    // The three counts fit together: 5 on the shelf less 2 held leaves 3 for sale. The 2 held
    // units are those of the payment order below.
    await product.set({
      productId: "bread",
      productName: "Milk Bread",
      productUnits: 3,
      heldUnits: 2,
      shelfUnits: 5,
    });
    const line = {
      productId: "bread",
      productCategory: "Snacks",
      productPath: product.path,
      productName: "Milk Bread",
      productPrice: 48,
      productRate: 55,
      productQuantity: 2,
    };
    // 9600 paise are 2 packs at ₹48, the same amount the payments below carry. The hold is still
    // running, so the units are reserved when reconcile places the order.
    await db.doc("paymentOrders/order_lost").set({
      uid: "student-a",
      amount: 9600,
      currency: "INR",
      pickedTime: "4:30",
      lines: [line],
      createdAt: Timestamp.now(),
      hold: "held",
      stockCounted: true,
      holdExpiresAt: Timestamp.fromMillis(Date.now() + 60_000),
    });
    const paid = (id: string, orderId: string, status: string) =>
      db.doc(`localGatewayPayments/${id}`).set({
        orderId,
        amount: 9600,
        currency: "INR",
        status,
        createdAt: Timestamp.now(),
      });
    // One payment for each outcome: money taken for a known payment order, a failed attempt on
    // that same order, and money taken for an order this shop does not have.
    await paid("pay_lost", "order_lost", "captured");
    await paid("pay_failed", "order_lost", "failed");
    await paid("pay_elsewhere", "order_not_ours", "captured");

    const first = await shop("reconcile");
    expect(first).toMatchObject({ code: 0, err: "" });
    expect(first.out).toContain("The gateway's payments of");
    expect(first.out).toMatch(/pay_lost .* captured +placed now as order \d{4}/);
    expect(first.out).toMatch(/pay_failed .* no money taken/);
    expect(first.out).toMatch(/pay_elsewhere .* not a payment order of this shop/);
    expect(first.out).toContain("Every payment taken is an order or a refund.");
    expect((await db.collection("orders").get()).size).toBe(1);
    // Placing the order uses up the hold: both the held and the shelf count fall by 2, and the
    // units for sale stay at 3 because the hold had already taken them out.
    expect((await product.get()).data()).toMatchObject({
      productUnits: 3,
      heldUnits: 0,
      shelfUnits: 3,
    });

    // The date is worked out in the shop's time zone, since the machine's own day can differ from
    // it. The payment is listed again but finds its order, so the count of orders stays at 1.
    const again = await shop("reconcile", "--date", shopDay(new Date(), DEFAULT_SHOP_TIME_ZONE));
    expect(again.out).toMatch(/pay_lost .* an order already/);
    expect((await db.collection("orders").get()).size).toBe(1);
  });

  it("sends a refund left pending, and takes only --date", async () => {
    // A refund that was recorded but never reached the gateway: it is pending and has no gateway
    // refund id. Reconcile has to pick it up although no payment is listed beside it.
    await db.doc("refunds/pay_cancelled").set({
      uid: "student-a",
      paymentId: "pay_cancelled",
      gatewayOrderId: "order_x",
      amount: 4000,
      reason: "the order was cancelled",
      status: "pending",
      gatewayRefundId: null,
      createdAt: Timestamp.now(),
    });
    const result = await shop("reconcile");
    expect(result.out).toMatch(/refund pay_cancelled +processed/);
    expect((await db.doc("refunds/pay_cancelled").get()).get("status")).toBe("processed");
    expect(await shop("reconcile", "today")).toMatchObject({ code: 2 });
    expect(await shop("reconcile", "--date", "4 Jan")).toMatchObject({ code: 2 });
  });
});

describe("shop close-day and report", () => {
  // Given fields are spread last and override the defaults. The default pickup day is long past,
  // so an order made without one belongs to a day that is closed.
  const order = (fields: Record<string, unknown>) => ({
    orderID: "1234",
    ID: "student-a",
    isDelivered: false,
    status: "placed",
    pickupDay: "2020-01-01",
    createdAt: Timestamp.now(),
    ...fields,
  });

  it("marks the open orders of a closed day not collected, once", async () => {
    await db.doc("orders/pay_old").set(order({ orderID: "1111" }));
    await db.doc("otp/pay_old").set({ orderID: "1111", status: "placed" });
    // This order has the same past day but was collected, so the day alone must not decide. The
    // next one is open but lies far in the future.
    await db.doc("orders/pay_done").set(order({ orderID: "2222", status: "collected" }));
    await db.doc("orders/pay_later").set(order({ orderID: "3333", pickupDay: "2999-01-01" }));

    const first = await shop("close-day");
    expect(first).toMatchObject({ code: 0, err: "" });
    expect(first.out).toContain("Order 1111 (pay_old) of 2020-01-01: not collected");
    expect(first.out).toContain("1 order marked not collected.");
    expect((await db.doc("orders/pay_old").get()).get("status")).toBe("notCollected");
    // The passcode document has to follow the order's status, or the two would disagree about
    // whether the order can still be handed over.
    expect((await db.doc("otp/pay_old").get()).get("status")).toBe("notCollected");
    expect((await db.doc("orders/pay_done").get()).get("status")).toBe("collected");
    expect((await db.doc("orders/pay_later").get()).get("status")).toBe("placed");

    // After the first run no order of a past day is open any more, so running the command again is
    // harmless.
    expect((await shop("close-day")).out).toContain("nothing changed");
    expect(await shop("close-day", "now")).toMatchObject({ code: 2 });
  });

  it("prints the day's accounts, and fails on a difference, naming it", async () => {
    const today = shopDay(new Date(), DEFAULT_SHOP_TIME_ZONE);
    // The amounts add up on purpose: 5000 collected, 3000 refunded and 2000 open make the 10000
    // paise captured. The pickup day of these orders is in 2020, yet they belong to today's
    // accounts, so it is not what selects them.
    await db.doc("orders/pay_a").set(order({ orderID: "1001", status: "collected", amount: 5000 }));
    await db.doc("orders/pay_b").set(order({ orderID: "1002", status: "cancelled", amount: 3000 }));
    await db.doc("orders/pay_c").set(order({ orderID: "1003", status: "ready", amount: 2000 }));
    await db.doc("refunds/pay_b").set({
      uid: "student-a",
      paymentId: "pay_b",
      amount: 3000,
      reason: "you cancelled the order",
      status: "processed",
      createdAt: Timestamp.now(),
    });

    const report = await shop("report", "--date", today);
    expect(report).toMatchObject({ code: 0, err: "" });
    expect(report.out).toContain(`The accounts of ${today}`);
    expect(report.out).toMatch(/Captured\s+₹100\.00\s+\(3\)/);
    expect(report.out).toMatch(/Collected\s+₹50\.00\s+\(1\)/);
    expect(report.out).toMatch(/Refunded\s+₹30\.00\s+\(1\)/);
    expect(report.out).toMatch(/Open\s+₹20\.00\s+\(1\)/);
    expect(report.out).toContain("Balanced");

    // Without its refund the cancelled order's ₹30.00 is captured but accounted for nowhere, which
    // is the difference the report must find and name.
    await db.doc("refunds/pay_b").delete();
    const off = await shop("report");
    // A difference ends the command with code 1 although the report itself is printed in full, so
    // a script that runs it can notice from the exit code.
    expect(off.code).toBe(1);
    expect(off.out).toContain(
      "1002   pay_b: captured ₹30.00, accounted ₹0.00 — cancelled but no refund was recorded",
    );
    expect(off.err).toContain("do not balance");

    expect(await shop("report", "--date", "21-12-2026")).toMatchObject({ code: 2 });
  });
});
