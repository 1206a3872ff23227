import { useEffect, useState, useSyncExternalStore } from "react";
import { onAuthStateChanged, type User } from "firebase/auth";
import { auth } from "../../backend/firebase";
import { BottomNavigationBarScreen } from "../bottom_navigation_bar/bottom_navigation_bar";
import { isRegistering, subscribeRegistering } from "../singup/registration_hold";
import { LoginPage } from "./login_page";

/**
 * Shows the sign-in screen while nobody is signed in (and until the first answer), else the tabs;
 * a student who is registering gets the tabs only once their profile document is written.
 */
export function SignInGate() {
  const [user, setUser] = useState<User | null>(null);
  const registering = useSyncExternalStore(subscribeRegistering, isRegistering);
  useEffect(() => onAuthStateChanged(auth(), setUser), []);
  return user && !registering ? <BottomNavigationBarScreen /> : <LoginPage />;
}
