/*
 * Draws the sign-in form and runs its two requests, signing in and asking for a password reset.
 * The page component holds the e-mail, the password and a busy flag for each request, while the
 * password field keeps only its own show-or-hide state. Submitting checks for empty fields, awaits
 * the sign-in, shows the message it returns, and leaves the screen only if an account is then
 * present. Messages share one topic, so typing in either field clears the one on show.
 */
import { useState } from "react";
import { auth } from "../../backend/firebase";
import { RoutingPage, useNavigator } from "../../route/routing_page";
import { routes } from "../../route/routes";
import { landAfterSignIn } from "../../route/stacks";
import { CircularProgress } from "../../widgets/progress";
import { showToast, useFormMessages } from "../../widgets/snackBar";
import { EyeIcon } from "./components/eye_icon";
import { sendPasswordReset, signInWithEmailAndPassword } from "./sign_in";
import "./login_page.css";

/** The password, with its eye to show or hide it. */
function PasswordInput(props: { value: string; onChange: (text: string) => void }) {
  const { value, onChange } = props;
  // Kept apart from the text, so switching between hidden and shown changes only the input's type
  // and leaves what was typed as it is.
  const [passwordHidden, setPasswordHidden] = useState(true);
  return (
    <div className="login-password">
      <input
        className="login-input"
        type={passwordHidden ? "password" : "text"}
        autoComplete="current-password"
        placeholder="Password"
        aria-label="Password"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      <button
        type="button"
        className="login-eye"
        aria-label={passwordHidden ? "Show password" : "Hide password"}
        onClick={() => setPasswordHidden((hidden) => !hidden)}
      >
        <EyeIcon struck={!passwordHidden} />
      </button>
    </div>
  );
}

/** "Sign In", or the spinner while signing in (so it cannot be sent twice). */
function SignInOrProgress({ loading }: { loading: boolean }) {
  return loading ? (
    <div className="login-progress">
      <CircularProgress label="Signing in" />
    </div>
  ) : (
    <button type="submit" className="login-button">
      Sign In
    </button>
  );
}

/**
 * The button has type "button" because it sits inside the sign-in form, where a plain button would
 * submit it.
 */
function SignUpLink({ open }: { open: () => void }) {
  return (
    <p className="login-signup">
      Don’t have an account?
      <button type="button" className="login-signup-button" onClick={open}>
        SIGN UP
      </button>
    </p>
  );
}

/** The sign-in screen. */
export function LoginPage() {
  const navigator = useNavigator();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [loading, setLoading] = useState(false);
  const [resetting, setResetting] = useState(false);
  // Each answer replaces the last; typing or leaving drops them.
  const topic = useFormMessages("sign-in");
  // Wraps a field's setter: typed(setPassword)("a") first drops the message on show, then stores
  // "a".
  const typed = (set: (text: string) => void) => (text: string) => (topic.drop(), set(text));

  async function forgotPassword() {
    setResetting(true);
    // The address goes out as typed, even when empty; the answer always carries a message, and
    // `sent` only picks its tone.
    const { message, sent } = await sendPasswordReset(email);
    showToast(message, sent ? "success" : "problem", topic);
    setResetting(false);
  }

  async function loginUser() {
    // The form is noValidate, so these checks stand in for the browser's. With both fields empty,
    // only the e-mail is asked for.
    if (email === "") {
      showToast("Please enter your Email", "problem", topic);
      return;
    }
    if (password === "") {
      showToast("Please enter your Password", "problem", topic);
      return;
    }
    topic.drop();
    // Set only after both checks pass, so their early returns have no flag to undo.
    setLoading(true);
    const message = await signInWithEmailAndPassword(email, password);
    // A message comes back either way, so success is read from the current account, not from the
    // text.
    const signedIn = auth().currentUser !== null;
    // The welcome outlives the form it answers; a refusal belongs to the form.
    showToast(message, signedIn ? "success" : "problem", signedIn ? undefined : topic);
    if (signedIn) {
      // A sign-in e-mail changed (and verified) since the last visit reaches the profile now.
      void import("../../provider/profile_email")
        .then(({ followAccountEmail }) => followAccountEmail())
        .catch((error: unknown) => console.debug("Profile e-mail not updated: ", error));
      // Does not wait for the profile update started above, whose failure is only logged.
      landAfterSignIn(navigator);
    }
    // After a refusal this brings the button back, with both fields still filled for another try.
    setLoading(false);
  }

  return (
    <div className="login-page">
      <div className="login-scroll">
        <img className="login-icon" src="/images/appicon.webp" alt="ROQ" height={69} />
        <form
          className="login-card"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // its state.
            event.preventDefault();
            if (!loading) void loginUser();
          }}
        >
          <h1 className="login-title">Sign in</h1>
          <p className="login-subtitle">Hi, Welcome back You have been missed</p>
          <input
            className="login-input"
            type="email"
            inputMode="email"
            autoComplete="username"
            placeholder="Email"
            aria-label="Email"
            value={email}
            onChange={(event) => typed(setEmail)(event.target.value)}
          />
          <PasswordInput value={password} onChange={typed(setPassword)} />
          <button
            type="button"
            className="login-forgot"
            disabled={resetting}
            onClick={() => void forgotPassword()}
          >
            Forgot password?
          </button>
          <SignInOrProgress loading={loading} />
          <hr className="login-rule" />
          <SignUpLink open={() => void RoutingPage.goTonext(navigator, routes.signUp())} />
        </form>
      </div>
    </div>
  );
}
