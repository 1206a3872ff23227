// The profile form's state: the loaded profile, the student's edits, which rows are open for
// editing, what is wrong with which field, and the save.

import { useCallback, useEffect, useRef, useState } from "react";
import { auth } from "../../backend/firebase";
import type { FieldMessages } from "../../logic/validation";
import { useIsOpen, useLoadOnce } from "../../provider/use_load_once";
import { RoutingPage, useNavigator } from "../../route/routing_page";
import { routes } from "../../route/routes";
import { showPlainMessage, useFormMessages } from "../../widgets/snackBar";
import { loadProfile, saveProfile, type LoadedProfile } from "./profile_store";
import {
  checkProfile,
  PROFILE_FIELDS,
  type ProfileField,
  type ProfileFields,
} from "./profile_validation";

export const SAVE_FAILED = "Your profile could not be saved. Check your connection and try again.";

const EMPTY: ProfileFields = { fullName: "", collage: "", hostel: "", roomNo: "", phoneNumber: "" };
const CLOSED: Record<ProfileField, boolean> = {
  fullName: false,
  collage: false,
  hostel: false,
  roomNo: false,
  phoneNumber: false,
};

export type FieldInput = HTMLInputElement | HTMLSelectElement;

export interface ProfileForm {
  fields: ProfileFields;
  /** The account's sign-in address, shown read-only. */
  email: string;
  editing: Record<ProfileField, boolean>;
  anyEditing: boolean;
  problems: FieldMessages<ProfileField>;
  saving: boolean;
  setField: (field: ProfileField, text: string) => void;
  toggle: (field: ProfileField) => void;
  /** The ref callback of a field's input, so that a wrong field can be given the focus. */
  inputRef: (field: ProfileField) => (input: FieldInput | null) => void;
  save: () => Promise<void>;
}

function loadLogged(): Promise<LoadedProfile> {
  return loadProfile().catch((error: unknown) => {
    console.debug(`Failed to fetch user data: ${String(error)}`);
    throw error;
  });
}

/** Gives the focus to the field asked for once it has been drawn open. */
function useFocusRequest() {
  const inputs = useRef<Partial<Record<ProfileField, FieldInput | null>>>({});
  const wanted = useRef<ProfileField | null>(null);
  useEffect(() => {
    if (wanted.current === null) return;
    inputs.current[wanted.current]?.focus();
    wanted.current = null;
  });
  const inputRef = useCallback(
    (field: ProfileField) => (input: FieldInput | null) => {
      inputs.current[field] = input;
    },
    [],
  );
  const focusLater = useCallback((field: ProfileField) => {
    wanted.current = field;
  }, []);
  return { inputRef, focusLater };
}

export function useProfileForm(): ProfileForm {
  const navigator = useNavigator();
  const isOpen = useIsOpen();
  const [loaded] = useLoadOnce(loadLogged);
  // What the student typed stands over what was loaded, also when the load answers late.
  const [edits, setEdits] = useState<Partial<ProfileFields>>({});
  const [editing, setEditing] = useState(CLOSED);
  const [problems, setProblems] = useState<FieldMessages<ProfileField>>({});
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const { inputRef, focusLater } = useFocusRequest();

  const base = loaded.state === "loaded" ? loaded.value.fields : EMPTY;
  const fields: ProfileFields = { ...base, ...edits };
  const email = loaded.state === "loaded" ? loaded.value.email : (auth().currentUser?.email ?? "");

  const topic = useFormMessages("profile");

  const setField = (field: ProfileField, text: string) => {
    topic.drop();
    setEdits((current) => ({ ...current, [field]: text }));
    setProblems((current) => ({ ...current, [field]: undefined }));
  };
  const toggle = (field: ProfileField) =>
    setEditing((current) => ({ ...current, [field]: !current[field] }));

  async function save() {
    if (savingNow.current) return;
    const checked = checkProfile(fields);
    if (!checked.ok) {
      setProblems(checked.messages);
      // Every wrong row opens, so that its words show and it can be corrected at once.
      setEditing((current) => {
        const next = { ...current };
        for (const field of PROFILE_FIELDS) if (checked.messages[field]) next[field] = true;
        return next;
      });
      focusLater(checked.first);
      showPlainMessage(checked.summary, undefined, topic.name);
      return;
    }
    topic.drop();
    setProblems({});
    savingNow.current = true;
    setSaving(true);
    try {
      await saveProfile(checked.values);
      void RoutingPage.goTonext(navigator, routes.home());
    } catch (error) {
      console.error("Failed to update profile: ", error);
      showPlainMessage(SAVE_FAILED, undefined, topic.name);
    } finally {
      savingNow.current = false;
      if (isOpen()) setSaving(false);
    }
  }

  const anyEditing = PROFILE_FIELDS.some((field) => editing[field]);
  return {
    fields,
    email,
    editing,
    anyEditing,
    problems,
    saving,
    setField,
    toggle,
    inputRef,
    save,
  };
}
