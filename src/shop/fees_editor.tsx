// The fee settings on the console's products tab, changed through the shop's functions.

import { useState } from "react";
import { FEE_FIELDS, type FeeField } from "../logic/pricing";
import { changedFees, FEE_LABELS } from "./catalogue_inputs";
import { useCharges } from "./console_store";
import { errorText, shopApi } from "./shop_api";

/**
 * Holds no state: the texts come from `shownOf` and each keystroke goes back through `onChange`,
 * so the draft stays in FeesEditor alone.
 */
function FeeInputs(props: {
  shownOf: (field: FeeField) => string;
  onChange: (field: FeeField, text: string) => void;
}) {
  return (
    <div className="shop-fee-grid">
      {FEE_FIELDS.map((field) => (
        <label key={field}>
          {FEE_LABELS[field]}
          <input
            inputMode="decimal"
            value={props.shownOf(field)}
            onChange={(e) => props.onChange(field, e.target.value)}
          />
        </label>
      ))}
    </div>
  );
}

/**
 * The draft holds just the fields typed into, laid over the live settings, so an untouched field
 * keeps following the store while others are being edited.
 */
export function FeesEditor() {
  const live = useCharges();
  const stored = live.state === "ready" ? live.value : null;
  const [draft, setDraft] = useState<Partial<Record<FeeField, string>>>({});
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ text: string; failed: boolean } | null>(null);
  // Gives text whichever way the fee is stored: "12.50" stays as it is, the number 12.5 becomes
  // "12.5", and a missing or other value becomes an empty box.
  const storedText = (field: FeeField) => {
    const value = stored?.[field];
    if (typeof value === "string") return value;
    return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
  };
  // `??` and not `||`: a field cleared to "" is an edit and must stay empty, not jump back to the
  // stored text.
  const shownOf = (field: FeeField) => draft[field] ?? storedText(field);
  const save = async () => {
    if (busy) return;
    const checked = changedFees(draft, storedText);
    if ("problem" in checked) {
      setMessage({ text: checked.problem, failed: true });
      return;
    }
    // With no fee to change there is no call; dropping the draft disables the button again.
    if (Object.keys(checked.fees).length === 0) {
      setDraft({});
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      await shopApi.updateFees({ fees: checked.fees });
      // Reached only when the call succeeded; after a failure the typed texts stay, ready for
      // another try.
      setDraft({});
      setMessage({ text: "Fees saved.", failed: false });
    } catch (error) {
      setMessage({ text: errorText(error), failed: true });
    } finally {
      setBusy(false);
    }
  };
  return (
    <section className="shop-fees" aria-label="Fee settings">
      <h2>Fee settings</h2>
      {live.state === "failed" && (
        <p className="shop-error" role="alert">
          {live.message}
        </p>
      )}
      {stored === null ? (
        <p className="shop-loading">Loading…</p>
      ) : (
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the draft.
            e.preventDefault();
            void save();
          }}
        >
          <FeeInputs
            shownOf={shownOf}
            onChange={(field, text) => setDraft({ ...draft, [field]: text })}
          />
          <button
            type="submit"
            className="shop-primary"
            disabled={busy || Object.keys(draft).length === 0}
          >
            {busy ? "Saving…" : "Save fees"}
          </button>
          {message && (
            <span className={message.failed ? "shop-error" : "shop-ok"} role="status">
              {message.text}
            </span>
          )}
        </form>
      )}
    </section>
  );
}
