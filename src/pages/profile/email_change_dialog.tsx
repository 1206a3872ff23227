// "Change e-mail": the student confirms with their password and gives the new address; the service
// sends a link there and changes the sign-in address only once it is opened. The profile's copy
// follows the account afterwards, so it never holds an address the student cannot sign in with.

import { useRef, useState, type Ref } from "react";
import { emailChangeSent, requestEmailChange } from "../../backend/email_change";
import { useIsOpen } from "../../provider/use_load_once";
import { showDialog, useNavigator } from "../../route/routing_page";
import { showSuccess } from "../../widgets/snackBar";
import type { FieldCheck } from "../../logic/validation";
import { checkNewEmail } from "./profile_validation";

export const PASSWORD_MISSING = "Enter your password to confirm.";

/**
 * An absent message means the field is fine, so an empty object is the state with no problems.
 */
interface Problems {
  email?: string;
  password?: string;
}

/**
 * DialogInput takes out id, label, problem and onChange; whatever else is listed here, ref and
 * autoFocus included, is spread onto the input element unchanged.
 */
interface DialogInputProps {
  id: string;
  label: string;
  type: "email" | "password";
  autoComplete: string;
  value: string;
  onChange: (text: string) => void;
  problem: string | undefined;
  ref: Ref<HTMLInputElement>;
  autoFocus?: boolean;
}

/**
 * Judges both fields in one go, so a student who got both wrong sees both messages together. The
 * password is only checked for being empty; whether it is the right one shows when the request is
 * made.
 */
function problemsOf(email: FieldCheck, password: string): Problems {
  return {
    email: email.ok ? undefined : email.message,
    password: password === "" ? PASSWORD_MISSING : undefined,
  };
}

/** One input of the dialog, with the words of what is wrong with it right under it. */
function DialogInput({ id, label, problem, onChange, ...input }: DialogInputProps) {
  // Links the message to its input for screen readers. The input refers to this id only while
  // there is a problem, which is also the only time the paragraph exists.
  const problemId = `${id}-problem`;
  return (
    <>
      <input
        {...input}
        id={id}
        className="profile-dialog-input"
        aria-label={label}
        placeholder={label}
        aria-invalid={problem === undefined ? undefined : true}
        aria-describedby={problem === undefined ? undefined : problemId}
        onChange={(event) => onChange(event.target.value)}
      />
      {problem !== undefined && (
        <p id={problemId} className="profile-field-problem">
          {problem}
        </p>
      )}
    </>
  );
}

function EmailChangeDialog({ onDone }: { onDone: (sentTo?: string) => void }) {
  const [newEmail, setNewEmail] = useState("");
  const [password, setPassword] = useState("");
  const [problems, setProblems] = useState<Problems>({});
  // The message of a request that was turned down. It is kept apart from problems because it is
  // shown for the form as a whole, not under one input.
  const [refusal, setRefusal] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // Guards against a second submit that arrives before the next render. The sending state beside
  // it serves the display: the disabled button and aria-busy.
  const sendingNow = useRef(false);
  const isOpen = useIsOpen();
  const emailInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);

  async function submit() {
    if (sendingNow.current) return;
    const email = checkNewEmail(newEmail);
    const found = problemsOf(email, password);
    setProblems(found);
    // Clears the last refusal before the fields are judged, so an old answer does not stand beside
    // new field problems.
    setRefusal(null);
    if (!email.ok || found.password !== undefined) {
      // Focus goes to the first field that needs attention: the e-mail when both are wrong, the
      // password when only that is empty.
      (found.email !== undefined ? emailInput : passwordInput).current?.focus();
      return;
    }
    sendingNow.current = true;
    setSending(true);
    // Sends the value the check returned, not the raw text of the input; the same value is
    // reported through onDone, so the confirmation names the address that was really used.
    const result = await requestEmailChange(password, email.value);
    sendingNow.current = false;
    // Cancel stays usable while the request runs, so the dialog may be gone by now. In that case
    // no state is set and onDone is not called for it.
    if (!isOpen()) return;
    setSending(false);
    // Success closes the dialog and hands over the address. A refusal keeps it open with both
    // inputs as typed, ready to be corrected and sent again.
    if (result.ok) onDone(email.value);
    else setRefusal(result.message);
  }

  return (
    <form
      className="profile-dialog"
      noValidate
      aria-busy={sending}
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page and drop the
        // request.
        event.preventDefault();
        void submit();
      }}
    >
      <h2 className="profile-dialog-title">Change e-mail</h2>
      <p className="profile-dialog-text">
        We will send a link to the new address. Your sign-in e-mail changes once you open it.
      </p>
      <DialogInput
        ref={emailInput}
        id="email-change-email"
        label="New e-mail"
        type="email"
        autoComplete="email"
        autoFocus
        value={newEmail}
        onChange={setNewEmail}
        problem={problems.email}
      />
      <DialogInput
        ref={passwordInput}
        id="email-change-password"
        label="Password"
        type="password"
        autoComplete="current-password"
        value={password}
        onChange={setPassword}
        problem={problems.password}
      />
      {refusal !== null && (
        <p className="profile-dialog-refusal" role="alert">
          {refusal}
        </p>
      )}
      <div className="profile-dialog-actions">
        <button type="button" className="profile-dialog-button" onClick={() => onDone()}>
          Cancel
        </button>
        <button type="submit" className="profile-dialog-button" disabled={sending}>
          Send link
        </button>
      </div>
    </form>
  );
}

/** Opens "Change e-mail"; remembers the address a link was sent to, until the screen closes. */
export function useEmailChange(): { pendingEmail: string | null; changeEmail: () => void } {
  const navigator = useNavigator();
  const isOpen = useIsOpen();
  const [pendingEmail, setPendingEmail] = useState<string | null>(null);

  function changeEmail() {
    void showDialog<string>(navigator, (close) => <EmailChangeDialog onDone={close} />).then(
      (sentTo) => {
        // Cancel gives undefined: no message is shown, and an address remembered from an earlier
        // request stays.
        if (sentTo === undefined) return;
        showSuccess(emailChangeSent(sentTo));
        // The student is told about the sent link in either case, but the address is remembered
        // only if the screen that shows it is still open.
        if (isOpen()) setPendingEmail(sentTo);
      },
    );
  }

  return { pendingEmail, changeEmail };
}
