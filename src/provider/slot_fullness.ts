// How full the pick-up slots of today and tomorrow are, live: the shop's places per slot and the
// counters the functions keep (held and placed orders). Days are the phone's own.

import { useEffect, useState } from "react";
import { collection, doc, query, where } from "firebase/firestore";
import { db } from "../backend/firebase";
import { COLLECTIONS, paths } from "../backend/schema";
import { nextShopDay } from "../logic/slots";
import { listen, listenDoc } from "./store_reads";

/**
 * Each map goes from a slot's `pickedTime` to its summed count; a slot without a counter is
 * missing rather than zero. `capacity` is null until the settings answer, and also when
 * `slotCapacity` is not a number.
 */
export interface SlotFullnessState {
  today: ReadonlyMap<string, number>;
  tomorrow: ReadonlyMap<string, number>;
  capacity: number | null;
}

/** The phone's calendar day ("2026-12-21"). */
export function localDay(now: Date): string {
  // `getMonth()` counts from 0, so December's 11 becomes "12"; a 5 is padded to "05".
  const two = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/**
 * One shared map, so renders without counts hand out the same object and hooks depending on it see
 * no change.
 */
const EMPTY: ReadonlyMap<string, number> = new Map();

export function useSlotFullness(today: string, signedIn: boolean): SlotFullnessState {
  const [capacity, setCapacity] = useState<number | null>(null);
  const [counts, setCounts] = useState<{ key: string; byDay: Map<string, Map<string, number>> }>();
  const tomorrow = nextShopDay(today);

  useEffect(() => {
    if (!signedIn) return;
    return listenDoc(
      doc(db(), paths.pickupSettings()),
      (snapshot) => {
        const value: unknown = snapshot.get("slotCapacity");
        setCapacity(typeof value === "number" ? value : null);
      },
      (error) => console.error("Error: ", error),
    );
  }, [signedIn]);

  useEffect(() => {
    if (!signedIn) return;
    const key = `${today}/${tomorrow}`;
    return listen(
      query(collection(db(), COLLECTIONS.slotCounts), where("pickupDay", "in", [today, tomorrow])),
      (snapshot) => {
        // Rebuilt from the whole snapshot each time, so no count is added twice and a removed
        // counter drops out.
        const byDay = new Map<string, Map<string, number>>();
        for (const counter of snapshot.docs) {
          const day: unknown = counter.get("pickupDay");
          const slot: unknown = counter.get("pickedTime");
          const count: unknown = counter.get("count");
          if (typeof day !== "string" || typeof slot !== "string" || typeof count !== "number") {
            continue;
          }
          // A slot's places are spread over several counters (its shards): they add up.
          const slots = byDay.get(day) ?? new Map<string, number>();
          // Two shards of one slot holding 3 and 2 give 0 + 3, then 3 + 2, so the slot ends at 5.
          byDay.set(day, slots.set(slot, (slots.get(slot) ?? 0) + count));
        }
        setCounts({ key, byDay });
      },
      (error) => console.error("Error: ", error),
    );
  }, [signedIn, today, tomorrow]);

  // After `today` changes, the stored key no longer matches until the new listener answers. Both
  // days read as empty meanwhile, rather than one with old counts and the other with none.
  const current = counts?.key === `${today}/${tomorrow}` ? counts.byDay : null;
  return {
    today: current?.get(today) ?? EMPTY,
    tomorrow: current?.get(tomorrow) ?? EMPTY,
    capacity,
  };
}
