// What the student can do with an order: cancel it (after a confirmation) or order its lines
// again. Both are one at a time; an answer for a screen already closed is dropped.

import { useState } from "react";
import { doc } from "firebase/firestore";
import { db } from "../../backend/firebase";
import { cancelOrder } from "../../backend/order_life_api";
import type { ProductDoc } from "../../backend/schema";
import { refusalText } from "../../checkout/refusal_text";
import { useIsOpen } from "../../provider/use_load_once";
import { getDoc } from "../../provider/store_reads";
import { planReorder, type ReorderPlan, type ShelfProduct } from "./order_again";
import type { OrderView } from "./order_view";

/** Writes the planned lines into the student's cart (the cart's one owner). */
export type CartFiller = (plan: ReorderPlan) => Promise<void>;

export interface OrderMessage {
  error: boolean;
  lines: string[];
}

/** The products of the order's lines as the shop has them now (null: no longer sold). */
async function readShelf(view: OrderView): Promise<Map<string, ShelfProduct | null>> {
  const shelf = new Map<string, ShelfProduct | null>();
  for (const line of view.receipt?.lines ?? []) {
    if (shelf.has(line.productPath)) continue;
    const snapshot = await getDoc(doc(db(), line.productPath));
    const data = snapshot.exists() ? (snapshot.data() as Partial<ProductDoc>) : null;
    shelf.set(
      line.productPath,
      data
        ? {
            productName: String(data.productName ?? line.productName),
            productPrice: Number(data.productPrice),
            productRate: Number(data.productRate),
            productUnits: Number(data.productUnits),
            images: Array.isArray(data.images) ? data.images.map(String) : [],
            categoryName: String(data.categoryName ?? line.productCategory),
          }
        : null,
    );
  }
  return shelf;
}

/** Whether "Order again" put lines in the cart, and what to tell the student. */
async function orderAgain(view: OrderView, fillCart: CartFiller): Promise<OrderMessage> {
  const plan = planReorder(view.receipt?.lines ?? [], await readShelf(view));
  if (plan.lines.length > 0) await fillCart(plan);
  const head =
    plan.lines.length > 0
      ? `Added to your cart: ${plan.lines.map((l) => l.productName).join(", ")}`
      : "Nothing of this order can be bought now.";
  return { error: plan.lines.length === 0, lines: [head, ...plan.notes] };
}

export function useOrderActions(fillCart: CartFiller, onFilled?: () => void) {
  const isOpen = useIsOpen();
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState<"cancel" | "again" | null>(null);
  const [message, setMessage] = useState<OrderMessage | null>(null);

  const run = async (kind: "cancel" | "again", work: () => Promise<OrderMessage | null>) => {
    if (busy) return;
    setBusy(kind);
    setMessage(null);
    const shown = await work();
    if (!isOpen()) return;
    setMessage(shown);
    setBusy(null);
  };

  const cancel = (view: OrderView) => {
    setConfirming(false);
    return run("cancel", async () => {
      try {
        await cancelOrder(view.id);
        return null;
      } catch (error) {
        return { error: true, lines: [refusalText(error)] };
      }
    });
  };

  const again = (view: OrderView) =>
    run("again", async () => {
      try {
        const shown = await orderAgain(view, fillCart);
        if (!shown.error) onFilled?.();
        return shown;
      } catch (error) {
        console.error("Error filling the cart: ", error);
        return { error: true, lines: ["The cart could not be filled. Please try again."] };
      }
    });

  return { confirming, setConfirming, busy, message, cancel, again };
}
