// For the functions tests on the emulators: students signed up through the Auth emulator calling
// the callables as the phone does, and the shop's documents written with the admin SDK.

import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from "firebase/auth";
import { connectFunctionsEmulator, getFunctions, httpsCallable } from "firebase/functions";
import { deleteApp as deleteAdmin, initializeApp as initAdmin, type App } from "firebase-admin/app";
import { getAuth as getAdminAuth } from "firebase-admin/auth";
import { getFirestore, type Firestore } from "firebase-admin/firestore";
import { FUNCTIONS_REGION, STAFF_CLAIM, type RefusalDetails } from "../src/backend/callables";
import { DEMO_CHARGES_ID, paths, type StaffRole } from "../src/backend/schema";
import { clearFirestore } from "../tools/emulator_rest";
import { endpointsFromEnv } from "../tools/test_env";
import { EMULATOR_SHOP_CLOCK_PATH, zoneWithLocalHour } from "../functions/src/shop_clock";
import { emulators, functionUrl, originOf } from "./emulator_endpoints";
import { FEES } from "./shop_fees";

export { FEES } from "./shop_fees";

export const endpoints = endpointsFromEnv();

/** Empties the Firestore emulator of every document. */
export function clearStore(): Promise<void> {
  const e = emulators();
  return clearFirestore(e.firestore, e.projectId);
}

export interface Student {
  uid: string;
  email: string;
  call: <T>(name: string, data: unknown) => Promise<T>;
  /** Posts `body` as it is to a callable, signed in: what a client other than the SDK may send. */
  post: (name: string, body: string) => Promise<{ status: number; text: string }>;
}

/** One admin app and the client apps of the students of a test file. */
export class TestShop {
  readonly admin: App;
  readonly store: Firestore;
  private readonly clients: FirebaseApp[] = [];

  constructor(name: string) {
    this.admin = initAdmin({ projectId: endpoints.projectId }, `${name}-${Date.now()}`);
    this.store = getFirestore(this.admin);
  }

  async close(): Promise<void> {
    await Promise.all(this.clients.map((app) => deleteApp(app)));
    await deleteAdmin(this.admin);
  }

  /** The staff records this shop made: they outlive `clear`, as the accounts do. */
  private readonly staffRecords = new Map<string, Record<string, unknown>>();

  /** Empties the store (every test starts from nothing but the staff this shop signed up). */
  async clear(): Promise<void> {
    await clearStore();
    await Promise.all(
      [...this.staffRecords].map(([uid, record]) =>
        this.store.doc(paths.staffMember(uid)).set(record),
      ),
    );
  }

  /**
   * A staff account: signed up, given its staff record in `role` and the shop claim, its ID
   * token refreshed to carry it.
   */
  async signUpStaff(name: string, role: StaffRole = "owner"): Promise<Student> {
    const staff = await this.signUp(name);
    const record = { email: staff.email, role, addedAt: new Date(), addedBy: "test" };
    this.staffRecords.set(staff.uid, record);
    await this.store.doc(paths.staffMember(staff.uid)).set(record);
    await getAdminAuth(this.admin).setCustomUserClaims(staff.uid, { [STAFF_CLAIM]: true });
    await staff.refreshToken();
    return staff;
  }

  async signUp(name: string): Promise<Student & { refreshToken(): Promise<void> }> {
    const app = initializeApp(
      { apiKey: "demo-key", projectId: endpoints.projectId },
      `${name}-${Date.now()}-${this.clients.length}`,
    );
    this.clients.push(app);
    const auth = getAuth(app);
    const e = emulators();
    connectAuthEmulator(auth, originOf(e.auth), { disableWarnings: true });
    const functions = getFunctions(app, FUNCTIONS_REGION);
    connectFunctionsEmulator(functions, e.functions.host, e.functions.port);
    const email = `${name}-${Date.now()}-${Math.random().toString(36).slice(2)}@roq.test`;
    const { user } = await createUserWithEmailAndPassword(auth, email, "secret123");
    return {
      uid: user.uid,
      email,
      refreshToken: async () => {
        await user.getIdToken(true);
      },
      call: async <T>(fn: string, data: unknown) =>
        (await httpsCallable<unknown, T>(functions, fn)(data)).data,
      post: async (fn, body) => {
        const response = await fetch(functionUrl(fn, e), {
          method: "POST",
          headers: {
            "content-type": "application/json",
            authorization: `Bearer ${await user.getIdToken()}`,
          },
          body,
        });
        return { status: response.status, text: await response.text() };
      },
    };
  }

  /**
   * Puts the shop's clock in a time zone where it is now between 17:00 and 18:00: the "1:30"
   * slot has closed for today and the "10:30" slot takes orders, whenever the tests run.
   */
  async setEveningClock(now = new Date()): Promise<void> {
    await this.store.doc(EMULATOR_SHOP_CLOCK_PATH).set({ timeZone: zoneWithLocalHour(17, now) });
  }

  /** A category of products `{id: fields}` (name "Product <id>", ₹40, MRP ₹50 unless given). */
  async seedProducts(
    products: Record<string, Record<string, unknown>>,
    category = { id: "snacks", name: "Snacks" },
  ): Promise<void> {
    await this.store
      .doc(paths.category(category.id))
      .set({ categoryName: category.name, categoryImage: "/c.svg" });
    await Promise.all(
      Object.entries(products).map(([id, fields]) =>
        this.store.doc(paths.product(category.id, category.name, id)).set({
          productId: id,
          productName: `Product ${id}`,
          productPrice: 40,
          productRate: 50,
          productUnits: 10,
          images: ["/p.svg"],
          productDescription: "",
          categoryName: category.name,
          ...fields,
        }),
      ),
    );
  }

  async setFees(fees: Record<string, unknown> = FEES): Promise<void> {
    await this.store.doc(paths.charges(DEMO_CHARGES_ID)).set(fees);
  }

  /** A cart line as the app writes it, matching the seeded product unless `fields` say else. */
  async addLine(uid: string, id: string, fields: Record<string, unknown> = {}): Promise<void> {
    await this.store.doc(paths.cartLine(uid, id)).set({
      productId: id,
      productName: `Product ${id}`,
      productImage: "/p.svg",
      productPrice: 40,
      productRate: 50,
      productQuantity: 1,
      productCategory: "Snacks",
      ...fields,
    });
  }

  async units(id: string, category = { id: "snacks", name: "Snacks" }): Promise<unknown> {
    return (await this.store.doc(paths.product(category.id, category.name, id)).get()).get(
      "productUnits",
    );
  }

  async cart(uid: string): Promise<Record<string, Record<string, unknown>>> {
    const lines = await this.store.collection(paths.cartLines(uid)).get();
    return Object.fromEntries(lines.docs.map((doc) => [doc.id, doc.data()]));
  }

  async count(collection: string): Promise<number> {
    return (await this.store.collection(collection).get()).size;
  }
}

/** The refusal a callable answered with: its code (without "functions/") and details. */
export async function refusalOf(
  call: Promise<unknown>,
): Promise<{ code: string; message: string; details: RefusalDetails }> {
  try {
    await call;
  } catch (error) {
    const { code, message, details } = error as {
      code: string;
      message: string;
      details: RefusalDetails;
    };
    // The web SDK appends the HTTP status to the message (" [400]"): the app shows it without.
    return {
      code: code.replace(/^functions\//, ""),
      message: message.replace(/ \[\d+\]$/, ""),
      details,
    };
  }
  throw new Error("The call was expected to be refused but succeeded");
}
