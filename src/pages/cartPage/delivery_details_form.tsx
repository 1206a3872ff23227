import { useCallback, useEffect, useState } from "react";
import { getDoc } from "../../provider/store_reads";
import { currentUid } from "../../backend/firebase";
import { refs } from "../../backend/refs";
import { TEXT_LIMIT } from "../../logic/field_limits";
import { checkDeliveryDetails, DELIVERY_FIELDS, type DeliveryField } from "../../logic/validation";
import { textField } from "../../model/read_fields";
import { useIsOpen } from "../../provider/use_load_once";
import type { TextController } from "../../widgets/custom_textfield_widget";
import { MessageTopic, showPlainMessage, useFormMessages } from "../../widgets/snackBar";
import { checkOutSummary } from "./cart_summary";
import { CollegeOptions } from "./college_options";
import { fieldProps, FieldProblem, useDetailsForm, type DetailsForm } from "./delivery_details";

// The delivery details on the cart screen: the four texts and the college, filled from the
// student's profile, and the save of them that "Check Out" makes before opening the checkout.

interface FormField extends TextController {
  /** Takes the profile's text unless the student has already typed something. */
  fill: (text: string) => void;
}

/** One text of the form; typing drops the form's last message, which no longer holds. */
function useController(topic: MessageTopic): FormField {
  const [text, setStored] = useState("");
  const fill = useCallback((stored: string) => setStored((typed) => typed || stored), []);
  const setText = (typed: string) => {
    topic.drop();
    setStored(typed);
  };
  return { text, setText, fill };
}

export interface DeliveryDetailsState {
  fullNameController: FormField;
  hostelController: FormField;
  roomController: FormField;
  phoneController: FormField;
  selectedCollege: string | null;
  setSelectedCollege: (college: string) => void;
  /** The words under each wrong field, and whether the last save failed. */
  details: DetailsForm;
  /**
   * Checks the details with the chosen slot and saves them to the profile. False (after
   * telling the student what is wrong, or that the save failed) when checkout must not go on.
   */
  saveForCheckOut: (slot: string | null, noSlot: NoSlot) => Promise<boolean>;
}

/**
 * Told when "Check Out" finds no pick-up time chosen; `focus` is true when the details are fine, so
 * the slot list is the first thing to put right.
 */
export type NoSlot = (focus: boolean) => void;

/** The signed-in student's profile fields; null when signed out or without a profile. */
async function readProfile(): Promise<Record<string, unknown> | null> {
  const uid = currentUid();
  if (!uid) return null;
  const profile = await getDoc(refs.user(uid));
  return profile.exists() ? { ...profile.data() } : null;
}

/** The form's state, filled once from the profile; what the student typed meanwhile is kept. */
export function useDeliveryDetails(): DeliveryDetailsState {
  const topic = useFormMessages("cart-details");
  const [selectedCollege, setCollege] = useState<string | null>(null);
  const setSelectedCollege = (college: string) => {
    topic.drop();
    setCollege(college);
  };
  const fullNameController = useController(topic);
  const hostelController = useController(topic);
  const roomController = useController(topic);
  const phoneController = useController(topic);
  const detailsForm = useDetailsForm();

  const { fill: fillFullName } = fullNameController;
  const { fill: fillHostel } = hostelController;
  const { fill: fillRoom } = roomController;
  const { fill: fillPhone } = phoneController;

  const isOpen = useIsOpen();
  useEffect(() => {
    const fillFromProfile = async () => {
      try {
        const data = await readProfile();
        if (!isOpen() || data === null) return;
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
        setCollege((chosen) => chosen ?? college ?? null);
      } catch (error) {
        console.error("Error fetching user data: ", error);
      }
    };
    void fillFromProfile();
  }, [isOpen, fillFullName, fillHostel, fillRoom, fillPhone]);

  const saveForCheckOut = async (slot: string | null, noSlot: NoSlot): Promise<boolean> => {
    const details = {
      fullName: fullNameController.text,
      college: selectedCollege,
      hostel: hostelController.text,
      room: roomController.text,
      phone: phoneController.text,
    };
    const checked = detailsForm.check(details);
    if (slot === null) noSlot(checked !== null);
    if (slot === null || checked === null) {
      const result = checkDeliveryDetails(details);
      const wrong = result.ok ? [] : DELIVERY_FIELDS.filter((field) => result.messages[field]);
      showPlainMessage(checkOutSummary(slot !== null, wrong), 5000, topic.name);
      return false;
    }
    topic.drop();
    return detailsForm.save(checked);
  };

  return {
    fullNameController,
    hostelController,
    roomController,
    phoneController,
    selectedCollege,
    setSelectedCollege,
    details: detailsForm,
    saveForCheckOut,
  };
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
      {/* The hint leaves the input once it is filled: its label stays visible above it. */}
      {controller.text !== "" && (
        <span className="delivery-field-label" aria-hidden="true">
          {hint}
        </span>
      )}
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

/** The delivery details form under the cart lines. */
export function DeliveryDetailsForm({ form }: { form: DeliveryDetailsState }) {
  const { selectedCollege, setSelectedCollege, details } = form;

  const _buildDropdown = () => (
    <div className="delivery-field">
      {selectedCollege && (
        <span className="delivery-field-label" aria-hidden="true">
          College
        </span>
      )}
      <select
        className="cart-page-field cart-page-college"
        aria-label="College"
        value={selectedCollege ?? ""}
        {...fieldProps("college", details.messages)}
        onChange={(event) => {
          setSelectedCollege(event.target.value);
          details.edited("college");
        }}
      >
        <CollegeOptions selected={selectedCollege} />
      </select>
      <FieldProblem field="college" messages={details.messages} />
    </div>
  );

  const _buildHostelAndRoomFields = () => (
    <div className="cart-page-pair">
      {_buildTextField(form.hostelController, "Hostel Block", "text", "hostel", details)}
      {_buildTextField(form.roomController, "Room No.", "text", "room", details)}
    </div>
  );

  return (
    <form className="cart-page-form" onSubmit={(event) => event.preventDefault()}>
      {_buildTextField(form.fullNameController, "Full Name", "text", "fullName", details)}
      {_buildDropdown()}
      {_buildHostelAndRoomFields()}
      {_buildTextField(form.phoneController, "Phone Number", "tel", "phone", details)}
    </form>
  );
}
