// The cart follows the shop: while the cart or the checkout is open, each line's product is
// listened to, and a price the shop changed is written into the line (so every total moves with
// it before Buy) and told in words; a stock that fell below the line's quantity is told too.

import { useEffect, useRef } from "react";
import { refs } from "../backend/refs";
import { formatRupees } from "../logic/pricing";
import { isPrice } from "../model/read_fields";
import type { CartModel } from "../model/cart_model";
import { ownCartLine } from "./cart_actions";
import { getDocs, listenDoc, updateDoc } from "./store_reads";

export interface ProductNow {
  productPrice: unknown;
  productRate: unknown;
  productUnits: unknown;
}

export interface LineChange {
  /** New prices to write into the line; null when they are as stored (or unreadable). */
  prices: { productPrice: number; productRate: number } | null;
  /** What to tell the student; null when nothing changed for them. */
  message: string | null;
}

/**
 * What a product's current document changes for a cart line. `lastUnits` is the stock last told
 * (so the same shortage is said once).
 */
export function lineChange(
  line: CartModel,
  product: ProductNow,
  lastUnits: number | null,
): LineChange {
  const { productPrice, productRate, productUnits } = product;
  const prices =
    isPrice(productPrice) &&
    isPrice(productRate) &&
    (productPrice !== line.productPrice || productRate !== line.productRate)
      ? { productPrice, productRate }
      : null;
  if (prices && prices.productPrice !== line.productPrice) {
    const message = `${line.productName} now costs ${formatRupees(prices.productPrice)}`;
    return { prices, message };
  }
  const units = typeof productUnits === "number" ? Math.trunc(productUnits) : null;
  if (units !== null && units < line.productQuantity && units !== lastUnits) {
    const message =
      units <= 0
        ? `${line.productName} is sold out`
        : `Only ${units} units of ${line.productName} available`;
    return { prices, message };
  }
  return { prices, message: null };
}

type Say = (productId: string, message: string) => void;

/** Follows the products of the cart's lines while the caller is shown. */
export function useFollowCartPrices(lines: readonly CartModel[], say: Say): void {
  const latest = useRef(new Map<string, CartModel>());
  useEffect(() => {
    latest.current = new Map(lines.map((line) => [line.productId, line]));
  }, [lines]);
  // Listen per product (and category); a quantity or price change of the line does not restart it.
  const key = lines.map((line) => `${line.productCategory}/${line.productId}`).join("|");
  useEffect(() => {
    const stops: (() => void)[] = [];
    let stopped = false;
    for (const entry of key === "" ? [] : key.split("|")) {
      const [category, productId] = splitKey(entry);
      void follow(category, productId, latest, say).then((stop) => {
        if (stopped) stop();
        else stops.push(stop);
      });
    }
    return () => {
      stopped = true;
      for (const stop of stops) stop();
    };
    // `say` is a plain function of the caller; the listeners follow `key` only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
}

function splitKey(entry: string): [string, string] {
  const at = entry.lastIndexOf("/");
  return [entry.slice(0, at), entry.slice(at + 1)];
}

async function follow(
  category: string,
  productId: string,
  latest: { current: Map<string, CartModel> },
  say: Say,
): Promise<() => void> {
  try {
    const categories = await getDocs(refs.categoriesNamed(category));
    const first = categories.docs[0];
    if (!first) return () => {};
    let lastUnits: number | null = null;
    return listenDoc(
      refs.product(first.id, category, productId),
      (snapshot) => {
        const line = latest.current.get(productId);
        if (!line || !snapshot.exists()) return;
        const product = snapshot.data() as unknown as ProductNow;
        const change = lineChange(line, product, lastUnits);
        const units = product.productUnits;
        lastUnits = typeof units === "number" ? Math.trunc(units) : null;
        if (change.message) say(productId, change.message);
        if (change.prices) {
          updateDoc(ownCartLine(productId), change.prices).catch((error: unknown) =>
            console.error("Error updating the cart line's price: ", error),
          );
        }
      },
      (error) => console.error("Error following the product: ", error),
    );
  } catch (error) {
    console.error("Error following the product: ", error);
    return () => {};
  }
}
