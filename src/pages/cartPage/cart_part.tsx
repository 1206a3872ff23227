import { useCallback, useEffect, useRef, useState } from "react";
import { getDoc, updateDoc } from "../../provider/store_reads";
import { currentUid } from "../../backend/firebase";
import { refs } from "../../backend/refs";
import { TEXT_LIMIT } from "../../logic/field_limits";
import { textField } from "../../model/read_fields";
import { platform } from "../../platform";
import { useCart } from "../../provider/providers";
import { RoutingPage, useNavigator } from "../../route/routing_page";
import { routes } from "../../route/routes";
import type { TextController } from "../../widgets/custom_textfield_widget";
import { BackArrow } from "../../widgets/back_arrow";
import { MyButton } from "../../widgets/my_button";
import { SingleCartItem } from "../../widgets/single_cart_item";
import { showPlainMessage } from "../../widgets/snackBar";
import { canCheckOut, COLLEGES, profileUpdate } from "./checkout_form";
import { nextMidnight, slotRowText } from "./slots";
import { slotOffer } from "./slot_offer";
import { localDay, useSlotFullness } from "../../provider/slot_fullness";
import "./cart_page.css";

/** The device key holding the next local midnight (milliseconds since the epoch). */
export const NEXT_ENABLE_TIME = "nextEnableTime";

/** How often the slot rows look at the clock again, so a slot closes on time. */
const CLOCK_TICK_MS = 15_000;

function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

interface FormField extends TextController {
  /** Takes the profile's text unless the student has already typed something. */
  fill: (text: string) => void;
}

function useController(): FormField {
  const [text, setText] = useState("");
  const fill = useCallback((stored: string) => setText((typed) => typed || stored), []);
  return { text, setText, fill };
}

async function _disableButtonUntilMidnight(now: Date): Promise<void> {
  try {
    await platform.keyValue.setInt(NEXT_ENABLE_TIME, nextMidnight(now).getTime());
  } catch (error) {
    console.error("Error storing the next enable time: ", error);
  }
}

function _buildTextField(
  controller: TextController,
  hint: string,
  keyboard: "text" | "tel" = "text",
) {
  return (
    <input
      className="cart-page-field"
      type={keyboard}
      inputMode={keyboard}
      value={controller.text}
      placeholder={hint}
      aria-label={hint}
      maxLength={TEXT_LIMIT}
      onChange={(event) => controller.setText(event.target.value)}
    />
  );
}

