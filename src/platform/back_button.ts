// The back button. On the web it is the browser's: the navigator keeps history entries in step
// with its stack and hears back presses as popstate. In the Android shell it is the hardware
// button, delivered by the App plugin; there the navigator keeps no history entries.

import { App } from "@capacitor/app";
import type { Navigator } from "../route/navigator";
import type { AppExit } from "./exit_app";

/** The part of the browser history the navigator writes. */
export type NavigatorHistory = Pick<
  History,
  "state" | "pushState" | "replaceState" | "back" | "go"
>;

export interface BackButton {
  /** The history the navigator keeps in step with its stack, or null where back is a button. */
  history(): NavigatorHistory | null;
  /** Sends back presses to `navigator`. */
  attach(navigator: Navigator): void;
}

export const webBackButton: BackButton = {
  history: () => window.history,
  attach(navigator) {
    window.addEventListener("popstate", (event) => navigator.onPopState(event.state));
  },
};

/** A back press on Android: the top screen's interceptor, else pop, else leave the app. */
export function hardwareBack(navigator: Navigator, exit: AppExit): void {
  if (navigator.handleBack() === "exit") exit.exit();
}

export function capacitorBackButton(exit: AppExit): BackButton {
  return {
    history: () => null,
    attach(navigator) {
      App.addListener("backButton", () => hardwareBack(navigator, exit)).catch((error: unknown) =>
        console.debug("Could not listen to the back button: ", error),
      );
    },
  };
}
