// @vitest-environment node
import { describe, it } from "vitest";
import { assertFails, assertSucceeds } from "@firebase/rules-unit-testing";
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
} from "firebase/firestore";
import { paths } from "./schema";
import { rulesTestFile } from "../../test_support/rules_env";

/**
 * ID carries the owner's uid, and the rest is the same for every caller. The two seeded orders
 * therefore differ in their owner alone, and a read allowed for one and refused for the other can
 * only turn on that field.
 */
const order = (uid: string) => ({
  orderID: "1234",
  deliveryPasscode: "5678",
  ID: uid,
  isDelivered: false,
  productNamesAndQuantities: { "Milk Bread (mrp: 45)": 1 },
});

const env = rulesTestFile("orders-rules", {
  "orders/mine": order("alice"),
  "orders/theirs": order("bob"),
  "otp/p1": { UiD: "alice", pinCode: "5678" },
  [paths.product("snacks", "Snacks", "chips")]: { productUnits: 4 },
});

describe("order rules", () => {
  it("lets a student read and list only their own orders", async () => {
    const db = env.authenticatedContext("alice").firestore();
    await assertSucceeds(getDoc(doc(db, "orders/mine")));
    // Firestore does not filter a query down to what the rules permit; it refuses the whole query
    // unless its constraints guarantee permitted results. The ID filter is what lets this list
    // pass, and the same list without it is refused below.
    await assertSucceeds(getDocs(query(collection(db, "orders"), where("ID", "==", "alice"))));
    await assertFails(getDoc(doc(db, "orders/theirs")));
    await assertFails(getDocs(collection(db, "orders")));
    await assertFails(getDoc(doc(env.unauthenticatedContext().firestore(), "orders/mine")));
  });

  it("keeps clients from creating orders or passcodes, or changing them or the stock", async () => {
    const db = env.authenticatedContext("alice").firestore();
    // The order is complete and names alice herself, so neither a missing field nor a foreign
    // owner explains the refusal.
    await assertFails(addDoc(collection(db, "orders"), order("alice")));
    await assertFails(updateDoc(doc(db, "orders/mine"), { isDelivered: true }));
    await assertFails(addDoc(collection(db, "otp"), { UiD: "alice", pinCode: "0000" }));
    // The passcode document names alice in UiD, yet even she may not read it.
    await assertFails(getDoc(doc(db, "otp/p1")));
    await assertFails(
      updateDoc(doc(db, paths.product("snacks", "Snacks", "chips")), { productUnits: 99 }),
    );
    await assertFails(setDoc(doc(db, "paymentOrders/x"), { uid: "alice", amount: 1 }));
    await assertFails(getDoc(doc(db, "placements/x")));
  });
});
