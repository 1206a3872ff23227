import { signOut } from "firebase/auth";
import { getDoc, updateDoc } from "../../provider/store_reads";
import { useEffect, useRef, useState } from "react";
import { auth, currentUid } from "../../backend/firebase";
import { refs } from "../../backend/refs";
import { textField } from "../../model/read_fields";
import type { Navigator } from "../../route/navigator";
import { RoutingPage, showDialog, useNavigator } from "../../route/routing_page";
import { routes } from "../../route/routes";
import { CustomTextFieldWidget, type TextController } from "../../widgets/custom_textfield_widget";
import { showPlainMessage } from "../../widgets/snackBar";
import { deleteAccount, type DeletionOutcome } from "./delete_account";
import { CheckIcon, LocationPinIcon, PencilIcon } from "./profile_icons";
import { profileValidationMessage, type ProfileFields } from "./profile_validation";
import "./profile_page.css";

/** Shows `message` as a plain message at the bottom of the screen. */
function showSnackBar(_context: Navigator, message: string): void {
  showPlainMessage(message);
}

/** Reads the signed-in student's profile; null when there is no profile document. */
async function readProfile(): Promise<ProfileFields | null> {
  const uid = currentUid();
  if (uid === null) throw new Error("No user is signed in");
  const snapshot = await getDoc(refs.user(uid));
  if (!snapshot.exists()) return null;
  const data = snapshot.data() as Record<string, unknown>;
  return {
    fullName: textField(data, "fullName", ""),
    collage: textField(data, "collage", ""),
    roomNo: textField(data, "roomNo", ""),
    hostel: textField(data, "hostel", ""),
    phoneNumber: textField(data, "phoneNumber", ""),
    emailAdress: textField(data, "emailAdress", ""),
  };
}

/** The password prompt for a deletion that needs a recent sign-in; resolves null when declined. */
function askPassword(navigator: Navigator): Promise<string | null> {
  return showDialog<string>(navigator, (close) => <PasswordDialog onDone={close} />).then(
    (password) => password ?? null,
  );
}

function PasswordDialog({ onDone }: { onDone: (password?: string) => void }) {
  const [password, setPassword] = useState("");
  return (
    <form
      className="profile-dialog"
      onSubmit={(event) => {
        event.preventDefault();
        if (password !== "") onDone(password);
      }}
    >
      <h2 className="profile-dialog-title">Confirm your password</h2>
      <p className="profile-dialog-text">
        For your security, enter your password again to delete your account.
      </p>
      <input
        className="profile-dialog-input"
        type="password"
        autoComplete="current-password"
        aria-label="Password"
        placeholder="Password"
        autoFocus
        value={password}
        onChange={(event) => setPassword(event.target.value)}
      />
      <div className="profile-dialog-actions">
        <button type="button" className="profile-dialog-button" onClick={() => onDone()}>
          Cancel
        </button>
        <button type="submit" className="profile-dialog-button" disabled={password === ""}>
          Delete
        </button>
      </div>
    </form>
  );
}

/** What the student is told when a deletion did not go through. */
export function deletionFailureMessage(outcome: Exclude<DeletionOutcome, { kind: "deleted" }>) {
  const unfinished = "Your data was deleted but your account was not: delete it again to finish.";
  switch (outcome.kind) {
    case "wrong-password":
      return outcome.dataDeleted
        ? `Incorrect password. ${unfinished}`
        : "Incorrect password. Your account was not deleted.";
    case "cancelled":
      return outcome.dataDeleted ? unfinished : "Your account was not deleted.";
    case "failed":
      return `Error deleting account: ${String(outcome.error)}`;
  }
}

