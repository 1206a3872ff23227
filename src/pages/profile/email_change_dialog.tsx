// "Change e-mail": the student confirms with their password and gives the new address; the service
// sends a link there and changes the sign-in address only once it is opened. The profile's copy
// follows the account afterwards, so it never holds an address the student cannot sign in with.

import { useRef, useState } from "react";
import { emailChangeSent, requestEmailChange } from "../../backend/email_change";
import { useIsOpen } from "../../provider/use_load_once";
import { showDialog, useNavigator } from "../../route/routing_page";
import { showSuccess } from "../../widgets/snackBar";
import { checkNewEmail } from "./profile_validation";

export const PASSWORD_MISSING = "Enter your password to confirm.";

interface Problems {
  email?: string;
  password?: string;
}

function FieldProblem({ id, text }: { id: string; text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <p id={id} className="profile-field-problem">
      {text}
    </p>
  );
}

function EmailChangeDialog({ onDone }: { onDone: (sentTo?: string) => void }) {
  const [newEmail, setNewEmail] = useState("");
  const [password, setPassword] = useState("");
  const [problems, setProblems] = useState<Problems>({});
  const [refusal, setRefusal] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const isOpen = useIsOpen();
  const emailInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);

  async function submit() {
    if (sending) return;
    const email = checkNewEmail(newEmail);
    const found: Problems = {
      email: email.ok ? undefined : email.message,
      password: password === "" ? PASSWORD_MISSING : undefined,
    };
    setProblems(found);
    setRefusal(null);
    if (!email.ok || found.password !== undefined) {
      (found.email !== undefined ? emailInput : passwordInput).current?.focus();
      return;
    }
    setSending(true);
    const result = await requestEmailChange(password, email.value);
    if (!isOpen()) return;
    setSending(false);
    if (result.ok) onDone(email.value);
    else setRefusal(result.message);
  }

  return (
    <form
      className="profile-dialog"
      noValidate
      aria-busy={sending}
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
      }}
    >
      <h2 className="profile-dialog-title">Change e-mail</h2>
      <p className="profile-dialog-text">
        We will send a link to the new address. Your sign-in e-mail changes once you open it.
      </p>
      <input
        ref={emailInput}
        className="profile-dialog-input"
        type="email"
        autoComplete="email"
        aria-label="New e-mail"
        placeholder="New e-mail"
        aria-invalid={problems.email === undefined ? undefined : true}
        aria-describedby={problems.email === undefined ? undefined : "email-change-email-problem"}
        autoFocus
        value={newEmail}
        onChange={(event) => setNewEmail(event.target.value)}
      />
      <FieldProblem id="email-change-email-problem" text={problems.email} />
      <input
        ref={passwordInput}
        className="profile-dialog-input"
        type="password"
        autoComplete="current-password"
        aria-label="Password"
        placeholder="Password"
        aria-invalid={problems.password === undefined ? undefined : true}
        aria-describedby={
          problems.password === undefined ? undefined : "email-change-password-problem"
        }
        value={password}
        onChange={(event) => setPassword(event.target.value)}
      />
      <FieldProblem id="email-change-password-problem" text={problems.password} />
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
        if (sentTo === undefined) return;
        showSuccess(emailChangeSent(sentTo));
        if (isOpen()) setPendingEmail(sentTo);
      },
    );
  }

  return { pendingEmail, changeEmail };
}
