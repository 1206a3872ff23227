// The signed-in student's orders, followed live: one listener on their orders for My Orders, and
// one on a single order for its screen. A status the shop changes shows at once.

import { useEffect, useState } from "react";
import { doc, type DocumentReference } from "firebase/firestore";
import { db } from "../backend/firebase";
import { refs } from "../backend/refs";
import { paths, type OrderDoc } from "../backend/schema";
import { listen, listenDoc } from "./store_reads";

export interface StoredOrder {
  id: string;
  data: Record<string, unknown>;
}

/** The student's orders as the store holds them (null until the first answer). */
export function useMyOrders(uid: string | null): StoredOrder[] | null {
  const [answer, setAnswer] = useState<{ uid: string; orders: StoredOrder[] } | null>(null);
  useEffect(() => {
    if (!uid) return;
    return listen(
      refs.ordersOf(uid),
      (snapshot) => {
        if (snapshot.empty) console.debug("No orders found for this user.");
        setAnswer({
          uid,
          orders: snapshot.docs.map((order) => ({
            id: order.id,
            data: order.data() as unknown as Record<string, unknown>,
          })),
        });
      },
      (error) => {
        console.error("Error: ", error);
        // A failed load ends the wait: the orders read so far stay, else the list is empty.
        setAnswer((last) => (last?.uid === uid ? last : { uid, orders: [] }));
      },
    );
  }, [uid]);
  if (!uid) return [];
  return answer?.uid === uid ? answer.orders : null;
}

/**
 * `found` with `fromCache`: what this device last knew of the order (offline, or before the
 * server answered); `unseen`: offline, and the order was never read on this device.
 */
export type OneOrder =
  | { state: "loading" }
  | { state: "missing" }
  | { state: "unseen" }
  | { state: "found"; order: StoredOrder; fromCache: boolean };

/** One order by its document id, live ("" reads nothing and stays loading). */
export function useOrder(orderId: string): OneOrder {
  const [answer, setAnswer] = useState<{ id: string; order: OneOrder } | null>(null);
  useEffect(() => {
    if (orderId === "") return;
    const ref = doc(db(), paths.order(orderId)) as DocumentReference<OrderDoc>;
    return listenDoc(
      ref,
      (snapshot) =>
        setAnswer({
          id: orderId,
          order: snapshot.exists()
            ? {
                state: "found",
                order: {
                  id: snapshot.id,
                  data: snapshot.data() as unknown as Record<string, unknown>,
                },
                fromCache: snapshot.metadata.fromCache,
              }
            : // Not in this device's cache is not "not found" until the server has said so.
              { state: snapshot.metadata.fromCache ? "unseen" : "missing" },
        }),
      (error) => {
        console.error("Error: ", error);
        setAnswer({ id: orderId, order: { state: "missing" } });
      },
    );
  }, [orderId]);
  return answer?.id === orderId ? answer.order : { state: "loading" };
}
