// Signing out and deleting the account from the profile tab, with their dialogs.

import { signOut } from "firebase/auth";
import { useRef, useState } from "react";
import { auth } from "../../backend/firebase";
import type { Navigator } from "../../route/navigator";
import { showDialog, useNavigator } from "../../route/routing_page";
import { routes } from "../../route/routes";
import { showPlainMessage } from "../../widgets/snackBar";
import { deleteAccount, type DeletionOutcome } from "./delete_account";

/** Shows `message` as a plain message at the bottom of the screen. */
export function showSnackBar(_context: Navigator, message: string): void {
  showPlainMessage(message);
}

/** The password prompt for a deletion that needs a recent sign-in; resolves null when declined. */
function askPassword(navigator: Navigator): Promise<string | null> {
  // Cancel closes the dialog without a value, which arrives here as undefined. It becomes null,
  // the answer that reauthenticate reads as declined.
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
        // Without preventDefault the browser would submit the form itself and reload the page,
        // losing the deletion that waits for this answer. An empty password does not close the
        // dialog, since reauthenticate would count "" as cancelled.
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
  // Used when dataDeleted is true: the data went first, then the service still asked for a recent
  // sign-in and the password step did not succeed. A wrong password at that point reads "Incorrect
  // password. Your data was deleted but your account was not: delete it again to finish."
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

/**
 * Only reports the answer; closing the dialog and starting the deletion are left to whoever passes
 * onAnswer.
 */
function DeleteConfirmation({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  return (
    <div className="profile-dialog">
      <h2 className="profile-dialog-title">Delete Account</h2>
      <p className="profile-dialog-text">Are you sure you want to delete your account?</p>
      <div className="profile-dialog-actions">
        <button type="button" className="profile-dialog-button" onClick={() => onAnswer(false)}>
          No
        </button>
        <button type="button" className="profile-dialog-button" onClick={() => onAnswer(true)}>
          Yes
        </button>
      </div>
    </div>
  );
}

export interface AccountActions {
  logout: () => Promise<void>;
  _showDeleteConfirmationDialog: () => void;
}

/** "Logout" and "Delete Account": both leave the sign-in screen as the only screen. */
export function useAccountActions(): AccountActions {
  const navigator = useNavigator();
  // A ref and not state, because it changes at once: a second call made before the next render
  // already sees it.
  const deleting = useRef(false);

  async function logout() {
    // Awaited before navigating, so a sign-out that rejects leaves the student on this screen.
    await signOut(auth());
    navigator.replaceAll(routes.signIn());
  }

  async function _deleteUserAccount() {
    const user = auth().currentUser;
    if (!user) {
      showSnackBar(navigator, "No user is currently signed in.");
      return;
    }
    // No await stands between this check and the assignment below it, so two quick calls cannot
    // both start a deletion.
    if (deleting.current) return;
    deleting.current = true;
    try {
      // The prompt is handed over as a callback because deleteAccount decides whether it is
      // needed. After a sign-in 3 minutes ago the deletion starts without it; after 5 minutes the
      // password is asked for before any data goes. Errors inside come back as a "failed" outcome
      // and are not thrown.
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
      // Runs on the early return and on errors too, so a student who declined or mistyped the
      // password can try again.
      deleting.current = false;
    }
  }

  function _showDeleteConfirmationDialog() {
    void showDialog(navigator, (close) => (
      <DeleteConfirmation
        onAnswer={(yes) => {
          // The dialog is closed for either answer, and before the deletion starts, because the
          // deletion may open a password dialog through the same navigator.
          close();
          if (yes) void _deleteUserAccount();
        }}
      />
    ));
  }

  return { logout, _showDeleteConfirmationDialog };
}
