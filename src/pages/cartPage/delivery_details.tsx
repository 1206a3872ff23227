// The delivery details on the cart screen: what is wrong with them, field by field, and their save
// to the profile before the checkout opens.

import { useState } from "react";
import { auth } from "../../backend/firebase";
import { refs } from "../../backend/refs";
import { setDoc } from "../../provider/store_reads";
import { useIsOpen } from "../../provider/use_load_once";
import {
  checkDeliveryDetails,
  type DeliveryField,
  type FieldMessages,
} from "../../logic/validation";
import { MyButton } from "../../widgets/my_button";
import { OFFLINE_ACTION_TEXT, whileOnline } from "../../widgets/offline_action";
import { snackBar } from "../../widgets/snackBar";
import { profileUpdate, type DeliveryDetails } from "./checkout_form";
import "./delivery_details.css";

/** How long "Check Out" waits for the profile save before it offers to try again. */
export const SAVE_WAIT_MS = 20_000;

export const SAVE_FAILED_TEXT = "Your details could not be saved. Please try again.";

const fieldId = (field: DeliveryField) => `delivery-${field}`;
const problemId = (field: DeliveryField) => `delivery-${field}-problem`;

function errorCode(error: unknown): string | null {
  if (typeof error !== "object" || error === null || !("code" in error)) return null;
  return typeof error.code === "string" ? error.code : null;
}

/**
 * Saves the details to the student's profile. A student whose account was made without the app
 * (in the console) has no profile document yet: it is created, with the account's e-mail, as
 * registration would have done.
 */
export async function saveDeliveryDetails(
  details: DeliveryDetails & { college: string },
): Promise<void> {
  const user = auth().currentUser;
  if (!user) throw new Error("No signed-in user");
  const fields = { userUid: user.uid, ...profileUpdate(details) };
  try {
    await setDoc(refs.user(user.uid), fields, { merge: true });
  } catch (error) {
    // Creating a profile takes its e-mail too; an existing one keeps the e-mail it has.
    if (errorCode(error) !== "permission-denied" || !user.email) throw error;
    await setDoc(refs.user(user.uid), { emailAdress: user.email, ...fields }, { merge: true });
  }
}

/** The attributes that tie a field to the words under it. */
export function fieldProps(field: DeliveryField, messages: FieldMessages<DeliveryField>) {
  const wrong = messages[field] !== undefined;
  return {
    id: fieldId(field),
    "aria-invalid": wrong || undefined,
    "aria-describedby": wrong ? problemId(field) : undefined,
  };
}

/** What is wrong with one field, under it. */
export function FieldProblem({
  field,
  messages,
}: {
  field: DeliveryField;
  messages: FieldMessages<DeliveryField>;
}) {
  const message = messages[field];
  if (message === undefined) return null;
  return (
    <p id={problemId(field)} className="delivery-problem">
      {message}
    </p>
  );
}

/** The failed save, with the way to try again. */
export function SaveFailedNotice({ retry }: { retry: () => void }) {
  return (
    <div className="delivery-save-failed" role="alert">
      <p>{SAVE_FAILED_TEXT}</p>
      <MyButton label="Retry" action={retry} />
    </div>
  );
}

export interface DetailsForm {
  messages: FieldMessages<DeliveryField>;
  saveFailed: boolean;
  /** The student changed a field: its old message goes. */
  edited: (field: DeliveryField) => void;
  /** The cleaned details, or null after showing what is wrong and focusing the first field. */
  check: (details: DeliveryDetails) => (DeliveryDetails & { college: string }) | null;
  /** True once saved; false after saying why not (offline, refused, no answer). */
  save: (details: DeliveryDetails & { college: string }) => Promise<boolean>;
}

export function useDetailsForm(): DetailsForm {
  const [messages, setMessages] = useState<FieldMessages<DeliveryField>>({});
  const [saveFailed, setSaveFailed] = useState(false);
  const isOpen = useIsOpen();

  const edited = (field: DeliveryField) =>
    setMessages((shown) => {
      if (shown[field] === undefined) return shown;
      const rest = { ...shown };
      delete rest[field];
      return rest;
    });

  const check = (details: DeliveryDetails) => {
    const checked = checkDeliveryDetails(details);
    if (!checked.ok) {
      setMessages(checked.messages);
      document.getElementById(fieldId(checked.first))?.focus();
      return null;
    }
    setMessages({});
    const { fullName, college, hostel, room, phone } = checked.values;
    return { fullName, college, hostel, room, phone };
  };

  const save = async (details: DeliveryDetails & { college: string }) => {
    setSaveFailed(false);
    try {
      const saved = await whileOnline(saveDeliveryDetails(details), SAVE_WAIT_MS);
      if (saved.outcome === "done") return true;
      if (saved.outcome === "offline") snackBar.warnigSnack(null, OFFLINE_ACTION_TEXT);
      else if (isOpen()) setSaveFailed(true);
    } catch (error) {
      console.error("Failed to update profile: ", error);
      if (isOpen()) setSaveFailed(true);
    }
    return false;
  };

  return { messages, saveFailed, edited, check, save };
}
