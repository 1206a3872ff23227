// @vitest-environment node
// Order placement on the emulators: the callables as the phone calls them, the store as the
// shop sees it afterwards.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from "firebase/auth";
import {
  connectFunctionsEmulator,
  getFunctions,
  httpsCallable,
  type Functions,
} from "firebase/functions";
import { initializeApp as initAdmin, deleteApp as deleteAdmin, type App } from "firebase-admin/app";
import { getFirestore, type Firestore } from "firebase-admin/firestore";
import { DEMO_CHARGES_ID, paths } from "../../src/backend/schema";
import { priceCart, readFees, toPaise, type Fees } from "../../src/logic/pricing";
import { endpointsFromEnv } from "../../tools/test_env";

const endpoints = endpointsFromEnv();
const base = `http://${endpoints.host}`;
const FEES = {
  discount: "10",
  deliveryTax: "5",
  shipping: "0",
  packingCharges: "5",
  delivery: "20",
  small_cart: "10",
  platformCharges: "2",
};

let admin: App;
let store: Firestore;
const clients: FirebaseApp[] = [];

async function clearStore() {
  await fetch(
    `${base}:${endpoints.firestorePort}/emulator/v1/projects/${endpoints.projectId}/databases/(default)/documents`,
    { method: "DELETE" },
  );
}

interface Student {
  uid: string;
  call: <T>(name: string, data: unknown) => Promise<T>;
}

async function signUp(name: string): Promise<Student> {
  const app = initializeApp(
    { apiKey: "demo-key", projectId: endpoints.projectId },
    `${name}-${Date.now()}-${clients.length}`,
  );
  clients.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `${base}:${endpoints.authPort}`, { disableWarnings: true });
  const functions: Functions = getFunctions(app, "asia-south1");
  connectFunctionsEmulator(functions, endpoints.host, endpoints.functionsPort);
  const email = `${name}-${Date.now()}-${Math.random().toString(36).slice(2)}@roq.test`;
  const { user } = await createUserWithEmailAndPassword(auth, email, "secret123");
  return {
    uid: user.uid,
    call: async <T>(fn: string, data: unknown) =>
      (await httpsCallable<unknown, T>(functions, fn)(data)).data,
  };
}

async function seedShop(units: Record<string, number>) {
  await store
    .doc(paths.category("snacks"))
    .set({ categoryName: "Snacks", categoryImage: "/c.svg" });
  for (const [id, productUnits] of Object.entries(units)) {
    await store.doc(paths.product("snacks", "Snacks", id)).set({
      productId: id,
      productName: `Product ${id}`,
      productPrice: 40,
      productRate: 50,
      productUnits,
      images: ["/p.svg"],
      productDescription: "",
      categoryName: "Snacks",
    });
  }
  await store.doc(paths.charges(DEMO_CHARGES_ID)).set(FEES);
}

async function addLine(uid: string, id: string, quantity: number, category = "Snacks") {
  await store.doc(paths.cartLine(uid, id)).set({
    productId: id,
    productName: `Product ${id}`,
    productImage: "/p.svg",
    productPrice: 40,
    productRate: 50,
    productQuantity: quantity,
    productCategory: category,
  });
}

interface PaymentOrder {
  orderId: string;
  amount: number;
  currency: string;
}
interface Signed {
  razorpay_order_id: string;
  razorpay_payment_id: string;
  razorpay_signature: string;
}
interface Placed {
  orderID: string;
  deliveryPasscode: string;
}

async function payAndPlace(student: Student, pickedTime = "1:30") {
  const order = await student.call<PaymentOrder>("createPaymentOrder", { pickedTime });
  const signed = await student.call<Signed>("testCheckoutPay", { orderId: order.orderId });
  const request = { ...signed, deviceToken: "token-1", timeZone: "Asia/Kolkata" };
  const placed = await student.call<Placed>("placeOrder", request);
  return { order, signed, request, placed };
}

const units = async (id: string) =>
  (await store.doc(paths.product("snacks", "Snacks", id)).get()).get("productUnits") as number;
const count = async (collection: string) => (await store.collection(collection).get()).size;

beforeAll(() => {
  admin = initAdmin({ projectId: endpoints.projectId }, `placement-${Date.now()}`);
  store = getFirestore(admin);
});

afterAll(async () => {
  await Promise.all(clients.map((app) => deleteApp(app)));
  await deleteAdmin(admin);
});

beforeEach(clearStore);

