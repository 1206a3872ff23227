/*
 * Shows the registration form and takes it from typed text to a new account. `SignupPage` owns all
 * the state; the field components only display values and report changes, which pass through
 * `changed` so that an outdated message disappears. Submitting validates first, then hands the
 * address and password to `registerWithEmailAndPassword`, which opens the tab shell through the
 * callback it is given. A failure comes back as a message and is shown under the same topic as the
 * validation errors.
 */
import { useState } from "react";
import { useIsOpen } from "../../provider/use_load_once";
import { useNavigator } from "../../route/routing_page";
import { landAfterSignIn } from "../../route/stacks";
import type { TextController } from "../../widgets/custom_textfield_widget";
import { CircularProgress } from "../../widgets/progress";
import { snackBar, useFormMessages } from "../../widgets/snackBar";
import { EyeIcon } from "../login/components/eye_icon";
import { registerWithEmailAndPassword } from "./register";
import { signupValidation } from "./signup_validation";
import "./signup_page.css";

/** The registration e-mail input. */
function _buildTextField(controller: TextController) {
  // Called as a plain function, not used as a component, so the input belongs directly to
  // `SignupPage`'s own output.
  return (
    <input
      className="signup-input"
      type="email"
      inputMode="email"
      autoComplete="email"
      placeholder="Email"
      aria-label="Email"
      value={controller.text}
      onChange={(event) => controller.setText(event.target.value)}
    />
  );
}

interface PasswordFieldProps {
  /**
   * Serves as placeholder and accessible name, and completes the eye button's name, as in "Show
   * Confirm Password"; the two fields need different labels to be told apart.
   */
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Owned by the parent, so that one press can change both fields.
   */
  hidden: boolean;
  onToggle: () => void;
}

/**
 * The eye is a `type="button"`, since a button inside a form submits it by default. Only the
 * input's type changes when it is pressed, so the typed text stays.
 */
function PasswordField({ label, value, onChange, hidden, onToggle }: PasswordFieldProps) {
  return (
    <div className="signup-password">
      <input
        className="signup-input"
        type={hidden ? "password" : "text"}
        autoComplete="new-password"
        placeholder={label}
        aria-label={label}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      <button
        type="button"
        className="signup-eye"
        aria-label={`${hidden ? "Show" : "Hide"} ${label}`}
        onClick={onToggle}
      >
        <EyeIcon struck={!hidden} />
      </button>
    </div>
  );
}

function TermsCheckbox(props: { accepted: boolean; onChange: (accepted: boolean) => void }) {
  // The label encloses the box, so a click on the text ticks it as well.
  return (
    <label className="signup-terms">
      <input
        type="checkbox"
        className="signup-checkbox"
        checked={props.accepted}
        onChange={(event) => props.onChange(event.target.checked)}
      />
      <span>Agree with terms and conditions</span>
    </label>
  );
}

/** "Sign Up", or the spinner while the account is being made (so it cannot be sent twice). */
function SubmitOrProgress({ loading }: { loading: boolean }) {
  return loading ? (
    <div className="signup-progress">
      <CircularProgress label="Signing up" />
    </div>
  ) : (
    <button type="submit" className="signup-button">
      Sign Up
    </button>
  );
}

/** The registration screen, opened from the sign-in screen. */
export function SignupPage() {
  const navigator = useNavigator();
  // Asked after the registration has finished, when this screen may already have been replaced.
  const isOpen = useIsOpen();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [loading, setLoading] = useState(false);
  // One flag for both password inputs: they show or hide together.
  const [passwordsHidden, setPasswordsHidden] = useState(true);
  const [termsAccepted, setTermsAccepted] = useState(false);
  // The form's messages: each replaces the last, and a change to the form or leaving it drops them.
  const topic = useFormMessages("signup");
  // Wraps a state setter for use as a change handler: `changed(setEmail)` drops the current
  // message and then stores the text. The comma in `<T,>` keeps the TSX parser from reading it as
  // a tag.
  const changed =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      topic.drop();
      set(value);
    };

  // Works with the values of the render in which the form was submitted, so what is typed while
  // the request runs does not alter what is sent.
  async function signUp() {
    // A failed check ends here, before the spinner appears and before anything is sent.
    const problem = signupValidation({ email, password, confirmation, termsAccepted });
    if (problem !== null) {
      snackBar.errorSnack(topic, problem);
      return;
    }
    // Removes the previous attempt's error, so that it does not stand beside the spinner or follow
    // the student to the tab shell.
    topic.drop();
    setLoading(true);
    // The tab shell becomes the only screen: the sign-in gate below would otherwise turn into a
    // second, hidden tab shell doing the home tab's loads twice.
    const result = await registerWithEmailAndPassword(email, password, () =>
      landAfterSignIn(navigator),
    );
    // A refused or failed registration resolves with a null user instead of rejecting, so the
    // spinner below is cleared without a `try`.
    if (result.user === null) snackBar.errorSnack(topic, result.message);
    // A registration that succeeded replaced this screen with the tab shell.
    if (isOpen()) setLoading(false);
  }

  // Flips the latest value and not the one from the render, so two quick presses cancel out.
  const togglePasswords = () => setPasswordsHidden((hidden) => !hidden);

  // `noValidate` turns off the browser's own check of the e-mail field, which would otherwise
  // block the submit before `signupValidation` could choose its message.
  return (
    <div className="signup-page">
      <div className="signup-scroll">
        <img className="signup-icon" src="/images/appicon.webp" alt="ROQ" height={69} />
        <form
          className="signup-card"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would send the form itself and load the page anew, losing
            // the state.
            event.preventDefault();
            // A second guard beside the hidden button, for a submit event that arrives by another
            // way while a registration is running.
            if (!loading) void signUp();
          }}
        >
          <h1 className="signup-title">Sign up</h1>
          <p className="signup-subtitle">Welcome to RQO</p>
          {_buildTextField({ text: email, setText: changed(setEmail) })}
          <PasswordField
            label="Password"
            value={password}
            onChange={changed(setPassword)}
            hidden={passwordsHidden}
            onToggle={togglePasswords}
          />
          <PasswordField
            label="Confirm Password"
            value={confirmation}
            onChange={changed(setConfirmation)}
            hidden={passwordsHidden}
            onToggle={togglePasswords}
          />
          <TermsCheckbox accepted={termsAccepted} onChange={changed(setTermsAccepted)} />
          <SubmitOrProgress loading={loading} />
          <hr className="signup-rule" />
          <p className="signup-signin">
            {"Already have an account? \t"}
            <button type="button" className="signup-signin-button" onClick={() => navigator.pop()}>
              Sign in
            </button>
          </p>
        </form>
      </div>
    </div>
  );
}