/** The cart tab: the lines, the delivery details, the pick-up slot and the way to checkout. */
export function CartPage() {
  const cart = useCart();
  const navigator = useNavigator();
  const now = useNow();
  const fullness = useSlotFullness(localDay(now), currentUid() !== null);
  const offer = slotOffer(now, fullness);
  // The choice holds for the day it was made on: when tomorrow is offered instead, choose again.
  const [chosen, setSelectedSlot] = useState<{ day: string; index: number } | null>(null);
  const selectedSlot = chosen?.day === offer.day ? chosen.index : null;
  const [selectedCollege, setSelectedCollege] = useState<string | null>(null);
  const fullNameController = useController();
  const hostelController = useController();
  const roomController = useController();
  const phoneController = useController();
  const checkingOut = useRef(false);

  const { fill: fillFullName } = fullNameController;
  const { fill: fillHostel } = hostelController;
  const { fill: fillRoom } = roomController;
  const { fill: fillPhone } = phoneController;

  useEffect(() => {
    let shown = true;
    const _fetchUserData = async () => {
      const uid = currentUid();
      if (!uid) return;
      try {
        const profile = await getDoc(refs.user(uid));
        if (!shown || !profile.exists()) return;
        const data: Record<string, unknown> = { ...profile.data() };
        // A field that is not text stops the filling there, as a typed read would. What the
        // student typed while the profile was on its way is kept.
        const fields: [string, (text: string) => void][] = [
          ["fullName", fillFullName],
          ["hostelNo", fillHostel],
          ["roomNo", fillRoom],
          ["phoneNumber", fillPhone],
        ];
        for (const [field, set] of fields) set(textField(data, field, ""));
        const college = data.collage;
        if (college !== undefined && college !== null && typeof college !== "string") {
          throw new Error(`collage is not a text: ${JSON.stringify(college)}`);
        }
        setSelectedCollege((chosen) => chosen ?? college ?? null);
      } catch (error) {
        console.error("Error fetching user data: ", error);
      }
    };
    void _fetchUserData();
    return () => {
      shown = false;
    };
  }, [fillFullName, fillHostel, fillRoom, fillPhone]);

  const chooseSlot = (index: number) => {
    setSelectedSlot({ day: offer.day, index });
    void _disableButtonUntilMidnight(new Date());
  };

  const checkOut = async () => {
    if (checkingOut.current) return;
    const row = selectedSlot === null ? null : offer.rows[selectedSlot];
    const slot = row && !row.closed && !row.full ? row.slot : null;
    const pickupDay = offer.day;
    const details = {
      fullName: fullNameController.text,
      college: selectedCollege,
      hostel: hostelController.text,
      room: roomController.text,
      phone: phoneController.text,
    };
    if (slot === null || details.college === null || !canCheckOut(details, slot)) {
      showPlainMessage("Please put your details, select a Time Or Wait Until Tomorrow...", 5000);
      return;
    }
    checkingOut.current = true;
    try {
      const uid = currentUid();
      if (!uid) throw new Error("No signed-in user");
      await updateDoc(refs.user(uid), profileUpdate({ ...details, college: details.college }));
    } catch (error) {
      console.error("Failed to update profile: ", error);
      return;
    } finally {
      checkingOut.current = false;
    }
    showPlainMessage(`You selected Time Slot: "${slot}"`, 1000);
    void RoutingPage.goTonext(navigator, routes.checkout(slot, pickupDay));
  };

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

  const colleges: readonly string[] =
    selectedCollege !== null && !COLLEGES.some((college) => college === selectedCollege)
      ? [...COLLEGES, selectedCollege]
      : COLLEGES;

  const _buildDropdown = () => (
    <select
      className="cart-page-field cart-page-college"
      aria-label="College"
      value={selectedCollege ?? ""}
      onChange={(event) => setSelectedCollege(event.target.value)}
    >
      <option value="" disabled>
        Please Select Your College
      </option>
      {colleges.map((college) => (
        <option key={college} value={college}>
          {college}
        </option>
      ))}
    </select>
  );

  const _buildHostelAndRoomFields = () => (
    <div className="cart-page-pair">
      {_buildTextField(hostelController, "Hostel Block")}
      {_buildTextField(roomController, "Room No.")}
    </div>
  );

  const lines = cart.cartItems;
  return (
    <div className="cart-page">
      <header className="cart-page-bar">
        <BackArrow color="#fff" />
        <h1>Cart ({lines.length})</h1>
      </header>
      {lines.length === 0 ? (
        <p className="cart-page-empty">No Product</p>
      ) : (
        <>
          <div className="cart-page-scroll">
            {lines.map((item) => (
              <SingleCartItem
                key={item.productId}
                productId={item.productId}
                category={item.productCategory}
                image={item.productImage}
                price={item.productPrice}
                name={item.productName}
                oldPrice={item.productRate}
              />
            ))}
            <hr className="cart-page-divider" />
            <form className="cart-page-form" onSubmit={(event) => event.preventDefault()}>
              {_buildTextField(fullNameController, "Full Name")}
              {_buildDropdown()}
              {_buildHostelAndRoomFields()}
              {_buildTextField(phoneController, "Phone Number", "tel")}
            </form>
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
          </div>
          <footer className="cart-page-bottom">
            <MyButton label="Check Out" action={checkOut} />
          </footer>
        </>
      )}
    </div>
  );
}
