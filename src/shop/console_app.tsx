// The console's frame: staff sign-in, then the account's own staff record followed live. Only a
// live record opens the console (the tabs its role may open); a record removed, or a call refused
// because the caller is no longer staff, signs the console out at once.

import { useEffect, useState, type FormEvent } from "react";
import { onAuthStateChanged, signInWithEmailAndPassword, signOut, type User } from "firebase/auth";
import { asAuthFailure } from "../backend/auth_errors";
import { attestedAuth } from "../backend/attested_auth";
import { auth } from "../backend/firebase";
import { onStaffRefused, useStaffRecord } from "./console_store";
import { StaffConsole } from "./staff_console";

export const NOT_STAFF_TEXT = "This console is for shop staff.";
export const ACCESS_ENDED_TEXT = "Your staff access has ended. Ask the shop's owner.";

/**
 * Puts a failed sign-in into words by its code. An error that asAuthFailure does not recognise has
 * no code, so it falls to the default and is shown as its own text.
 */
function signInFailureText(error: unknown): string {
  const failure = asAuthFailure(error);
  switch (failure?.code) {
    case "invalid-email":
      return "The e-mail address is not valid.";
    case "user-disabled":
      return "This account has been disabled.";
    // Three codes share one text, so the answer does not tell whether the e-mail has an account.
    case "user-not-found":
    case "wrong-password":
    case "invalid-credential":
      return "The e-mail or the password is wrong.";
    case "network-request-failed":
      return "No connection. Check the network and try again.";
    default:
      return `Sign-in failed: ${failure?.message ?? String(error)}`;
  }
}

function SignIn({ notice }: { notice: string | null }) {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      // Awaited inside the try, so a failure to get the auth object shows in the form as well.
      // Success sets nothing here: the auth listener reports the new user and ConsoleApp redraws.
      // The e-mail is trimmed, the password sent exactly as typed.
      await signInWithEmailAndPassword(await attestedAuth(), email.trim(), password);
    } catch (failure) {
      setError(signInFailureText(failure));
    } finally {
      setBusy(false);
    }
  };
  return (
    <main className="shop-signin">
      <form onSubmit={(event) => void submit(event)} aria-label="Staff sign-in">
        <h1>ROQ shop console</h1>
        {notice && (
          <p className="shop-notice" role="alert">
            {notice}
          </p>
        )}
        <label>
          E-mail
          <input
            type="email"
            autoComplete="username"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            required
          />
        </label>
        <label>
          Password
          <input
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            required
          />
        </label>
        {error && (
          <p className="shop-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="shop-primary" disabled={busy}>
          {busy ? "Signing in…" : "Sign in"}
        </button>
      </form>
    </main>
  );
}

/** The signed-in account (undefined until Auth has answered). */
function useSignedInUser(): User | null | undefined {
  const [user, setUser] = useState<User | null | undefined>(undefined);
  // onAuthStateChanged returns its unsubscribe function, which the effect passes on as its
  // clean-up.
  useEffect(() => onAuthStateChanged(auth(), setUser), []);
  return user;
}

export function ConsoleApp() {
  const user = useSignedInUser();
  const [notice, setNotice] = useState<string | null>(null);
  const record = useStaffRecord(user?.uid ?? null, user?.email ?? "");
  // Remembers that this sign-in had a live record, which tells access that has ended from an
  // account that never had any.
  const [wasStaff, setWasStaff] = useState(false);

  const staff = record.state === "ready" ? record.value : null;
  // No record (or never one): say why and leave nothing signed in here.
  const refused = user != null && record.state === "ready" && record.value === null;
  // What the sign-in screen says is kept while the account is signed out.
  if (staff && !wasStaff) {
    // State is set during render here, which React allows when a condition stops it: the next pass
    // finds wasStaff true and skips the block.
    setWasStaff(true);
    setNotice(null);
  }
  if (!user && wasStaff) setWasStaff(false);
  // When a record is removed, this pass clears wasStaff and sets the ended text. On the next pass
  // refused still holds, but notice is no longer null, so the branch below cannot replace it with
  // the not-staff text.
  if (refused && wasStaff) {
    setWasStaff(false);
    setNotice(ACCESS_ENDED_TEXT);
  } else if (refused && notice === null) {
    setNotice(NOT_STAFF_TEXT);
  }
  // Signing out reaches outside React, so it waits for an effect and runs when refused turns true,
  // not on each render.
  useEffect(() => {
    if (refused) void signOut(auth());
  }, [refused]);
  useEffect(
    () =>
      onStaffRefused(() => {
        setNotice(ACCESS_ENDED_TEXT);
        void signOut(auth());
      }),
    [],
  );

  if (user === undefined) return <p className="shop-loading">Loading…</p>;
  // A refused account gets the sign-in screen at once, without waiting for the sign-out to finish.
  if (!user || refused) return <SignIn notice={notice} />;
  if (record.state === "failed") {
    return (
      <main className="shop-signin">
        <p className="shop-error" role="alert">
          Your staff record could not be read: {record.message}
        </p>
        <button className="shop-link" onClick={() => void signOut(auth())}>
          Sign out
        </button>
      </main>
    );
  }
  // Signed in, but the record has not arrived yet.
  if (!staff) return <p className="shop-loading">Loading…</p>;
  return <StaffConsole staff={staff} />;
}
