import { useCallback, useEffect, useState } from "react";
import { getDoc, updateDoc } from "../../provider/store_reads";
import { currentUid } from "../../backend/firebase";
import { refs } from "../../backend/refs";
import { TEXT_LIMIT } from "../../logic/field_limits";
import { textField } from "../../model/read_fields";
import type { TextController } from "../../widgets/custom_textfield_widget";
import { showPlainMessage } from "../../widgets/snackBar";
import { canCheckOut, COLLEGES, profileUpdate } from "./checkout_form";

// The delivery details on the cart screen: the four texts and the college, filled from the
// student's profile, and the save of them that "Check Out" makes before opening the checkout.

interface FormField extends TextController {
  /** Takes the profile's text unless the student has already typed something. */
  fill: (text: string) => void;
}

function useController(): FormField {
  const [text, setText] = useState("");
  const fill = useCallback((stored: string) => setText((typed) => typed || stored), []);
  return { text, setText, fill };
}

export interface DeliveryDetailsState {
  fullNameController: FormField;
  hostelController: FormField;
  roomController: FormField;
  phoneController: FormField;
  selectedCollege: string | null;
  setSelectedCollege: (college: string) => void;
  /**
   * Checks the details with the chosen slot and saves them to the profile. False (after
   * telling the student, or logging a failed save) when checkout must not go on.
   */
  saveForCheckOut: (slot: string | null) => Promise<boolean>;
}

/** The form's state, filled once from the profile; what the student typed meanwhile is kept. */
export function useDeliveryDetails(): DeliveryDetailsState {
  const [selectedCollege, setSelectedCollege] = useState<string | null>(null);
  const fullNameController = useController();
  const hostelController = useController();
  const roomController = useController();
  const phoneController = useController();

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

  const saveForCheckOut = async (slot: string | null): Promise<boolean> => {
    const details = {
      fullName: fullNameController.text,
      college: selectedCollege,
      hostel: hostelController.text,
      room: roomController.text,
      phone: phoneController.text,
    };
    if (slot === null || details.college === null || !canCheckOut(details, slot)) {
      showPlainMessage("Please put your details, select a Time Or Wait Until Tomorrow...", 5000);
      return false;
    }
    try {
      const uid = currentUid();
      if (!uid) throw new Error("No signed-in user");
      await updateDoc(refs.user(uid), profileUpdate({ ...details, college: details.college }));
      return true;
    } catch (error) {
      console.error("Failed to update profile: ", error);
      return false;
    }
  };

  return {
    fullNameController,
    hostelController,
    roomController,
    phoneController,
    selectedCollege,
    setSelectedCollege,
    saveForCheckOut,
  };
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

/** The delivery details form under the cart lines. */
export function DeliveryDetailsForm({ form }: { form: DeliveryDetailsState }) {
  const { selectedCollege, setSelectedCollege } = form;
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
      {_buildTextField(form.hostelController, "Hostel Block")}
      {_buildTextField(form.roomController, "Room No.")}
    </div>
  );

  return (
    <form className="cart-page-form" onSubmit={(event) => event.preventDefault()}>
      {_buildTextField(form.fullNameController, "Full Name")}
      {_buildDropdown()}
      {_buildHostelAndRoomFields()}
      {_buildTextField(form.phoneController, "Phone Number", "tel")}
    </form>
  );
}
