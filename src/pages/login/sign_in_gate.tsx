import { useEffect, useState, useSyncExternalStore } from "react";
import { onAuthStateChanged, type User } from "firebase/auth";
import { auth } from "../../backend/firebase";
import { restoringReturningSession } from "../../provider/late_holders";
import { BottomNavigationBarScreen } from "../bottom_navigation_bar/bottom_navigation_bar";
import { isRegistering, subscribeRegistering } from "../singup/registration_hold";
import { LoginPage } from "./login_page";

/**
 * Shows the sign-in screen while nobody is signed in, else the tabs. Until the first answer of
 * the authentication state, a returning student (signed in here at the last run) sees the tabs
 * at once while the session is restored; anyone else sees the sign-in screen. A student who is
 * registering gets the tabs only once their profile document is written.
 */
export function SignInGate() {
  const [user, setUser] = useState<User | null | "restoring">(() =>
    auth().currentUser === null && restoringReturningSession() ? "restoring" : auth().currentUser,
  );
  const registering = useSyncExternalStore(subscribeRegistering, isRegistering);
  useEffect(() => onAuthStateChanged(auth(), setUser), []);
  return user && !registering ? <BottomNavigationBarScreen /> : <LoginPage />;
}