/** The profile tab: shows and edits the profile, signs out, deletes the account. */
export function ProfilePage() {
  const navigator = useNavigator();
  const [isEditingName, setIsEditingName] = useState(false);
  const [isEditingEmail, setIsEditingEmail] = useState(false);
  const [isEditingHostel, setIsEditingHostel] = useState(false);
  const [isEditingRoom, setIsEditingRoom] = useState(false);
  const [isEditingPhone, setIsEditingPhone] = useState(false);
  const [fields, setFields] = useState<ProfileFields>({
    fullName: "",
    collage: "",
    hostel: "",
    roomNo: "",
    phoneNumber: "",
    emailAdress: "",
  });
  const deleting = useRef(false);

  const controller = (field: keyof ProfileFields): TextController => ({
    text: fields[field],
    setText: (text) => setFields((current) => ({ ...current, [field]: text })),
  });

  useEffect(() => {
    let live = true;
    async function fetchUserData() {
      try {
        const profile = await readProfile();
        if (profile === null) {
          console.debug("Document does not exist on the database");
        } else if (live) {
          setFields(profile);
        }
      } catch (error) {
        console.debug(`Failed to fetch user data: ${String(error)}`);
      }
    }
    void fetchUserData();
    return () => {
      live = false;
    };
  }, []);

  async function buildUpdateProfile() {
    try {
      const uid = currentUid();
      if (uid === null) throw new Error("No user is signed in");
      // The address was checked to be the account's; it is stored in the account's own form.
      const accountEmail = auth().currentUser?.email ?? null;
      await updateDoc(refs.user(uid), {
        fullName: fields.fullName,
        ...(accountEmail === null ? {} : { emailAdress: accountEmail }),
        collage: fields.collage,
        hostel: fields.hostel,
        phoneNumber: fields.phoneNumber,
        roomNo: fields.roomNo,
      });
      void RoutingPage.goTonext(navigator, routes.home());
    } catch (error) {
      console.debug(`Failed to update profile: ${String(error)}`);
    }
  }

  async function profileValidation(context: Navigator) {
    const problem = profileValidationMessage(fields, auth().currentUser?.email ?? null);
    if (problem !== null) {
      showSnackBar(context, problem);
      return;
    }
    await buildUpdateProfile();
  }

  async function logout() {
    await signOut(auth());
    navigator.replaceAll(routes.signIn());
  }

  async function _deleteUserAccount() {
    const user = auth().currentUser;
    if (!user) {
      showSnackBar(navigator, "No user is currently signed in.");
      return;
    }
    if (deleting.current) return;
    deleting.current = true;
    try {
      const outcome = await deleteAccount(user, () => askPassword(navigator));
      if (outcome.kind === "deleted") {
        showSnackBar(navigator, "Account deleted successfully.");
        navigator.replaceAll(routes.signIn());
        return;
      }
      showSnackBar(navigator, deletionFailureMessage(outcome));
      // A revoked sign-in ends the session: there is nothing left to do on this screen.
      if (auth().currentUser === null) navigator.replaceAll(routes.signIn());
    } finally {
      deleting.current = false;
    }
  }

  function _showDeleteConfirmationDialog() {
    void showDialog(navigator, (close) => (
      <div className="profile-dialog">
        <h2 className="profile-dialog-title">Delete Account</h2>
        <p className="profile-dialog-text">Are you sure you want to delete your account?</p>
        <div className="profile-dialog-actions">
          <button type="button" className="profile-dialog-button" onClick={() => close()}>
            No
          </button>
          <button
            type="button"
            className="profile-dialog-button"
            onClick={() => {
              close();
              void _deleteUserAccount();
            }}
          >
            Yes
          </button>
        </div>
      </div>
    ));
  }

  function profileField(
    label: string,
    field: TextController,
    editing: boolean,
    onToggle: () => void,
  ) {
    return (
      <div className="profile-field">
        <span className="profile-field-label">{label}</span>
        <div className="profile-field-row">
          <CustomTextFieldWidget controller={field} label={label} enabled={editing} />
          <button
            type="button"
            className="profile-field-toggle"
            aria-label={`${editing ? "Stop editing" : "Edit"} ${label}`}
            onClick={onToggle}
          >
            {editing ? <CheckIcon /> : <PencilIcon />}
          </button>
        </div>
      </div>
    );
  }

  const flip = (set: (update: (value: boolean) => boolean) => void) => () => set((on) => !on);
  const anyEditing =
    isEditingName || isEditingEmail || isEditingHostel || isEditingRoom || isEditingPhone;

  return (
    <div className="profile-page">
      <header className="profile-bar">
        <h1 className="profile-bar-title">Profile</h1>
      </header>
      <div className="profile-scroll">
        <section className="profile-band">
          <div className="profile-band-name">
            <span className="profile-name" data-testid="profile-name">
              {fields.fullName}
            </span>
            <button
              type="button"
              className="profile-band-toggle"
              aria-label={isEditingName ? "Stop editing name" : "Edit name"}
              onClick={flip(setIsEditingName)}
            >
              {isEditingName ? <CheckIcon size="1em" /> : <PencilIcon size="1em" />}
            </button>
          </div>
          <div className="profile-band-college">
            <span className="profile-college" data-testid="profile-college">
              {fields.collage}
            </span>
            <LocationPinIcon size="1em" />
          </div>
        </section>
        <div className="profile-fields">
          {isEditingName &&
            profileField(
              "Full Name",
              controller("fullName"),
              isEditingName,
              flip(setIsEditingName),
            )}
          {profileField(
            "Email Address",
            controller("emailAdress"),
            isEditingEmail,
            flip(setIsEditingEmail),
          )}
          <div className="profile-pair">
            {profileField(
              "Hostel",
              controller("hostel"),
              isEditingHostel,
              flip(setIsEditingHostel),
            )}
            {profileField("Room No", controller("roomNo"), isEditingRoom, flip(setIsEditingRoom))}
          </div>
          {profileField(
            "Phone Number",
            controller("phoneNumber"),
            isEditingPhone,
            flip(setIsEditingPhone),
          )}
          <button type="button" className="profile-button" onClick={() => void logout()}>
            Logout
          </button>
          <button type="button" className="profile-button" onClick={_showDeleteConfirmationDialog}>
            Delete Account
          </button>
          {anyEditing && (
            <button
              type="button"
              className="profile-button"
              onClick={() => void profileValidation(navigator)}
            >
              Update
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