describe("order placement", () => {
  it("charges the server's price and writes exactly the order and passcode documents", async () => {
    const student = await signUp("asha");
    await seedShop({ a: 5, b: 1 });
    await store.doc(paths.user(student.uid)).set({
      emailAdress: "asha@roq.test",
      fullName: "Asha Rao",
      collage: "ZUV",
      hostelNo: "B",
      hostel: "B",
      roomNo: "214",
    });
    await addLine(student.uid, "a", 2);
    await addLine(student.uid, "b", 1);

    const { order, placed } = await payAndPlace(student, "4:30");

    expect(order.amount).toBe(
      toPaise(priceCart(120, (readFees(FEES) as { fees: Fees }).fees).total),
    );
    expect(Number.isInteger(order.amount)).toBe(true);
    expect(placed.orderID).toMatch(/^\d{4}$/);
    expect(placed.deliveryPasscode).toMatch(/^\d{4}$/);

    const orders = await store.collection("orders").get();
    expect(orders.size).toBe(1);
    const { createdAt, ...orderDoc } = orders.docs[0].data();
    expect(createdAt).toBeDefined();
    expect(orderDoc).toEqual({
      orderID: placed.orderID,
      deliveryPasscode: placed.deliveryPasscode,
      productNamesAndQuantities: { "Product a (mrp: 50)": 2, "Product b (mrp: 50)": 1 },
      customerName: "Asha Rao",
      ID: student.uid,
      isDelivered: false,
      DateTime: expect.stringMatching(
        /^(0[1-9]|1\d|2[0-4]):[0-5]\d:[0-5]\d - (Mon|Tue|Wed|Thu|Fri|Sat|Sun) \d{2} [A-Z][a-z]+$/,
      ) as unknown,
      PickedTime: "4:30 PM",
      College: "ZUV",
      Hostel: "B",
      Room: "214",
      deviceToken: "token-1",
    });
    const otps = await store.collection("otp").get();
    expect(otps.size).toBe(1);
    expect(otps.docs[0].data()).toEqual({
      UiD: student.uid,
      orderID: placed.orderID,
      pinCode: placed.deliveryPasscode,
      isDelivered: false,
      productNamesAndQuantities: orderDoc.productNamesAndQuantities as unknown,
      customerName: "Asha Rao",
      DateTime: orderDoc.DateTime as unknown,
      PickedTime: "4:30 PM",
      College: "ZUV",
      Hostel: "B",
      Room: "214",
      deviceToken: "token-1",
    });
    expect([await units("a"), await units("b")]).toEqual([3, 0]);
    expect((await store.collection(paths.cartLines(student.uid)).get()).size).toBe(0);
  });

  it("skips a product it cannot find, clamps stock at 0 and places without a profile name", async () => {
    const student = await signUp("ben");
    await seedShop({ low: 1 });
    await store.doc(paths.user(student.uid)).set({ emailAdress: "ben@roq.test" });
    await addLine(student.uid, "low", 3);
    await addLine(student.uid, "gone", 1);
    await addLine(student.uid, "elsewhere", 1, "No Such Category");

    const { placed } = await payAndPlace(student);

    expect(placed.orderID).toMatch(/^\d{4}$/);
    expect(await units("low")).toBe(0);
    const order = (await store.collection("orders").get()).docs[0].data();
    expect(order.customerName).toBeNull();
    expect(order.College).toBeNull();
    expect(Object.keys(order.productNamesAndQuantities as object)).toHaveLength(3);
  });

  it("refuses a bad or missing signature and writes nothing", async () => {
    const student = await signUp("chen");
    await seedShop({ a: 5 });
    await addLine(student.uid, "a", 2);
    const order = await student.call<PaymentOrder>("createPaymentOrder", { pickedTime: "2:30" });
    const signed = await student.call<Signed>("testCheckoutPay", { orderId: order.orderId });

    const attempts = [
      [{ ...signed, razorpay_signature: "0".repeat(64) }, "permission-denied"],
      [{ ...signed, razorpay_payment_id: "pay_other" }, "permission-denied"],
      [{ ...signed, razorpay_signature: undefined }, "invalid-argument"],
    ] as const;
    for (const [request, code] of attempts) {
      await expect(student.call("placeOrder", request)).rejects.toMatchObject({
        code: `functions/${code}`,
      });
    }
    expect([await count("orders"), await count("otp"), await units("a")]).toEqual([0, 0, 5]);
    expect((await store.collection(paths.cartLines(student.uid)).get()).size).toBe(1);
  });

  it("places a replayed payment once and returns the same order", async () => {
    const student = await signUp("dev");
    await seedShop({ a: 5 });
    await addLine(student.uid, "a", 2);
    const { request, placed } = await payAndPlace(student);

    const again = await student.call<Placed>("placeOrder", request);
    expect(again).toEqual(placed);
    expect([await count("orders"), await count("otp"), await units("a")]).toEqual([1, 1, 3]);
  });

  it("keeps one student from placing another's payment", async () => {
    const owner = await signUp("eve");
    const other = await signUp("fay");
    await seedShop({ a: 5 });
    await addLine(owner.uid, "a", 1);
    const order = await owner.call<PaymentOrder>("createPaymentOrder", { pickedTime: "1:30" });
    const signed = await owner.call<Signed>("testCheckoutPay", { orderId: order.orderId });

    await expect(other.call("testCheckoutPay", { orderId: order.orderId })).rejects.toMatchObject({
      code: "functions/not-found",
    });
    await expect(other.call("placeOrder", signed)).rejects.toMatchObject({
      code: "functions/permission-denied",
    });
    expect(await count("orders")).toBe(0);
  });

  it("loses no decrement when two students buy the last units at once", async () => {
    const [first, second] = await Promise.all([signUp("gia"), signUp("hal")]);
    await seedShop({ last: 5 });
    await addLine(first.uid, "last", 2);
    await addLine(second.uid, "last", 2);

    await Promise.all([payAndPlace(first), payAndPlace(second)]);

    expect(await units("last")).toBe(1);
    expect(await count("orders")).toBe(2);
  });

  it("refuses an empty cart, an unknown slot and a signed-out caller", async () => {
    const student = await signUp("ida");
    await seedShop({ a: 5 });
    await expect(student.call("createPaymentOrder", { pickedTime: "1:30" })).rejects.toMatchObject({
      code: "functions/failed-precondition",
    });
    await addLine(student.uid, "a", 1);
    await expect(student.call("createPaymentOrder", { pickedTime: "11:30" })).rejects.toMatchObject(
      { code: "functions/invalid-argument" },
    );

    const anonymous = getFunctions(
      initializeApp({ apiKey: "demo-key", projectId: endpoints.projectId }, `anon-${Date.now()}`),
      "asia-south1",
    );
    connectFunctionsEmulator(anonymous, endpoints.host, endpoints.functionsPort);
    await expect(
      httpsCallable(anonymous, "createPaymentOrder")({ pickedTime: "1:30" }),
    ).rejects.toMatchObject({ code: "functions/unauthenticated" });
  });
});
