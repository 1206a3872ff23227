// The gateway reported a failed payment: the held units go back to the shop, once. A payment
// order already placed (another payment of it succeeded) or already released is left alone.

import { FieldValue, type Firestore } from "firebase-admin/firestore";
import { paths } from "../../src/backend/schema";
import { giveUnitsBack, heldProductRefs, readHeldOrder, totals } from "./placement";

/** Returns true when this call gave the units back. */
export async function releaseAfterFailedPayment(
  db: Firestore,
  gatewayOrderId: string,
): Promise<boolean> {
  const ref = db.doc(paths.paymentOrder(gatewayOrderId));
  return db.runTransaction(async (tx) => {
    const held = readHeldOrder((await tx.get(ref)).data());
    if (held === null || held.hold !== "held") return false;
    const products = await tx.getAll(...heldProductRefs(db, held.lines));
    giveUnitsBack(
      tx,
      products,
      totals(held.lines, (line) => line.productPath),
    );
    tx.update(ref, {
      hold: "released",
      releasedAt: FieldValue.serverTimestamp(),
      releaseReason: "payment-failed",
    });
    return true;
  });
}
