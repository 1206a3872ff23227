/*
 * Lays out the profile tab and connects its parts to three hooks: one for the form, one for the
 * address change and one for leaving the account. The form object is handed whole to the band and
 * the editable rows, so they show and change the same state. The address row stands apart, because
 * its changes go through a link and not through "Update".
 */
import { useAccountActions } from "./account_actions";
import { useEmailChange } from "./email_change_dialog";
import { CollegeRow, EmailRow, ProfileBand, ProfileRow } from "./profile_rows";
import { useProfileForm } from "./use_profile_form";
import "./profile_page.css";

export { deletionFailureMessage } from "./account_actions";

/** The profile tab: shows and edits the profile, changes the sign-in e-mail, signs out, deletes. */
export function ProfilePage() {
  const form = useProfileForm();
  const { pendingEmail, changeEmail } = useEmailChange();
  const { logout, _showDeleteConfirmationDialog } = useAccountActions();

  return (
    <div className="profile-page">
      <header className="profile-bar">
        <h1 className="profile-bar-title">Profile</h1>
      </header>
      <div className="profile-scroll">
        <ProfileBand form={form} />
        <form
          className="profile-fields"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            // Enter in a read-only field can submit as well, so with no row open nothing is saved.
            // The promise can be dropped because save reports a failed write itself.
            if (form.anyEditing) void form.save();
          }}
        >
          {form.editing.fullName && (
            <ProfileRow form={form} field="fullName" label="Full Name" autoComplete="name" />
          )}
          <EmailRow email={form.email} pendingEmail={pendingEmail} onChange={changeEmail} />
          <CollegeRow form={form} />
          <div className="profile-pair">
            <ProfileRow form={form} field="hostel" label="Hostel" />
            <ProfileRow form={form} field="roomNo" label="Room No" />
          </div>
          <ProfileRow
            form={form}
            field="phoneNumber"
            label="Phone Number"
            type="tel"
            autoComplete="tel-national"
          />
          <button
            type="button"
            className="profile-button profile-button-quiet"
            onClick={() => void logout()}
          >
            Logout
          </button>
          <button
            type="button"
            className="profile-button profile-button-danger"
            onClick={_showDeleteConfirmationDialog}
          >
            Delete Account
          </button>
          {form.anyEditing && (
            <button type="submit" className="profile-button" disabled={form.saving}>
              Update
            </button>
          )}
        </form>
      </div>
    </div>
  );
}
