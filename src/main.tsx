import { StrictMode, startTransition, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { auth, BuildSettingsError, initBackend } from "./backend/firebase";
import { Navigator } from "./route/navigator";
import { NavigatorView } from "./route/routing_page";
import { HoldersContext } from "./provider/holders_context";
import { SignInGate } from "./pages/login/sign_in_gate";
import { preloadHome } from "./pages/bottom_navigation_bar/bottom_navigation_bar";
import { matchAddress, needsStudent, routes } from "./route/routes";
import { screenOf } from "./route/screen_table";
import { openAfterSignIn, openRoute, UNKNOWN_ADDRESS_MESSAGE } from "./route/stacks";
import { pathOf } from "./route/addresses";
import { showPlainMessage } from "./widgets/snackBar";
import {
  loadAppHolders,
  prefetchForReturningStudent,
  useLoadedHolders,
} from "./provider/late_holders";
import { MessageArea } from "./widgets/message_area";
import { platform } from "./platform";
import { readLaunchDetails } from "./platform/launch_details";
import { afterBannerDrawn, firstFrameDrawn, whenIdle } from "./pages/homepage/first_paint";
import { UpdatePrompt } from "./widgets/update_prompt";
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
  if (route?.name === "signIn" || route?.name === "signUp") {
    // Signed in, there is nothing to sign in to: Home, with the address following. Signed out,
    // the sign-in screen already showing is kept as it is, with what was typed into it.
    if (signedIn) nav.replaceAll(routes.home());
    else if (route.name === "signIn" && atSignIn) nav.showAddress(route.address);
    else openRoute(nav, route);
  } else if (!route) {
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

/** The store's code, when a student is signed in (Home's live part needs it first). */
async function afterStoreCode(): Promise<void> {
  await auth().authStateReady();
  if (auth().currentUser) await loadAppHolders().catch(() => undefined);
}

/**
 * Push set-up, the service worker and a pending placement load and start after the first screen
 * is drawn (after Home's banner for a returning student) and the store's code is in, at an idle
 * moment; nothing waits for them.
 */
function startDeferredServices(nav: Navigator): void {
  void afterBannerDrawn()
    .then(afterStoreCode)
    .then(whenIdle)
    .then(() => {
      import("./services/startup_services").then(
        (services) =>
          services.startDeferredServices(nav, (address) => {
            openLink(nav, address).catch(opened("Error opening the notification"));
          }),
        (error: unknown) => console.debug("Start-up services failed: ", error),
      );
      // A payment that went through but whose order the server never confirmed is placed now.
      import("./checkout/order_placement")
        .then((placement) => placement.resumePendingPlacement())
        .catch((error: unknown) => console.error("Error resuming pending order: ", error));
    });
}

export function MyApp({ nav }: { nav: Navigator }) {
  // Started once when the root is first built.
  useState(() => startDeferredServices(nav));
  // The shared holders arrive with the store's code, after start-up (late_holders.tsx).
  const holders = useLoadedHolders();
  // A first screen other than Home takes away the page's picture of Home at once.
  useEffect(firstFrameDrawn, []);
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

  // The address the app was opened at, read before the navigator writes its history entries.
  const opening = pathOf(window.location.pathname);
  navigator = new Navigator(<SignInGate />, platform.backButton.history(), screenOf);
  const nav = navigator;
  platform.backButton.attach(nav);
  if (opening !== "/" && !launch.didNotificationLaunchApp) {
    openLink(nav, opening).catch(opened("Error opening the address"));
  }
  const root = createRoot(document.getElementById("root")!);
  // Built in slices that let the page answer meanwhile: what is on screen until then is the
  // splash, or the page's own picture of a returning student's Home.
  startTransition(() =>
    root.render(
      <StrictMode>
        <MyApp nav={nav} />
      </StrictMode>,
    ),
  );
}

// The page's loader adds this script while the page may still be read: wait for #root.
if (document.readyState === "loading") {
  document.addEventListener("DOMContentLoaded", main, { once: true });
} else main();
