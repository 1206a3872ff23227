// The console's one way to the store: every live read a panel makes is a hook here, so panels
// hold no listeners of their own and the paths come from the schema. Orders are read from the
// staff's view (`orderBoard`, no passcodes), never from `orders`.

import { useEffect, useState } from "react";
import { collection, doc, query, where, type DocumentData } from "firebase/firestore";
import { db, settings } from "../backend/firebase";
import "../backend/store";
import {
  COLLECTIONS,
  DEFAULT_CLOSING_TIME,
  DEFAULT_LOW_STOCK_UNITS,
  paths,
} from "../backend/schema";
import { boardOrderOf, type BoardOrder } from "../logic/order_board";
import { DEFAULT_SHOP_TIME_ZONE } from "../logic/slots";
import { listen, listenDoc } from "../provider/store_reads";
import { staffFromRecord, type Staff } from "./console_staff";
import { panelErrorText } from "./panel_error";

/** A live read: loading until the first answer, then its value or why it failed. */
export type Live<T> =
  { state: "loading" } | { state: "failed"; message: string } | { state: "ready"; value: T };

/**
 * Follows `subscribe` while `key` stays the same; a new key shows "loading" until its first
 * answer, so a panel never shows the last day's orders under a new day.
 */
function useLive<T>(
  key: string | null,
  subscribe: (next: (value: T) => void, fail: (error: unknown) => void) => () => void,
): Live<T> {
  const [answer, setAnswer] = useState<{ key: string; live: Live<T> } | null>(null);
  useEffect(() => {
    if (key === null) return undefined;
    return subscribe(
      (value) => setAnswer({ key, live: { state: "ready", value } }),
      (error) => setAnswer({ key, live: { state: "failed", message: panelErrorText(error) } }),
    );
    // The key names everything `subscribe` reads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return answer !== null && answer.key === key ? answer.live : { state: "loading" };
}

const data = (snapshot: { data: () => DocumentData | undefined }) =>
  (snapshot.data() ?? {}) as Record<string, unknown>;

// --- Who is signed in -------------------------------------------------------------------------

/** The account's staff record, live: the staff member, or null once it is missing. */
export function useStaffRecord(uid: string | null, email: string): Live<Staff | null> {
  return useLive(uid, (next, fail) =>
    listenDoc(
      doc(db(), paths.staffMember(uid ?? "")),
      (snapshot) =>
        next(snapshot.exists() ? staffFromRecord(uid ?? "", email, data(snapshot)) : null),
      fail,
    ),
  );
}

type RefusalListener = () => void;
const refusalListeners = new Set<RefusalListener>();

/** Told when the server refused a call because the caller is no longer staff. */
export function onStaffRefused(listener: RefusalListener): () => void {
  refusalListeners.add(listener);
  return () => refusalListeners.delete(listener);
}

export function reportStaffRefused(): void {
  for (const listener of refusalListeners) listener();
}

// --- Orders (the passcode-free staff view) ----------------------------------------------------

const boardOrders = (docs: { id: string; data: () => DocumentData }[]) =>
  docs.map((entry) => boardOrderOf(entry.id, data(entry)));

/** The orders picked up on `day`, live. */
export function useDayOrders(day: string): Live<BoardOrder[]> {
  return useLive(`day:${day}`, (next, fail) =>
    listen(
      query(collection(db(), paths.orderBoard()), where("pickupDay", "==", day)),
      (snapshot) => next(boardOrders(snapshot.docs)),
      fail,
    ),
  );
}

/** One order of the staff's view, live (null when there is none). */
export function useBoardEntry(orderId: string | null): Live<BoardOrder | null> {
  return useLive(orderId, (next, fail) =>
    listenDoc(
      doc(db(), paths.orderBoardEntry(orderId ?? "")),
      (snapshot) => next(snapshot.exists() ? boardOrderOf(snapshot.id, data(snapshot)) : null),
      fail,
    ),
  );
}

/** Orders the closing time found uncollected, live (oldest pick-up day first). */
export function useNotCollectedOrders(): Live<BoardOrder[]> {
  return useLive("notCollected", (next, fail) =>
    listen(
      query(collection(db(), paths.orderBoard()), where("status", "==", "notCollected")),
      (snapshot) =>
        next(boardOrders(snapshot.docs).sort((a, b) => a.pickupDay.localeCompare(b.pickupDay))),
      fail,
    ),
  );
}

// --- Shop settings ----------------------------------------------------------------------------

export interface PickupSettingsView {
  slotCapacity: number | null;
  closingTime: string;
}

const pickupSettingsOf = (fields: Record<string, unknown>): PickupSettingsView => ({
  slotCapacity:
    typeof fields.slotCapacity === "number" && Number.isFinite(fields.slotCapacity)
      ? fields.slotCapacity
      : null,
  closingTime: typeof fields.closingTime === "string" ? fields.closingTime : DEFAULT_CLOSING_TIME,
});

/** The pick-up settings, live. */
export function usePickupSettings(): Live<PickupSettingsView> {
  return useLive("pickupSettings", (next, fail) =>
    listenDoc(
      doc(db(), paths.pickupSettings()),
      (snapshot) => next(pickupSettingsOf(data(snapshot))),
      fail,
    ),
  );
}

/**
 * The shop's time zone: the pick-up settings' `timeZone` when the shop has set one there, else
 * the shop's default (the functions' SHOP_TIME_ZONE default).
 */
export function useShopTimeZone(): string {
  const live = useLive<string>("shopTimeZone", (next, fail) =>
    listenDoc(
      doc(db(), paths.pickupSettings()),
      (snapshot) => {
        const zone = data(snapshot).timeZone;
        next(typeof zone === "string" && isTimeZone(zone) ? zone : DEFAULT_SHOP_TIME_ZONE);
      },
      fail,
    ),
  );
  return live.state === "ready" ? live.value : DEFAULT_SHOP_TIME_ZONE;
}

function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * Orders counted per slot ("4:30" → 3) on `day`, live: the payment orders that take a place in
 * their slot (held or placed), counted here. The functions keep counters only for slots with a
 * capacity, so these counts hold with or without one.
 */
export function useSlotCounts(day: string): Map<string, number> {
  const live = useLive<Map<string, number>>(`slotCounts:${day}`, (next, fail) =>
    listen(
      query(
        collection(db(), COLLECTIONS.paymentOrders),
        where("pickupDay", "==", day),
        where("slotHeld", "==", true),
      ),
      (snapshot) => {
        const counts = new Map<string, number>();
        for (const order of snapshot.docs) {
          const slot: unknown = order.get("pickedTime");
          if (typeof slot === "string") counts.set(slot, (counts.get(slot) ?? 0) + 1);
        }
        next(counts);
      },
      fail,
    ),
  );
  return live.state === "ready" ? live.value : new Map<string, number>();
}

/** The fee settings document as stored (every value a decimal text), live. */
export function useCharges(): Live<Record<string, unknown>> {
  return useLive("charges", (next, fail) =>
    listenDoc(doc(db(), paths.charges(settings().chargesDocId)), (s) => next(data(s)), fail),
  );
}

// --- The catalogue ----------------------------------------------------------------------------

export interface CategoryView {
  id: string;
  name: string;
  image: string;
}

/** The categories whose names can name a products path, by name, live. */
export function useCategories(): Live<CategoryView[]> {
  return useLive("categories", (next, fail) =>
    listen(
      collection(db(), paths.categories()),
      (snapshot) =>
        next(
          snapshot.docs
            .map((entry) => {
              const fields = data(entry);
              return {
                id: entry.id,
                name: typeof fields.categoryName === "string" ? fields.categoryName : "",
                image: typeof fields.categoryImage === "string" ? fields.categoryImage : "",
              };
            })
            .filter((c) => c.name !== "" && !c.name.includes("/"))
            .sort((a, b) => a.name.localeCompare(b.name)),
        ),
      fail,
    ),
  );
}

/** One category's product documents as stored (readers check each field), live. */
export function useProductDocs(
  category: CategoryView,
): Live<{ id: string; fields: Record<string, unknown> }[]> {
  return useLive(`products:${category.id}/${category.name}`, (next, fail) =>
    listen(
      collection(db(), paths.products(category.id, category.name)),
      (snapshot) => next(snapshot.docs.map((entry) => ({ id: entry.id, fields: data(entry) }))),
      fail,
    ),
  );
}

/** The stock settings: the units under which a product counts as running low by default. */
export function useStockSettings(): Live<{ lowStockUnits: number }> {
  return useLive("stockSettings", (next, fail) =>
    listenDoc(
      doc(db(), paths.stockSettings()),
      (snapshot) => {
        const value = data(snapshot).lowStockUnits;
        next({
          lowStockUnits:
            typeof value === "number" && Number.isSafeInteger(value) && value >= 0
              ? value
              : DEFAULT_LOW_STOCK_UNITS,
        });
      },
      fail,
    ),
  );
}
export { DEFAULT_LOW_STOCK_UNITS };
