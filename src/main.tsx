import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { auth, BuildSettingsError, initBackend } from "./backend/firebase";
import { Navigator } from "./route/navigator";
import { NavigatorView } from "./route/routing_page";
import { createHolders, HoldersProvider, type Holders } from "./provider/providers";
import { SignInGate } from "./pages/login/sign_in_gate";
import {
  BottomNavigationBarScreen,
  MY_ORDERS_TAB,
} from "./pages/bottom_navigation_bar/bottom_navigation_bar";
import { MessageArea } from "./widgets/message_area";
import { platform } from "./platform";
import { readLaunchDetails } from "./platform/launch_details";
import "./styles.css";

let navigator: Navigator | null = null;

/** The launch navigation after a tap on a notification: the tab shell on "My Orders". */
function openLaunchScreen(_payload: string | null): void {
  if (navigator && auth().currentUser) {
    navigator.replaceAll(<BottomNavigationBarScreen initialIndex={MY_ORDERS_TAB} />);
  }
}

export function MyApp({ holders, nav }: { holders: Holders; nav: Navigator }) {
  return (
    <HoldersProvider holders={holders}>
      <NavigatorView navigator={nav} />
      <MessageArea />
    </HoldersProvider>
  );
}

function showStartupFailure(message: string): void {
  const root = document.getElementById("root");
  if (root) {
    root.innerHTML = "";
    const box = document.createElement("pre");
    box.className = "startup-failure";
    box.textContent = message;
    root.append(box);
  }
}

function main(): void {
  const launch = readLaunchDetails(window.location.search);
  if (launch.didNotificationLaunchApp) {
    setTimeout(() => openLaunchScreen(launch.payload), 1000);
  }
  platform.splash.hold();
  try {
    initBackend();
  } catch (error) {
    platform.splash.release();
    showStartupFailure(error instanceof BuildSettingsError ? error.message : String(error));
    return;
  }
  platform.splash.release();

  const holders = createHolders();
  navigator = new Navigator(<SignInGate />, window.history);
  const nav = navigator;
  window.addEventListener("popstate", (event) => nav.onPopState(event.state));
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <MyApp holders={holders} nav={nav} />
    </StrictMode>,
  );
}

main();
