import { useEffect, useState } from "react";
import { onAuthStateChanged, type User } from "firebase/auth";
import { auth } from "../../backend/firebase";
import { BottomNavigationBarScreen } from "../bottom_navigation_bar/bottom_navigation_bar";
import { LoginPage } from "./login_page";

/** Shows the sign-in screen while nobody is signed in (and until the first answer), else the tabs. */
export function SignInGate() {
  const [user, setUser] = useState<User | null>(null);
  useEffect(() => onAuthStateChanged(auth(), setUser), []);
  return user ? <BottomNavigationBarScreen /> : <LoginPage />;
}
