import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { auth, BuildSettingsError, initBackend } from "./backend/firebase";
import { Navigator } from "./route/navigator";
import { NavigatorView } from "./route/routing_page";
import { HoldersContext } from "./provider/holders_context";
import { SignInGate } from "./pages/login/sign_in_gate";
import { preloadHome } from "./pages/bottom_navigation_bar/bottom_navigation_bar";
import { matchAddress, needsStudent, routes } from "./route/routes";
import { openAfterSignIn, openRoute, UNKNOWN_ADDRESS_MESSAGE } from "./route/stacks";
import { pathOf } from "./route/addresses";
import { showPlainMessage } from "./widgets/snackBar";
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

/**
 * Opens the screen of an address (a link, a reload, a tapped notification) once the sign-in is
 * known. A signed-out visitor to a student's screen signs in first and then lands on it; an
 * unknown address opens Home with a message.
 */
async function openLink(nav: Navigator, address: string): Promise<void> {
  await auth().authStateReady();
  const signedIn = auth().currentUser !== null;
  const route = matchAddress(address);
  // Signed out, the sign-in screen already showing stays as it is (it may be half filled in).
  const atSignIn = !signedIn && nav.stack().length === 1 && nav.address() === null;
  if (!route) {
    if (signedIn) nav.replaceAll(routes.home());
    else if (atSignIn) nav.showAddress(routes.home().address);
    else nav.replaceAll(routes.signIn());
    showPlainMessage(UNKNOWN_ADDRESS_MESSAGE);
  } else if (signedIn || !needsStudent(route)) {
    openRoute(nav, route);
  } else {
    openAfterSignIn(route);
    if (atSignIn) nav.showAddress(routes.signIn().address);
    else nav.replaceAll(routes.signIn());
  }
}

const opened = (what: string) => (error: unknown) => console.error(`${what}: `, error);

/**
 * The launch navigation after a tap on a notification: the address it carries, else the tab
 * shell on "My Orders".
 */
function openLaunchScreen(payload: string | null): void {
  if (!navigator) return;
  if (payload?.startsWith("/")) {
    openLink(navigator, payload).catch(opened("Error opening the notification"));
  } else if (auth().currentUser) {
    navigator.replaceAll(routes.orders());
  }
}

export function MyApp({ nav }: { nav: Navigator }) {
  // Notification set-up, once when the root is first built; nothing waits for it.
  useState(() =>
    startRootNotifications(nav, (address) => {
      openLink(nav, address).catch(opened("Error opening the notification"));
    }),
  );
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

  // The address the app was opened at, read before the navigator writes its history entries.
  const opening = pathOf(window.location.pathname);
  navigator = new Navigator(<SignInGate />, platform.backButton.history());
  const nav = navigator;
  platform.backButton.attach(nav);
  if (opening !== "/" && !launch.didNotificationLaunchApp) {
    openLink(nav, opening).catch(opened("Error opening the address"));
  }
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
