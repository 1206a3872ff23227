import type { SlotOffer } from "./slot_offer";
import { slotRowText } from "./slots";

/** The card of pick-up slots: its heading, a notice when there is one, and one row per slot. */
export function SlotRows({
  offer,
  selectedSlot,
  chooseSlot,
}: {
  offer: SlotOffer;
  selectedSlot: number | null;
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
    <section className="cart-slots" aria-label="Select Slot">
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
    </section>
  );
}
