// The console's pick-up settings: how many orders one slot takes (empty: no limit) and when the
// shop closes, with how full each slot of the day is, live. Changes go through the server.

import { useEffect, useState, type FormEvent } from "react";
import { collection, doc, query, where } from "firebase/firestore";
import { db } from "../backend/firebase";
import { updatePickupSettings } from "../backend/order_life_api";
import { COLLECTIONS, DEFAULT_CLOSING_TIME, paths } from "../backend/schema";
import { panelErrorText } from "./panel_error";
import { PICKUP_SLOTS, shopDay, DEFAULT_SHOP_TIME_ZONE } from "../logic/slots";
import { pickedTimeText } from "../logic/order_text";
import { listen, listenDoc } from "../provider/store_reads";
import "./order_life_panels.css";

export interface CapacityPanelProps {
  /** The shop's day shown ("2026-12-21"); today in the shop's zone unless given. */
  day?: string;
  /**
   * Used to work out today when no day is given. It has no effect when the day prop is set.
   */
  timeZone?: string;
}

interface Settings {
  /**
   * Null means no limit. It is not the same as 0, which the form refuses.
   */
  slotCapacity: number | null;
  closingTime: string;
}

/** The live pick-up settings document (null until it answered). */
function usePickupSettings(): Settings | null {
  const [settings, setSettings] = useState<Settings | null>(null);
  // Subscribes once per mount, and what listenDoc returns serves as the cleanup. An error is
  // logged and the last settings are kept, so after a failure before the first answer they stay
  // null and Save stays disabled.
  useEffect(
    () =>
      listenDoc(
        doc(db(), paths.pickupSettings()),
        (snapshot) => {
          // Stored fields are read as unknown and checked by type. A slotCapacity that is missing
          // or not a number counts as no limit, and a closing time that is not a string falls back
          // to the default.
          const capacity: unknown = snapshot.get("slotCapacity");
          const closing: unknown = snapshot.get("closingTime");
          setSettings({
            slotCapacity: typeof capacity === "number" ? capacity : null,
            closingTime: typeof closing === "string" ? closing : DEFAULT_CLOSING_TIME,
          });
        },
        (error) => console.error("Pick-up settings unavailable: ", error),
      ),
    [],
  );
  return settings;
}

/** Orders counted per slot ("4:30" → 3) on `day`, live. */
export function useSlotCounts(day: string): Map<string, number> {
  const [counts, setCounts] = useState(new Map<string, number>());
  useEffect(
    () =>
      listen(
        query(collection(db(), COLLECTIONS.slotCounts), where("pickupDay", "==", day)),
        (snapshot) => {
          // A fresh map for each snapshot gives React a new reference to notice, and lets slots
          // whose counter has gone drop out.
          const next = new Map<string, number>();
          for (const counter of snapshot.docs) {
            const slot: unknown = counter.get("pickedTime");
            const count: unknown = counter.get("count");
            // Counters with a missing or wrongly typed field are skipped, so one bad document does
            // not spoil the table. If two counters name the same slot, the later one in the
            // snapshot wins.
            if (typeof slot === "string" && typeof count === "number") next.set(slot, count);
          }
          setCounts(next);
        },
        (error) => console.error("Slot counts unavailable: ", error),
      ),
    [day],
  );
  return counts;
}

