import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { auth, BuildSettingsError, initBackend } from "./backend/firebase";
import { Navigator } from "./route/navigator";
import { NavigatorView } from "./route/routing_page";
import { HoldersContext } from "./provider/holders_context";
import { SignInGate } from "./pages/login/sign_in_gate";
import {
  BottomNavigationBarScreen,
  MY_ORDERS_TAB,
  preloadHome,
} from "./pages/bottom_navigation_bar/bottom_navigation_bar";
import { prefetchForReturningStudent, useLoadedHolders } from "./provider/late_holders";
import { MessageArea } from "./widgets/message_area";
import { platform } from "./platform";
import { readLaunchDetails } from "./platform/launch_details";
import { afterBannerDrawn } from "./pages/homepage/first_paint";
import { UpdatePrompt } from "./widgets/update_prompt";
import "./styles.css";

let navigator: Navigator | null = null;

/** The launch navigation after a tap on a notification: the tab shell on "My Orders". */
function openLaunchScreen(_payload: string | null): void {
  if (navigator && auth().currentUser) {
    navigator.replaceAll(<BottomNavigationBarScreen initialIndex={MY_ORDERS_TAB} />);
  }
}

/**
 * Push set-up, the service worker and a pending placement load and start after the first screen
 * is drawn (after Home's banner for a returning student); nothing waits for them.
 */
function startDeferredServices(nav: Navigator): void {
  void afterBannerDrawn()
    .then(() => import("./services/startup_services"))
    .then(
      (services) => services.startDeferredServices(nav),
      (error: unknown) => console.debug("Start-up services failed: ", error),
    );
}

export function MyApp({ nav }: { nav: Navigator }) {
  // Started once when the root is first built.
  useState(() => startDeferredServices(nav));
  // The shared holders arrive with the store's code, after start-up (late_holders.tsx).
  const holders = useLoadedHolders();
  return (
    <HoldersContext.Provider value={holders}>
      <NavigatorView navigator={nav} />
      <MessageArea />
      <UpdatePrompt />
    </HoldersContext.Provider>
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
  prefetchForReturningStudent(auth(), preloadHome);

  navigator = new Navigator(<SignInGate />, platform.backButton.history());
  const nav = navigator;
  platform.backButton.attach(nav);
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <MyApp nav={nav} />
    </StrictMode>,
  );
}

main();
