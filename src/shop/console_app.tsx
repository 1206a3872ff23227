// The console's frame: staff sign-in, the day shown, and the tabs of CONSOLE_TABS.

import { Suspense, useEffect, useState, type FormEvent } from "react";
import { onAuthStateChanged, signInWithEmailAndPassword, signOut, type User } from "firebase/auth";
import { asAuthFailure } from "../backend/auth_errors";
import { auth } from "../backend/firebase";
import { DEFAULT_SHOP_TIME_ZONE, shopDay } from "../logic/slots";
import { CONSOLE_TABS } from "./console_tabs";
import { staffOf, type Staff } from "./console_staff";

/**
 * The sign-in state that decides what ConsoleApp draws. It starts at loading, and each sign-in
 * passes through loading again while the account's claim is read. From there it goes to staff, or
 * to notStaff when the claim is absent. Only the staff variant carries a Staff, so the compiler
 * keeps the panels behind that state.
 */
type Gate =
  | { state: "loading" }
  | { state: "signedOut" }
  | { state: "notStaff"; email: string }
  | { state: "staff"; staff: Staff };

export const NOT_STAFF_TEXT = "This console is for shop staff.";

function signInFailureText(error: unknown): string {
  const failure = asAuthFailure(error);
  // A null failure makes this undefined, which matches no case and falls to the default, where the
  // thrown value itself is printed.
  switch (failure?.code) {
    case "invalid-email":
      return "The e-mail address is not valid.";
    case "user-disabled":
      return "This account has been disabled.";
    // The three codes share one text, so the form does not tell whether the address or the
    // password was at fault.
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

/** The day from the address (?day=2026-12-21), else the shop's today. */
function initialDay(): string {
  const asked = new URLSearchParams(window.location.search).get("day");
  // A missing day, or one written another way such as 21-12-2026, gives way to today as counted in
  // the shop's time zone.
  return asked && /^\d{4}-\d{2}-\d{2}$/.test(asked)
    ? asked
    : shopDay(new Date(), DEFAULT_SHOP_TIME_ZONE);
}

/**
 * The form only starts the sign-in. On success it changes nothing itself: the auth listener in
 * ConsoleApp sees the new user and replaces this form. The notice comes from the parent and stands
 * apart from the form's own error.
 */
function SignIn({ notice }: { notice: string | null }) {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      // Spaces around the address are dropped, while the password goes as typed, since a space can
      // be part of it.
      await signInWithEmailAndPassword(auth(), email.trim(), password);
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

export function ConsoleApp() {
  const [gate, setGate] = useState<Gate>({ state: "loading" });
  const [tab, setTab] = useState(CONSOLE_TABS[0].id);
  // The function is passed uncalled, so React reads the address for the first render only. Later
  // changes come from the date input, which ignores an empty value: clearing it keeps the last
  // day.
  const [day, setDay] = useState(initialDay);

  // The listener's unsubscribe function is returned as the effect's cleanup, and the empty
  // dependency list keeps one subscription for as long as the console is mounted.
  useEffect(
    () =>
      onAuthStateChanged(auth(), (user: User | null) => {
        if (!user) {
          // The sign-out below calls this listener again with null. Keeping notStaff then leaves
          // the refusal on the screen, where signedOut would show a bare form.
          setGate((current) => (current.state === "notStaff" ? current : { state: "signedOut" }));
          return;
        }
        // Neither the form nor a panel shows while the token is fetched.
        setGate({ state: "loading" });
        staffOf(user)
          .then(async (staff) => {
            if (staff) {
              setGate({ state: "staff", staff });
              return;
            }
            // A student's account: say so, and leave nothing signed in here.
            setGate({ state: "notStaff", email: user.email ?? "" });
            await signOut(auth());
          })
          .catch(() => setGate({ state: "signedOut" }));
      }),
    [],
  );

  if (gate.state === "loading") return <p className="shop-loading">Loading…</p>;
  if (gate.state !== "staff") {
    return <SignIn notice={gate.state === "notStaff" ? NOT_STAFF_TEXT : null} />;
  }
  // An id that matches no entry falls back to the first tab, so there is a panel to draw as long
  // as the list is not empty.
  const active = CONSOLE_TABS.find((t) => t.id === tab) ?? CONSOLE_TABS[0];
  // The capital letter matters, because JSX takes a lower-case name for an HTML element. The panel
  // is lazy, so its first opening shows the Suspense fallback.
  const Panel = active.panel;
  return (
    <div className="shop-console">
      <header className="shop-header">
        <h1>ROQ shop</h1>
        <nav className="shop-tabs" role="tablist">
          {CONSOLE_TABS.map((t) => (
            <button
              key={t.id}
              role="tab"
              aria-selected={t.id === active.id}
              className={t.id === active.id ? "shop-tab active" : "shop-tab"}
              onClick={() => setTab(t.id)}
            >
              {t.label}
            </button>
          ))}
        </nav>
        <label className="shop-day">
          Day
          <input
            type="date"
            value={day}
            onChange={(e) => e.target.value && setDay(e.target.value)}
          />
        </label>
        <span className="shop-who">{gate.staff.email}</span>
        <button className="shop-link" onClick={() => void signOut(auth())}>
          Sign out
        </button>
      </header>
      <main className="shop-main" role="tabpanel" aria-label={active.label}>
        <Suspense fallback={<p className="shop-loading">Loading…</p>}>
          <Panel staff={gate.staff} day={day} />
        </Suspense>
      </main>
    </div>
  );
}