/** How full each slot of `day` is against the limit (null: no limit). */
function SlotTable(props: { day: string; counts: Map<string, number>; limit: number | null }) {
  const { counts, limit } = props;
  return (
    <table className="life-table">
      <caption>Orders per slot on {props.day}</caption>
      <thead>
        <tr>
          <th scope="col">Slot</th>
          <th scope="col">Orders</th>
          <th scope="col">State</th>
        </tr>
      </thead>
      <tbody>
        {PICKUP_SLOTS.map((slot) => {
          // A slot without a counter has no entry in the map and counts as 0. The lookup uses the
          // raw slot text, so the keys of PICKUP_SLOTS and the stored pickedTime must be spelled
          // alike.
          const count = counts.get(slot) ?? 0;
          // Reaching the limit is enough: with a limit of 20, 19 orders is open and 20 is full.
          // Without a limit no slot is ever full.
          const full = limit !== null && count >= limit;
          return (
            <tr key={slot}>
              <td>{pickedTimeText(slot)}</td>
              <td>{limit === null ? count : `${count} / ${limit}`}</td>
              <td className={full ? "life-full" : ""}>{full ? "Full" : "Open"}</td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

/** The typed orders per slot: null for no limit, a whole number from 1, or "invalid". */
export function readSlotCapacity(typed: string): number | null | "invalid" {
  const trimmed = typed.trim();
  // Must come before the conversion, because Number("") is 0 and an empty field would be refused
  // instead of meaning no limit.
  if (trimmed === "") return null;
  const value = Number(trimmed);
  // " 12 " gives 12, while "0", "-3", "2.5" and "abc" all give "invalid". The text becomes NaN,
  // which is not an integer.
  return Number.isInteger(value) && value >= 1 ? value : "invalid";
}

/**
 * Live settings and counts feed the table, and the form lays typed text over the stored settings.
 * Saving sends both fields to the server, and the table follows when the settings listener reports
 * the change.
 */
export function CapacityPanel({ day, timeZone = DEFAULT_SHOP_TIME_ZONE }: CapacityPanelProps) {
  // Worked out on each render when no day is given, so a render after midnight moves the panel,
  // and with it the counts query, to the new day.
  const shown = day ?? shopDay(new Date(), timeZone);
  const settings = usePickupSettings();
  const counts = useSlotCounts(shown);
  // What the staff member typed; until then the form shows the stored settings.
  const [typedCapacity, setCapacity] = useState<string | null>(null);
  const [typedClosing, setClosing] = useState<string | null>(null);
  // Null means untouched, while an empty string means the field was cleared. The ?? keeps that
  // empty string, so clearing a stored 20 shows an empty field and saves as no limit.
  const capacity =
    typedCapacity ??
    (settings?.slotCapacity === null || !settings ? "" : String(settings.slotCapacity));
  const closing = typedClosing ?? settings?.closingTime ?? "";
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<{ error: boolean; text: string } | null>(null);

  const save = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    if (saving) return;
    // Reads the text on show, typed or stored, so a save that changes just the closing time sends
    // the stored capacity along with it.
    const slotCapacity = readSlotCapacity(capacity);
    if (slotCapacity === "invalid") {
      setMessage({ error: true, text: "Orders per slot: a whole number from 1, or empty." });
      return;
    }
    setSaving(true);
    setMessage(null);
    try {
      const saved = await updatePickupSettings({ slotCapacity, closingTime: closing });
      // Built from the server's answer instead of the typed text, so the staff member sees the
      // values the server reports back.
      const limit = saved.slotCapacity === null ? "no limit" : `${saved.slotCapacity} per slot`;
      setMessage({ error: false, text: `Saved: ${limit}, closing at ${saved.closingTime}.` });
    } catch (error) {
      setMessage({ error: true, text: panelErrorText(error) });
    } finally {
      setSaving(false);
    }
  };

  // Taken from the stored settings, not the form, so typing a new number does not change which
  // slots read "Full". It is also null until the settings arrive.
  const limit = settings?.slotCapacity ?? null;
  return (
    <section className="life-panel" aria-label="Pick-up slots">
      <h2>Pick-up slots</h2>
      <form className="life-panel-form" onSubmit={(event) => void save(event)}>
        <label>
          Orders per slot
          <input
            type="number"
            inputMode="numeric"
            min={1}
            step={1}
            placeholder="No limit"
            value={capacity}
            onChange={(event) => setCapacity(event.target.value)}
          />
        </label>
        <label>
          Closing time
          <input
            type="time"
            required
            value={closing}
            onChange={(event) => setClosing(event.target.value)}
          />
        </label>
        <button type="submit" disabled={saving || settings === null}>
          {saving ? "Saving…" : "Save"}
        </button>
      </form>
      {message && (
        <p role={message.error ? "alert" : "status"} className={message.error ? "life-error" : ""}>
          {message.text}
        </p>
      )}
      <SlotTable day={shown} counts={counts} limit={limit} />
    </section>
  );
}
