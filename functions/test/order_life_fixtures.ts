// What the order-life tests share: staff accounts (the `shop` custom claim) calling the
// callables, and orders placed through the same three calls the app makes.

import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from "firebase/auth";
import { connectFunctionsEmulator, getFunctions, httpsCallable } from "firebase/functions";
import { getAuth as getAdminAuth } from "firebase-admin/auth";
import {
  FUNCTIONS_REGION,
  STAFF_CLAIM,
  type PaymentOrderResult,
  type PaymentSuccess,
  type PickupDayChoice,
  type PlacedOrder,
} from "../../src/backend/callables";
import { endpoints, type Student, type TestShop } from "../src/emulator_test_support";

const clients: FirebaseApp[] = [];

/** A shop staff account: signed up, given the staff claim, signed in again to carry it. */
export async function signUpStaff(shop: TestShop, name: string): Promise<Student> {
  const app = initializeApp(
    { apiKey: "demo-key", projectId: endpoints.projectId },
    `${name}-staff-${Date.now()}-${clients.length}`,
  );
  clients.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${endpoints.host}:${endpoints.authPort}`, {
    disableWarnings: true,
  });
  const functions = getFunctions(app, FUNCTIONS_REGION);
  connectFunctionsEmulator(functions, endpoints.host, endpoints.functionsPort);
  const email = `${name}-${Date.now()}-${Math.random().toString(36).slice(2)}@shop.test`;
  const { user } = await createUserWithEmailAndPassword(auth, email, "secret123");
  await getAdminAuth(shop.admin).setCustomUserClaims(user.uid, { [STAFF_CLAIM]: true });
  await user.getIdToken(true);
  return {
    uid: user.uid,
    call: async <T>(fn: string, data: unknown) =>
      (await httpsCallable<unknown, T>(functions, fn)(data)).data,
  };
}

export const closeStaff = () => Promise.all(clients.splice(0).map((app) => deleteApp(app)));

export interface PlacedThroughApp {
  /** The order's document id (its payment id). */
  orderId: string;
  gatewayOrderId: string;
  amount: number;
  placed: PlacedOrder;
}

/** Opens, pays (the local test checkout) and places the student's cart, as the app does. */
export async function placeThroughApp(
  student: Student,
  pickedTime: string,
  pickupDay?: PickupDayChoice,
): Promise<PlacedThroughApp> {
  const opened = await student.call<PaymentOrderResult>("createPaymentOrder", {
    pickedTime,
    ...(pickupDay ? { pickupDay } : {}),
  });
  const paid = await student.call<PaymentSuccess>("testCheckoutPay", { orderId: opened.orderId });
  const placed = await student.call<PlacedOrder>("placeOrder", {
    ...paid,
    deviceToken: "",
    timeZone: "Asia/Kolkata",
  });
  return {
    orderId: paid.razorpay_payment_id,
    gatewayOrderId: opened.orderId,
    amount: opened.amount,
    placed,
  };
}
