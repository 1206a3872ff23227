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
import { registerServiceWorker } from "./platform/service_worker";
import { messaging } from "./services/default_messaging";
import { PushNotificationService } from "./services/noti";
import { startRootNotifications } from "./services/notification_wiring";
import { UpdatePrompt } from "./widgets/update_prompt";
import { resumePendingPlacement } from "./checkout/order_placement";
import "./styles.css";

let navigator: Navigator | null = null;

/** The launch navigation after a tap on a notification: the tab shell on "My Orders". */
function openLaunchScreen(_payload: string | null): void {
  if (navigator && auth().currentUser) {
    navigator.replaceAll(<BottomNavigationBarScreen initialIndex={MY_ORDERS_TAB} />);
  }
}

export function MyApp({ nav }: { nav: Navigator }) {
  // Notification set-up, once when the root is first built; nothing waits for it.
  useState(() => startRootNotifications(nav));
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
  new PushNotificationService(messaging())
    .initialize()
    .catch((error: unknown) => console.debug("Push service failed: ", error));
  platform.splash.release();
  prefetchForReturningStudent(auth(), preloadHome);
  // The service worker carries the background message handler.
  registerServiceWorker();

  navigator = new Navigator(<SignInGate />, platform.backButton.history());
  const nav = navigator;
  platform.backButton.attach(nav);
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <MyApp nav={nav} />
    </StrictMode>,
  );
  // A payment that went through but whose order the server never confirmed is placed now.
  resumePendingPlacement().catch((error: unknown) =>
    console.error("Error resuming pending order: ", error),
  );
}

main();
