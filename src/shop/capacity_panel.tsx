// The console's pick-up settings: how many orders one slot takes (empty: no limit) and when the
// shop closes, with how full each slot of the day is, live. Changes go through the server.

import { useState, type FormEvent } from "react";
import { PICKUP_SLOTS } from "../logic/slots";
import { pickedTimeText } from "../logic/order_text";
import type { ConsolePanelProps } from "./console_panel_props";
import { usePickupSettings, useSlotCounts } from "./console_store";
import { panelErrorText } from "./panel_error";
import { shopApi } from "./shop_api";
import "./order_life_panels.css";

/** How full each slot of `day` is against the limit (null: no limit). */
function SlotTable(props: { day: string; counts: Map<string, number>; limit: number | null }) {
  // Rows come from the fixed list of slots rather than from the counts, so a slot nobody has
  // ordered for is still listed.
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
          // A slot missing from the map has no orders, so it counts as 0.
          const count = counts.get(slot) ?? 0;
          // Reaching the limit is already full: with a limit of 5, a count of 4 is open while 5
          // and 6 are full. Six can occur when the limit is lowered after orders were taken.
          // Without a limit no slot is full.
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
  // Spaces around the number are ignored: " 12 " reads as 12.
  const trimmed = typed.trim();
  // Tested before the conversion because Number("") is 0, which would make an empty field invalid
  // instead of "no limit".
  if (trimmed === "") return null;
  const value = Number(trimmed);
  // Text that is no number becomes NaN and fails the integer test, as 2.5 does; 0 and -3 fail the
  // lower bound. Callers must check for "invalid" before using the result as a number.
  return Number.isInteger(value) && value >= 1 ? value : "invalid";
}

/**
 * Combines three sources: the stored settings, the live counts of the shown day, and what staff
 * have typed. The form prefers typed text, while the table uses only the stored limit.
 */
export default function CapacityPanel({ day: shown }: ConsolePanelProps) {
  const live = usePickupSettings();
  // Stays null while the settings load or when they fail, which keeps Save disabled, so blank
  // fields cannot be sent in place of settings that were not read.
  const settings = live.state === "ready" ? live.value : null;
  const counts = useSlotCounts(shown);
  // What the staff member typed; until then the form shows the stored settings.
  const [typedCapacity, setCapacity] = useState<string | null>(null);
  // Null means untouched, while an empty string means staff cleared the field. The fallbacks to
  // the stored values use `??`, so a cleared field stays empty instead of springing back.
  const [typedClosing, setClosing] = useState<string | null>(null);
  // A stored "no limit" and settings not yet there both show as an empty field; a stored 8 shows
  // as "8" until something is typed.
  const capacity =
    typedCapacity ??
    (settings?.slotCapacity === null || !settings ? "" : String(settings.slotCapacity));
  const closing = typedClosing ?? settings?.closingTime ?? "";
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<{ error: boolean; text: string } | null>(null);

  const save = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load the page anew.
    event.preventDefault();
    if (saving) return;
    // Reads the value the form shows, typed or stored, so changing only the closing time sends the
    // existing limit along with it.
    const slotCapacity = readSlotCapacity(capacity);
    // Returns before `saving` is set, so the form stays usable and nothing is sent.
    if (slotCapacity === "invalid") {
      setMessage({ error: true, text: "Orders per slot: a whole number from 1, or empty." });
      return;
    }
    setSaving(true);
    // Removes the last outcome so that it is not taken for the result of this save.
    setMessage(null);
    try {
      // Sends both settings together. The confirmation is worded from the reply, so it shows what
      // the server stored rather than what was typed.
      const saved = await shopApi.updatePickupSettings({ slotCapacity, closingTime: closing });
      const limit = saved.slotCapacity === null ? "no limit" : `${saved.slotCapacity} per slot`;
      setMessage({ error: false, text: `Saved: ${limit}, closing at ${saved.closingTime}.` });
    } catch (error) {
      setMessage({ error: true, text: panelErrorText(error) });
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // disabled.
      setSaving(false);
    }
  };

  // Taken from the stored settings, so the table does not react to typing, only to a changed
  // setting. Until the settings arrive it is null, and the table shows plain counts.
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
      {live.state === "failed" && (
        <p role="alert" className="life-error">
          {live.message}
        </p>
      )}
      <SlotTable day={shown} counts={counts} limit={limit} />
    </section>
  );
}
