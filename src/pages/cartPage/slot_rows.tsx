import type { SlotOffer } from "./slot_offer";
import { slotRowText } from "./slots";

/** Said under the slot list when "Check Out" is pressed without a pick-up time. */
export const SLOT_MISSING_TEXT = "Choose a pick-up time";

const SLOTS_ID = "cart-slots";
const PROBLEM_ID = "cart-slots-problem";

/** Puts the focus on the first slot that can still be chosen. */
export function focusFirstOpenSlot(): void {
  document
    .getElementById(SLOTS_ID)
    ?.querySelector<HTMLInputElement>('input[type="radio"]:not(:disabled)')
    ?.focus();
}

/**
 * The card of pick-up slots: its heading, a notice when there is one, one row per slot, and the
 * words under the list when a time is still to be chosen.
 */
export function SlotRows({
  offer,
  selectedSlot,
  slotMissing,
  chooseSlot,
}: {
  offer: SlotOffer;
  selectedSlot: number | null;
  slotMissing: boolean;
  chooseSlot: (index: number) => void;
}) {
  const customPaymentCardButton = (label: string, index: number) => {
    const row = offer.rows[index];
    const closed = row.closed || row.full;
    const text = slotRowText(label);
    return (
      <label
        key={`${offer.day}-${label}`}
        className={closed ? "cart-slot cart-slot-closed" : "cart-slot"}
      >
        <span>
          {text}
          {row.full && <span className="cart-slot-full"> Full</span>}
        </span>
        <input
          type="radio"
          name="cart-slot"
          aria-label={text}
          aria-describedby={slotMissing ? PROBLEM_ID : undefined}
          disabled={closed}
          checked={selectedSlot === index}
          onChange={() => {
            if (!closed) chooseSlot(index);
          }}
        />
      </label>
    );
  };

  return (
    <section id={SLOTS_ID} className="cart-slots" aria-label="Select Slot">
      <p className="cart-slots-title">
        Select Slot{offer.day === "tomorrow" ? " for tomorrow" : ""}
      </p>
      {offer.notice && (
        <p className="cart-slots-notice" role="status">
          {offer.notice}
        </p>
      )}
      <hr />
      {offer.rows.map((row, index) => customPaymentCardButton(row.label, index))}
      {slotMissing && (
        <p id={PROBLEM_ID} className="delivery-problem">
          {SLOT_MISSING_TEXT}
        </p>
      )}
    </section>
  );
}
