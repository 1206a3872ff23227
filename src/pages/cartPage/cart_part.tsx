import { useCallback, useEffect, useRef, useState } from "react";
import { getDoc } from "../../provider/store_reads";
import { currentUid } from "../../backend/firebase";
import { refs } from "../../backend/refs";
import { TEXT_LIMIT } from "../../logic/field_limits";
import { textField } from "../../model/read_fields";
import { platform } from "../../platform";
import { useOnline } from "../../platform/online";
import { useCart } from "../../provider/providers";
import { RoutingPage, useNavigator } from "../../route/routing_page";
import { routes } from "../../route/routes";
import type { TextController } from "../../widgets/custom_textfield_widget";
import { MyButton } from "../../widgets/my_button";
import { SingleCartItem } from "../../widgets/single_cart_item";
import { showPlainMessage } from "../../widgets/snackBar";
import { refuseOffline } from "../../widgets/offline_action";
import type { DeliveryField } from "../../logic/validation";
import { COLLEGES } from "./checkout_form";
import {
  fieldProps,
  FieldProblem,
  SaveFailedNotice,
  useDetailsForm,
  type DetailsForm,
} from "./delivery_details";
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
  keyboard: "text" | "tel",
  field: DeliveryField,
  form: DetailsForm,
) {
  return (
    <div className="delivery-field">
      <input
        className="cart-page-field"
        type={keyboard}
        inputMode={keyboard}
        value={controller.text}
        placeholder={hint}
        aria-label={hint}
        maxLength={TEXT_LIMIT}
        {...fieldProps(field, form.messages)}
        onChange={(event) => {
          controller.setText(event.target.value);
          form.edited(field);
        }}
      />
      <FieldProblem field={field} messages={form.messages} />
    </div>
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
  const detailsForm = useDetailsForm();
  const online = useOnline();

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
    // Offline, nothing is saved or opened, now or when the connection returns.
    if (checkingOut.current || refuseOffline()) return;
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
    const checked = detailsForm.check(details);
    if (slot === null || checked === null) {
      showPlainMessage("Please put your details, select a Time Or Wait Until Tomorrow...", 5000);
      return;
    }
    checkingOut.current = true;
    const saved = await detailsForm.save(checked);
    checkingOut.current = false;
    if (!saved) return;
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
    <div className="delivery-field">
      <select
        className="cart-page-field cart-page-college"
        aria-label="College"
        value={selectedCollege ?? ""}
        {...fieldProps("college", detailsForm.messages)}
        onChange={(event) => {
          setSelectedCollege(event.target.value);
          detailsForm.edited("college");
        }}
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
      <FieldProblem field="college" messages={detailsForm.messages} />
    </div>
  );

  const _buildHostelAndRoomFields = () => (
    <div className="cart-page-pair">
      {_buildTextField(hostelController, "Hostel Block", "text", "hostel", detailsForm)}
      {_buildTextField(roomController, "Room No.", "text", "room", detailsForm)}
    </div>
  );

  const lines = cart.cartItems;
  return (
    <div className="cart-page">
      <header className="cart-page-bar">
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
              {_buildTextField(fullNameController, "Full Name", "text", "fullName", detailsForm)}
              {_buildDropdown()}
              {_buildHostelAndRoomFields()}
              {_buildTextField(phoneController, "Phone Number", "tel", "phone", detailsForm)}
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
            {detailsForm.saveFailed && <SaveFailedNotice retry={() => void checkOut()} />}
            <MyButton label="Check Out" action={checkOut} unavailable={!online} />
          </footer>
        </>
      )}
    </div>
  );
}
